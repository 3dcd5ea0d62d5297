/*
 * Requests the blocked users when constructed and keeps them in a signal that the template draws.
 * Tapping a user opens a confirmation, and confirming removes the row and sends the unblock
 * request. The list is changed through its signal, which is what makes this OnPush page redraw.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { BlockedUser } from '@brimble/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { DateFormatPipe } from '../../../pipes/date-format/date-format';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { UserProvider } from '../../../providers/user/user';
import { ignoreConnectionError } from '../../../providers/http-interceptor/connection-error';

/** The users the signed-in user blocked; a tap offers to unblock. */
@Component({
  selector: 'page-blocked-users',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    DateFormatPipe,
  ],
  templateUrl: './blocked-users.html',
  styleUrl: './blocked-users.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BlockedUsersPage {
  private readonly userProvider = inject(UserProvider);
  private readonly alertController = inject(AlertController);
  private readonly navigation = inject(NavigationProvider);
  /**
   * Optional, so the page can also be created without a router outlet around it; the value is then
   * null.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /**
   * Undefined means no list has arrived, which differs from an empty list, where nobody is
   * blocked.
   */
  protected readonly blockedUsers = signal<BlockedUser[] | undefined>(undefined);

  constructor() {
    addIcons({ arrowBack });
    void this.userProvider
      .getBlockedUsers()
      .then((answer) => {
        // A successful answer without data counts as an empty list; an unsuccessful one leaves the
        // signal undefined.
        if (answer.success) this.blockedUsers.set(answer.data?.blocked_users ?? []);
      })
      .catch(ignoreConnectionError);
    inject(AnalyticsProvider).trackView('profile_blocked_users');
  }

  protected goBack(): void {
    this.navigation.goBack(this.outlet);
  }

  protected async onSelectUser(username: string): Promise<void> {
    // Cancel has no handler and simply closes the alert. The unblock handler returns nothing, so
    // Ionic closes the alert after it as well; returning false would keep it open.
    const alert = await this.alertController.create({
      header: `Unblock ${username}`,
      message: `${username} will be able to find your profile, reviews or posts on Brimble. Brimble won't let them know you unblocked them.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Unblock', handler: () => this.onUnblockUser(username) },
      ],
    });
    // Resolves when the alert is on screen, not when the user has chosen.
    await alert.present();
  }

  /** The list changes at once; the answer is not awaited. */
  protected onUnblockUser(username: string): void {
    // Filter builds a new array, which the signal needs in order to notice a change. Users are
    // matched by name: unblocking "b" in a list of "a" and "b" leaves "a". A list that never
    // arrived stays undefined.
    this.blockedUsers.update((users) => users?.filter((user) => user.username !== username));
    void this.userProvider
      .onBlockUser({ user_key: this.userProvider.getUserKey() ?? '', username, action: 'unblock' })
      .catch(ignoreConnectionError);
  }
}
