import { Injectable, inject } from '@angular/core';
import { Router, type CanMatchFn } from '@angular/router';

/** Where the entry screen lets the user in: the tabs' first screen, the feed. */
export const FEED_ADDRESS = '/tabs';

/** Whether the entry screen has been opened in this run of the app, and where the start aimed. */
@Injectable({ providedIn: 'root' })
export class EntryScreenState {
  opened = false;
  /** A signed-in user has gone past the entry screen and the account forms (`staysInWhileSignedIn`). */
  wentInSignedIn = false;
  private pendingAddress?: string;

  /** A deeper address the browser opened (a link, a reload) before the entry screen ran. */
  rememberAddress(address: string): void {
    this.pendingAddress = address;
  }

  /** Where the tabs should open: the remembered address once, then the tabs' first screen. */
  takeAddress(): string {
    const address = this.pendingAddress ?? FEED_ADDRESS;
    this.pendingAddress = undefined;
    return address;
  }
}

/**
 * The entry screen runs the automatic login and stays at the bottom of the root stack, so every
 * start goes through it, also when the browser reopens a deeper address; that address is kept and
 * opened in place of the feed once the entry screen lets the user in.
 */
export const entryScreenFirst: CanMatchFn = () => {
  const state = inject(EntryScreenState);
  if (state.opened) return true;
  const router = inject(Router);
  const asked = router.currentNavigation()?.extractedUrl;
  if (asked) state.rememberAddress(router.serializeUrl(asked));
  return router.parseUrl('/');
};
