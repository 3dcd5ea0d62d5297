// Freebie totals are kept per cell of a grid at several sizes (`area_cells`), so that an area is
// counted from the cells that lie wholly inside it plus the places along its edges, whatever the
// number of freebies in it. Cells per degree are powers of two: a position times them is exact in
// floating point, so this code and the database triggers put a place in the same cell.

/**
 * Cells per degree, finest first; each level's cells are made of 4 × 4 of the one before. The
 * totals' migration keeps a copy of its own: changing these needs a migration that rebuilds them.
 */
export const CELLS_PER_DEGREE = [128, 32, 8, 2, 0.5, 0.125] as const;
const SPLIT = 4;

export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** A range of cell rows or columns, both ends included; empty when `from > to`. */
export interface Span {
  from: number;
  to: number;
}

/** One row (or column) of cells of one level, over a range of columns (or rows). */
export interface CellLine {
  level: number;
  along: 'rows' | 'columns';
  line: number;
  across: Span;
}

/**
 * Places along an edge of an area: those of one row (or column) of the finest cells whose position
 * lies in the box. Each is read from an index sorted by that row (or column).
 */
export interface Edge {
  along: 'rows' | 'columns';
  line: number;
  box: Box;
}

export interface Rectangle {
  level: number;
  rows: Span;
  columns: Span;
}

/** How an area is counted: lines of cells wholly inside it, and the places left over. */
export interface AreaCover {
  lines: CellLine[];
  edges: Edge[];
  /** How much of the box the finest cells wholly inside it cover, from 0 to 1. */
  linesShare: number;
}

const FINEST = CELLS_PER_DEGREE[0];

/** Boxes taller than this many rows of the finest cells are searched for places another way. */
export const MOST_ROWS = 64;

/** The finest cell row (or column) of a latitude (or longitude) column, as SQL text. */
export const finestCellOf = (column: string) => `floor(${column} * ${FINEST})`;

/** The finest cell row of a latitude (or column of a longitude). */
export const finestCell = (degrees: number) => Math.floor(degrees * FINEST);

/**
 * The places (`l`) of an edge, as an SQL condition with the edge's values as SQL: the row (or
 * column), the range sought along it, the range across. The place indexes are sorted by the cell,
 * then by the other coordinate, the range sought.
 */
export function placesAlongOf(along: Edge['along'], values: readonly string[]): string {
  const [line, from, to, lo, hi] = values;
  const [cell, other] =
    along === 'rows' ? ['l.latitude', 'l.longitude'] : ['l.longitude', 'l.latitude'];
  return `${finestCellOf(cell)} = ${line} AND ${other} BETWEEN ${from} AND ${to} AND ${cell} BETWEEN ${lo} AND ${hi}`;
}

/** The same with placeholders; its parameters are `edgeParameters`. */
export const PLACES_ALONG = {
  rows: placesAlongOf('rows', Array<string>(5).fill('?')),
  columns: placesAlongOf('columns', Array<string>(5).fill('?')),
};

export function edgeParameters({ along, line, box }: Edge): number[] {
  return along === 'rows'
    ? [line, box.west, box.east, box.south, box.north]
    : [line, box.south, box.north, box.west, box.east];
}

const size = (span: Span) => Math.max(0, span.to - span.from + 1);

/** The cells of one level wholly inside the box: cell `r` spans [r / n, (r + 1) / n). */
function cellsInside(box: Box, perDegree: number): { rows: Span; columns: Span } {
  return {
    rows: { from: Math.ceil(box.south * perDegree), to: Math.floor(box.north * perDegree) - 1 },
    columns: { from: Math.ceil(box.west * perDegree), to: Math.floor(box.east * perDegree) - 1 },
  };
}

const linesOf = (level: number, along: CellLine['along'], lines: Span, across: Span): CellLine[] =>
  size(across) === 0
    ? []
    : Array.from({ length: size(lines) }, (_, i) => ({
        level,
        along,
        line: lines.from + i,
        across,
      }));

