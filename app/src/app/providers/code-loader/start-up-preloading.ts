import { inject, Injectable } from '@angular/core';
import { NavigationEnd, Router, type PreloadingStrategy, type Route } from '@angular/router';
import { catchError, filter, first, from, of, switchMap, type Observable } from 'rxjs';

/** Addresses on the road to the feed's first cards: the entry screen and the feed. */
const ROAD_TO_FEED = new Set(['/', '/tabs/feed']);

/**
 * Whether the first screen past the entry screen has been drawn: the feed with its first cards
 * (it says so), or any other screen a start went to instead (a sign-in, a deep address).
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenShown {
  private markShown!: () => void;
  readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));

  constructor() {
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        first((end) => !ROAD_TO_FEED.has(end.urlAfterRedirects)),
      )
      .subscribe({ next: () => this.mark(), error: () => undefined });
  }

  mark(): void {
    this.markShown();
  }
}

/**
 * The other screens' code is fetched in the background once the first screen past the entry
 * screen has been drawn, so it does not compete with the first cards. A screen that fails to
 * preload is fetched again when it is opened.
 */
@Injectable({ providedIn: 'root' })
export class StartUpPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenShown);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen.shown).pipe(
      switchMap(load),
      catchError(() => of(null)),
    );
  }
}
