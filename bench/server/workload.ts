// What the benchmark asks the feed for: either one dense area paged through, as someone scrolling
// the feed does, or areas centred on places of the data set, as moving the map does. The same
// workloads drive the HTTP clients and the bare query in the server process.
import { FEED_AREA_HALF_SIZE, TEST_POSITION } from '@brimble/common/constants';
import { Random } from '../../server/src/basics/random.ts';

/** Paging cycles through the first pages of the area around the test position. */
export const PAGES = 10;
/** Of the map moves, every tenth asks for the second page. */
const SECOND_PAGE_EVERY = 10;

export type FeedWork =
  | { kind: 'paging' }
  /**
   * Request k is centred on place `first + k` of `centres` (latitude, longitude pairs in random
   * order): no area is asked for twice while the places last.
   */
  | { kind: 'areas'; centres: Float64Array; first: number };

export interface FeedAsk {
  latitude: number;
  longitude: number;
  page: number;
}

export interface Figures {
  perSecond: number;
  /** Milliseconds. */
  p50: number;
  p99: number;
}

export const placeCount = (centres: Float64Array) => centres.length / 2;

/** Past the last place, the places again with their centres moved by a part of the area. */
function centreOf(centres: Float64Array, index: number) {
  const places = placeCount(centres);
  const place = index % places;
  const round = Math.floor(index / places);
  // Fractions of irrational steps never repeat, so neither does a moved centre.
  const shift = (step: number) => (round === 0 ? 0 : ((round * step) % 1) - 0.5);
  return {
    latitude: centres[place * 2]! + shift(Math.SQRT2) * FEED_AREA_HALF_SIZE.latitude,
    longitude: centres[place * 2 + 1]! + shift(Math.PI) * FEED_AREA_HALF_SIZE.longitude,
  };
}

export function feedAsk(work: FeedWork, index: number): FeedAsk {
  if (work.kind === 'paging') return { ...TEST_POSITION, page: 1 + (index % PAGES) };
  const page = index % SECOND_PAGE_EVERY === SECOND_PAGE_EVERY - 1 ? 2 : 1;
  return { ...centreOf(work.centres, work.first + index), page };
}

/** The body of the `get_freebie_list` request the app sends for this area and page. */
export function feedBody(ask: FeedAsk, userKey: string | null) {
  return {
    user_key: userKey,
    latitude: ask.latitude,
    longitude: ask.longitude,
    tr_latitude: ask.latitude + FEED_AREA_HALF_SIZE.latitude,
    tr_longitude: ask.longitude + FEED_AREA_HALF_SIZE.longitude,
    page_num: ask.page,
  };
}

/**
 * The places' positions in a seeded random order, in memory shared with the client threads.
 * Shuffled by place, so every place is used once before any is used again.
 */
export function shuffledCentres(
  places: readonly { latitude: number; longitude: number }[],
  seed: number,
): Float64Array {
  const order = new Random(seed).sample([...places.keys()], places.length);
  const centres = new Float64Array(new SharedArrayBuffer(places.length * 2 * 8));
  order.forEach((place, i) => {
    centres[i * 2] = places[place]!.latitude;
    centres[i * 2 + 1] = places[place]!.longitude;
  });
  return centres;
}
