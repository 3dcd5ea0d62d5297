import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { NativeSettings } from 'capacitor-native-settings';

/** Opens the place where the user turns location on. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorLocationSettings() : new WebLocationSettings(),
})
export abstract class LocationSettings {
  abstract open(): Promise<void>;
}

/** Browsers have no settings page the app can open. */
export class WebLocationSettings extends LocationSettings {
  async open(): Promise<void> {}
}

type NativeSettingsPlugin = typeof NativeSettings;

/**
 * Android opens its location settings; on iOS the app's own settings page is the one allowed. The
 * plugin's code (on the device) is taken when the settings are opened, not with the start.
 */
export class CapacitorLocationSettings extends LocationSettings {
  constructor(private readonly plugin?: NativeSettingsPlugin) {
    super();
  }

  async open(): Promise<void> {
    const code = await import('capacitor-native-settings');
    await (this.plugin ?? code.NativeSettings).open({
      optionAndroid: code.AndroidSettings.Location,
      optionIOS: code.IOSSettings.App,
    });
  }
}
