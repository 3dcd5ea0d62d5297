import { inject } from '@angular/core';
import { RootModalController } from '../../providers/overlays/root-modal-controller';
import { AppEvents } from '../../providers/events/app-events';
import { ignoreNoOverlay } from '../../providers/overlays/no-overlay';

/** A modal form's way out: closing it, or closing it for the sign-up panel's sign-up or sign-in. */
export class ModalHandoff {
  private readonly modalController = inject(RootModalController);
  private readonly events = inject(AppEvents);

  close(): Promise<unknown> {
    return this.modalController.dismiss().catch(ignoreNoOverlay);
  }

  /** The entry screen opens the sign-in screens above the tabs. */
  async register(): Promise<void> {
    await this.close();
    this.events.publish('user:register');
  }

  async login(): Promise<void> {
    await this.close();
    this.events.publish('user:login');
  }
}
