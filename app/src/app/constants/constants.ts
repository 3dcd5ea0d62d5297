import { API_PATH } from '@brimble/common/constants';
import { settings } from './settings';

export { APP_VERSION } from '@brimble/common/constants';

/** Base address of every API route; with no host set the API lives on the app's own origin. */
export const API_ENDPOINT = `${settings.apiHost.replace(/\/+$/, '')}${API_PATH}`;
