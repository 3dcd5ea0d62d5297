import { settings } from './settings';

export const APP_VERSION = '1.2.6';

/** Base address of every API route; with no host set the API lives on the app's own origin. */
export const API_ENDPOINT = `${settings.apiHost.replace(/\/+$/, '')}/app_api/`;
