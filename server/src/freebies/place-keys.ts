import type { Box } from './area-grid.ts';

// The search indexes know where each freebie is by the key of its place's cell in a Z-order grid
// (rows' and columns' bits interleaved), so that every block of 2^k × 2^k cells is one range of
// keys. SQLite's keeps each freebie under a row id that starts with the key; PostgreSQL's holds,
// beside a freebie's words, one word for each block around it, up to `MOST_LEVEL`. Their
// migration (0097) keeps a copy of these figures.

/** Cells per degree of the grid. */
const PER_DEGREE = 64;
const ROWS = 180 * PER_DEGREE;
const COLUMNS = 360 * PER_DEGREE;
/** Row ids are the key times this plus the freebie's id. */
export const ID_SPAN = 2 ** 32;
/** The largest blocks PostgreSQL's index knows: 32 degrees a side. */
export const MOST_LEVEL = 11;

/** A block's word in PostgreSQL's index: no word of a text starts so. */
export const blockWord = ({ level, key }: Block) => `~${level}_${key}`;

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

/** A block of 2^level × 2^level cells, by its key among the blocks of its level. */
export interface Block {
  level: number;
  key: number;
}

/** A range of keys, both ends included. */
export interface KeyRange {
  from: number;
  to: number;
}

/** How many blocks a box may span each way: finer blocks read fewer matches outside it. */
const MOST_BLOCKS = 4;

/**
 * The blocks of the smallest size that the box spans at most four of each way, leaving out those
 * `needed` turns down.
 */
export function blocksOf(box: Box, needed: (block: Box) => boolean = () => true): Block[] {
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
  const blocks: Block[] = [];
  for (let row = south >> level; row <= north >> level; row++) {
    for (let column = west >> level; column <= east >> level; column++) {
      const block = {
        south: row * side - 90,
        north: (row + 1) * side - 90,
        west: column * side - 180,
        east: (column + 1) * side - 180,
      };
      if (needed(block)) blocks.push({ level, key: (spread(row) << 1) | spread(column) });
    }
  }
  return blocks;
}

/** The blocks as ranges of the finest cells' keys, adjoining ones joined. */
export function keyRanges(blocks: readonly Block[]): KeyRange[] {
  const ranges = blocks
    .map(({ level, key }) => ({ from: key * 4 ** level, to: (key + 1) * 4 ** level - 1 }))
    .sort((a, b) => a.from - b.from);
  return ranges.reduce<KeyRange[]>((joined, range) => {
    const last = joined.at(-1);
    if (last && last.to + 1 === range.from) last.to = range.to;
    else joined.push(range);
    return joined;
  }, []);
}
