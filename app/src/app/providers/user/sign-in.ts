import { ErrorHandler, Injectable, inject } from '@angular/core';
import type { ApiResponse, LoginData, UserRecord } from '@brimble/common';
import { NavController } from '@ionic/angular/nav-controller';
import { EntryScreenState } from '../../pages/home/entry-first.guard';
import { ENTRY_RETURN } from '../../pages/home/stays-in.guard';
import { FavoritesProvider } from '../favorites/favorites';
import { ToasterProvider } from '../toaster/toaster';
import { UserProvider } from './user';
import { carryOn } from '../errors/carry-on';

interface Credentials {
  email: string;
  password: string;
}

/** How every accepted login ends: the session, the saved login, the lists, then the tabs. */
@Injectable({ providedIn: 'root' })
export class SignInProvider {
  private readonly user = inject(UserProvider);
  private readonly favorites = inject(FavoritesProvider);
  private readonly navController = inject(NavController);
  private readonly entryState = inject(EntryScreenState);
  private readonly errors = inject(ErrorHandler);
  private readonly toaster = inject(ToasterProvider);

  /**
   * Starts the session an accepted login answer opens, and says whether it was accepted. The
   * account is the answer's own record unless `record` makes it; a refusal's lines are shown as a
   * toast unless `refused` shows them.
   */
  async accept(
    answer: ApiResponse<LoginData>,
    credentials: Credentials,
    options: {
      record?: (data: LoginData) => UserRecord | Promise<UserRecord>;
      refused?: (lines: readonly string[] | undefined) => unknown;
    } = {},
  ): Promise<boolean> {
    const { data } = answer;
    if (!answer.success || !data) {
      void (options.refused ?? ((lines) => this.toaster.showLines(lines)))(answer.message);
      return false;
    }
    const record = options.record
      ? await options.record(data)
      : { ...data, email: credentials.email, key: data.user_key };
    // A store that cannot save still lets the user in for this run.
    await this.user.rememberUserLogin(credentials).catch(carryOn(this.errors, undefined));
    this.user.onLoginUser(record);
    this.favorites.setUsersLists(data.lists);
    return true;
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
