import { Injectable } from '@angular/core';
import { settings } from '../../constants/settings';
import { withTimeLimit } from './time-limit';

export interface TrackedView {
  name: string;
  userId: string;
  /** The "id" variable: the freebie, list or item the view is about, or empty. */
  variable: string;
}

/** The tracker could not start (no property id, script not loaded) or was not started. */
export class AnalyticsUnavailableError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'AnalyticsUnavailableError';
  }
}

/** Analytics is a nicety: where it is unavailable, nothing is tracked and nothing else changes. */
export function ignoreAnalyticsUnavailable(error: unknown): undefined {
  if (error instanceof AnalyticsUnavailableError) return undefined;
  throw error;
}

/** The usage-analytics service; without a configured property id nothing leaves the app. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    settings.analyticsIdAndroid || settings.analyticsIdIos ? new GtagTracker() : new NoopTracker(),
})
export abstract class AnalyticsTracker {
  abstract start(propertyId: string, appVersion: string): Promise<void>;
  abstract trackView(view: TrackedView): Promise<void>;
  /** A fault of the app, for the crash figures of release builds. */
  abstract trackError(description: string): Promise<void>;
}

export class NoopTracker extends AnalyticsTracker {
  async start(): Promise<void> {}
  async trackView(): Promise<void> {}
  async trackError(): Promise<void> {}
}

const GTAG_SCRIPT = 'https://www.googletagmanager.com/gtag/js';
const SCRIPT_TIME_LIMIT_MS = 10_000;

type Gtag = (...args: unknown[]) => void;
interface GtagWindow {
  dataLayer?: unknown[];
}

/** Google Analytics through gtag.js, which is loaded only once a property id is known. */
export class GtagTracker extends AnalyticsTracker {
  private started?: Promise<Gtag>;
  private appVersion = '';
  private propertyId = '';

  start(propertyId: string, appVersion: string): Promise<void> {
    if (!propertyId)
      return Promise.reject(new AnalyticsUnavailableError('No analytics property id'));
    this.started ??= this.load(propertyId).catch((error: unknown) => {
      this.started = undefined;
      throw new AnalyticsUnavailableError('Analytics script not loaded', error);
    });
    this.propertyId = propertyId;
    this.appVersion = appVersion;
    return this.started.then(() => undefined);
  }

  async trackView({ name, userId, variable }: TrackedView): Promise<void> {
    const gtag = await this.startedGtag();
    gtag('config', this.propertyId, { send_page_view: false, user_id: userId || undefined });
    gtag('event', 'page_view', {
      page_title: name,
      page_path: `/${name}`,
      id: variable,
      app_version: this.appVersion,
    });
  }

  async trackError(description: string): Promise<void> {
    const gtag = await this.startedGtag();
    gtag('event', 'exception', { description, fatal: false, app_version: this.appVersion });
  }

  private async startedGtag(): Promise<Gtag> {
    const gtag = await this.started;
    if (!gtag) throw new AnalyticsUnavailableError('Analytics not started');
    return gtag;
  }

  private async load(propertyId: string): Promise<Gtag> {
    const target = window as unknown as GtagWindow;
    const dataLayer = (target.dataLayer ??= []);
    // gtag.js reads the arguments objects it finds in dataLayer.
    const gtag: Gtag = function () {
      // eslint-disable-next-line prefer-rest-params
      dataLayer.push(arguments);
    };
    const script = document.createElement('script');
    script.async = true;
    script.src = `${GTAG_SCRIPT}?id=${encodeURIComponent(propertyId)}`;
    const loaded = new Promise<void>((resolve, reject) => {
      script.onload = () => resolve();
      script.onerror = () => reject(new Error('Analytics script not loaded'));
    });
    document.head.appendChild(script);
    try {
      await withTimeLimit(loaded, SCRIPT_TIME_LIMIT_MS);
    } catch (error) {
      script.remove();
      throw error;
    }
    gtag('js', new Date());
    gtag('config', propertyId, { send_page_view: false });
    return gtag;
  }
}
