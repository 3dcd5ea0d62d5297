import { inject, Injectable, Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { CodeLoader } from '../code-loader/code-loader';
import type { RootModalController } from './root-modal-controller';
import { ignoreConnectionError } from '../http-interceptor/connection-error';

/**
 * Ionic's alert and modal controllers for the services and screens of the start, fetched with the
 * first alert or modal: neither shows on the way to the first cards, and their code would
 * otherwise load before them. Screens opened later use the controllers directly. An alert whose
 * code cannot be fetched is told by a toast, whose code is fetched once the first screen is drawn.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);
  private readonly codeLoader = inject(CodeLoader);

  /** Undefined, once the user has been told, when the code cannot be fetched. */
  async alerts(): Promise<AlertController | undefined> {
    const controller = await this.codeLoader
      .load(() => import('@ionic/angular/alert-controller').then((code) => code.AlertController))
      .catch(ignoreConnectionError);
    return controller && this.injector.get(controller);
  }

  /** For the modal screens, whose loading tells the user when code cannot be fetched. */
  async modals(): Promise<RootModalController> {
    const controller = await import('./root-modal-controller').then(
      (code) => code.RootModalController,
    );
    return this.injector.get(controller);
  }
}
