import type { MapGroup, MapGroupsAnswer, MapPlace } from '@brimble/common';
import type { SessionUser } from '../api/session.ts';
import type { Box, Span } from './area-grid.ts';
import { MOST_FEED_PAGES, placesOfEach, shownPlaces, type FeedSource } from './feed.ts';
import {
  cellKey,
  cellsBox,
  cellsFor,
  cellTotals,
  pixelsPerDegreeAt,
  unseenByCell,
  type CellRange,
  type CellRow,
} from './map-cells.ts';
import type { PlaceEntry } from './nearest.ts';
import { PAGE_SIZE } from './page.ts';
import { hasVisibilityRules } from './visibility.ts';

// A cell in view whose places' pins would not fit in it on screen is drawn as one group; the
// places of the others are read and drawn as pins, joined into a group wherever pins would
// overlap. Only the places of cells with room are read, so a crowded spot costs its cell's
// totals, not its places.

/** A place's pin needs about this many pixels each way to stand apart from the next. */
const PIN_ROOM = 40;
/** The app's pin, in pixels: two pins nearer than this both ways overlap. */
const PIN = { width: 30, height: 42 };
/** Past this zoom pins are never joined for standing close: zooming in would hardly part them. */
const LAST_GROUPED_ZOOM = 17;
/** However large the screen, an area shows no more pins than its feed lists freebies. */
export const MOST_PLACES_SHOWN = MOST_FEED_PAGES * PAGE_SIZE;

interface Cell extends CellRow {
  key: string;
  /** The freebies of the cell the viewer may see. */
  shown: number;
}

/** How many pins a cell has room for at this zoom (a degree of latitude grows away from the equator). */
function roomIn(cell: Cell, { perDegree }: CellRange, zoom: number): number {
  const width = pixelsPerDegreeAt(zoom) / perDegree;
  const middle = (((cell.cell_row + 0.5) / perDegree) * Math.PI) / 180;
  const height = width / Math.max(0.01, Math.cos(middle));
  return Math.floor((width * height) / PIN_ROOM ** 2);
}

/** The cells whose places fit, fewest places first, while the pins stay within what an area shows. */
function cellsWithRoom(cells: readonly Cell[], range: CellRange, zoom: number): Set<string> {
  const fitting = cells
    .filter((cell) => cell.shown > 0 && cell.places <= roomIn(cell, range, zoom))
    .sort((a, b) => a.places - b.places);
  const chosen = new Set<string>();
  let pins = 0;
  for (const cell of fitting) {
    if (pins + cell.places > MOST_PLACES_SHOWN) break;
    pins += cell.places;
    chosen.add(cell.key);
  }
  return chosen;
}

interface Block {
  rows: Span;
  columns: Span;
}

/**
 * Blocks of cells holding none drawn as a group, covering every cell with room: each row's spans
 * between its grouped cells, a span joined with the one above when both reach alike.
 */
function blocksBetween(range: CellRange, grouped: readonly Cell[]): Block[] {
  const groupedIn = new Map<number, number[]>();
  for (const cell of grouped) {
    groupedIn.set(cell.cell_row, [...(groupedIn.get(cell.cell_row) ?? []), cell.cell_col]);
  }
  const blocks: Block[] = [];
  let above = new Map<string, Block>();
  for (let row = range.rows.from; row <= range.rows.to; row += 1) {
    const columns = (groupedIn.get(row) ?? []).sort((a, b) => a - b);
    const bounds = [range.columns.from - 1, ...columns, range.columns.to + 1];
    const here = new Map<string, Block>();
    for (let i = 1; i < bounds.length; i += 1) {
      const span = { from: bounds[i - 1]! + 1, to: bounds[i]! - 1 };
      if (span.from > span.to) continue;
      const key = `${span.from} ${span.to}`;
      const block = above.get(key) ?? { rows: { from: row, to: row }, columns: span };
      if (block.rows.from === row) blocks.push(block);
      block.rows.to = row;
      here.set(key, block);
    }
    above = here;
  }
  return blocks;
}

/** A spot on screen: the places at one very position. */
interface Spot {
  x: number;
  y: number;
  places: PlaceEntry[];
}

