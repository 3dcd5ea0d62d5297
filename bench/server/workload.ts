import { TEST_POSITION } from '@brimble/common/constants';

// What the benchmark asks for: pages of the feed around the app's fixed test position.
// The area the app builds around a position.
export const FEED_HALF_SIZE = { latitude: 0.14, longitude: 0.1287 };
/** Paging cycles through the first pages, as someone scrolling the feed does. */
export const PAGES = 10;

export interface LoopRequest {
  seconds: number;
  /** Every request a slightly different area, as while moving the map: no count is reused. */
  freshAreas: boolean;
  /** Numbers the requests from here, so that two runs do not ask for the same areas. */
  firstIndex: number;
}

/** Messages to the server process: a loop of the bare query, or the signed-in viewers. */
export type ServerRequest = LoopRequest | { kind: 'viewers' };

export interface Figures {
  perSecond: number;
  /** Milliseconds. */
  p50: number;
  p99: number;
}

export function feedRequest(index: number, freshAreas: boolean, userKey: string | null = null) {
  // A nanodegree apart is another area, yet the same neighbourhood for millions of requests.
  const latitude = TEST_POSITION.latitude + (freshAreas ? (index + 1) * 1e-9 : 0);
  const longitude = TEST_POSITION.longitude;
  return {
    user_key: userKey,
    latitude,
    longitude,
    tr_latitude: latitude + FEED_HALF_SIZE.latitude,
    tr_longitude: longitude + FEED_HALF_SIZE.longitude,
    page_num: freshAreas ? 1 : 1 + (index % PAGES),
  };
}
