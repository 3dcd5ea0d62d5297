import { ErrorHandler, Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { carryOn } from '../errors/carry-on';

/** The one shared "Please wait..." overlay. It is not counted: the first `hide()` takes it down. */
@Injectable({ providedIn: 'root' })
export class LoaderProvider {
  private readonly loadingController = inject(LoadingController);
  private readonly errors = inject(ErrorHandler);
  private shown?: Promise<HTMLIonLoadingElement | undefined>;

  show(): void {
    if (this.shown) return;
    const shown: Promise<HTMLIonLoadingElement | undefined> = this.loadingController
      .create({ message: 'Please wait...' })
      .then(async (overlay) => {
        // Hidden while it was being made: shown now, it would come up over the screen that
        // followed and take the focus from the field the user types in, with any Enter pressed.
        if (this.shown !== shown) {
          overlay.remove();
          return undefined;
        }
        await overlay.present();
        return overlay;
      })
      .catch(carryOn(this.errors, undefined));
    this.shown = shown;
  }

  hide(): void {
    const shown = this.shown;
    this.shown = undefined;
    void shown?.then((overlay) => overlay?.dismiss());
  }
}
