import {
  ApplicationConfig,
  ErrorHandler,
  isDevMode,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { withCodeLoadErrors } from './providers/code-loader/code-loader';
import { AppErrorHandler } from './providers/errors/app-error-handler';
import { StartUpPreloading } from './providers/code-loader/start-up-preloading';
import { provideIonic } from './providers/overlays/provide-ionic';

/**
 * `useSetInputAPI`: a modal's `componentProps` reach its signal inputs instead of overwriting them.
 * `hardwareBackButton`: the phone's back button is `PhoneBackButton`'s alone.
 */
export const ionicConfig = { backButtonText: '', useSetInputAPI: true, hardwareBackButton: false };

/**
 * The web build keeps its files in a service worker, so a reload without a connection still opens
 * it; a phone loads them from the device. `app-worker.js` runs Angular's worker and keeps the API
 * out of it.
 */
const serviceWorker = provideServiceWorker('app-worker.js', {
  enabled: !isDevMode() && !Capacitor.isNativePlatform(),
  registrationStrategy: 'registerWhenStable:5000',
});

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(ionicConfig),
    provideRouter(
      routes,
      withPreloading(StartUpPreloading),
      withCodeLoadErrors(),
      // A screen that failed to load leaves the user where they were; the failure is reported once.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
    ),
    serviceWorker,
  ],
};
