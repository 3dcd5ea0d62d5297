import { Injectable, inject } from '@angular/core';
import { APP_VERSION } from '../../constants/constants';
import { settings } from '../../constants/settings';
import { AnalyticsTracker, ignoreAnalyticsUnavailable } from '../platform/analytics-tracker';
import { DeviceInfo } from '../platform/device-info';
import { UserProvider } from '../user/user';

/** One view per screen to the analytics service; never shows anything and never blocks. */
@Injectable({ providedIn: 'root' })
export class AnalyticsProvider {
  private readonly tracker = inject(AnalyticsTracker);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly user = inject(UserProvider);
  private trackerReady = false;

  constructor() {
    this.init().catch(ignoreAnalyticsUnavailable);
  }

  init(): Promise<void> {
    const propertyId =
      this.deviceInfo.platform === 'android'
        ? settings.analyticsIdAndroid
        : settings.analyticsIdIos;
    return this.tracker.start(propertyId, APP_VERSION).then(() => {
      this.trackerReady = true;
    });
  }

  /** A view asked for before the tracker is ready waits for its own start, and is dropped if that fails. */
  trackView(name: string, variable = ''): void {
    const userId = this.user.hasAccount() ? (this.user.getUser().username ?? '') : '';
    const ready = this.trackerReady ? Promise.resolve() : this.init();
    void ready
      .then(() => this.tracker.trackView({ name, userId, variable }))
      .catch(ignoreAnalyticsUnavailable);
  }
}
