import { ErrorHandler, Injectable, inject } from '@angular/core';
import { carryOn } from '../errors/carry-on';
import { AppEvents } from '../events/app-events';
import { FavoritesProvider } from '../favorites/favorites';
import { FreebiesProvider, ignoreNothingToShow } from '../freebies/freebies';
import { NetworkStatus } from '../platform/network-status';
import { AutoLoginError, ignoreAutoLoginError } from './auto-login-error';
import { UserProvider } from './user';

/**
 * The saved login at start. Without a connection the user is who the device kept, and the login is
 * tried again each time the connection is back, until the server answers it.
 */
@Injectable({ providedIn: 'root' })
export class SavedLoginProvider {
  private readonly user = inject(UserProvider);
  private readonly favorites = inject(FavoritesProvider);
  private readonly freebies = inject(FreebiesProvider);
  private readonly network = inject(NetworkStatus);
  private readonly events = inject(AppEvents);
  private readonly errors = inject(ErrorHandler);

  /** Whether the app goes on to the tabs: signed in, or offline with a saved login. */
  async start(): Promise<boolean> {
    try {
      await this.signIn();
      return true;
    } catch (error) {
      if (!unreachable(error)) return false;
      // Without what was kept the user starts as a visitor; the login is still tried once back.
      const kept = await this.user.signInAsKept().catch(carryOn(this.errors, undefined));
      if (kept) this.favorites.setUsersLists(kept.lists);
      this.signInOnReconnect();
      return true;
    }
  }

  private async signIn(): Promise<void> {
    const answer = await this.user.autoLogin();
    this.favorites.setUsersLists(answer.data?.lists);
  }

  /** The saved login once the connection is back, and the feed again as this user sees it. */
  private signInOnReconnect(): void {
    const stop = this.network.onReconnect(() => {
      stop();
      void this.signIn().then(
        // The feed says for itself what a failed reload means.
        () => this.freebies.reloadFirstPage().catch(ignoreNothingToShow),
        (error: unknown) => {
          if (unreachable(error)) this.signInOnReconnect();
          // Refused: signed out as at a start online, back at the entry screen.
          else if (this.user.signOutKept()) this.events.publish('user:logout');
        },
      );
    });
  }
}

/** An automatic login that could not reach the server; any fault but a failed login is thrown on. */
function unreachable(error: unknown): boolean {
  ignoreAutoLoginError(error);
  return (error as AutoLoginError).unreachable;
}
