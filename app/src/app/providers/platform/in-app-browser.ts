import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens an outside page over the app, which stays where it was. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorInAppBrowser() : new WebInAppBrowser(),
})
export abstract class InAppBrowser {
  abstract open(url: string): Promise<void>;
}

/** A new browser tab; the page gets no handle back to the app. */
export class WebInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

export class CapacitorInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
