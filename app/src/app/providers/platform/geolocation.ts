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

/** The device gave no position in time (none at all, refused, or too slow). */
export class PositionUnavailableError extends Error {
  constructor(cause: unknown) {
    super('No position', { cause });
    this.name = 'PositionUnavailableError';
  }
}

function noPosition(error: unknown): never {
  throw new PositionUnavailableError(error);
}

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
  /** Fails with a `PositionUnavailableError` when the device gives no position. */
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
    return withTimeLimit(asked, POSITION_TIME_LIMIT_MS).catch(noPosition);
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

/** The plugin's code for "location services are off" (Android and iOS alike). */
const LOCATION_SERVICES_OFF = 'OS-PLUG-GLOC-0007';

type GeolocationPlugin = typeof Geolocation;

export class CapacitorGeolocation extends GeolocationFacility {
  readonly checksPermission = true;
  private readonly plugin: GeolocationPlugin;

  constructor(plugin: GeolocationPlugin = Geolocation) {
    super();
    this.plugin = plugin;
  }

  /** Location services off answer as "not permitted", so the user is told how to turn them on. */
  async isPermitted(): Promise<boolean> {
    try {
      let status = await this.plugin.checkPermissions();
      // Never asked yet: ask now rather than treating location as off.
      if (status.location === 'prompt' || status.location === 'prompt-with-rationale') {
        status = await this.plugin.requestPermissions({ permissions: ['location'] });
      }
      // Android 12+ lets the user grant only an approximate location, which serves as well.
      return status.location === 'granted' || status.coarseLocation === 'granted';
    } catch (error) {
      if ((error as { code?: unknown } | undefined)?.code === LOCATION_SERVICES_OFF) return false;
      throw error;
    }
  }

  async currentPosition(): Promise<Position> {
    const { coords } = await withTimeLimit(
      this.plugin.getCurrentPosition(),
      POSITION_TIME_LIMIT_MS,
    ).catch(noPosition);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  watch(onPosition: (position: Position) => void): StopWatch {
    let stopped = false;
    const id = this.plugin
      .watchPosition({}, (position) => {
        if (!stopped && position)
          onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      void id.then((callbackId) => {
        if (callbackId) void this.plugin.clearWatch({ id: callbackId });
      });
    };
  }
}
