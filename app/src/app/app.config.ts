import {
  ApplicationConfig,
  ErrorHandler,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { withCodeLoadErrors } from './providers/code-loader/code-loader';
import { AppErrorHandler } from './providers/errors/app-error-handler';
import { StartUpPreloading } from './providers/code-loader/start-up-preloading';
import { registerAppWorker } from './providers/offline/app-worker';
import { provideIonic } from './providers/overlays/provide-ionic';

/**
 * `useSetInputAPI`: a modal's `componentProps` reach its signal inputs instead of overwriting them.
 * `hardwareBackButton`: the phone's back button is `PhoneBackButton`'s alone.
 */
export const ionicConfig = { backButtonText: '', useSetInputAPI: true, hardwareBackButton: false };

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
    provideAppInitializer(() => registerAppWorker()),
  ],
};
