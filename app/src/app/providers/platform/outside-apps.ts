import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * The apps a freebie's details lead to: turn-by-turn navigation, the phone dialer and an in-app
 * browser. Each opens an address the platform knows how to hand on.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorOutsideApps() : new WebOutsideApps(),
})
export abstract class OutsideApps {
  /** Navigation to a position in the maps app. */
  abstract navigateTo(latitude: number, longitude: number): Promise<void>;

  /** Calls the number at once, without an app chooser. */
  async call(phone: string): Promise<void> {
    this.open(`tel:${phone.replace(/[^\d+]/g, '')}`);
  }

  /** The page in the in-app browser (a new tab on the web), with its default settings. */
  async browse(url: string): Promise<void> {
    await Browser.open({ url });
  }

  protected open(address: string): void {
    window.open(address, '_system');
  }
}

/** A browser has no navigation app: it gets the directions page of a maps site. */
export class WebOutsideApps extends OutsideApps {
  async navigateTo(latitude: number, longitude: number): Promise<void> {
    const destination = encodeURIComponent(`${latitude},${longitude}`);
    window.open(`https://www.google.com/maps/dir/?api=1&destination=${destination}`, '_blank');
  }
}

export class CapacitorOutsideApps extends OutsideApps {
  async navigateTo(latitude: number, longitude: number): Promise<void> {
    const destination = `${latitude},${longitude}`;
    this.open(
      Capacitor.getPlatform() === 'ios'
        ? `maps://?daddr=${destination}`
        : `geo:${destination}?q=${destination}`,
    );
  }
}
