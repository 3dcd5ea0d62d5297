import type { FavoritesList, ListType } from '@brimble/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Every account has these two lists from its creation on. */
export const PREDEFINED_LISTS: readonly { type: ListType; display: string }[] = [
  { type: 'want_to_do', display: 'I want to do this' },
  { type: 'have_done', display: 'I did this' },
];

export async function createPredefinedLists(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('favorites_lists')
    .values(
      PREDEFINED_LISTS.map((list) => ({
        user_id: userId,
        display: list.display,
        // What someone marks as done or wants to do stays theirs until they choose to show it.
        permission: 'private' as const,
        type: list.type,
        created_at: now,
      })),
    )
    .execute();
}

/** The user's lists in the order they were made. */
export async function listsOf(db: Kysely<Database>, userId: number): Promise<FavoritesList[]> {
  const rows = await db
    .selectFrom('favorites_lists')
    .select(['list_id', 'display', 'permission', 'type'])
    .where('user_id', '=', userId)
    .orderBy('list_id')
    .execute();
  // Lists hold no freebies yet: membership arrives with the favourites routes.
  return rows.map((row) => ({ ...row, num_freebies: 0 }));
}
