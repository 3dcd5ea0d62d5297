import type { Generated } from 'kysely';
import type { Permission } from '@brimble/common';

/** Times are milliseconds since the epoch, stored as bigint. */ import type { ServerSecretsTable } from './server-secrets.ts';

export interface UsersTable {
  user_id: Generated<number>;
  username: string;
  /** Lower-case copy of `username`: names are unique whatever their case. */
  username_lower: string;
  display: string;
  /** Stored lower-case: e-mail addresses are matched without regard to case. */
  email: string;
  /** Self-describing: algorithm, parameters, salt and hash (see accounts/passwords.ts). */
  password_hash: string;
  permission: Permission;
  state_id: number | null;
  city_id: number | null;
  zip: string | null;
  /** "MM-DD-YYYY" as the app sends it. */
  birthday: string | null;
  gender: string | null;
  created_at: number;
}

export interface UserKeysTable {
  /** SHA-256 of the key handed to the app; the key itself is never stored. */
  key_hash: string;
  user_id: number;
  identifier: string;
  created_at: number;
  expires_at: number;
}

export interface ResetCodesTable {
  reset_code_id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Tries spent on the code, right or wrong; none is taken past five. */
  failed_attempts: number;
  /** Set when the code was used or voided; such a code is never accepted again. */
  spent_at: number | null;
}

export interface FeedbackTable {
  feedback_id: Generated<number>;
  user_id: number | null;
  email: string | null;
  message: string;
  created_at: number;
}

/** One counter of attempts (`bucket`) by one address or account (`subject`) in its window. */
export interface RateLimitsTable {
  bucket: string;
  subject: string;
  hits: number;
  /** The end of the counter's window; from then on it counts afresh. */
  expires_at: number;
  /** Past a slowing counter: when the next attempt may be checked. */
  next_turn_at: number | null;
}

export interface AccountTables {
  users: UsersTable;
  user_keys: UserKeysTable;
  reset_codes: ResetCodesTable;
  feedback: FeedbackTable;
  rate_limits: RateLimitsTable;
  server_secrets: ServerSecretsTable;
}
