import { Injectable, inject } from '@angular/core';
import { Router, type CanMatchFn } from '@angular/router';

/** Whether the entry screen has been opened in this run of the app. */
@Injectable({ providedIn: 'root' })
export class EntryScreenState {
  opened = false;
}

/**
 * The entry screen runs the automatic login and stays at the bottom of the root stack, so every
 * start goes through it, also when the browser reopens a deeper address.
 */
export const entryScreenFirst: CanMatchFn = () =>
  inject(EntryScreenState).opened || inject(Router).parseUrl('/');
