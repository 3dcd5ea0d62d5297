/*
 * Lists the service's social pages and opens the chosen one in the in-app browser. The entries
 * come from an injection token whose default factory reads the build settings, so a provider can
 * swap the whole list. An entry without an address may still be in the list, and choosing it does
 * nothing.
 */
import { Component, InjectionToken, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram, logoPinterest, logoTwitter } from 'ionicons/icons';
import { settings } from '../../../constants/settings';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { InAppBrowser } from '../../../providers/platform/in-app-browser';

export interface SocialPage {
  label: string;
  /**
   * The ionicons name in kebab-case; its icon must be among those registered in the page's
   * constructor.
   */
  icon: string;
  /** Empty when the build names no page on that network. */
  url: string;
}

/** The service's pages, in the order shown; the addresses are build settings. */
export const SOCIAL_PAGES = new InjectionToken<readonly SocialPage[]>('social pages', {
  providedIn: 'root',
  // Runs when the token is first injected and no provider overrides it; the array order is the
  // display order.
  factory: () => [
    { label: 'Facebook', icon: 'logo-facebook', url: settings.facebookUrl },
    { label: 'Twitter', icon: 'logo-twitter', url: settings.twitterUrl },
    { label: 'Instagram', icon: 'logo-instagram', url: settings.instagramUrl },
    { label: 'Pinterest', icon: 'logo-pinterest', url: settings.pinterestUrl },
  ],
});

/** "Follow Us": the service's social pages, opened in the in-app browser. */
@Component({
  selector: 'page-follow',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  templateUrl: './follow.html',
})
export class FollowPage {
  private readonly browser = inject(InAppBrowser);
  protected readonly pages = inject(SOCIAL_PAGES);

  constructor() {
    // Ionicons also registers these under kebab-case names, so `logoFacebook` is found as
    // 'logo-facebook'. A new entry in the list needs its icon added here.
    addIcons({ logoFacebook, logoTwitter, logoInstagram, logoPinterest });
    inject(AnalyticsProvider).trackView('profile_follow');
  }

  protected itemSelected(url: string): void {
    // The empty address of an unconfigured network stops here. The promise is not awaited, as
    // nothing on this page depends on it.
    if (url) void this.browser.open(url);
  }
}
