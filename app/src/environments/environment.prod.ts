/*
 * Release build: no tutorial at every start, no settings fixed here.
 */
import type { BuildSettings } from './build-settings';

export const environment: BuildSettings = {
  mode: 'prod',
  tutorial: false,
  settings: {},
};
