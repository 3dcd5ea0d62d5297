import type { Kysely } from 'kysely';
import { shapedQueries } from '../db/sql-text.ts';
import type { SessionUser } from '../api/session.ts';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import {
  coverArea,
  edgeParameters,
  placesAlongOf,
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

// On PostgreSQL the lines and edges of each kind go as arrays, one value of each in a column: every
// area is then counted by one statement, planned once. `OFFSET 0` keeps each a lookup in its index.
const ACROSS = { rows: 'cell_col', columns: 'cell_row' };
const LINE = { rows: 'cell_row', columns: 'cell_col' };
const lineTotalsOf = (along: Edge['along']) =>
  `(SELECT coalesce(sum(c.freebies), 0)
    FROM unnest(?::int[], ?::int[], ?::int[], ?::int[]) AS q(level, line, lo, hi)
    CROSS JOIN LATERAL (SELECT freebies FROM area_cells WHERE level = q.level
      AND ${LINE[along]} = q.line AND ${ACROSS[along]} BETWEEN q.lo AND q.hi OFFSET 0) c)`;
const edgeTotalsOf = (along: Edge['along']) =>
  `(SELECT coalesce(sum(p.freebie_count), 0)
    FROM unnest(?::int[], ?::float8[], ?::float8[], ?::float8[], ?::float8[]) AS q(line, a, b, c, d)
    CROSS JOIN LATERAL (SELECT l.freebie_count FROM locations l
      WHERE ${placesAlongOf(along, ['q.line', 'q.a', 'q.b', 'q.c', 'q.d'])} OFFSET 0) p)`;
const KINDS = ['rows', 'columns'] as const;
const POSTGRES_TOTALS = [...KINDS.map(lineTotalsOf), ...KINDS.map(edgeTotalsOf)].join(' + ');

/** Each kind's pieces as columns of values, each column one array parameter. */
function columnsOf<T extends { along: Edge['along'] }>(
  pieces: readonly T[],
  values: (piece: T) => number[],
  width: number,
): number[][] {
  return KINDS.flatMap((along) => {
    const rows = pieces.filter((piece) => piece.along === along).map(values);
    return Array.from({ length: width }, (_, i) => rows.map((row) => row[i]!));
  });
}

/**
 * The freebies at places (`l`, with latitude and longitude) in a box the viewer may not see;
 * retired ones are in no total already. Parameters: the viewer's id UNSEEN_PARAMETERS times, then
 * south, north, west and east. On PostgreSQL each of them and its place are looked up by their ids,
 * and only then held to the box (`OFFSET 0` keeps the box out of the lookup): the one plan kept for
 * every box would otherwise walk the box's places for each of them, or at each of the box's places
 * all the live freebies.
 */
export function unseenInBox(dialect: DialectName): string {
  const inBox = 'l.latitude BETWEEN ? AND ? AND l.longitude BETWEEN ? AND ?';
  const place = 'JOIN locations l ON l.location_id = f.location_id';
  if (dialect === 'postgres') {
    return `FROM (${UNSEEN_FREEBIE_IDS}) unseen
      CROSS JOIN LATERAL (SELECT l.latitude, l.longitude FROM freebies f ${place}
        WHERE f.freebie_id = unseen.freebie_id AND f.retired_at IS NULL OFFSET 0) l
      WHERE ${inBox}`;
  }
  return `FROM (${UNSEEN_FREEBIE_IDS}) unseen
    JOIN freebies f ON f.freebie_id = unseen.freebie_id ${place}
    WHERE f.retired_at IS NULL AND ${inBox}`;
}

const unseenTotal = (dialect: DialectName) => `(SELECT count(*) ${unseenInBox(dialect)})`;

/** An area's count as one SQL expression with `?` placeholders, its shape and its parameters. */
export interface CountExpression {
  shape: string;
  write: () => string;
  parameters: unknown[];
}

const kinds = (list: readonly { along: string }[]) => list.map((piece) => piece.along[0]).join('');
const sumOf = (terms: readonly string[]) => terms.join(' + ') || '0';
const lineTotals = (lines: readonly CellLine[]) =>
  sumOf(lines.map((line) => LINE_TOTALS[line.along]));
const edgeTotals = (edges: readonly Edge[]) => sumOf(edges.map((edge) => edgeTotal(edge.along)));

/** The parameters of `unseenTotal`: none for a visitor. */
function unseenParameters(box: Box, viewer: SessionUser | undefined): number[] {
  if (!viewer) return [];
  return [
    ...Array<number>(UNSEEN_PARAMETERS).fill(viewer.user_id),
    box.south,
    box.north,
    box.west,
    box.east,
  ];
}

/** How many freebies the viewer may see in the box, exactly, as one expression. */
export function countExpression(
  dialect: DialectName,
  box: Box,
  viewer: SessionUser | undefined,
): CountExpression {
  const { lines, edges } = coverArea(box);
  const postgres = dialect === 'postgres';
  const shape = `${postgres ? 'arrays' : `${kinds(lines)} ${kinds(edges)}`}${viewer ? ' viewer' : ''}`;
  const write = () => {
    const totals = postgres ? POSTGRES_TOTALS : sumOf([lineTotals(lines), edgeTotals(edges)]);
    return `${totals}${viewer ? ` - ${unseenTotal(dialect)}` : ''}`;
  };
  const parameters: unknown[] = postgres
    ? [...columnsOf(lines, lineParameters, 4), ...columnsOf(edges, edgeParameters, 5)]
    : [...lines.flatMap(lineParameters), ...edges.flatMap(edgeParameters)];
  parameters.push(...unseenParameters(box, viewer));
  return { shape, write, parameters };
}

/** How many freebies the viewer may see in the box, exactly, in one query. */
export async function countFreebiesIn(
  db: Kysely<Database>,
  dialect: DialectName,
  box: Box,
  viewer: SessionUser | undefined,
): Promise<number> {
  const { shape, write, parameters } = countExpression(dialect, box, viewer);
  const text = () => `SELECT ${write()} AS n`;
  const query = shapedQueries(dialect).query(`count ${shape}`, text, parameters);
  const { rows } = await db.executeQuery<{ n: number }>(query);
  return Number(rows[0]!.n);
}

/**
 * On SQLite, how many freebies the viewer may see in the box: exactly when fewer than `enough`;
 * else the box's share of what its whole cells hold, at least `enough`, without reading the places
 * along its edges (most of an exact count's cost) when the whole cells alone hold enough. For
 * lists that show no more than `enough`. The whole cells' part is read once (`MATERIALIZED`).
 */
export async function countUpTo(
  db: Kysely<Database>,
  box: Box,
  viewer: SessionUser | undefined,
  enough: number,
): Promise<number> {
  const { lines, edges, linesShare } = coverArea(box);
  const text = () => `WITH whole_cells(n) AS MATERIALIZED (
      SELECT ${lineTotals(lines)}${viewer ? ` - ${unseenTotal('sqlite')}` : ''})
    SELECT n AS whole, CASE WHEN n >= ? THEN NULL ELSE n + ${edgeTotals(edges)} END AS n
    FROM whole_cells`;
  const parameters = [
    ...lines.flatMap(lineParameters),
    ...unseenParameters(box, viewer),
    enough,
    ...edges.flatMap(edgeParameters),
  ];
  const shape = `count up to ${kinds(lines)} ${kinds(edges)}${viewer ? ' viewer' : ''}`;
  const query = shapedQueries('sqlite').query(shape, text, parameters);
  const { rows } = await db.executeQuery<{ whole: number; n: number | null }>(query);
  const { whole, n } = rows[0]!;
  return n ?? Math.max(enough, Math.round(whole / linesShare));
}
