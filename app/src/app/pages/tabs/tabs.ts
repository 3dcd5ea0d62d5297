import { Component, DestroyRef, ElementRef, inject, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, heart, person } from 'ionicons/icons';
import { AppEvents } from '../../providers/events/app-events';

/** The four tabs; leaves for the entry screen at logout. */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsPage {
  private readonly events = inject(AppEvents);
  private readonly navController = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly tabs = viewChild.required(IonTabs);

  constructor() {
    addIcons({ add, heart, person });
    this.events.subscribe('user:logout', () => this.onLogout());
    this.events.subscribe('tabs:share', () => void this.onShare());
    inject(DestroyRef).onDestroy(() => {
      this.events.unsubscribe('user:logout');
      this.events.unsubscribe('tabs:share');
    });
  }

  protected onLogout(): void {
    this.events.unsubscribe('user:logout');
    void this.navController.navigateRoot('/', { animationDirection: 'back' });
  }

  /** A tab bar that is not ready yet refuses the selection; pressing its button does the same. */
  protected async onShare(): Promise<void> {
    const selected = await Promise.resolve(this.tabs().select('share')).catch(() => false);
    if (!selected)
      this.host.nativeElement.querySelectorAll<HTMLElement>('ion-tab-button')[1]?.click();
  }
}
