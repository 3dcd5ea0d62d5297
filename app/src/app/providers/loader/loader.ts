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
    this.shown = this.loadingController
      .create({ message: 'Please wait...' })
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      })
      .catch(carryOn(this.errors, undefined));
  }

  hide(): void {
    const shown = this.shown;
    this.shown = undefined;
    void shown?.then((overlay) => overlay?.dismiss());
  }
}
