import type { SessionUser } from '../api/session.ts';
import type { DialectName } from '../db/database.ts';
import { shapedQueries } from '../db/sql-text.ts';
import { below, CELLS_PER_DEGREE, type Box, type Span } from './area-grid.ts';
import { unseenInBox } from './area-total.ts';
import type { FeedSource } from './feed.ts';
import { UNSEEN_PARAMETERS } from './visibility.ts';

// The map's groups are the grid cells that hold the area's totals already: reading them costs
// what the cells in view do, whatever the number of freebies beneath.

/** A group's cell is drawn at least this wide on screen, so its pin stands clear of the next. */
const GROUP_PIXELS = 40;
const TILE_PIXELS = 256;
/** More cells than any screen shows at its level; a larger box takes a coarser level. */
const MOST_CELLS = 4_096;

export const pixelsPerDegreeAt = (zoom: number) => (TILE_PIXELS * 2 ** zoom) / 360;

export interface CellRange {
  level: number;
  perDegree: number;
  rows: Span;
  columns: Span;
}

/** The cells touching the box at the finest level whose cells are wide enough at this zoom. */
export function cellsFor(box: Box, zoom: number): CellRange {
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

export interface CellRow {
  cell_row: number;
  cell_col: number;
  freebies: number;
  /** How many places hold the cell's freebies. */
  places: number;
}

/** One row (or column) of cells at a time, sought in the totals' key (or its column index). */
const CELLS_OF_LINE = {
  rows: `SELECT cell_row, cell_col, freebies, places FROM area_cells
    WHERE level = ? AND cell_row = ? AND cell_col BETWEEN ? AND ? AND freebies > 0`,
  columns: `SELECT cell_row, cell_col, freebies, places FROM area_cells
    WHERE level = ? AND cell_col = ? AND cell_row BETWEEN ? AND ? AND freebies > 0`,
};
/**
 * The non-empty cells of the range, along its rows or its columns, whichever are fewer: a range
 * holds at most MOST_CELLS, so its shorter side at most 64 lines (SQLite joins 500 in one statement).
 */
export async function cellTotals(
  { db, dialect }: FeedSource,
  range: CellRange,
): Promise<CellRow[]> {
  const { level, rows, columns } = range;
  const along = rows.to - rows.from <= columns.to - columns.from ? 'rows' : 'columns';
  const [lines, across] = along === 'rows' ? [rows, columns] : [columns, rows];
  const count = lines.to - lines.from + 1;
  const query = shapedQueries(dialect).query(
    `groups ${along} ${count}`,
    () => Array<string>(count).fill(CELLS_OF_LINE[along]).join(' UNION ALL '),
    Array.from({ length: count }, (_, i) => [level, lines.from + i, across.from, across.to]).flat(),
  );
  const found = (await db.executeQuery<CellRow>(query)).rows;
  return found.map((cell) => ({
    cell_row: Number(cell.cell_row),
    cell_col: Number(cell.cell_col),
    freebies: Number(cell.freebies),
    places: Number(cell.places),
  }));
}

// The freebies of the range's cells the viewer may not see, by cell, as the area's count reads them.
const unseenByCellText = (dialect: DialectName) => `SELECT floor(l.latitude * ?) AS cell_row,
    floor(l.longitude * ?) AS cell_col, count(*) AS freebies ${unseenInBox(dialect)} GROUP BY 1, 2`;

export async function unseenByCell(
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
  const query = shapedQueries(dialect).query(
    'unseen by cell',
    () => unseenByCellText(dialect),
    parameters,
  );
  const found = (await db.executeQuery<Pick<CellRow, 'cell_row' | 'cell_col' | 'freebies'>>(query))
    .rows;
  return new Map(
    found.map((cell) => [
      cellKey(Number(cell.cell_row), Number(cell.cell_col)),
      Number(cell.freebies),
    ]),
  );
}

const WORLD: Box = { south: -Infinity, north: Infinity, west: -Infinity, east: Infinity };

/** South, north, west and east of the range's cells, each closed. */
function extent({ perDegree, rows, columns }: CellRange): number[] {
  const { south, north, west, east } = cellsBox(perDegree, rows, columns, WORLD);
  return [south, north, west, east];
}

export const cellKey = (row: number, column: number) => `${row} ${column}`;

/** The part of a block of cells that lies in the box, closed on all sides. */
export function cellsBox(perDegree: number, rows: Span, columns: Span, box: Box): Box {
  return {
    south: Math.max(box.south, rows.from / perDegree),
    north: Math.min(box.north, below((rows.to + 1) / perDegree)),
    west: Math.max(box.west, columns.from / perDegree),
    east: Math.min(box.east, below((columns.to + 1) / perDegree)),
  };
}
