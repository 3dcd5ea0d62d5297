import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Short messages over the screen; the `toastMsg` class keeps line breaks of the text. */
@Injectable({ providedIn: 'root' })
export class ToasterProvider {
  private readonly toastController = inject(ToastController);

  async showMessage(
    msg: string,
    duration = 4000,
    position: ToastPosition = 'middle',
  ): Promise<void> {
    const toast = await this.toastController.create({
      message: msg,
      duration,
      position,
      cssClass: 'toastMsg',
    });
    await toast.present();
  }

  /** A server's message lines, one per line. */
  showLines(lines: readonly string[] | undefined): Promise<void> {
    return this.showMessage((lines ?? []).join('\n'));
  }
}
