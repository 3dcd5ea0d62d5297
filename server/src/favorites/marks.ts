import type { Freebie } from '@brimble/common';
import type { Kysely } from 'kysely';
import type { SessionUser } from '../accounts/session.ts';
import type { Database } from '../db/schema.ts';

/** The predefined list types whose sizes every freebie shows, as `num_` + type. */
const COUNTED_TYPES = ['want_to_do', 'have_done'] as const;

/**
 * Fills in, for the freebies about to be sent, the viewer's lists that hold each one (`in_lists`)
 * and how many users have it in each predefined list. One query for each, over these freebies only,
 * so every list of freebies costs the same two small lookups whatever its size.
 */
export async function markFavorites(
  db: Kysely<Database>,
  freebies: readonly Freebie[],
  viewer: SessionUser | undefined,
): Promise<void> {
  if (freebies.length === 0) return;
  const byId = new Map(freebies.map((freebie) => [Number(freebie.freebie_id), freebie]));
  const ids = [...byId.keys()];
  for (const freebie of freebies) {
    freebie.in_lists = [];
    for (const type of COUNTED_TYPES) freebie[`num_${type}`] = 0;
  }

  const [counts, held] = await Promise.all([
    db
      .selectFrom('list_freebies as m')
      .innerJoin('favorites_lists as l', 'l.list_id', 'm.list_id')
      .select(['m.freebie_id', 'l.type', (eb) => eb.fn.countAll<number>().as('total')])
      .where('m.freebie_id', 'in', ids)
      .where('l.type', 'in', COUNTED_TYPES)
      .groupBy(['m.freebie_id', 'l.type'])
      .execute(),
    viewer
      ? db
          .selectFrom('list_freebies as m')
          .innerJoin('favorites_lists as l', 'l.list_id', 'm.list_id')
          .select(['m.freebie_id', 'm.list_id'])
          .where('m.freebie_id', 'in', ids)
          .where('l.user_id', '=', viewer.user_id)
          .orderBy('m.list_id')
          .execute()
      : [],
  ]);
  for (const row of counts) byId.get(row.freebie_id)![`num_${row.type}`] = Number(row.total);
  for (const row of held) byId.get(row.freebie_id)!.in_lists.push(row.list_id);
}
