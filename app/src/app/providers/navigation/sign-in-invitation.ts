import { inject, Injectable } from '@angular/core';
import type { SignInTopic } from '@brimble/common';
import { AppEvents } from '../events/app-events';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { NavigationProvider } from './navigation';

/** Asks a visitor without an account to sign in or register, for what only members may do. */
@Injectable({ providedIn: 'root' })
export class SignInInvitation {
  private readonly overlays = inject(OverlayControllers);
  private readonly navigation = inject(NavigationProvider);
  private readonly events = inject(AppEvents);

  async invite(): Promise<void> {
    const alerts = await this.overlays.alerts();
    if (!alerts) return;
    const alert = await alerts.create({
      header: 'Share your experiences...',
      message: 'Join the Brimble community and share your free experiences!',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign In', handler: () => void this.signIn('user:login') },
        { text: 'Register', handler: () => void this.signIn('user:register') },
      ],
    });
    await alert.present();
  }

  /**
   * The tab's stack goes back to its root first: both are navigations, and the later one wins,
   * so the entry screen's push of the login or registration screen must come last.
   */
  private async signIn(topic: SignInTopic): Promise<void> {
    await this.navigation.backToTabRoot();
    this.events.publish(topic);
  }
}
