import type { LoginData } from '@brimble/common';
import type { Kysely, Selectable } from 'kysely';
import type { RouteContext } from '../api/route.ts';
import type { Database } from '../db/schema.ts';
import { listsOf } from '../favorites/lists.ts';
import { issueUserKey } from '../api/session.ts';
import type { UsersTable } from './accounts-tables.ts';

export type UserRow = Selectable<UsersTable>;

export async function findUserByEmail(
  db: Kysely<Database>,
  email: string,
): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

/** What the app keeps as its user record; never the password hash. */
function userFields(user: UserRow) {
  return {
    user_id: user.user_id,
    username: user.username,
    display: user.display,
    email: user.email,
    permission: user.permission,
    state_id: user.state_id ?? '',
    city_id: user.city_id ?? '',
    zip: user.zip ?? '',
    birthday: user.birthday ?? '',
    gender: user.gender ?? '',
  };
}

/** Signs the user in on this device: a new key, with the user record and lists the app keeps. */
export async function signIn(
  ctx: RouteContext,
  db: Kysely<Database>,
  user: UserRow,
  identifier: string,
): Promise<LoginData> {
  const now = ctx.config.now();
  const userKey = await issueUserKey(db, user.user_id, identifier, now, ctx.config.userKeyTtlDays);
  return { ...userFields(user), user_key: userKey, lists: await listsOf(db, user.user_id) };
}

/** True for a write refused because a unique column already holds the value. */
export function isUniqueViolation(error: unknown): boolean {
  const { code, errcode } = (error ?? {}) as { code?: unknown; errcode?: unknown };
  // node:sqlite gives SQLite's extended result code SQLITE_CONSTRAINT_UNIQUE as a number.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || errcode === 2067 || code === '23505';
}