/** Where a position falls on the world's map at this zoom, in pixels (Web Mercator). */
function onScreen(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const perDegree = pixelsPerDegreeAt(zoom);
  const radians = (latitude * Math.PI) / 180;
  const y = ((perDegree * 180) / Math.PI) * Math.log(Math.tan(Math.PI / 4 + radians / 2));
  return { x: longitude * perDegree, y: -y };
}

function spotsOf(places: readonly PlaceEntry[], zoom: number): Spot[] {
  const spots = new Map<string, Spot>();
  for (const place of places) {
    const at = `${place.latitude} ${place.longitude}`;
    const spot = spots.get(at);
    if (spot) spot.places.push(place);
    else spots.set(at, { ...onScreen(place.latitude, place.longitude, zoom), places: [place] });
  }
  return [...spots.values()];
}

const overlap = (a: Spot, b: Spot) =>
  Math.abs(a.x - b.x) < PIN.width && Math.abs(a.y - b.y) < PIN.height;

/** The spots joined wherever their pins would overlap, however far such a chain runs. */
function clustersOf(spots: readonly Spot[]): Spot[][] {
  const leader = spots.map((_, i) => i);
  const find = (i: number): number => (leader[i] === i ? i : (leader[i] = find(leader[i]!)));
  for (const [i, a] of spots.entries()) {
    for (let j = i + 1; j < spots.length; j += 1) {
      if (overlap(a, spots[j]!)) leader[find(j)] = find(i);
    }
  }
  return [...Map.groupBy(spots, (_, i) => find(i)).values()];
}

/** Places whose pins would overlap, as one group amid them. */
function clusterGroup(spots: readonly Spot[]): MapGroup {
  const places = spots.flatMap((spot) => spot.places);
  const mean = (of: (place: PlaceEntry) => number) =>
    places.reduce((sum, place) => sum + of(place), 0) / places.length;
  return {
    latitude: mean((place) => place.latitude),
    longitude: mean((place) => place.longitude),
    freebies: places.reduce((sum, place) => sum + place.shown, 0),
  };
}

/** A crowded cell's group, in the middle of the part of it in the box, so that it stands in view. */
function cellGroup(cell: Cell, { perDegree }: CellRange, box: Box): MapGroup {
  const { south, north, west, east } = cellsBox(
    perDegree,
    { from: cell.cell_row, to: cell.cell_row },
    { from: cell.cell_col, to: cell.cell_col },
    box,
  );
  return { latitude: (south + north) / 2, longitude: (west + east) / 2, freebies: cell.shown };
}

const placeOf = ({ location_id, latitude, longitude, shown }: PlaceEntry): MapPlace => ({
  location_id,
  latitude,
  longitude,
  freebies: shown,
});

/** The box at the map's zoom: crowded cells as groups, the places of the others as themselves. */
export async function loadMapGroups(
  source: FeedSource,
  box: Box,
  zoom: number,
  viewer: SessionUser | undefined,
): Promise<MapGroupsAnswer> {
  const ruled = viewer && (await hasVisibilityRules(source.db, viewer)) ? viewer : undefined;
  const range = cellsFor(box, zoom);
  const [rows, unseen] = await Promise.all([
    cellTotals(source, range),
    ruled ? unseenByCell(source, range, ruled) : new Map<string, number>(),
  ]);
  const cells = rows.map((row): Cell => {
    const key = cellKey(row.cell_row, row.cell_col);
    return { ...row, key, shown: row.freebies - (unseen.get(key) ?? 0) };
  });
  const withRoom = cellsWithRoom(cells, range, zoom);
  const blocks = withRoom.size
    ? blocksBetween(
        range,
        cells.filter((cell) => !withRoom.has(cell.key)),
      )
    : [];
  const read = await placesOfEach(
    source,
    blocks.map((block) => cellsBox(range.perDegree, block.rows, block.columns, box)),
  );
  const places = await shownPlaces(source, read, ruled);
  const crowded = cells
    .filter((cell) => cell.shown > 0 && !withRoom.has(cell.key))
    .map((cell) => cellGroup(cell, range, box));
  if (zoom > LAST_GROUPED_ZOOM) return { groups: crowded, places: places.map(placeOf) };
  const clusters = clustersOf(spotsOf(places, zoom));
  return {
    groups: [...crowded, ...clusters.filter((spots) => spots.length > 1).map(clusterGroup)],
    places: clusters.flatMap((spots) => (spots.length > 1 ? [] : spots[0]!.places.map(placeOf))),
  };
}
