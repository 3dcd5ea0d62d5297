import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brimble.app',
  appName: 'Brimble',
  // The release build (`npm run build:prod -w app`) is what the phone projects carry.
  webDir: 'dist/app/browser',
  plugins: {
    // On a phone the API is always on another origin than the web view: native requests need no
    // CORS and keep the API's cookies in the phone's own cookie store.
    CapacitorHttp: { enabled: true },
    // The app hides the splash screen itself once it is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
  },
};

export default config;
