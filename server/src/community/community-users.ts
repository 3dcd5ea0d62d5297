import type { Permission } from '@brimble/common';
import type { Kysely } from 'kysely';
import type { SessionUser } from '../api/session.ts';
import type { Database } from '../db/schema.ts';
import { usersVisibleTo } from '../freebies/visibility.ts';

export interface OtherUser {
  user_id: number;
  username: string;
  permission: Permission;
  created_at: number;
}

/**
 * The account with this user name (in any case). With a viewer, undefined as well when either has
 * blocked the other: to them the account does not exist.
 */
export async function findUserNamed(
  db: Kysely<Database>,
  username: string,
  viewer?: SessionUser,
): Promise<OtherUser | undefined> {
  if (!username) return undefined;
  return db
    .selectFrom('users as u')
    .select(['u.user_id', 'u.username', 'u.permission', 'u.created_at'])
    .where('u.username_lower', '=', username.toLowerCase())
    .$call(usersVisibleTo(viewer))
    .executeTakeFirst();
}
