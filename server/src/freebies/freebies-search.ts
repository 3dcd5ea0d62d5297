import type { FeedAnswer } from '@brimble/common';
import { sql, type Kysely } from 'kysely';
import type { SessionUser } from '../api/session.ts';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { Position } from '../reference/zip-codes.ts';
import type { Box } from './area-grid.ts';
import { MOST_FEED_PAGES, type FeedSource } from './feed.ts';
import { PlanarRuler } from './nearest.ts';
import { freebiePage, PAGE_SIZE, pageOffset, type PageRow } from './page.ts';
import { blocksOf, ID_SPAN, keyRanges, MOST_LEVEL, type Block } from './place-keys.ts';
import { fts5Query, matching, searchQuery, type SearchQuery } from './search-match.ts';
import { freebieVisibleTo } from './visibility.ts';

export const MAX_QUERY_LENGTH = 200;
export const QUERY_TOO_LONG = `Please keep a search to ${MAX_QUERY_LENGTH} characters or fewer.`;
export const QUERY_WITHOUT_WORDS = 'Please type a word to search for.';

/** A search lists the nearest freebies that match, as many as an area's feed does. */
const MOST_FOUND = MOST_FEED_PAGES * PAGE_SIZE;

const WORLD: Box = { south: -90, north: 90, west: -180, east: 180 };
/** Degrees: the first disc around the position, about two kilometres. */
const FIRST_RADIUS = 0.02;
/** Past this the matches are few and far: all of them are ordered instead. */
const WIDEST_RADIUS = 10;

interface Searched {
  db: Kysely<Database>;
  dialect: DialectName;
  query: SearchQuery;
  viewer: SessionUser | undefined;
}

/** How many freebies match, counting no further than the search lists. */
async function countMatches({ db, dialect, query, viewer }: Searched): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`SELECT count(*) AS n FROM (
    SELECT 1 FROM freebies f ${matching(query, dialect, { planned: true })}
    AND ${freebieVisibleTo(viewer)} LIMIT ${sql.lit(MOST_FOUND)}) found`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/** One page of every match ordered by distance: for the few matches of a rare query. */
async function nearestOfAll(
  { db, dialect, query, viewer }: Searched,
  position: Position,
  offset: number,
): Promise<PageRow[]> {
  // Nearest on the plane about the position, as the feed orders.
  const stretch = Math.cos((position.latitude * Math.PI) / 180);
  const north = sql`(l.latitude - ${position.latitude})`;
  const east = sql`((l.longitude - ${position.longitude}) * ${stretch})`;
  const { rows } = await sql<PageRow>`SELECT f.freebie_id, f.location_id
    FROM freebies f JOIN locations l ON l.location_id = f.location_id
    ${matching(query, dialect)} AND ${freebieVisibleTo(viewer)}
    ORDER BY ${north} * ${north} + ${east} * ${east}, f.freebie_id
    LIMIT ${PAGE_SIZE} OFFSET ${offset}`.execute(db);
  return rows;
}

interface Placed extends PageRow, Position {}

/** The matches in some blocks of the grid, read from the index by where they are. */
async function matchesIn(
  { db, dialect, query, viewer }: Searched,
  blocks: readonly Block[],
): Promise<Placed[]> {
  const visible = freebieVisibleTo(viewer);
  if (dialect === 'postgres') {
    const { rows } = await sql<Placed>`SELECT f.freebie_id, f.location_id, l.latitude, l.longitude
      FROM freebies f JOIN locations l ON l.location_id = f.location_id
      ${matching(query, dialect, { blocks })} AND ${visible}`.execute(db);
    return rows;
  }
  const terms = fts5Query(query);
  // Whole numbers: SQLite binds a number as a real, and a real bound leaves the range unused.
  const span = sql.lit(ID_SPAN);
  const ranges = keyRanges(blocks).map(
    ({ from, to }) => sql`SELECT rowid AS id FROM freebie_words_placed
      WHERE freebie_words_placed MATCH ${terms} AND rowid
      BETWEEN CAST(${from} AS INTEGER) * ${span} AND (CAST(${to} AS INTEGER) + 1) * ${span} - 1`,
  );
  const { rows } = await sql<Placed>`SELECT f.freebie_id, f.location_id, l.latitude, l.longitude
    FROM (${sql.join(ranges, sql` UNION ALL `)}) w
    CROSS JOIN freebies f ON f.freebie_id = w.id % ${span}
    JOIN locations l ON l.location_id = f.location_id
    WHERE ${visible}`.execute(db);
  return rows;
}

/**
 * One page of the matches of a common query, nearest first and by id among equals. Ordering
 * thousands of matches for each page is what made such searches slow, so, as the feed does, the
 * search looks in a disc around the position and widens it until it holds the page; within the
 * disc the order is exact.
 */
async function nearestOutward(
  searched: Searched,
  position: Position,
  offset: number,
): Promise<PageRow[]> {
  const ruler = new PlanarRuler(position);
  const wanted = offset + PAGE_SIZE;
  for (let radius = FIRST_RADIUS; radius <= WIDEST_RADIUS;) {
    const reach = radius * radius;
    const blocks = blocksOf(ruler.clip(WORLD, radius), (block) => ruler.nearest(block) <= reach);
    // PostgreSQL's index knows blocks up to a size.
    if (searched.dialect === 'postgres' && blocks[0]!.level > MOST_LEVEL) break;
    const found = (await matchesIn(searched, blocks))
      .map((match) => ({ ...match, distance: ruler.distance(match) }))
      .filter((match) => match.distance <= reach);
    if (found.length >= wanted) {
      found.sort((a, b) => a.distance - b.distance || a.freebie_id - b.freebie_id);
      return found.slice(offset, wanted).map(({ freebie_id, location_id }) => ({
        freebie_id,
        location_id,
      }));
    }
    // Wide enough for the page at the density seen so far, and at least twice as wide.
    const short = (1.5 * wanted) / Math.max(1, found.length);
    radius *= Math.min(8, Math.max(2, Math.sqrt(short)));
  }
  return nearestOfAll(searched, position, offset);
}

/**
 * One page of the freebies whose words hold the query's, nearest the position first. The count is
 * kept a while as an area's is (it is the same wherever one searches): a search for words nothing
 * holds then costs nothing the next time.
 */
export async function searchFreebies(
  { db, dialect, areaCounts }: FeedSource,
  words: readonly string[],
  position: Position,
  page: number,
  viewer: SessionUser | undefined,
): Promise<FeedAnswer> {
  const query = await searchQuery(db, dialect, words);
  const searched = query && { db, dialect, query, viewer };
  const key = `search ${viewer?.user_id ?? 0} ${words.join(' ')}`;
  const total = searched ? await areaCounts.total(key, () => countMatches(searched)) : 0;
  const offset = pageOffset(page);
  let rows: PageRow[] = [];
  if (searched && offset < total) {
    rows =
      total < MOST_FOUND
        ? await nearestOfAll(searched, position, offset)
        : await nearestOutward(searched, position, offset);
  }
  return freebiePage(db, dialect, rows, page, total, viewer);
}
