import type { Kysely } from 'kysely';
import { shapedQueries } from '../db/sql-text.ts';
import type { SessionUser } from '../api/session.ts';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import {
  coverArea,
  edgeParameters,
  PLACES_ALONG,
  type Box,
  type CellLine,
  type Edge,
} from './area-grid.ts';
import { UNSEEN_FREEBIE_IDS, UNSEEN_PARAMETERS } from './visibility.ts';

const LINE_TOTALS = {
  rows: '(SELECT coalesce(sum(freebies), 0) FROM area_cells WHERE level = ? AND cell_row = ? AND cell_col BETWEEN ? AND ?)',
  columns:
    '(SELECT coalesce(sum(freebies), 0) FROM area_cells WHERE level = ? AND cell_col = ? AND cell_row BETWEEN ? AND ?)',
};

const edgeTotal = (along: Edge['along']) =>
  `(SELECT coalesce(sum(l.freebie_count), 0) FROM locations l WHERE ${PLACES_ALONG[along]})`;

const lineParameters = ({ level, line, across }: CellLine) => [level, line, across.from, across.to];

// The freebies in the box the viewer may not see; retired ones are in no total already.
const UNSEEN_TOTAL = `(SELECT count(*) FROM (${UNSEEN_FREEBIE_IDS}
  ) unseen
  JOIN freebies f ON f.freebie_id = unseen.freebie_id
  JOIN locations l ON l.location_id = f.location_id
  WHERE f.retired_at IS NULL AND l.latitude BETWEEN ? AND ? AND l.longitude BETWEEN ? AND ?)`;

/** How many freebies the viewer may see in the box, exactly, in one query. */
export async function countFreebiesIn(
  db: Kysely<Database>,
  dialect: DialectName,
  box: Box,
  viewer: SessionUser | undefined,
): Promise<number> {
  const { lines, edges } = coverArea(box);
  const kinds = (list: readonly { along: string }[]) =>
    list.map((piece) => piece.along[0]).join('');
  const shape = `${kinds(lines)} ${kinds(edges)}${viewer ? ' viewer' : ''}`;
  const write = () => {
    const totals = [
      ...lines.map((line) => LINE_TOTALS[line.along]),
      ...edges.map((edge) => edgeTotal(edge.along)),
    ];
    return `SELECT ${totals.join(' + ') || '0'}${viewer ? ` - ${UNSEEN_TOTAL}` : ''} AS n`;
  };
  const parameters = [...lines.flatMap(lineParameters), ...edges.flatMap(edgeParameters)];
  if (viewer) {
    const me = viewer.user_id;
    parameters.push(...Array<number>(UNSEEN_PARAMETERS).fill(me));
    parameters.push(box.south, box.north, box.west, box.east);
  }
  const query = shapedQueries(dialect).query(`count ${shape}`, write, parameters);
  const { rows } = await db.executeQuery<{ n: number }>(query);
  return Number(rows[0]!.n);
}
