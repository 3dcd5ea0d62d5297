import { inject, Injectable, Injector, type Type } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { loadCode } from '../code-loader/code-loader';
import type { RootModalController } from './root-modal-controller';

/**
 * Ionic's alert and modal controllers for the services and screens of the start, fetched with the
 * first alert or modal: neither shows on the way to the first cards, and their code would
 * otherwise load before them. Screens opened later use the controllers directly. Toasts stay with
 * the app: they tell the user when code cannot be fetched.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);

  alerts(): Promise<AlertController> {
    return this.get(() =>
      import('@ionic/angular/alert-controller').then((code) => code.AlertController),
    );
  }

  modals(): Promise<RootModalController> {
    return this.get(() =>
      import('./root-modal-controller').then((code) => code.RootModalController),
    );
  }

  private async get<T>(load: () => Promise<Type<T>>): Promise<T> {
    return this.injector.get(await loadCode(load));
  }
}
