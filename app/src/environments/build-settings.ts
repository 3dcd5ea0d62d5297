/** What differs between a development and a release build. */
export interface BuildSettings {
  mode: 'prod' | 'dev';
  /** Show the tutorial at every start. */
  tutorial: boolean;
}
