import { Component, inject, signal } from '@angular/core';
import type { UserRecord } from '@brimble/common';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  bookOutline,
  documentTextOutline,
  logInOutline,
  logOutOutline,
  personAddOutline,
  peopleOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AppEvents } from '../../providers/events/app-events';
import { UserProvider } from '../../providers/user/user';
import { ModalScreens, type ModalScreen } from '../modal-screens';

/**
 * The profile tab's menu: who is logged in, the tutorial, the legal texts, and signing in or out.
 * It is always its tab's first screen, so after publishing a sign-in or sign-out there is no stack to pop.
 */
@Component({
  selector: 'page-profile',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon],
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
})
export class ProfilePage {
  private readonly userProvider = inject(UserProvider);
  private readonly events = inject(AppEvents);
  private readonly modalScreens = inject(ModalScreens);

  protected readonly user = signal<UserRecord>({});

  constructor() {
    addIcons({
      bookOutline,
      documentTextOutline,
      logInOutline,
      logOutOutline,
      personAddOutline,
      peopleOutline,
      shieldCheckmarkOutline,
    });
    inject(AnalyticsProvider).trackView('profile');
  }

  ionViewDidEnter(): void {
    this.user.set(this.userProvider.getUser());
  }

  protected isLoggedIn(): boolean {
    return this.userProvider.isLoggedIn();
  }

  protected onRegister(): void {
    this.events.publish('user:register');
  }

  protected onLogin(): void {
    this.events.publish('user:login');
  }

  protected onLogout(): void {
    void this.userProvider.logoutUser().catch(() => undefined);
    this.events.publish('user:logout');
  }

  protected onShowTutorial(): void {
    this.openModal('tutorial', { isFromProfile: true });
  }

  protected onPrivacy(): void {
    this.openModal('privacy');
  }

  protected onTerms(): void {
    this.openModal('terms');
  }

  protected onGuidelines(): void {
    this.openModal('agreement');
  }

  private openModal(screen: ModalScreen, componentProps?: Record<string, unknown>): void {
    void this.modalScreens.present(screen, componentProps);
  }
}
