import type { AppSettings } from '../../environments/build-settings';
import { environment } from '../../environments/environment';

/** Filled in by `scripts/build.mjs` from BRIMBLE_APP_* environment variables; absent in plain builds and tests. */
declare const BRIMBLE_SETTINGS: Partial<AppSettings> | undefined;

const fromBuildEnvironment: Partial<AppSettings> =
  typeof BRIMBLE_SETTINGS === 'undefined' ? {} : BRIMBLE_SETTINGS;

const defaults: AppSettings = {
  apiHost: '',
  analyticsIdAndroid: '',
  analyticsIdIos: '',
  mapKey: '',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  appleStoreId: '',
  googleStoreId: '',
  facebookUrl: '',
  twitterUrl: '',
  instagramUrl: '',
  pinterestUrl: '',
  websiteUrl: '',
  devLoginEmail: '',
  devLoginPassword: '',
};

const merged: AppSettings = {
  ...defaults,
  ...withoutEmpty(environment.settings),
  ...withoutEmpty(fromBuildEnvironment),
};

/**
 * The build's configuration: defaults, then the environment file, then the build's environment
 * variables. A release build never carries the development login.
 */
export const settings: Readonly<AppSettings> = Object.freeze(
  environment.mode === 'prod' ? { ...merged, devLoginEmail: '', devLoginPassword: '' } : merged,
);

function withoutEmpty(values: Partial<AppSettings>): Partial<AppSettings> {
  return Object.fromEntries(
    Object.entries(values).filter(([, value]) => typeof value === 'string' && value !== ''),
  );
}
