import { Component, DestroyRef, OnInit, Type, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonContent, ModalController, NavController } from '@ionic/angular';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AppEvents } from '../../providers/events/app-events';
import { FavoritesProvider } from '../../providers/favorites/favorites';
import { InterfaceProvider } from '../../providers/interface/interface';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { UserProvider } from '../../providers/user/user';

/** The entry screen: automatic login, or the ways in; stays at the bottom of the root stack. */
@Component({
  selector: 'page-home',
  imports: [IonContent, IonButton],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage implements OnInit {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly events = inject(AppEvents);
  private readonly user = inject(UserProvider);
  private readonly favorites = inject(FavoritesProvider);
  private readonly interfaceProvider = inject(InterfaceProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly keyValueStore = inject(KeyValueStore);

  protected readonly isLoaded = signal(false);
  private readonly tutorialStorageKey = 'viewedTutorial';

  constructor() {
    const stopLogin = this.events.subscribe('user:login', () => this.onLogin());
    const stopRegister = this.events.subscribe('user:register', () => this.onRegister());
    inject(DestroyRef).onDestroy(() => {
      stopLogin();
      stopRegister();
    });
  }

  ngOnInit(): void {
    void this.checkTutorial();
    this.analytics.trackView('home');
    void this.user.canDoAutoLogin().catch(() => false);
    this.user
      .autoLogin()
      .then((answer) => {
        this.favorites.setUsersLists(answer.data?.lists ?? []);
        this.isLoaded.set(true);
        return this.openTabs();
      })
      .catch(() => this.isLoaded.set(true));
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
    void this.openModal(() => import('../tutorial/tutorial').then((page) => page.TutorialPage));
  }

  protected onTerms(): void {
    void this.openModal(() => import('../profile/terms/terms').then((page) => page.TermsPage));
  }

  protected onPrivacy(): void {
    void this.openModal(() => import('../profile/privacy/privacy').then((page) => page.PrivacyPage));
  }

  protected onUserAgreement(): void {
    void this.openModal(() => import('../profile/agreement/agreement').then((page) => page.AgreementPage));
  }

  private async checkTutorial(): Promise<void> {
    try {
      if (this.interfaceProvider.isTutorial()) await this.keyValueStore.remove(this.tutorialStorageKey);
      if (await this.keyValueStore.get<boolean>(this.tutorialStorageKey)) return;
      this.onShowTutorial();
      await this.keyValueStore.set(this.tutorialStorageKey, true);
    } catch {
      // Without storage the tutorial simply shows again next time.
    }
  }

  private openTabs(): Promise<boolean> {
    return this.navController.navigateForward('/tabs');
  }

  /** Screens that are not part of this build have no route yet; then nothing happens. */
  private pushIfRouted(path: string): void {
    if (this.router.config.some((route) => route.path === path)) void this.navController.navigateForward(`/${path}`);
  }

  private async openModal(load: () => Promise<Type<unknown>>): Promise<void> {
    const modal = await this.modalController.create({ component: await load() });
    await modal.present();
  }
}
