import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** Opens the place where the user turns location on for the app. */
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

export class CapacitorLocationSettings extends LocationSettings {
  async open(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}
