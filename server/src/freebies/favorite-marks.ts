import type { Freebie } from '@brimble/common';
import { sql, type Kysely } from 'kysely';
import type { SessionUser } from '../api/session.ts';
import type { DialectName } from '../db/database.ts';
import { isOneOf } from '../db/id-list.ts';
import type { Database } from '../db/schema.ts';

/**
 * Fills in, for the freebies about to be sent, the viewer's lists that hold each one (`in_lists`),
 * in one query over these freebies only; a visitor holds none, and costs no query. How many users
 * have each in their predefined lists comes with the freebie's row.
 */
export async function markFavorites(
  db: Kysely<Database>,
  dialect: DialectName,
  freebies: readonly Freebie[],
  viewer: SessionUser | undefined,
): Promise<void> {
  if (!viewer || freebies.length === 0) return;
  const byId = new Map(freebies.map((freebie) => [Number(freebie.freebie_id), freebie]));
  // Plain SQL: the feed runs this for every page, and building it costs more than running it. The
  // ids go as one parameter, so pages of any length share one statement.
  const held = await sql<{ freebie_id: number; list_id: number }>`
    SELECT m.freebie_id, m.list_id
    FROM list_freebies m JOIN favorites_lists l ON l.list_id = m.list_id
    WHERE ${isOneOf(dialect, 'm.freebie_id', [...byId.keys()])} AND l.user_id = ${viewer.user_id}
    ORDER BY m.list_id`.execute(db);
  for (const row of held.rows) byId.get(row.freebie_id)!.in_lists.push(row.list_id);
}
