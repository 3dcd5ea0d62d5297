import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The apps a freebie's details lead to: turn-by-turn navigation and the phone dialer. Each opens an
 * address the platform knows how to hand on.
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
