import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from './device-info';
import { InAppBrowser } from './in-app-browser';

export interface StoreListings {
  /** The App Store's numeric id of the app. */
  appleStoreId: string;
  /** The app's package name on Google Play. */
  googleStoreId: string;
}

/** Opens the app's page in the store of the platform it runs on (a browser: by its system). */
@Injectable({ providedIn: 'root' })
export class AppStore {
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly browser = inject(InAppBrowser);

  /** Resolves false when this build names no listing for the platform. */
  async openStorePage(listings: StoreListings): Promise<boolean> {
    const url = this.onApple()
      ? listings.appleStoreId &&
        `https://apps.apple.com/app/id${encodeURIComponent(listings.appleStoreId)}`
      : listings.googleStoreId &&
        `https://play.google.com/store/apps/details?id=${encodeURIComponent(listings.googleStoreId)}`;
    if (!url) return false;
    await this.browser.open(url);
    return true;
  }

  private onApple(): boolean {
    const platform = this.deviceInfo.platform;
    if (platform !== 'web') return platform === 'ios';
    return /iPhone|iPad|Macintosh/.test(navigator.userAgent);
  }
}
