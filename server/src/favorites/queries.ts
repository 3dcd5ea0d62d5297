import type { Kysely } from 'kysely';
import type { SessionUser } from '../api/session.ts';
import type { Database } from '../db/schema.ts';
import { countRows } from '../db/count.ts';
import { PAGE_SIZE, pageOffset, type PageRow } from '../freebies/page.ts';
import { usersVisibleTo, visibleTo } from '../freebies/visibility.ts';

/** The user's own list, or undefined for a list that is someone else's or does not exist. */
export function listOwnedBy(db: Kysely<Database>, listId: number, userId: number) {
  return db
    .selectFrom('favorites_lists')
    .select(['list_id', 'type'])
    .where('list_id', '=', listId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * The owner reads every list of theirs; others only a public list on a public profile, and never
 * when either has blocked the other: to them the profile does not exist.
 */
export async function readableList(
  db: Kysely<Database>,
  listId: number,
  viewer: SessionUser | undefined,
): Promise<boolean> {
  const list = await db
    .selectFrom('favorites_lists as l')
    .innerJoin('users as u', 'u.user_id', 'l.user_id')
    .select(['l.user_id', 'l.permission', 'u.permission as profile'])
    .where('l.list_id', '=', listId)
    .$call(usersVisibleTo(viewer))
    .executeTakeFirst();
  if (!list) return false;
  return (
    list.user_id === viewer?.user_id || (list.permission === 'public' && list.profile === 'public')
  );
}

/** One page of a list's freebies that the viewer may see, newest additions first. */
export async function listPageRows(
  db: Kysely<Database>,
  listId: number,
  page: number,
  viewer: SessionUser | undefined,
): Promise<{ total: number; rows: PageRow[] }> {
  const inList = db
    .selectFrom('list_freebies as m')
    .innerJoin('freebies as f', 'f.freebie_id', 'm.freebie_id')
    .where('m.list_id', '=', listId)
    .$call(visibleTo(viewer));
  const total = await countRows(inList);
  const offset = pageOffset(page);
  const rows =
    offset < total
      ? await inList
          .select(['f.freebie_id', 'f.location_id'])
          .orderBy('m.added_at', 'desc')
          .orderBy('m.freebie_id', 'desc')
          .limit(PAGE_SIZE)
          .offset(offset)
          .execute()
      : [];
  return { total, rows };
}
