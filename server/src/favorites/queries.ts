import type { Kysely, Transaction } from 'kysely';
import type { SessionUser } from '../accounts/session.ts';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { PAGE_SIZE, type PageRow } from '../freebies/page.ts';
import { visibleTo } from '../freebies/visibility.ts';

/**
 * Makes one user's list changes in PostgreSQL wait for each other until the transaction ends, so a
 * check made in it holds for its writes. SQLite runs one write transaction at a time anyway.
 */
export async function lockUser(
  trx: Transaction<Database>,
  dialect: DialectName,
  userId: number,
): Promise<void> {
  if (dialect !== 'postgres') return;
  await trx
    .selectFrom('users')
    .select('user_id')
    .where('user_id', '=', userId)
    .forUpdate()
    .execute();
}

/** The user's own list, or undefined for a list that is someone else's or does not exist. */
export function listOwnedBy(db: Kysely<Database>, listId: number, userId: number) {
  return db
    .selectFrom('favorites_lists')
    .select(['list_id', 'type'])
    .where('list_id', '=', listId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function freebieShownTo(
  db: Kysely<Database>,
  freebieId: number,
  viewer: SessionUser | undefined,
): Promise<boolean> {
  const row = await db
    .selectFrom('freebies as f')
    .select('f.freebie_id')
    .where('f.freebie_id', '=', freebieId)
    .$call(visibleTo(viewer))
    .executeTakeFirst();
  return row !== undefined;
}

/** The owner reads every list of theirs; others only a public list on a public profile. */
export async function readableList(
  db: Kysely<Database>,
  listId: number,
  viewer: SessionUser | undefined,
): Promise<boolean> {
  const list = await db
    .selectFrom('favorites_lists as l')
    .innerJoin('users as owner', 'owner.user_id', 'l.user_id')
    .select(['l.user_id', 'l.permission', 'owner.permission as profile'])
    .where('l.list_id', '=', listId)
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
  const { total } = await inList
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const offset = (page - 1) * PAGE_SIZE;
  const rows =
    offset < Number(total)
      ? await inList
          .select(['f.freebie_id', 'f.location_id'])
          .orderBy('m.added_at', 'desc')
          .orderBy('m.freebie_id', 'desc')
          .limit(PAGE_SIZE)
          .offset(offset)
          .execute()
      : [];
  return { total: Number(total), rows };
}
