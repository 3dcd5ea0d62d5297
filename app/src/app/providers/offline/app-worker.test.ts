/*
 * Checks when registerAppWorker registers the service worker and where a failure goes. Each test
 * calls start() with a fake container and the enabled flag, then resolves the first-screen promise
 * by hand, so the time before and after drawing can be looked at apart.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstScreenShown } from '../code-loader/start-up-preloading';
import { registerAppWorker, type WorkerContainer } from './app-worker';

describe('registerAppWorker', () => {
  let showFirstScreen: () => void;
  let handleError: ReturnType<typeof vi.fn>;

  function start(container: WorkerContainer | undefined, enabled: boolean): void {
    // The promise's executor runs at once, so showFirstScreen is set by the time start() returns.
    const shown = new Promise<void>((resolve) => (showFirstScreen = resolve));
    handleError = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: FirstScreenShown, useValue: { shown } },
        { provide: ErrorHandler, useValue: { handleError } },
      ],
    });
    TestBed.runInInjectionContext(() => registerAppWorker(container, enabled));
  }

  it('registers the worker only once the first screen is drawn', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    start({ register }, true);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    showFirstScreen();
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith('app-worker.js'));
  });

  // Each case takes away one condition only: the first has a container but is not enabled, the
  // second is enabled but has no container.
  it.each([
    ['a phone or a development build', true, false],
    ['a browser without service workers', false, true],
  ])('registers nothing in %s', async (_case, hasContainer, enabled) => {
    const register = vi.fn();
    start(hasContainer ? { register } : undefined, enabled);
    showFirstScreen();
    // A timer runs after the pending promise callbacks, so a registration wrongly chained to the
    // first screen would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(register).not.toHaveBeenCalled();
  });

  it('hands a failed registration to the error handler', async () => {
    const refused = new Error('The operation is insecure.');
    start({ register: () => Promise.reject(refused) }, true);
    showFirstScreen();
    await vi.waitFor(() => expect(handleError).toHaveBeenCalledWith(refused));
  });
});
