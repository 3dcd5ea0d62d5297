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

/** Lists with the number of freebies each holds, counted from the membership rows. */
export function listsWithCounts(db: Kysely<Database>) {
  return db
    .selectFrom('favorites_lists as l')
    .select(['l.list_id', 'l.display', 'l.permission', 'l.type', 'l.user_id'])
    .select((eb) =>
      eb
        .selectFrom('list_freebies as m')
        .innerJoin('freebies as f', 'f.freebie_id', 'm.freebie_id')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('m.list_id', '=', 'l.list_id')
        // A retired freebie stays a member but is counted nowhere.
        .where('f.retired_at', 'is', null)
        .as('num_freebies'),
    );
}

/** The answer's form of a list. */
export function listRecord(row: {
  list_id: number;
  display: string;
  permission: FavoritesList['permission'];
  type: ListType;
  num_freebies: number | string | null;
}): FavoritesList {
  return {
    list_id: row.list_id,
    display: row.display,
    permission: row.permission,
    type: row.type,
    num_freebies: Number(row.num_freebies ?? 0),
  };
}

/** The user's lists in the order they were made. */
export async function listsOf(db: Kysely<Database>, userId: number): Promise<FavoritesList[]> {
  const rows = await listsWithCounts(db)
    .where('l.user_id', '=', userId)
    .orderBy('l.list_id')
    .execute();
  return rows.map(listRecord);
}
