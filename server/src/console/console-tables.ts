import type { Generated } from 'kysely';

/** Accounts with the operator right. Times in ms. */
export interface OperatorsTable {
  user_id: number;
  granted_at: number;
}

/** A signed-in console; only the SHA-256 of the cookie's token is kept. */
export interface ConsoleSessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** One decision taken by an operator (or on the command line), kept for good. */
export interface AuditLogTable {
  audit_id: Generated<number>;
  /** Null on the command line, or once the operator's account is gone. */
  operator_id: number | null;
  /** The operator's e-mail at the time, or "command line". */
  operator: string;
  action: string;
  subject: string;
  note: string;
  created_at: number;
}

export interface ConsoleTables {
  operators: OperatorsTable;
  console_sessions: ConsoleSessionsTable;
  audit_log: AuditLogTable;
}
