/*
 * Checks what users see when code fetched on demand fails to arrive, through the router, the
 * background preloader and `CodeLoader`. One fake import serves all three: it fails while
 * `serverUp` is false and counts its calls. Messages land in `toasts`, so a silent failure shows
 * as an empty list.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  PreloadAllModules,
  provideRouter,
  Router,
  RouterPreloader,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { ToasterProvider } from '../toaster/toaster';
import { CodeLoader, lazyRoute, withCodeLoadErrors } from './code-loader';

@Component({ template: 'the screen' })
class ScreenPage {}

/**
 * Expected both as the toast and as the message of the error `load` rejects with.
 */
const CONNECTION_ERROR = 'Connection error. Try again!';

describe('code loaded on demand', () => {
  let serverUp: boolean;
  let toasts: string[];
  let fetches: number;
  const fetchScreen = async () => {
    fetches++;
    if (!serverUp) throw new TypeError('Failed to fetch dynamically imported module');
    return ScreenPage;
  };

  beforeEach(() => {
    serverUp = false;
    toasts = [];
    fetches = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: '', children: [] },
            { path: 'screen', loadComponent: lazyRoute(fetchScreen) },
          ],
          withPreloading(PreloadAllModules),
          withCodeLoadErrors(),
          withRouterConfig({ resolveNavigationPromiseOnError: true }),
        ),
        {
          provide: ToasterProvider,
          useValue: { showMessage: async (text: string) => void toasts.push(text) },
        },
      ],
    });
  });

  it('a screen that cannot load says so, and opens once the server is back', async () => {
    const router = TestBed.inject(Router);
    // With `resolveNavigationPromiseOnError`, a failed navigation resolves to false instead of
    // rejecting.
    expect(await router.navigateByUrl('/screen')).toBe(false);
    expect(toasts).toEqual([CONNECTION_ERROR]);

    serverUp = true;
    // Passes only if the failed import was not remembered, so the route fetches again.
    expect(await router.navigateByUrl('/screen')).toBe(true);
    expect(router.url).toBe('/screen');
    // The successful try adds no second message.
    expect(toasts).toHaveLength(1);
  });

  it('loading screens ahead in the background stays silent', async () => {
    const router = TestBed.inject(Router);
    // The app starts this at bootstrap, which the test bed skips.
    TestBed.inject(RouterPreloader).setUpPreloading();
    // The preloader waits for a navigation to end, so opening the empty route is what sets off the
    // background fetch.
    expect(await router.navigateByUrl('/')).toBe(true);
    await vi.waitFor(() => expect(fetches).toBe(1));
    // Gives the failed fetch a turn to be handled before checking that no message came.
    await Promise.resolve();
    expect(toasts).toEqual([]);
  });

  it('a modal or map whose code cannot load says so, and loads on the next try', async () => {
    const loader = TestBed.inject(CodeLoader);
    // The import's own TypeError is not what callers get: the rejection carries the text meant for
    // users.
    await expect(loader.load(fetchScreen)).rejects.toThrow(CONNECTION_ERROR);
    expect(toasts).toEqual([CONNECTION_ERROR]);
    serverUp = true;
    await expect(loader.load(fetchScreen)).resolves.toBe(ScreenPage);
  });
});
