/*
 * Runs AppErrorHandler with a fake tracker and a captured console.error, to tell apart what is
 * logged and what is reported. The tracker either keeps the description or throws trackerFailure,
 * which it reads when called, so a test can set it after beforeEach has run.
 */
import { TestBed } from '@angular/core/testing';
import { AnalyticsTracker, AnalyticsUnavailableError } from '../platform/analytics-tracker';
import { AppErrorHandler, RELEASE_BUILD } from './app-error-handler';

describe('AppErrorHandler', () => {
  let reported: string[];
  let trackerFailure: Error | undefined;
  let logged: unknown[][];

  // The token is overridden because its own factory reads the environment's mode.
  function handlerOf(release: boolean): AppErrorHandler {
    TestBed.configureTestingModule({
      providers: [
        AppErrorHandler,
        { provide: RELEASE_BUILD, useValue: release },
        {
          provide: AnalyticsTracker,
          useValue: {
            trackError: async (description: string) => {
              if (trackerFailure) throw trackerFailure;
              reported.push(description);
            },
          },
        },
      ],
    });
    return TestBed.inject(AppErrorHandler);
  }

  beforeEach(() => {
    reported = [];
    trackerFailure = undefined;
    logged = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args));
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'a release build logs the fault and reports it to the tracker',
      true,
      ['TypeError: x is undefined'],
    ],
    ['a development build only logs it', false, []],
  ])('%s', async (_, release, expected) => {
    const fault = new TypeError('x is undefined');
    handlerOf(release).handleError(fault);
    await vi.waitFor(() => expect(reported).toEqual(expected));
    // One console.error call, with the thrown object itself as its only argument.
    expect(logged).toEqual([[fault]]);
  });

  // A string has no name or message to put together, so it reaches the tracker unchanged.
  it('reports what was thrown when it is no Error', async () => {
    handlerOf(true).handleError('overlay does not exist');
    await vi.waitFor(() => expect(reported).toEqual(['overlay does not exist']));
  });

  it.each([
    ['says nothing more when analytics is unavailable', new AnalyticsUnavailableError('No id'), 1],
    ['logs a tracker that fails, without handing that back', new Error('gtag broke'), 2],
  ])('%s', async (_, failure, logs) => {
    trackerFailure = failure;
    handlerOf(true).handleError(new Error('fault'));
    // The tracker fails in promise callbacks that run after handleError has returned, so the logs
    // are counted only after a pause.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The first log is the fault itself; a second one appears only when the tracker's failure gets
    // past ignoreAnalyticsUnavailable to the last catch.
    expect(logged).toHaveLength(logs);
    expect(reported).toEqual([]);
  });
});
