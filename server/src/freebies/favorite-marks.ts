import type { Freebie } from '@brimble/common';
import { sql, type Kysely } from 'kysely';
import type { SessionUser } from '../api/session.ts';
import type { DialectName } from '../db/database.ts';
import { isOneOf } from '../db/id-list.ts';
import type { Database } from '../db/schema.ts';

/** The predefined list types whose sizes every freebie shows, as `num_` + type. */
const COUNTED_TYPES = ['want_to_do', 'have_done'] as const;

/**
 * Each freebie's (`f`) list counts as columns `num_` + type, from a join to add to a query of
 * freebies: on PostgreSQL the freebies of a page bring them along instead of costing a round trip
 * of their own. The counts of all the freebies at the places picked (`picked`, a condition on
 * `g.location_id`) are made in one pass, not once a freebie.
 */
export const LIST_COUNTS = {
  columns: COUNTED_TYPES.map((type) => `coalesce(lists.num_${type}, 0) AS num_${type}`).join(', '),
  join: (picked: string) => `LEFT JOIN (SELECT m.freebie_id, ${COUNTED_TYPES.map(
    (type) => `count(*) FILTER (WHERE k.type = '${type}') AS num_${type}`,
  ).join(', ')}
    FROM list_freebies m JOIN favorites_lists k ON k.list_id = m.list_id
    JOIN freebies g ON g.freebie_id = m.freebie_id
    WHERE ${picked} GROUP BY m.freebie_id) lists ON lists.freebie_id = f.freebie_id`,
};

/**
 * Fills in, for the freebies about to be sent, the viewer's lists that hold each one (`in_lists`)
 * and how many users have it in each predefined list, unless they were `counted` already. One
 * query for each, over these freebies only, so every list of freebies costs the same two small
 * lookups whatever its size.
 */
export async function markFavorites(
  db: Kysely<Database>,
  dialect: DialectName,
  freebies: readonly Freebie[],
  viewer: SessionUser | undefined,
  counted = false,
): Promise<void> {
  if (freebies.length === 0) return;
  const byId = new Map(freebies.map((freebie) => [Number(freebie.freebie_id), freebie]));
  const ids = [...byId.keys()];
  for (const freebie of freebies) {
    freebie.in_lists = [];
    if (!counted) for (const type of COUNTED_TYPES) freebie[`num_${type}`] = 0;
  }

  // Plain SQL: the feed runs this for every page, and building it costs more than running it. The
  // ids go as one parameter, so pages of any length share one statement.
  const isShown = isOneOf(dialect, 'm.freebie_id', ids);
  const [counts, held] = await Promise.all([
    counted
      ? { rows: [] }
      : sql<{ freebie_id: number; type: (typeof COUNTED_TYPES)[number]; total: number }>`
      SELECT m.freebie_id, l.type, count(*) AS total
      FROM list_freebies m JOIN favorites_lists l ON l.list_id = m.list_id
      WHERE ${isShown} AND l.type IN (${sql.join(COUNTED_TYPES)})
      GROUP BY m.freebie_id, l.type`.execute(db),
    viewer
      ? sql<{ freebie_id: number; list_id: number }>`
          SELECT m.freebie_id, m.list_id
          FROM list_freebies m JOIN favorites_lists l ON l.list_id = m.list_id
          WHERE ${isShown} AND l.user_id = ${viewer.user_id}
          ORDER BY m.list_id`.execute(db)
      : { rows: [] },
  ]);
  for (const row of counts.rows) byId.get(row.freebie_id)![`num_${row.type}`] = Number(row.total);
  for (const row of held.rows) byId.get(row.freebie_id)!.in_lists.push(row.list_id);
}
