import type { FeedAnswer } from '@brimble/common';
import { sql, type Kysely } from 'kysely';
import type { SessionUser } from '../api/session.ts';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { Area } from './area.ts';
import { edgeParameters, finestCell, MOST_ROWS, placesAlongOf, type Box } from './area-grid.ts';
import type { AreaCounts } from './area-counts.ts';
import { countExpression, countUpTo } from './area-total.ts';
import { isOneOf } from '../db/id-list.ts';
import { shapedQueries } from '../db/sql-text.ts';
import { byDistance, placesOfWindow, PlanarRuler, type PlaceEntry } from './nearest.ts';
import {
  countAndFirstPlaces,
  placesOfBox,
  placesOfBoxes,
  type DiscAim,
  type PlaceRow,
} from './places-postgres.ts';
import { PAGE_SIZE, pageOffset, pageOfPlaces, type PageRow } from './page.ts';
import { loadPlaces, type Places } from './records.ts';
import { freebieRulesAllow, hasVisibilityRules } from './visibility.ts';

/** Where feeds are read from. */
export interface FeedSource {
  db: Kysely<Database>;
  dialect: DialectName;
  areaCounts: AreaCounts;
}

/**
 * The places in the box holding freebies, with their exact positions and totals. A box of a few
 * rows of the finest cells is read row by row from the index alone, in one statement whatever the
 * number of rows (one prepared text, one plan); taller ones (zoomed-out maps) from the R*Tree. The
 * row number's unary plus takes its type's affinity away, without which SQLite would not compare
 * it with the indexed cell. PostgreSQL reads any box in one statement of its own.
 */
const PLACES_OF_ROWS = `WITH RECURSIVE cell_rows(line) AS (
    SELECT CAST(? AS integer) UNION ALL SELECT line + 1 FROM cell_rows WHERE line < ?)
  SELECT l.location_id, l.latitude, l.longitude, l.freebie_count
  FROM cell_rows CROSS JOIN locations l
  WHERE ${placesAlongOf('rows', ['+cell_rows.line', '?', '?', '?', '?'])} AND l.freebie_count > 0`;

/**
 * Each box of a JSON list (south, north, west, east) sought in the R*Tree, in one statement. The
 * CROSS JOINs keep the R*Tree first: otherwise the planner may skip through every finest row of
 * the row index, which costs milliseconds even for a box without a place.
 */
const PLACES_OF_BOXES = `SELECT l.location_id, l.latitude, l.longitude, l.freebie_count
  FROM json_each(?) b CROSS JOIN locations_rtree r CROSS JOIN locations l ON l.location_id = r.id
  WHERE r.max_lat >= b.value ->> 0 AND r.min_lat <= b.value ->> 1
    AND r.max_lng >= b.value ->> 2 AND r.min_lng <= b.value ->> 3
    AND l.latitude BETWEEN b.value ->> 0 AND b.value ->> 1
    AND l.longitude BETWEEN b.value ->> 2 AND b.value ->> 3 AND l.freebie_count > 0`;

async function sqlitePlacesOfBoxes(
  db: Kysely<Database>,
  boxes: readonly Box[],
): Promise<PlaceRow[]> {
  const sides = JSON.stringify(
    boxes.map(({ south, north, west, east }) => [south, north, west, east]),
  );
  const query = shapedQueries('sqlite').query('boxes places', () => PLACES_OF_BOXES, [sides]);
  return (await db.executeQuery<PlaceRow>(query)).rows;
}

async function placesIn(db: Kysely<Database>, dialect: DialectName, box: Box): Promise<PlaceRow[]> {
  if (dialect === 'postgres') return placesOfBox(db, box);
  const [first, last] = [finestCell(box.south), finestCell(box.north)];
  if (last - first < MOST_ROWS) {
    // The first of the edge's parameters is its row, which the rows' own column stands for.
    const parameters = [
      first,
      last,
      ...edgeParameters({ along: 'rows', line: first, box }).slice(1),
    ];
    const query = shapedQueries(dialect).query('places of rows', () => PLACES_OF_ROWS, parameters);
    return (await db.executeQuery<PlaceRow>(query)).rows;
  }
  return sqlitePlacesOfBoxes(db, [box]);
}

