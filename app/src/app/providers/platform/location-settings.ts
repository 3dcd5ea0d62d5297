import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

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

/** Android opens its location settings; on iOS the app's own settings page is the one allowed. */
export class CapacitorLocationSettings extends LocationSettings {
  private readonly plugin: NativeSettingsPlugin;

  constructor(plugin: NativeSettingsPlugin = NativeSettings) {
    super();
    this.plugin = plugin;
  }

  async open(): Promise<void> {
    await this.plugin.open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.App,
    });
  }
}
