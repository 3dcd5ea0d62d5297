import type { Box } from './area-grid.ts';

// SQLite's search index keeps each freebie under a row id that starts with the key of its place's
// cell in a Z-order grid (rows' and columns' bits interleaved), so that every block of 2^k × 2^k
// cells is one range of keys. Its migration (0097) keeps a copy of these figures.

/** Cells per degree of the grid. */
const PER_DEGREE = 64;
const ROWS = 180 * PER_DEGREE;
const COLUMNS = 360 * PER_DEGREE;
/** Row ids are the key times this plus the freebie's id. */
export const ID_SPAN = 2 ** 32;

const cellOf = (degrees: number, from: number, count: number) =>
  Math.min(Math.max(Math.floor((degrees + from) * PER_DEGREE), 0), count - 1);

/** The bits of a number below 2^16 moved to the even places. */
function spread(value: number): number {
  let bits = value;
  bits = (bits | (bits << 8)) & 0x00ff00ff;
  bits = (bits | (bits << 4)) & 0x0f0f0f0f;
  bits = (bits | (bits << 2)) & 0x33333333;
  return (bits | (bits << 1)) & 0x55555555;
}

/** A range of keys, both ends included. */
export interface KeyRange {
  from: number;
  to: number;
}

/** How many blocks a box may span each way: finer blocks read fewer matches outside it. */
const MOST_BLOCKS = 4;

/**
 * The keys of the places in a box, as ranges (adjoining ones joined): the blocks of the smallest
 * size that the box spans at most four of each way, leaving out those `needed` turns down.
 */
export function keyRanges(box: Box, needed: (block: Box) => boolean = () => true): KeyRange[] {
  const [south, north] = [cellOf(box.south, 90, ROWS), cellOf(box.north, 90, ROWS)];
  const [west, east] = [cellOf(box.west, 180, COLUMNS), cellOf(box.east, 180, COLUMNS)];
  let level = 0;
  while (
    (north >> level) - (south >> level) >= MOST_BLOCKS ||
    (east >> level) - (west >> level) >= MOST_BLOCKS
  ) {
    level++;
  }
  const side = 2 ** level / PER_DEGREE;
  const ranges: KeyRange[] = [];
  for (let row = south >> level; row <= north >> level; row++) {
    for (let column = west >> level; column <= east >> level; column++) {
      const block = {
        south: row * side - 90,
        north: (row + 1) * side - 90,
        west: column * side - 180,
        east: (column + 1) * side - 180,
      };
      if (!needed(block)) continue;
      const from = ((spread(row) << 1) | spread(column)) * 4 ** level;
      ranges.push({ from, to: from + 4 ** level - 1 });
    }
  }
  ranges.sort((a, b) => a.from - b.from);
  return ranges.reduce<KeyRange[]>((joined, range) => {
    const last = joined.at(-1);
    if (last && last.to + 1 === range.from) last.to = range.to;
    else joined.push(range);
    return joined;
  }, []);
}
