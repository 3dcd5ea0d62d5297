import { Component, DestroyRef, ElementRef, inject, viewChild } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { NavController } from '@ionic/angular/nav-controller';
import { SvgIconComponent } from '../../components/svg-icon/svg-icon';
import { AppEvents } from '../../providers/events/app-events';
import { EntryScreenState } from '../home/entry-first.guard';
import { TabsOutletComponent } from './tabs-outlet';

/** The four tabs; leaves for the entry screen at logout. */
@Component({
  selector: 'page-tabs',
  imports: [TabsOutletComponent, IonTabBar, IonTabButton, SvgIconComponent],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsPage {
  private readonly events = inject(AppEvents);
  private readonly navController = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly entryState = inject(EntryScreenState);
  private readonly tabs = viewChild.required(TabsOutletComponent);
  private readonly stopLogout = this.events.subscribe('user:logout', () => this.onLogout());

  constructor() {
    const stopSharing = this.events.subscribe('tabs:share', () => void this.onShare());
    inject(DestroyRef).onDestroy(() => {
      this.stopLogout();
      stopSharing();
    });
  }

  protected onLogout(): void {
    this.stopLogout();
    // Signed out, the entry screen is the way in again.
    this.entryState.wentInSignedIn = false;
    void this.navController.navigateRoot('/', { animationDirection: 'back' });
  }

  /** A tab bar that is not ready yet refuses the selection; pressing its button does the same. */
  protected async onShare(): Promise<void> {
    const selected = await Promise.resolve(this.tabs().select('share')).catch(() => false);
    if (!selected)
      this.host.nativeElement.querySelectorAll<HTMLElement>('ion-tab-button')[1]?.click();
  }
}
