import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The operator behind a valid console session. */
export interface ConsoleUser {
  user_id: number;
  email: string;
  display: string;
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const MINUTE_MS = 60_000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new session for the operator: the token for the cookie; only its hash is stored. */
export async function openConsoleSession(
  db: Kysely<Database>,
  userId: number,
  now: number,
  minutes: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('console_sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + minutes * MINUTE_MS,
    })
    .execute();
  return token;
}

/**
 * The operator of a session that has not lapsed, and only while the account still holds the
 * right: revoking it ends the console at the next request.
 */
export function findConsoleUser(
  db: Kysely<Database>,
  token: string | undefined,
  now: number,
): Promise<ConsoleUser | undefined> {
  if (!token || !TOKEN_PATTERN.test(token)) return Promise.resolve(undefined);
  return db
    .selectFrom('console_sessions as s')
    .innerJoin('operators as o', 'o.user_id', 's.user_id')
    .innerJoin('users as u', 'u.user_id', 's.user_id')
    .select(['u.user_id', 'u.email', 'u.display'])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.expires_at', '>', now)
    .executeTakeFirst();
}

export async function closeConsoleSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('token_hash', '=', hashToken(token)).execute();
}
