/** Values a build supplies; every one may be left empty. */
export interface AppSettings {
  /** Scheme and host of the API server, e.g. "https://api.example.org"; empty means the app's own origin. */
  apiHost: string;
  analyticsIdAndroid: string;
  analyticsIdIos: string;
  /** Key of the map service. */
  mapKey: string;
  /** Tile address template with {z}, {x} and {y}. */
  mapTileUrl: string;
  appleStoreId: string;
  googleStoreId: string;
  facebookUrl: string;
  twitterUrl: string;
  instagramUrl: string;
  pinterestUrl: string;
  websiteUrl: string;
  /** Pre-fill the login form of development builds. */
  devLoginEmail: string;
  devLoginPassword: string;
}

/** What differs between a development and a release build. */
export interface BuildSettings {
  mode: 'prod' | 'dev';
  /** Show the tutorial at every start. */
  tutorial: boolean;
  /** Settings fixed for this build; values given by the build's environment take precedence. */
  settings: Partial<AppSettings>;
}
