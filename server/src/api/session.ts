import { createHash, randomBytes } from 'node:crypto';
import type { Permission } from '@brimble/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The account behind a valid user key. */
export interface SessionUser {
  user_id: number;
  username: string;
  display: string;
  email: string;
  permission: Permission;
  state_id: number | null;
  city_id: number | null;
  zip: string | null;
}

// 256 random bits as base64url, without padding.
const USER_KEY_BYTES = 32;
const USER_KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

function hashUserKey(userKey: string): string {
  return createHash('sha256').update(userKey).digest('hex');
}

/** The user a key belongs to; undefined for anything but a known key that has not lapsed. */
export async function findUserByKey(
  db: Kysely<Database>,
  userKey: unknown,
  now: number = Date.now(),
): Promise<SessionUser | undefined> {
  if (typeof userKey !== 'string' || !USER_KEY_PATTERN.test(userKey)) return undefined;
  return db
    .selectFrom('user_keys')
    .innerJoin('users', 'users.user_id', 'user_keys.user_id')
    .select([
      'users.user_id',
      'users.username',
      'users.display',
      'users.email',
      'users.permission',
      'users.state_id',
      'users.city_id',
      'users.zip',
    ])
    .where('user_keys.key_hash', '=', hashUserKey(userKey))
    .where('user_keys.expires_at', '>', now)
    .executeTakeFirst();
}

/** Makes a new key for the user and returns it; only its hash is kept. */
export async function issueUserKey(
  db: Kysely<Database>,
  userId: number,
  identifier: string,
  now: number,
  ttlDays: number,
): Promise<string> {
  const userKey = randomBytes(USER_KEY_BYTES).toString('base64url');
  await db
    .insertInto('user_keys')
    .values({
      key_hash: hashUserKey(userKey),
      user_id: userId,
      identifier,
      created_at: now,
      expires_at: now + ttlDays * DAY_MS,
    })
    .execute();
  return userKey;
}

export async function revokeUserKey(db: Kysely<Database>, userKey: string): Promise<void> {
  await db.deleteFrom('user_keys').where('key_hash', '=', hashUserKey(userKey)).execute();
}

export async function revokeAllUserKeys(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('user_keys').where('user_id', '=', userId).execute();
}

/** Ends every login of the user but the one of `keptKey`. */
export async function revokeOtherUserKeys(
  db: Kysely<Database>,
  userId: number,
  keptKey: string,
): Promise<void> {
  await db
    .deleteFrom('user_keys')
    .where('user_id', '=', userId)
    .where('key_hash', '<>', hashUserKey(keptKey))
    .execute();
}
