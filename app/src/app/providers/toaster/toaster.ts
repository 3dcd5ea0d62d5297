import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { OpenOverlays } from '../overlays/open-overlays';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * Short messages over the screen; the `toastMsg` class keeps line breaks of the text. A toast in
 * the middle would cover an alert or dialog: while one is open it shows at the top instead, and one
 * already shown moves there when one opens.
 */
@Injectable({ providedIn: 'root' })
export class ToasterProvider {
  private readonly toastController = inject(ToastController);
  private readonly overlays = inject(OpenOverlays);

  async showMessage(
    msg: string,
    duration = 4000,
    position: ToastPosition = 'middle',
  ): Promise<void> {
    const clear = position === 'middle' && this.overlays.top() ? 'top' : position;
    const toast = await this.toastController.create({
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
