import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { withTimeLimit } from './time-limit';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Stops a position watch. */
export type StopWatch = () => void;

/** A position request that hangs counts as a failed one. */
export const POSITION_TIME_LIMIT_MS = 10_000;

/** The phone's (or browser's) position: asked for once, or watched. */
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
  /** Continuous reports of the position; errors are dropped, only positions are reported. */
  abstract watch(onPosition: (position: Position) => void): StopWatch;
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

  watch(onPosition: (position: Position) => void): StopWatch {
    if (!('geolocation' in navigator)) return () => undefined;
    const id = navigator.geolocation.watchPosition(
      ({ coords }) => onPosition({ latitude: coords.latitude, longitude: coords.longitude }),
      () => undefined,
    );
    return () => navigator.geolocation.clearWatch(id);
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

  watch(onPosition: (position: Position) => void): StopWatch {
    let stopped = false;
    const id = Geolocation.watchPosition({}, (position) => {
      if (!stopped && position)
        onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
    }).catch(() => undefined);
    return () => {
      stopped = true;
      void id.then((callbackId) => {
        if (callbackId) void Geolocation.clearWatch({ id: callbackId });
      });
    };
  }
}
