import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { Freebie } from '@brimble/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

const TAB_PATTERN = /^\/tabs\/([^/?#]+)/;

/**
 * Pushes the detail and profile screens on the stack of the tab the user is in. Records go along
 * by reference in the navigation's state, so the screen works on the very record the list shows;
 * the address alone (a link, a reload) is enough for the screen to load it afresh.
 */
@Injectable({ providedIn: 'root' })
export class NavigationProvider {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  currentTab(): string {
    return TAB_PATTERN.exec(this.router.url)?.[1] ?? 'feed';
  }

  openFreebie(freebie: Freebie): void {
    void this.push(['freebie', String(freebie.freebie_id)], { data: freebie });
  }

  openProfile(username: string): void {
    void this.push(['connections', username]);
  }

  /** A favourites list, shown as seen from a profile when `fromConnection` is set. */
  openList(list: { list_id: string | number }, fromConnection: boolean): void {
    void this.push(['list', String(list.list_id)], { data: list, fromConnection }).catch(
      () => false,
    );
  }

  openBlockedUsers(): void {
    void this.push(['blocked']);
  }

  /** Back along the tab's stack; a screen opened straight from an address goes to the tab's root. */
  goBack(outlet: IonRouterOutlet | null): void {
    if (outlet?.canGoBack()) {
      void outlet.pop();
      return;
    }
    void this.navController.navigateBack(`/tabs/${this.currentTab()}`);
  }

  /** The tab's stack back to its first screen. */
  backToTabRoot(): Promise<boolean> {
    return this.navController.navigateBack(`/tabs/${this.currentTab()}`);
  }

  /** The state handed to the screen being opened now; read it while the screen is created. */
  navigationData<T>(): T | undefined {
    return this.router.currentNavigation()?.extras.state?.['data'] as T | undefined;
  }

  private push(path: string[], state?: Record<string, unknown>): Promise<boolean> {
    return this.navController.navigateForward(['/tabs', this.currentTab(), ...path], { state });
  }
}
