import { ErrorHandler, inject, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FirstScreenShown } from '../code-loader/start-up-preloading';

/** What registering a service worker needs of the browser. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'register'>;

/**
 * The web build keeps its files in a service worker, so a reload without a connection still opens
 * it; a phone loads them from the device. `app-worker.js` runs Angular's worker and keeps the API
 * out of it. It is registered once the first screen is drawn, so that neither its code nor its
 * downloads compete with the first cards.
 */
export function registerAppWorker(
  container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  enabled = !isDevMode() && !Capacitor.isNativePlatform(),
): void {
  // Without one (an insecure address, an old browser) the app works online as it always has.
  if (!enabled || !container) return;
  const errors = inject(ErrorHandler);
  void inject(FirstScreenShown)
    .shown.then(() => container.register('app-worker.js'))
    .catch((error: unknown) => errors.handleError(error));
}
