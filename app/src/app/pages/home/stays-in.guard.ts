import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { UserProvider } from '../../providers/user/user';
import { EntryScreenState } from './entry-first.guard';

/** Navigation state of the entry screen's own return under a fresh tab screen (`SignInProvider`). */
export const ENTRY_RETURN = 'entryReturn';

/**
 * Once a signed-in user has gone on (to the tabs, or the welcome after registration), back does not
 * lead into the entry screen or the account forms again: it stays where it is.
 */
export const staysInWhileSignedIn: CanActivateFn = () => {
  if (!inject(EntryScreenState).wentInSignedIn || !inject(UserProvider).hasAccount()) return true;
  // The browser's back brings the state of its entry along: only the return itself counts.
  const navigation = inject(Router).currentNavigation();
  return navigation?.trigger !== 'popstate' && navigation?.extras.state?.[ENTRY_RETURN] === true;
};
