import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { withTimeLimit } from './time-limit';

export interface Position {
  latitude: number;
  longitude: number;
}

/** A position request that hangs counts as a failed one. */
export const POSITION_TIME_LIMIT_MS = 10_000;

/** The phone's (or browser's) current position. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorGeolocation() : new WebGeolocation(),
})
export abstract class GeolocationFacility {
  /** Phones tell whether the app may use the location; a browser simply asks. */
  abstract readonly checksPermission: boolean;
  abstract isPermitted(): Promise<boolean>;
  abstract currentPosition(): Promise<Position>;
}

export class WebGeolocation extends GeolocationFacility {
  readonly checksPermission = false;

  async isPermitted(): Promise<boolean> {
    return 'geolocation' in navigator;
  }

  currentPosition(): Promise<Position> {
    const asked = new Promise<Position>((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('No geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        reject,
      );
    });
    return withTimeLimit(asked, POSITION_TIME_LIMIT_MS);
  }
}

export class CapacitorGeolocation extends GeolocationFacility {
  readonly checksPermission = true;

  async isPermitted(): Promise<boolean> {
    let { location } = await Geolocation.checkPermissions();
    // Never asked yet: ask now rather than treating location as off.
    if (location === 'prompt' || location === 'prompt-with-rationale') {
      ({ location } = await Geolocation.requestPermissions({ permissions: ['location'] }));
    }
    return location === 'granted';
  }

  async currentPosition(): Promise<Position> {
    const { coords } = await withTimeLimit(
      Geolocation.getCurrentPosition(),
      POSITION_TIME_LIMIT_MS,
    );
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
