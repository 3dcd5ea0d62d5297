import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import {
  PreloadAllModules,
  provideRouter,
  RouteReuseStrategy,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { withCodeLoadErrors } from './providers/code-loader/code-loader';

/** `useSetInputAPI`: a modal's `componentProps` reach its signal inputs instead of overwriting them. */
export const ionicConfig = { backButtonText: '', useSetInputAPI: true };

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(ionicConfig),
    provideRouter(
      routes,
      withPreloading(PreloadAllModules),
      withCodeLoadErrors(),
      // A screen that failed to load leaves the user where they were; the failure is reported once.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
    ),
  ],
};
