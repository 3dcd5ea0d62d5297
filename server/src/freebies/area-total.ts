import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { SessionUser } from '../accounts/session.ts';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { coverArea, finestCellOf, type Box, type CellLine, type Edge } from './area-grid.ts';
import { exactlyIn } from './box-conditions.ts';

function lineTotal({ level, along, line, across }: CellLine): RawBuilder<number> {
  const [lineColumn, acrossColumn] =
    along === 'rows' ? ['cell_row', 'cell_col'] : ['cell_col', 'cell_row'];
  return sql<number>`(SELECT coalesce(sum(freebies), 0) FROM area_cells WHERE level = ${level} AND ${sql.ref(lineColumn)} = ${line} AND ${sql.ref(acrossColumn)} BETWEEN ${across.from} AND ${across.to})`;
}

/** The freebies of the places along an edge, from the totals each place keeps. */
function edgeTotal({ along, line, box }: Edge): RawBuilder<number> {
  const cell = sql.raw(finestCellOf(along === 'rows' ? 'l.latitude' : 'l.longitude'));
  // The index is sorted by the cell, then by the other coordinate: that one is the range sought.
  const [sought, checked] =
    along === 'rows'
      ? [
          sql`l.longitude BETWEEN ${box.west} AND ${box.east}`,
          sql`l.latitude BETWEEN ${box.south} AND ${box.north}`,
        ]
      : [
          sql`l.latitude BETWEEN ${box.south} AND ${box.north}`,
          sql`l.longitude BETWEEN ${box.west} AND ${box.east}`,
        ];
  return sql<number>`(SELECT coalesce(sum(l.freebie_count), 0) FROM locations l WHERE ${cell} = ${line} AND ${sought} AND ${checked})`;
}

/**
 * The freebies (`freebie_id`, `location_id`) in the box the viewer may not see: hidden by them, or
 * submitted by someone in a block relation with them. Read from the viewer's few rules, not from
 * the area's freebies.
 */
export function unseenIn(
  viewer: SessionUser,
  box: Box,
): RawBuilder<{ freebie_id: number; location_id: number }> {
  const me = viewer.user_id;
  return sql`SELECT f.freebie_id, f.location_id FROM (
      SELECT h.freebie_id FROM hidden_freebies h WHERE h.user_id = ${me}
      UNION SELECT s.freebie_id FROM user_blocks b JOIN freebies s ON s.submitted_by = b.blocked_id WHERE b.blocker_id = ${me}
      UNION SELECT s.freebie_id FROM user_blocks b JOIN freebies s ON s.submitted_by = b.blocker_id WHERE b.blocked_id = ${me}
    ) unseen
    JOIN freebies f ON f.freebie_id = unseen.freebie_id
    JOIN locations l ON l.location_id = f.location_id
    WHERE ${exactlyIn(box)}`;
}

/** How many freebies the viewer may see in the box, exactly, in one query. */
export async function countFreebiesIn(
  db: Kysely<Database>,
  dialect: DialectName,
  box: Box,
  viewer: SessionUser | undefined,
): Promise<number> {
  const cover = coverArea(box);
  const terms = [...cover.lines.map(lineTotal), ...cover.edges.map(edgeTotal)];
  const seen = sql.join(terms, sql` + `);
  const total = viewer ? sql`${seen} - (SELECT count(*) FROM (${unseenIn(viewer, box)}) u)` : seen;
  const { rows } = await sql<{ n: number }>`SELECT ${total} AS n`.execute(db);
  return Number(rows[0]!.n);
}
