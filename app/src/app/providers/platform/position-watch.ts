import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { Position } from './geolocation';

/** Stops a watch. */
export type StopWatch = () => void;

/** Continuous reports of the device's position; errors are dropped, only positions are reported. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorPositionWatch() : new WebPositionWatch(),
})
export abstract class PositionWatch {
  abstract watch(onPosition: (position: Position) => void): StopWatch;
}

export class WebPositionWatch extends PositionWatch {
  watch(onPosition: (position: Position) => void): StopWatch {
    if (!('geolocation' in navigator)) return () => undefined;
    const id = navigator.geolocation.watchPosition(
      ({ coords }) => onPosition({ latitude: coords.latitude, longitude: coords.longitude }),
      () => undefined,
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}

export class CapacitorPositionWatch extends PositionWatch {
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