/**
 * How many freebies at each of the places the viewer may not see: the places' own freebies are
 * checked against the viewer's rules, however many rules there are.
 */
async function unseenAtPlaces(
  db: Kysely<Database>,
  dialect: DialectName,
  places: readonly PlaceRow[],
  viewer: SessionUser,
): Promise<Map<number, number>> {
  if (places.length === 0) return new Map();
  const ids = places.map((place) => place.location_id);
  const rows = await db
    .selectFrom('freebies as f')
    .select(['f.location_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where(isOneOf(dialect, 'f.location_id', ids))
    // The places' totals leave retired freebies out already.
    .where('f.retired_at', 'is', null)
    .where(sql<boolean>`NOT ${freebieRulesAllow(viewer)}`)
    .groupBy('f.location_id')
    .execute();
  return new Map(rows.map((row) => [row.location_id, Number(row.n)]));
}

/** The places read with the number of their freebies the viewer may see. */
export async function shownPlaces(
  { db, dialect }: FeedSource,
  places: readonly PlaceRow[],
  viewer: SessionUser | undefined,
): Promise<PlaceEntry[]> {
  const unseenAt = viewer
    ? await unseenAtPlaces(db, dialect, places, viewer)
    : new Map<number, number>();
  const shown: PlaceEntry[] = [];
  for (const { location_id, latitude, longitude, freebie_count } of places) {
    const count = freebie_count - (unseenAt.get(location_id) ?? 0);
    if (count > 0) shown.push({ location_id, latitude, longitude, shown: count });
  }
  return shown;
}

const isEmpty = (box: Box) => box.south > box.north || box.west > box.east;

/** The places in the box; a disc about a centre outside the area may miss it altogether. */
export const placesOf = ({ db, dialect }: FeedSource, box: Box) =>
  isEmpty(box) ? [] : placesIn(db, dialect, box);

/** The places in each of the boxes, which do not overlap, in one statement. */
export async function placesOfEach(
  { db, dialect }: FeedSource,
  boxes: readonly Box[],
): Promise<PlaceRow[]> {
  const kept = boxes.filter((box) => !isEmpty(box));
  if (!kept.length) return [];
  return dialect === 'postgres' ? placesOfBoxes(db, kept) : sqlitePlacesOfBoxes(db, kept);
}

/**
 * How many of the freebies a page needs the first disc should hold, were they spread evenly.
 * Feeds centre where things are, so the middle of an area tends to be denser than its average;
 * yet what a viewer hid thins out the middle again. Falling short costs one more query: on
 * PostgreSQL a round trip, so it aims higher; on SQLite reading a wider disc costs more.
 */
const AIM: Record<DialectName, number> = { sqlite: 0.75, postgres: 1.25 };

/** What the first disc about an area's centre is worked out from. */
function discAim(
  area: Area,
  offset: number,
  dialect: DialectName,
): DiscAim & { ruler: PlanarRuler } {
  const ruler = new PlanarRuler(area.center);
  const aim = (AIM[dialect] * (offset + PAGE_SIZE) * ruler.size(area)) / Math.PI;
  return { ruler, center: area.center, area, whole: ruler.covering(area), aim, cos: ruler.cos };
}

/** The squared distance of the first disc: the whole area for a box without width or freebies. */
function firstReach({ whole, aim }: DiscAim, total: number): number {
  const estimate = aim / total;
  return estimate > 0 ? Math.min(whole, estimate) : whole;
}

/** A disc's places read already, and its squared distance. */
interface Disc {
  reach: number;
  places: readonly PlaceRow[];
}

interface PageFound {
  rows: PageRow[];
  places: Places;
}

/**
 * One page, nearest first and by id among equals. The places are ordered from their totals, and
 * only the freebies of the page's places are read. Ordering every place of a dense area for each
 * page is what makes feeds slow, so the search starts with a disc around the centre that should
 * hold the page and widens it until it does; within the disc the order is exact.
 */
async function findPage(
  source: FeedSource,
  area: Area,
  offset: number,
  total: number,
  viewer: SessionUser | undefined,
  first: Disc | undefined,
): Promise<PageFound> {
  const aimed = discAim(area, offset, source.dialect);
  const { ruler, whole } = aimed;
  let reach = first?.reach ?? firstReach(aimed, total);
  let read = first?.places;
  for (;;) {
    const everything = reach >= whole;
    const box = everything ? area : ruler.clip(area, Math.sqrt(reach));
    const places = byDistance(
      ruler,
      await shownPlaces(source, read ?? (await placesOf(source, box)), viewer),
      everything ? Infinity : reach,
    );
    read = undefined;
    const found = places.reduce((sum, place) => sum + place.shown, 0);
    if (everything || found >= offset + PAGE_SIZE) {
      return freebiesOfWindow(source, placesOfWindow(places, offset, PAGE_SIZE), offset, viewer);
    }
    reach *= 2;
  }
}

/** The page's freebies, from the places that hold it, loaded whole for the answer. */
async function freebiesOfWindow(
  { db, dialect }: FeedSource,
  window: ReturnType<typeof placesOfWindow>,
  offset: number,
  viewer: SessionUser | undefined,
): Promise<PageFound> {
  const distanceOf = new Map(window.places.map((place) => [place.location_id, place.distance]));
  const places = await loadPlaces(db, dialect, [...distanceOf.keys()], viewer);
  const rows = [...places.freebies].map(([freebie_id, freebie]) => ({
    freebie_id,
    location_id: Number(freebie.location_id),
  }));
  rows.sort(
    (a, b) =>
      distanceOf.get(a.location_id)! - distanceOf.get(b.location_id)! ||
      a.freebie_id - b.freebie_id,
  );
  const start = offset - window.before;
  return { rows: rows.slice(start, start + PAGE_SIZE), places };
}

const NO_PAGE: PageFound = {
  rows: [],
  places: { freebies: new Map(), locations: new Map() },
};

/**
 * The area's count, kept for a while. On PostgreSQL one not kept comes with the places of the
 * first disc in the same statement: the disc depends on the count, and each statement costs a
 * round trip.
 */
async function countIn(
  source: FeedSource,
  area: Area,
  offset: number,
  viewer: SessionUser | undefined,
): Promise<{ total: number; first?: Disc }> {
  const { db, dialect, areaCounts } = source;
  const key = [viewer?.user_id ?? 0, area.south, area.north, area.west, area.east].join(' ');
  const kept = areaCounts.kept(key);
  if (kept !== undefined) return { total: kept };
  if (dialect === 'sqlite') {
    const count = () => countUpTo(db, area, viewer, MOST_FEED_PAGES * PAGE_SIZE);
    return { total: await areaCounts.total(key, count) };
  }
  const { total, ...first } = await countAndFirstPlaces(
    db,
    countExpression(dialect, area, viewer),
    discAim(area, offset, dialect),
  );
  areaCounts.keep(key, total);
  return { total, first };
}

/**
 * An area's feed ends after this many pages, however many freebies it holds: each page costs
 * about what the places before it do, and the nearest 200 are more than anyone scrolls through.
 */
export const MOST_FEED_PAGES = 10;

/** What a page past an area's last says beside its empty list. */
export const pastLastPage = (last: number, what = 'This area') =>
  `${what} has no more freebies: its last page is ${last}.`;

/** One page of the freebies in an area, nearest the centre first; past the last, an empty one. */
export async function loadFeedPage(
  source: FeedSource,
  area: Area,
  page: number,
  viewer: SessionUser | undefined,
): Promise<FeedAnswer> {
  // What the area holds for the viewer differs from a visitor's only where they have rules.
  const ruled = viewer && (await hasVisibilityRules(source.db, viewer)) ? viewer : undefined;
  const offset = pageOffset(page);
  const { total, first } = await countIn(source, area, offset, ruled);
  const shown = Math.min(total, MOST_FEED_PAGES * PAGE_SIZE);
  const { rows, places } =
    offset < shown ? await findPage(source, area, offset, total, ruled, first) : NO_PAGE;
  return pageOfPlaces(source.db, source.dialect, rows, places, page, shown, viewer);
}
