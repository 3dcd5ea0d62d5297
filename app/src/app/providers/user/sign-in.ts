import { Injectable, inject } from '@angular/core';
import type { FavoritesList, UserRecord } from '@brimble/common';
import { NavController } from '@ionic/angular/nav-controller';
import { EntryScreenState } from '../../pages/home/entry-first.guard';
import { ENTRY_RETURN } from '../../pages/home/stays-in.guard';
import { FavoritesProvider } from '../favorites/favorites';
import { UserProvider } from './user';

/** How every accepted login ends: the session, the saved login, the lists, then the tabs. */
@Injectable({ providedIn: 'root' })
export class SignInProvider {
  private readonly user = inject(UserProvider);
  private readonly favorites = inject(FavoritesProvider);
  private readonly navController = inject(NavController);
  private readonly entryState = inject(EntryScreenState);

  async startSession(
    record: UserRecord,
    credentials: { email: string; password: string },
    lists: readonly FavoritesList[] | undefined,
  ): Promise<void> {
    // A store that cannot save still lets the user in for this run.
    await this.user.rememberUserLogin(credentials).catch(() => undefined);
    this.user.onLoginUser(record);
    this.favorites.setUsersLists(lists);
  }

  /**
   * A fresh tab screen above the entry screen: tabs left open by a visitor, and the account screens
   * that led here, are closed, so no screen keeps what it showed before the login.
   */
  async openTabs(): Promise<void> {
    await this.navController.navigateRoot('/', {
      animated: false,
      state: { [ENTRY_RETURN]: true },
    });
    this.entryState.wentInSignedIn = true;
    await this.navController.navigateForward('/tabs');
  }
}
