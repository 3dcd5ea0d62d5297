import type { MapGroup, MapGroupsAnswer } from '@brimble/common';
import type { SessionUser } from '../api/session.ts';
import { shapedQueries } from '../db/sql-text.ts';
import { below, CELLS_PER_DEGREE, type Box } from './area-grid.ts';
import { UNSEEN_IN_BOX } from './area-total.ts';
import { MOST_FEED_PAGES, placesOf, shownPlaces, type FeedSource } from './feed.ts';
import { PAGE_SIZE } from './page.ts';
import { hasVisibilityRules, UNSEEN_PARAMETERS } from './visibility.ts';

// The map's groups are the grid cells that hold the area's totals already: reading them costs
// what the cells in view do, whatever the number of freebies beneath.

/** A group's cell is drawn at least this wide on screen, so its pin stands clear of the next. */
const GROUP_PIXELS = 40;
const TILE_PIXELS = 256;
/** More cells than any screen shows at its level; a larger box takes a coarser level. */
const MOST_CELLS = 4_096;
/** A place's pin needs about this many pixels each way to stand apart from the next. */
const PIN_ROOM = 40;
/** However large the screen, an area shows no more pins than its feed lists freebies. */
export const MOST_PLACES_SHOWN = MOST_FEED_PAGES * PAGE_SIZE;

const pixelsPerDegreeAt = (zoom: number) => (TILE_PIXELS * 2 ** zoom) / 360;

/** How many pins the box has room for on screen at this zoom (a degree of latitude grows away from the equator). */
function roomForPins(box: Box, zoom: number): number {
  const pixelsPerDegree = pixelsPerDegreeAt(zoom);
  const stretch = Math.max(0.01, Math.cos((((box.south + box.north) / 2) * Math.PI) / 180));
  const width = (box.east - box.west) * pixelsPerDegree;
  const height = ((box.north - box.south) * pixelsPerDegree) / stretch;
  return Math.min(MOST_PLACES_SHOWN, Math.floor((width * height) / PIN_ROOM ** 2));
}

interface CellRange {
  level: number;
  perDegree: number;
  rows: { from: number; to: number };
  columns: { from: number; to: number };
}

/** The cells touching the box at the finest level whose cells are wide enough at this zoom. */
function cellsFor(box: Box, zoom: number): CellRange {
  const pixelsPerDegree = pixelsPerDegreeAt(zoom);
  const coarsest = CELLS_PER_DEGREE.length - 1;
  let level = CELLS_PER_DEGREE.findIndex(
    (perDegree) => pixelsPerDegree / perDegree >= GROUP_PIXELS,
  );
  if (level < 0) level = coarsest;
  for (;;) {
    const perDegree = CELLS_PER_DEGREE[level]!;
    const range: CellRange = {
      level,
      perDegree,
      rows: { from: Math.floor(box.south * perDegree), to: Math.floor(box.north * perDegree) },
      columns: { from: Math.floor(box.west * perDegree), to: Math.floor(box.east * perDegree) },
    };
    const cells =
      (range.rows.to - range.rows.from + 1) * (range.columns.to - range.columns.from + 1);
    if (cells <= MOST_CELLS || level === coarsest) return range;
    level += 1;
  }
}

interface CellRow {
  cell_row: number;
  cell_col: number;
  freebies: number;
}

/** One row (or column) of cells at a time, sought in the totals' key (or its column index). */
const CELLS_OF_LINE = {
  rows: `SELECT cell_row, cell_col, freebies FROM area_cells
    WHERE level = ? AND cell_row = ? AND cell_col BETWEEN ? AND ? AND freebies > 0`,
  columns: `SELECT cell_row, cell_col, freebies FROM area_cells
    WHERE level = ? AND cell_col = ? AND cell_row BETWEEN ? AND ? AND freebies > 0`,
};
/**
 * The non-empty cells of the range, along its rows or its columns, whichever are fewer: a range
 * holds at most MOST_CELLS, so its shorter side at most 64 lines (SQLite joins 500 in one statement).
 */
