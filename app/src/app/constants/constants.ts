import { API_PATH } from '@brimble/common/constants';
import { settings } from './settings';

export { APP_VERSION } from '@brimble/common/constants';

/** Scheme and host of the API without a trailing "/"; empty when it shares the app's origin. */
export const API_HOST = settings.apiHost.replace(/\/+$/, '');

/** Base address of every API route; with no host set the API lives on the app's own origin. */
export const API_ENDPOINT = `${API_HOST}${API_PATH}`;
