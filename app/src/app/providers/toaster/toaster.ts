import {
  DestroyRef,
  DOCUMENT,
  Injectable,
  InjectionToken,
  Injector,
  inject,
  type Type,
} from '@angular/core';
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
 * cannot be fetched among them) need no download. Without that code (it could not be fetched
 * either) the message shows as a plain line for the same time.
 */
@Injectable({ providedIn: 'root' })
export class ToasterProvider {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly fetchController = inject(TOAST_CONTROLLER);
  private readonly overlays = inject(OpenOverlays);

  constructor() {
    void inject(FirstScreenShown)
      .shown.then(() => loadCode(this.fetchController))
      .catch(ignoreConnectionError);
  }

  async showMessage(
    msg: string,
    duration = 4000,
    position: ToastPosition = 'middle',
  ): Promise<void> {
    const controller = await loadCode(this.fetchController).catch(ignoreConnectionError);
    // The app closed while the code was on its way.
    if (this.destroyRef.destroyed) return;
    const clear = position === 'middle' && this.overlays.top() ? 'top' : position;
    if (!controller) return this.showPlainLine(msg, duration, clear);
    const toast = await this.injector.get(controller).create({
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

  private showPlainLine(msg: string, duration: number, position: ToastPosition): void {
    const line = this.document.createElement('div');
    line.className = `plain-toast ${position}`;
    line.setAttribute('role', 'status');
    line.textContent = msg;
    this.document.body.append(line);
    setTimeout(() => line.remove(), duration);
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
