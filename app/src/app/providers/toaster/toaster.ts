import { DestroyRef, Injectable, InjectionToken, Injector, inject, type Type } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { loadCode } from '../code-loader/code-loader';
import { FirstScreenShown } from '../code-loader/start-up-preloading';
import { ignoreConnectionError } from '../http-interceptor/connection-error';
import { OpenOverlays } from '../overlays/open-overlays';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Fetches Ionic's toast controller. */
export const TOAST_CONTROLLER = new InjectionToken<() => Promise<Type<ToastController>>>(
  'TOAST_CONTROLLER',
  {
    providedIn: 'root',
    factory: () => () =>
      import('@ionic/angular/toast-controller').then((code) => code.ToastController),
  },
);

/**
 * Short messages over the screen; the `toastMsg` class keeps line breaks of the text. A toast in
 * the middle would cover an alert or dialog: while one is open it shows at the top instead, and one
 * already shown moves there when one opens.
 *
 * Ionic's toast code is fetched with the first toast, or once the first screen is drawn if none
 * came sooner: it does not load before the first cards, and later toasts (the one saying that code
 * cannot be fetched among them) need no download. A toast whose code cannot be fetched is dropped:
 * the connection it would tell of is gone.
 */
@Injectable({ providedIn: 'root' })
export class ToasterProvider {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly fetchController = inject(TOAST_CONTROLLER);
  private readonly overlays = inject(OpenOverlays);

  constructor() {
    void inject(FirstScreenShown)
      .shown.then(() => this.controller())
      .catch(ignoreConnectionError);
  }

  async showMessage(
    msg: string,
    duration = 4000,
    position: ToastPosition = 'middle',
  ): Promise<void> {
    const controller = await this.controller().catch(ignoreConnectionError);
    // None when the app closed while the code was on its way.
    if (!controller) return;
    const clear = position === 'middle' && this.overlays.top() ? 'top' : position;
    const toast = await controller.create({
      message: msg,
      duration,
      position: clear,
      cssClass: 'toastMsg',
    });
    await toast.present();
    if (clear === 'middle') this.moveUpWhenCovering(toast, msg, duration);
  }

  /** A server's message lines, one per line. */
  showLines(lines: readonly string[] | undefined): Promise<void> {
    return this.showMessage((lines ?? []).join('\n'));
  }

  private async controller(): Promise<ToastController | undefined> {
    const controller = await loadCode(this.fetchController);
    return this.destroyRef.destroyed ? undefined : this.injector.get(controller);
  }

  /** Shown again at the top for the rest of its time when an overlay opens under it. */
  private moveUpWhenCovering(toast: HTMLIonToastElement, msg: string, duration: number): void {
    const shownAt = Date.now();
    const stop = this.overlays.onOpen(() => {
      stop();
      const left = duration - (Date.now() - shownAt);
      void toast.dismiss();
      if (left > 0) void this.showMessage(msg, left, 'top');
    });
    // The toast has no buttons: it goes when its time is up.
    setTimeout(stop, duration);
  }
}
