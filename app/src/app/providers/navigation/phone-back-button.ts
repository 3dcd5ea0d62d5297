import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { NavController } from '@ionic/angular/nav-controller';
import { stackRoot } from '../../pages/stack-root';
import { OpenOverlays } from '../overlays/open-overlays';

/** The parts of the app plugin the back button uses. */
export type BackButtonPlugin = Pick<typeof App, 'addListener' | 'exitApp'>;

/** Undefined in a browser, whose back button is the history's. */
export const BACK_BUTTON_PLUGIN = new InjectionToken<BackButtonPlugin | undefined>(
  'BACK_BUTTON_PLUGIN',
  { factory: () => (Capacitor.isNativePlatform() ? App : undefined) },
);

/**
 * The phone's back button: it closes the open overlay first, then goes back along the screen's
 * stack, and leaves the app from a tab's first screen or the entry screen. Ionic's own handling is
 * off (`hardwareBackButton`), so one press does one of these.
 */
@Injectable({ providedIn: 'root' })
export class PhoneBackButton {
  private readonly plugin = inject(BACK_BUTTON_PLUGIN);
  private readonly overlays = inject(OpenOverlays);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  async listen(): Promise<void> {
    await this.plugin?.addListener('backButton', () => void this.onBack());
  }

  private async onBack(): Promise<void> {
    if (this.overlays.takeBack()) return;
    const address = this.router.url.replace(/[?#].*$/, '');
    if (stackRoot(address) === address) await this.plugin?.exitApp();
    else await this.navController.pop();
  }
}
