/*
 * Turns taps on the profile menu into one of three things: a page pushed on the profile tab, a
 * modal screen, or an event that other parts of the app react to. The user's record is copied into
 * a signal each time the screen is entered, so the menu follows changes made on the screens above
 * it. Sharing and rating go to platform services, and their failures are handled here. No handler
 * waits for a navigation, a modal or the sign-out request.
 */
import { Component, inject, signal } from '@angular/core';
import type { UserRecord } from '@brimble/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  bookOutline,
  flagOutline,
  chatbubbleEllipsesOutline,
  documentTextOutline,
  locationOutline,
  logInOutline,
  logOutOutline,
  peopleOutline,
  personAddOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  starOutline,
  thumbsUpOutline,
} from 'ionicons/icons';
import { settings } from '../../constants/settings';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AppEvents } from '../../providers/events/app-events';
import { AppStore } from '../../providers/platform/app-store';
import {
  ShareSheet,
  type ShareContent,
  ignoreShareCancelled,
} from '../../providers/platform/share-sheet';
import { ToasterProvider } from '../../providers/toaster/toaster';
import { UserProvider } from '../../providers/user/user';
import { ModalScreens, type ModalScreen } from '../../providers/modal-screens/modal-screens';
import { ignoreConnectionError } from '../../providers/http-interceptor/connection-error';

/**
 * Prefix for the pages pushed from the menu: push('account') leads to /tabs/profile/account.
 */
const PROFILE_ROOT = '/tabs/profile';
/**
 * Shown both when the store page reports that it did not open and when opening it fails with an
 * error.
 */
export const NO_STORE_LISTING = 'This version of the app has no store page to rate it on.';

/** What "Share with Friends" hands to the share sheet; without a web-site setting, the app's own address. */
export function appShareContent(websiteUrl: string = settings.websiteUrl): ShareContent {
  // The default parameter covers only undefined, while the || below also covers an empty address.
  // So appShareContent('') links to the window's origin, and a given address is used unchanged.
  return {
    subject: 'Check out Brimble!',
    message:
      'Join the Brimble community and download the app to take advantage of all the free things to do near you.',
    link: websiteUrl || window.location.origin,
    chooserTitle: 'Share via...',
  };
}

/**
 * The profile tab's menu: who is logged in, the account screens, sharing and rating the app, the
 * tutorial, the legal texts, and signing in or out. It is always its tab's first screen, so after
 * publishing a sign-in or sign-out there is no stack to pop.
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
  private readonly navController = inject(NavController);
  private readonly shareSheet = inject(ShareSheet);
  private readonly appStore = inject(AppStore);
  private readonly toaster = inject(ToasterProvider);

  /**
   * Empty until the screen is first entered, so the template must cope with a record that has no
   * name.
   */
  protected readonly user = signal<UserRecord>({});

  constructor() {
    // ion-icon looks icons up by name in this registry, so an icon the template uses has to be
    // registered here before it is drawn.
    addIcons({
      bookOutline,
      flagOutline,
      chatbubbleEllipsesOutline,
      documentTextOutline,
      locationOutline,
      logInOutline,
      logOutOutline,
      peopleOutline,
      personAddOutline,
      shareSocialOutline,
      shieldCheckmarkOutline,
      starOutline,
      thumbsUpOutline,
    });
    inject(AnalyticsProvider).trackView('profile');
  }

  /** A copy, so a name changed on the account screen redraws when the user comes back. */
  ionViewDidEnter(): void {
    // A signal ignores a value identical to its current one. If the provider changes its record in
    // place, passing that same object would not redraw the name; the spread makes a new object
    // each time.
    this.user.set({ ...this.userProvider.getUser() });
  }

  protected isLoggedIn(): boolean {
    return this.userProvider.isLoggedIn();
  }

  protected onAccount(): void {
    this.push('account');
  }

  protected onRegister(): void {
    // Only announces the wish to register; the subscribers of this event decide what happens next.
    // Signing in works the same way.
    this.events.publish('user:register');
  }

  protected onLocation(): void {
    this.push('location');
  }

  protected onShare(): void {
    // Cancelling the share sheet is no error worth showing.
    void this.shareSheet.share(appShareContent()).catch(ignoreShareCancelled);
  }

  protected onFollowUs(): void {
    this.push('follow');
  }

  protected async onRate(): Promise<void> {
    // A rejection is turned into false, so a failed call and a store page that did not open take
    // the same path to the toast.
    const opened = await this.appStore
      .openStorePage({ appleStoreId: settings.appleStoreId, googleStoreId: settings.googleStoreId })
      .catch(() => false);
    if (!opened) void this.toaster.showMessage(NO_STORE_LISTING, 2000);
  }

  protected onFeedback(): void {
    this.push('feedback');
  }

  protected onLogin(): void {
    this.events.publish('user:login');
  }

  protected onLogout(): void {
    // The request is started before the event is published, so its synchronous part has run when
    // the subscribers react. It is not awaited, so a slow or unreachable server does not hold up
    // the sign-out on the screen.
    void this.userProvider.logoutUser().catch(ignoreConnectionError);
    this.events.publish('user:logout');
  }

  protected onShowTutorial(): void {
    // Tells the tutorial it was opened from this menu, where it is expected to offer a "Close"
    // button.
    this.openModal('tutorial', { isFromProfile: true });
  }

  protected onReportIssue(): void {
    // The report reuses the edit-freebie screen, with its own title and the generic type.
    this.openModal('edit-freebie', { title: 'Report a Problem', id: '', type: 'generic' });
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

  private push(screen: string): void {
    // The path is absolute, so it does not depend on the route that is active at the time.
    void this.navController.navigateForward(`${PROFILE_ROOT}/${screen}`);
  }

  /**
   * The result of presenting is dropped, so nothing the modal returns reaches this page. The legal
   * screens pass no properties.
   */
  private openModal(screen: ModalScreen, componentProps?: Record<string, unknown>): void {
    void this.modalScreens.present(screen, componentProps);
  }
}