async function cellTotals({ db, dialect }: FeedSource, range: CellRange): Promise<CellRow[]> {
  const { level, rows, columns } = range;
  const along = rows.to - rows.from <= columns.to - columns.from ? 'rows' : 'columns';
  const [lines, across] = along === 'rows' ? [rows, columns] : [columns, rows];
  const count = lines.to - lines.from + 1;
  const query = shapedQueries(dialect).query(
    `groups ${along} ${count}`,
    () => Array<string>(count).fill(CELLS_OF_LINE[along]).join(' UNION ALL '),
    Array.from({ length: count }, (_, i) => [level, lines.from + i, across.from, across.to]).flat(),
  );
  return (await db.executeQuery<CellRow>(query)).rows;
}

// The freebies of the range's cells the viewer may not see, by cell, as the area's count reads them.
const UNSEEN_BY_CELL = `SELECT floor(l.latitude * ?) AS cell_row, floor(l.longitude * ?) AS cell_col,
    count(*) AS freebies ${UNSEEN_IN_BOX} GROUP BY 1, 2`;

async function unseenByCell(
  { db, dialect }: FeedSource,
  range: CellRange,
  viewer: SessionUser,
): Promise<Map<string, number>> {
  const me = viewer.user_id;
  const parameters = [
    range.perDegree,
    range.perDegree,
    ...Array<number>(UNSEEN_PARAMETERS).fill(me),
    ...extent(range),
  ];
  const query = shapedQueries(dialect).query('unseen by cell', () => UNSEEN_BY_CELL, parameters);
  const found = (await db.executeQuery<CellRow>(query)).rows;
  return new Map(found.map((cell) => [cellKey(cell), Number(cell.freebies)]));
}

/** South, north, west and east of the range's cells, each closed. */
function extent({ perDegree, rows, columns }: CellRange): number[] {
  return [
    rows.from / perDegree,
    below((rows.to + 1) / perDegree),
    columns.from / perDegree,
    below((columns.to + 1) / perDegree),
  ];
}

const cellKey = (cell: Pick<CellRow, 'cell_row' | 'cell_col'>) =>
  `${Number(cell.cell_row)} ${Number(cell.cell_col)}`;

/** The middle of the part of a cell that lies in the box, so that every pin stands in view. */
function groupOf(cell: CellRow, shown: number, perDegree: number, box: Box): MapGroup {
  const middle = (from: number, low: number, high: number) =>
    (Math.max(from / perDegree, low) + Math.min((from + 1) / perDegree, high)) / 2;
  return {
    latitude: middle(Number(cell.cell_row), box.south, box.north),
    longitude: middle(Number(cell.cell_col), box.west, box.east),
    freebies: shown,
  };
}

/** The box's groups at the map's zoom, or its places when the screen has room for their pins. */
export async function loadMapGroups(
  source: FeedSource,
  box: Box,
  zoom: number,
  viewer: SessionUser | undefined,
): Promise<MapGroupsAnswer> {
  const ruled = viewer && (await hasVisibilityRules(source.db, viewer)) ? viewer : undefined;
  const range = cellsFor(box, zoom);
  const [cells, unseen] = await Promise.all([
    cellTotals(source, range),
    ruled ? unseenByCell(source, range, ruled) : new Map<string, number>(),
  ]);
  const groups: MapGroup[] = [];
  let total = 0;
  for (const cell of cells) {
    const shown = Number(cell.freebies) - (unseen.get(cellKey(cell)) ?? 0);
    if (shown <= 0) continue;
    total += shown;
    groups.push(groupOf(cell, shown, range.perDegree, box));
  }
  if (total > roomForPins(box, zoom)) return { groups, places: [] };
  const places = await shownPlaces(source, await placesOf(source, box), ruled);
  return {
    groups: [],
    places: places.map(({ location_id, latitude, longitude, shown }) => ({
      location_id,
      latitude,
      longitude,
      freebies: shown,
    })),
  };
}
