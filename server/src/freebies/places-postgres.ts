import type { Kysely } from 'kysely';
import { shapedQueries } from '../db/sql-text.ts';
import type { Database } from '../db/schema.ts';
import { finestCellOf, MOST_ROWS, placesAlongOf, type Box } from './area-grid.ts';
import type { CountExpression } from './area-total.ts';
import { EDGE_MARGIN } from './nearest.ts';

// On PostgreSQL every statement is a round trip and a plan to keep: the places of any box are
// read by one statement, and those of an area's first disc come with the area's count.

export interface PlaceRow {
  location_id: number;
  latitude: number;
  longitude: number;
  freebie_count: number;
}

const [south, north] = [finestCellOf('b.s'), finestCellOf('b.n')];

/**
 * The places of box `b` (columns `s`, `n`, `w`, `e`) holding freebies: a few rows of the finest
 * cells are read row by row from the index alone, a taller box from the spatial index. `OFFSET 0`
 * keeps each row's scan a lookup in the row index, whatever the planner guesses of their number.
 */
const PLACES_OF_BOX = `SELECT r.* FROM generate_series(${south}::int, ${north}::int) AS c(cell)
    CROSS JOIN LATERAL (SELECT l.location_id, l.latitude, l.longitude, l.freebie_count
      FROM locations l WHERE ${placesAlongOf('rows', ['c.cell', 'b.w', 'b.e', 'b.s', 'b.n'])}
      AND l.freebie_count > 0 OFFSET 0) r
    WHERE ${north} - ${south} < ${MOST_ROWS}
  UNION ALL
  SELECT l.location_id, l.latitude, l.longitude, l.freebie_count FROM locations l
    WHERE ${north} - ${south} >= ${MOST_ROWS}
      AND point(l.longitude, l.latitude) <@ box(point(b.w, b.s), point(b.e, b.n))
      AND l.latitude BETWEEN b.s AND b.n AND l.longitude BETWEEN b.w AND b.e AND l.freebie_count > 0`;

const BOX_PLACES = `WITH b(s, n, w, e) AS (VALUES (?::float8, ?::float8, ?::float8, ?::float8))
  SELECT p.* FROM b CROSS JOIN LATERAL (${PLACES_OF_BOX}) p`;

export async function placesOfBox(db: Kysely<Database>, box: Box): Promise<PlaceRow[]> {
  const parameters = [box.south, box.north, box.west, box.east];
  const query = shapedQueries('postgres').query('box places', () => BOX_PLACES, parameters);
  return (await db.executeQuery<PlaceRow>(query)).rows;
}

/**
 * Any number of boxes as one statement of one shape, their sides as four arrays, each sought in
 * the spatial index: a box of a map's cells, however short, spans few places but many rows.
 */
const BOXES_PLACES = `WITH b(s, n, w, e) AS (
    SELECT * FROM unnest(?::float8[], ?::float8[], ?::float8[], ?::float8[]))
  SELECT p.* FROM b CROSS JOIN LATERAL (
    SELECT l.location_id, l.latitude, l.longitude, l.freebie_count FROM locations l
      WHERE point(l.longitude, l.latitude) <@ box(point(b.w, b.s), point(b.e, b.n))
      AND l.latitude BETWEEN b.s AND b.n AND l.longitude BETWEEN b.w AND b.e AND l.freebie_count > 0) p`;

/** The places of boxes that do not overlap, in one statement. */
export async function placesOfBoxes(
  db: Kysely<Database>,
  boxes: readonly Box[],
): Promise<PlaceRow[]> {
  const sides = (['south', 'north', 'west', 'east'] as const).map((side) =>
    boxes.map((box) => box[side]),
  );
  const query = shapedQueries('postgres').query('boxes places', () => BOXES_PLACES, sides);
  return (await db.executeQuery<PlaceRow>(query)).rows;
}

/** How far the first disc about an area's centre reaches, from the area's count. */
export interface DiscAim {
  center: { latitude: number; longitude: number };
  area: Box;
  /** The squared distance within which the whole area lies. */
  whole: number;
  /** Divided by the count, the squared distance of the disc that should hold the page. */
  aim: number;
  /** The centre's cos(latitude), by which longitudes shrink. */
  cos: number;
}

/** The first disc's reach from the count as `firstReach` works it out, clipped as `PlanarRuler.clip` does. */
const COUNT_AND_PLACES = (count: string) => `WITH
  a(lat, lng, cos, whole, aim, s, n, w, e) AS (VALUES
    (?::float8, ?::float8, ?::float8, ?::float8, ?::float8, ?::float8, ?::float8, ?::float8, ?::float8)),
  t AS MATERIALIZED (SELECT (${count})::float8 AS total),
  r AS (SELECT t.total, CASE WHEN t.total > 0 AND a.aim > 0 THEN least(a.whole, a.aim / t.total)
    ELSE a.whole END AS reach FROM a, t),
  d AS (SELECT r.total, r.reach, sqrt(r.reach) + ${EDGE_MARGIN} AS radius FROM r),
  b AS MATERIALIZED (SELECT d.total, d.reach,
    greatest(a.s, a.lat - d.radius) AS s, least(a.n, a.lat + d.radius) AS n,
    greatest(a.w, a.lng - d.radius / a.cos) AS w, least(a.e, a.lng + d.radius / a.cos) AS e
    FROM a, d)
  SELECT b.total, b.reach, p.* FROM b LEFT JOIN LATERAL (${PLACES_OF_BOX}) p ON true`;

/** The area's count, and the places of the first disc it gives, in one statement. */
export async function countAndFirstPlaces(
  db: Kysely<Database>,
  count: CountExpression,
  { center, area, whole, aim, cos }: DiscAim,
): Promise<{ total: number; reach: number; places: PlaceRow[] }> {
  const parameters = [
    ...[center.latitude, center.longitude, cos, whole, aim],
    ...[area.south, area.north, area.west, area.east],
    ...count.parameters,
  ];
  const write = () => COUNT_AND_PLACES(count.write());
  const query = shapedQueries('postgres').query(`count ${count.shape} places`, write, parameters);
  const { rows } = await db.executeQuery<PlaceRow & { total: number; reach: number }>(query);
  const [first] = rows as [(typeof rows)[number]];
  const places = first.location_id === null ? [] : rows;
  return { total: first.total, reach: first.reach, places };
}
