/*
 * Checks when StartUpPreloading lets a lazy route's code be fetched. One route has code to load,
 * and a counter goes up each time it is asked for. Setting up the preloader also creates
 * FirstScreenShown, so it is already listening when the first navigation ends.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, RouterPreloader, withPreloading } from '@angular/router';
import { FirstScreenShown, StartUpPreloading } from './start-up-preloading';

@Component({ template: 'a screen' })
class ScreenPage {}

describe('preloading the other screens at start', () => {
  let fetches: number;

  beforeEach(() => {
    fetches = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: '', children: [] },
            { path: 'tabs/feed', children: [] },
            { path: 'login', children: [] },
            {
              path: 'screen',
              loadComponent: async () => {
                fetches++;
                return ScreenPage;
              },
            },
          ],
          withPreloading(StartUpPreloading),
        ),
      ],
    });
    // The app starts this at bootstrap, which the test bed skips.
    TestBed.inject(RouterPreloader).setUpPreloading();
  });

  /** Lets the router and a preload that was let go run their course. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('waits until the feed has drawn its first cards', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    await router.navigateByUrl('/tabs/feed');
    // A preload that began too early would raise the counter within this wait, so the zero below
    // means it was held back.
    await settle();
    expect(fetches).toBe(0);

    TestBed.inject(FirstScreenShown).mark();
    await vi.waitFor(() => expect(fetches).toBe(1));
  });

  it('starts at once when the start leads elsewhere, such as a sign-in', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    // '/' lies on the road to the feed and opens nothing; the end of the navigation to '/login'
    // does, without a call to mark.
    await router.navigateByUrl('/login');
    await vi.waitFor(() => expect(fetches).toBe(1));
  });
});
