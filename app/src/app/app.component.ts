/*
 * Root of the app: an Ionic shell around the router outlet, whose constructor starts the services
 * that must run before any screen. Injecting a service is enough to create it, so some results are
 * not kept. The status bar, keyboard and splash screen wait until the platform reports ready.
 */
import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { AnalyticsProvider } from './providers/analytics/analytics';
import { InterfaceProvider } from './providers/interface/interface';
import { PhoneBackButton } from './providers/navigation/phone-back-button';
import { OpenOverlays } from './providers/overlays/open-overlays';
import { fixSelectPopoverLists } from './providers/overlays/popover-semantics';
import { AppChrome } from './providers/platform/app-chrome';

const SPLASH_DELAY_MS = 100;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
export class MyApp {
  private readonly chrome = inject(AppChrome);

  constructor() {
    // Started with the app: the issue types load and the tracker starts before any screen asks.
    inject(InterfaceProvider);
    inject(AnalyticsProvider);
    // Overlays are followed from the start, so back closes each one first.
    inject(OpenOverlays);
    void inject(PhoneBackButton).listen();
    fixSelectPopoverLists(document);
    void inject(Platform)
      .ready()
      .then(() => this.setUpChrome());
  }

  private async setUpChrome(): Promise<void> {
    // Waits for both calls but ignores their failures: the splash screen does not hide by itself,
    // so a rejected call here must not keep the next step from running.
    await Promise.allSettled([
      this.chrome.setUpStatusBar(),
      this.chrome.showKeyboardAccessoryBar(),
    ]);
    setTimeout(() => void this.chrome.hideSplash().catch(() => undefined), SPLASH_DELAY_MS);
  }
}