/**
 * The cells of `level` inside the box that its coarser neighbour does not cover: a ring at most
 * three cells deep around the coarser cells, or all of them when no coarser cell fits inside.
 */
function ringLines(level: number, inside: Rectangle, coarser: Rectangle | undefined): CellLine[] {
  const { rows, columns } = inside;
  if (!coarser || size(coarser.rows) === 0 || size(coarser.columns) === 0) {
    // Such a strip is at most six cells thick one way (else a coarser cell would fit in it).
    return size(rows) <= size(columns)
      ? linesOf(level, 'rows', rows, columns)
      : linesOf(level, 'columns', columns, rows);
  }
  const middleRows = { from: coarser.rows.from * SPLIT, to: coarser.rows.to * SPLIT + SPLIT - 1 };
  const middleColumns = {
    from: coarser.columns.from * SPLIT,
    to: coarser.columns.to * SPLIT + SPLIT - 1,
  };
  return [
    ...linesOf(level, 'rows', { from: rows.from, to: middleRows.from - 1 }, columns),
    ...linesOf(level, 'rows', { from: middleRows.to + 1, to: rows.to }, columns),
    ...linesOf(level, 'columns', { from: columns.from, to: middleColumns.from - 1 }, middleRows),
    ...linesOf(level, 'columns', { from: middleColumns.to + 1, to: columns.to }, middleRows),
  ];
}

const scratch = new Float64Array(1);
const bits = new BigInt64Array(scratch.buffer);

/** The largest number below `x`: turns the open end of a range into a closed one. */
export function below(x: number): number {
  if (x === 0) return -Number.MIN_VALUE;
  scratch[0] = x;
  bits[0] = bits[0]! + (x > 0 ? -1n : 1n);
  return scratch[0];
}

const edge = (along: Edge['along'], line: number, box: Box): Edge => ({ along, line, box });

/**
 * The places of the box outside its finest cells. Without a finest cell inside, the box lies in at
 * most two rows (or columns) of them, read whole; else the rows just south and north of those cells
 * and, between them, the columns just west and east.
 */
function edgesOf(box: Box, inside: Rectangle): Edge[] {
  const { rows, columns } = inside;
  if (size(rows) === 0 || size(columns) === 0) {
    const [first, last] =
      size(rows) === 0
        ? [finestCell(box.south), finestCell(box.north)]
        : [finestCell(box.west), finestCell(box.east)];
    const along = size(rows) === 0 ? 'rows' : 'columns';
    return [...new Set([first, last])].map((line) => edge(along, line, box));
  }
  const middle = { ...box, south: rows.from / FINEST, north: below((rows.to + 1) / FINEST) };
  return [
    // A box edge on a grid line has no places beyond it in that row (or column).
    ...(finestCell(box.south) === rows.from ? [] : [edge('rows', rows.from - 1, box)]),
    edge('rows', rows.to + 1, box),
    ...(finestCell(box.west) === columns.from ? [] : [edge('columns', columns.from - 1, middle)]),
    edge('columns', columns.to + 1, middle),
  ];
}

/** What to read to count the freebies in a box (closed on all sides). */
export function coverArea(box: Box): AreaCover {
  const levels: Rectangle[] = CELLS_PER_DEGREE.map((perDegree, level) => ({
    level,
    ...cellsInside(box, perDegree),
  }));
  const lines = levels.flatMap((inside, level) => ringLines(level, inside, levels[level + 1]));
  // Grouped by kind, so that areas of a like size read alike and share a prepared statement.
  lines.sort((a, b) => (a.along === b.along ? 0 : a.along === 'rows' ? -1 : 1));
  const { rows, columns } = levels[0]!;
  const boxSize = (box.north - box.south) * (box.east - box.west);
  const linesShare = boxSize > 0 ? (size(rows) * size(columns)) / FINEST ** 2 / boxSize : 0;
  // Rows come before columns already.
  return { lines, edges: edgesOf(box, levels[0]!), linesShare };
}
