/*
 * Checks how views wait for the analytics tracker, with each start settled by hand. Every call to
 * `start` adds a function to `starts` that resolves or rejects that one call, so a test chooses
 * the order in which starts finish. Views that get through are collected in `views`.
 */
import { TestBed } from '@angular/core/testing';
import {
  AnalyticsTracker,
  AnalyticsUnavailableError,
  type TrackedView,
} from '../platform/analytics-tracker';
import { DeviceInfo } from '../platform/device-info';
import { UserProvider } from '../user/user';
import { AnalyticsProvider } from './analytics';

describe('AnalyticsProvider', () => {
  let starts: ((ok: boolean) => void)[];
  let views: TrackedView[];
  // Read on each call by the user provider below, so a test can sign someone in midway.
  let account: { username: string } | undefined;

  beforeEach(() => {
    starts = [];
    views = [];
    account = undefined;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AnalyticsTracker,
          useValue: {
            start: () =>
              new Promise<void>((resolve, reject) =>
                starts.push((ok) =>
                  ok ? resolve() : reject(new AnalyticsUnavailableError('blocked')),
                ),
              ),
            trackView: async (view: TrackedView) => void views.push(view),
          },
        },
        { provide: DeviceInfo, useValue: { platform: 'web', getId: async () => null } },
        {
          provide: UserProvider,
          useValue: { hasAccount: () => !!account, getUser: () => account ?? {} },
        },
      ],
    });
  });

  it('reports a view asked for before the tracker is ready once its own start succeeds', async () => {
    const analytics = TestBed.inject(AnalyticsProvider);
    analytics.trackView('home');
    // The provider's constructor made the first start, and the early view made the second.
    expect(starts).toHaveLength(2);
    // Only the view's own start succeeds; the constructor's is still pending, and the view is sent
    // all the same.
    starts[1]!(true);
    await vi.waitFor(() => expect(views).toEqual([{ name: 'home', userId: '', variable: '' }]));
  });

  it('drops the views whose start fails, and sends later ones at once when ready', async () => {
    const analytics = TestBed.inject(AnalyticsProvider);
    analytics.trackView('home');
    starts[1]!(false);
    starts[0]!(true);
    await vi.waitFor(() => expect(starts).toHaveLength(2));
    // Lets the callbacks of the settled starts run, so the tracker counts as ready before the next
    // view.
    await Promise.resolve();
    account = { username: 'sam' };
    analytics.trackView('freebie', '42');
    await vi.waitFor(() =>
      expect(views).toEqual([{ name: 'freebie', userId: 'sam', variable: '42' }]),
    );
    // Still two, because a view asked for when ready starts nothing.
    expect(starts).toHaveLength(2);
  });
});
