import type { City } from '@brimble/common';
import { inject, Injectable, type Type } from '@angular/core';
import { CodeLoader } from '../code-loader/code-loader';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { ignoreConnectionError } from '../http-interceptor/connection-error';

/** What the city picker hands back when a city was tapped. */
export interface CityChoice {
  city: City;
}

type LoadScreen = () => Promise<Type<unknown>>;

interface ModalScreenEntry {
  load: LoadScreen;
  /** What assistive technology calls the dialog. */
  name: string;
  /** Closed only by its own button: not by Escape, a tap beside it or the browser's back. */
  closedByOwnButtonOnly?: boolean;
}

// Screens opened as modals, each loaded only when first opened.
const modalScreens = {
  tutorial: {
    load: () => import('../../pages/tutorial/tutorial').then((page) => page.TutorialPage),
    name: 'Tutorial',
    closedByOwnButtonOnly: true,
  },
  terms: {
    load: () => import('../../pages/profile/terms/terms').then((page) => page.TermsPage),
    name: 'Terms of Service',
  },
  privacy: {
    load: () => import('../../pages/profile/privacy/privacy').then((page) => page.PrivacyPage),
    name: 'Privacy Policy',
  },
  agreement: {
    load: () =>
      import('../../pages/profile/agreement/agreement').then((page) => page.AgreementPage),
    name: 'Community Guidelines',
  },
  favoritesAdd: {
    load: () =>
      import('../../pages/favorites/favorites-add/favorites-add').then(
        (page) => page.FavoritesAddPage,
      ),
    name: 'Select Lists',
  },
  'city-select': {
    load: () =>
      import('../../pages/profile/location/city-select/city-select').then(
        (page) => page.CitySelectPage,
      ),
    name: 'Choose a city',
  },
  review: {
    load: () => import('../../pages/review/review').then((page) => page.ReviewPage),
    name: 'Write a Review',
  },
  'edit-freebie': {
    load: () =>
      import('../../pages/edit-freebie/edit-freebie').then((page) => page.EditFreebiePage),
    name: 'Report an issue',
  },
} satisfies Record<string, ModalScreenEntry>;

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
    const entry: ModalScreenEntry = modalScreens[screen];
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
      htmlAttributes: { 'aria-label': entry.name },
    });
    await modal.present();
    return modal;
  }
}
