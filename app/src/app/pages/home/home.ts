import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TUTORIAL_STORAGE_KEY } from '@brimble/common/constants';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AppEvents } from '../../providers/events/app-events';
import { FavoritesProvider } from '../../providers/favorites/favorites';
import { FreebiesProvider } from '../../providers/freebies/freebies';
import { InterfaceProvider } from '../../providers/interface/interface';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { UserProvider } from '../../providers/user/user';
import { ModalScreens, type ModalScreen } from '../../providers/modal-screens/modal-screens';
import { EntryScreenState, FEED_ADDRESS } from './entry-first.guard';
import { PressableDirective } from '../../directives/pressable/pressable';
import { AutoLoginError, ignoreAutoLoginError } from '../../providers/user/auto-login-error';
import { NetworkStatus } from '../../providers/platform/network-status';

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
  private readonly favorites = inject(FavoritesProvider);
  private readonly freebies = inject(FreebiesProvider);
  private readonly interfaceProvider = inject(InterfaceProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly keyValueStore = inject(KeyValueStore);
  private readonly network = inject(NetworkStatus);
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
    this.user
      .autoLogin()
      .then((answer) => {
        this.favorites.setUsersLists(answer.data?.lists ?? []);
        this.isLoaded.set(true);
        return this.openTabs();
      })
      .catch((error: unknown) => {
        this.isLoaded.set(true);
        ignoreAutoLoginError(error);
        if (!(error as AutoLoginError).unreachable) return undefined;
        // Offline with a saved login: what was kept shows now, and the user is signed in later.
        this.signInOnReconnect();
        return this.openTabs();
      });
  }

  /** The saved login once the connection is back, and the feed again as this user sees it. */
  private signInOnReconnect(): void {
    const stop = this.network.onReconnect(() => {
      stop();
      this.user
        .autoLogin()
        .then((answer) => {
          this.favorites.setUsersLists(answer.data?.lists ?? []);
          return this.freebies.reloadFirstPage();
        })
        .catch((error: unknown) => {
          ignoreAutoLoginError(error);
          if ((error as AutoLoginError).unreachable) this.signInOnReconnect();
        });
    });
    this.destroyRef.onDestroy(stop);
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
