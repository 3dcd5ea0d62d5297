import type { BuildSettings } from './build-settings';

// Local and development builds: fixed test position, API on the same origin.
export const environment: BuildSettings = {
  mode: 'dev',
  tutorial: false,
  settings: {},
};
