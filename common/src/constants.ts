// Values the app, the server's tests, the end-to-end tests and the benchmarks must agree on.

/** Sent as `v=` with every request. */
export const APP_VERSION = '1.2.6';

/** Where the API lives below a host (empty host: the page's own origin). */
export const API_PATH = '/app_api/';

/** The address of one route: `endpoint` + "?r=" + route + "&v=" + version. */
export function apiAddress(endpoint: string, route: string, version: string = APP_VERSION): string {
  return `${endpoint}?r=${encodeURIComponent(route)}&v=${encodeURIComponent(version)}`;
}

/** Development builds and the sample data use this position in Fort Collins, CO. */
export const TEST_POSITION: Readonly<{ latitude: number; longitude: number }> = {
  latitude: 40.587093,
  longitude: -105.077105,
};

/**
 * The feed's search area around a position: its north-east corner lies this much further north
 * and east, and the server reaches as far south and west when it is given no corner.
 */
export const FEED_AREA_HALF_SIZE: Readonly<{ latitude: number; longitude: number }> = {
  latitude: 0.14,
  longitude: 0.1287,
};

/** Key-value store entry that says the tutorial was shown. */
export const TUTORIAL_STORAGE_KEY = 'viewedTutorial';

/** The moderation console's pages, its JSON API, its session cookie, its refusal of non-operators. */
export const CONSOLE_PATH = '/admin/';
export const CONSOLE_API_PATH = '/admin/api/';
export const CONSOLE_COOKIE = 'brimble_console';
export const NOT_AN_OPERATOR = 'This account cannot moderate.';
