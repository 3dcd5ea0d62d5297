import { inject, Injectable, type Type } from '@angular/core';
import { CodeLoader } from '../providers/code-loader/code-loader';
import { OverlayControllers } from '../providers/overlays/overlay-controllers';
import { ignoreConnectionError } from '../providers/http-interceptor/connection-error';

type LoadScreen = () => Promise<Type<unknown>>;

interface ModalScreenEntry {
  load: LoadScreen;
  /** Closed only by its own button: not by Escape, a tap beside it or the browser's back. */
  closedByOwnButtonOnly?: boolean;
}

// Screens opened as modals, each loaded only when first opened; a plain loader closes as usual.
const modalScreens = {
  tutorial: {
    load: () => import('./tutorial/tutorial').then((page) => page.TutorialPage),
    closedByOwnButtonOnly: true,
  },
  terms: () => import('./profile/terms/terms').then((page) => page.TermsPage),
  privacy: () => import('./profile/privacy/privacy').then((page) => page.PrivacyPage),
  agreement: () => import('./profile/agreement/agreement').then((page) => page.AgreementPage),
  favoritesAdd: () =>
    import('./favorites/favorites-add/favorites-add').then((page) => page.FavoritesAddPage),
  'city-select': () =>
    import('./profile/location/city-select/city-select').then((page) => page.CitySelectPage),
  review: () => import('./review/review').then((page) => page.ReviewPage),
  'edit-freebie': () => import('./edit-freebie/edit-freebie').then((page) => page.EditFreebiePage),
} satisfies Record<string, ModalScreenEntry | LoadScreen>;

export type ModalScreen = keyof typeof modalScreens;

/** Opens the screens shown as modals; a screen whose code cannot be loaded says so. */
@Injectable({ providedIn: 'root' })
export class ModalScreens {
  private readonly overlays = inject(OverlayControllers);
  private readonly codeLoader = inject(CodeLoader);

  async present(screen: ModalScreen, componentProps?: Record<string, unknown>): Promise<void> {
    await this.open(screen, componentProps);
  }

  /** Resolves with what the screen hands back when it closes (undefined for none, or no screen). */
  async presentForResult<T>(
    screen: ModalScreen,
    componentProps?: Record<string, unknown>,
  ): Promise<T | undefined> {
    const modal = await this.open(screen, componentProps);
    const closed = await modal?.onWillDismiss<T>();
    return closed?.data ?? undefined;
  }

  private async open(
    screen: ModalScreen,
    componentProps?: Record<string, unknown>,
  ): Promise<HTMLIonModalElement | undefined> {
    const listed: ModalScreenEntry | LoadScreen = modalScreens[screen];
    const entry: ModalScreenEntry = typeof listed === 'function' ? { load: listed } : listed;
    const code = await this.codeLoader
      .load(() => Promise.all([entry.load(), this.overlays.modals()]))
      .catch(ignoreConnectionError);
    if (!code) return undefined;
    const [component, modalController] = code;
    // One that cannot be closed by a tap beside it is not closed by back either (`OpenOverlays`).
    const modal = await modalController.create({
      component,
      componentProps,
      backdropDismiss: !entry.closedByOwnButtonOnly,
    });
    await modal.present();
    return modal;
  }
}
