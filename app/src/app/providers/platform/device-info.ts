import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type PlatformName = 'android' | 'ios' | 'web';

/** Who and what the app runs on. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorDeviceInfo() : new WebDeviceInfo(),
})
export abstract class DeviceInfo {
  abstract readonly platform: PlatformName;
  /** The platform's unique device id, or null when it gives none. */
  abstract getId(): Promise<string | null>;
}

export class WebDeviceInfo extends DeviceInfo {
  readonly platform: PlatformName = 'web';

  async getId(): Promise<string | null> {
    return null;
  }
}

export class CapacitorDeviceInfo extends DeviceInfo {
  readonly platform = Capacitor.getPlatform() as PlatformName;

  async getId(): Promise<string | null> {
    const { identifier } = await Device.getId();
    return identifier || null;
  }
}
