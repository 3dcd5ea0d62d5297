import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TUTORIAL_STORAGE_KEY } from '@brimble/common/constants';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AppEvents } from '../../providers/events/app-events';
import { FreebiesProvider } from '../../providers/freebies/freebies';
import { InterfaceProvider } from '../../providers/interface/interface';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { UserProvider } from '../../providers/user/user';
import { ModalScreens, type ModalScreen } from '../../providers/modal-screens/modal-screens';
import { EntryScreenState, FEED_ADDRESS } from './entry-first.guard';
import { PressableDirective } from '../../directives/pressable/pressable';
import { SavedLoginProvider } from '../../providers/user/saved-login';

/** The entry screen: automatic login, or the ways in; stays at the bottom of the root stack. */
@Component({
  selector: 'page-home',
  imports: [PressableDirective, IonContent, IonButton],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage implements OnInit {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly modalScreens = inject(ModalScreens);
  private readonly events = inject(AppEvents);
  private readonly user = inject(UserProvider);
  private readonly freebies = inject(FreebiesProvider);
  private readonly interfaceProvider = inject(InterfaceProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly keyValueStore = inject(KeyValueStore);
  private readonly savedLogin = inject(SavedLoginProvider);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly isLoaded = signal(false);

  private readonly entryState = inject(EntryScreenState);

  constructor() {
    this.entryState.opened = true;
    const stopLogin = this.events.subscribe('user:login', () => this.onLogin());
    const stopRegister = this.events.subscribe('user:register', () => this.onRegister());
    this.destroyRef.onDestroy(() => {
      stopLogin();
      stopRegister();
    });
  }

  ngOnInit(): void {
    void this.checkTutorial();
    this.analytics.trackView('home');
    void this.user.canDoAutoLogin();
    void this.savedLogin
      .start()
      .finally(() => this.isLoaded.set(true))
      .then((goesIn) => (goesIn ? this.openTabs() : undefined));
  }

  protected onRegister(): void {
    this.pushIfRouted('register');
  }

  protected onLogin(): void {
    this.pushIfRouted('login');
  }

  protected onSkipLogin(): void {
    void this.openTabs();
  }

  protected onShowTutorial(): void {
    this.openModal('tutorial');
  }

  protected onTerms(): void {
    this.openModal('terms');
  }

  protected onPrivacy(): void {
    this.openModal('privacy');
  }

  protected onUserAgreement(): void {
    this.openModal('agreement');
  }

  /** Without storage the tutorial shows again next time; the storage fault goes to the ErrorHandler. */
  private async checkTutorial(): Promise<void> {
    if (this.interfaceProvider.isTutorial()) await this.keyValueStore.remove(TUTORIAL_STORAGE_KEY);
    if (await this.keyValueStore.get<boolean>(TUTORIAL_STORAGE_KEY)) return;
    this.onShowTutorial();
    await this.keyValueStore.set(TUTORIAL_STORAGE_KEY, true);
  }

  private openTabs(): Promise<boolean> {
    this.entryState.wentInSignedIn = this.user.hasAccount();
    const address = this.entryState.takeAddress();
    if (address === FEED_ADDRESS) this.freebies.prepareFirstPage();
    return this.navController.navigateForward(address);
  }

  /** Screens that are not part of this build have no route yet; then nothing happens. */
  private pushIfRouted(path: string): void {
    if (!this.router.config.some((route) => route.path === path)) return;
    // A new account flow: its forms are the road in until it ends.
    this.entryState.wentInSignedIn = false;
    void this.navController.navigateForward(`/${path}`);
  }

  private openModal(screen: ModalScreen): void {
    void this.modalScreens.present(screen);
  }
}
