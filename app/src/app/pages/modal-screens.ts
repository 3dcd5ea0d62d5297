import { inject, Injectable, type Type } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { CodeLoader } from '../providers/code-loader/code-loader';
import { OverlayControllers } from '../providers/overlays/overlay-controllers';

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
    load: () => import('./tutorial/tutorial').then((page) => page.TutorialPage),
    name: 'Tutorial',
    closedByOwnButtonOnly: true,
  },
  terms: {
    load: () => import('./profile/terms/terms').then((page) => page.TermsPage),
    name: 'Terms of Service',
  },
  privacy: {
    load: () => import('./profile/privacy/privacy').then((page) => page.PrivacyPage),
    name: 'Privacy Policy',
  },
  agreement: {
    load: () => import('./profile/agreement/agreement').then((page) => page.AgreementPage),
    name: 'Community Guidelines',
  },
  favoritesAdd: {
    load: () =>
      import('./favorites/favorites-add/favorites-add').then((page) => page.FavoritesAddPage),
    name: 'Select Lists',
  },
  'city-select': {
    load: () =>
      import('./profile/location/city-select/city-select').then((page) => page.CitySelectPage),
    name: 'Choose a city',
  },
  review: {
    load: () => import('./review/review').then((page) => page.ReviewPage),
    name: 'Write a Review',
  },
  'edit-freebie': {
    load: () => import('./edit-freebie/edit-freebie').then((page) => page.EditFreebiePage),
    name: 'Report an issue',
  },
} satisfies Record<string, ModalScreenEntry>;

export type ModalScreen = keyof typeof modalScreens;

/** Marks the history entry pushed for an open modal; deeper modals carry higher numbers. */
const HISTORY_KEY = 'modalScreen';
let openModals = 0;
/** Above the open modal's own handler (100), so a phone's back button reaches nothing beneath. */
const HOLD_BACK_BUTTON_PRIORITY = 101;

/** Opens the screens shown as modals; a screen whose code cannot be loaded says so. */
@Injectable({ providedIn: 'root' })
export class ModalScreens {
  private readonly overlays = inject(OverlayControllers);
  private readonly codeLoader = inject(CodeLoader);
  private readonly platform = inject(Platform);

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
      .catch(() => undefined);
    if (!code) return undefined;
    const [component, modalController] = code;
    const ownButtonOnly = entry.closedByOwnButtonOnly ?? false;
    const modal = await modalController.create({
      component,
      componentProps,
      backdropDismiss: !ownButtonOnly,
      htmlAttributes: { 'aria-label': entry.name },
    });
    // Before presenting: a back pressed while the modal slides in already closes it.
    handleBrowserBack(modal, ownButtonOnly);
    if (ownButtonOnly) this.holdBackButton(modal);
    await modal.present();
    return modal;
  }

  /** A phone's back button neither closes the modal nor goes back on the screen beneath. */
  private holdBackButton(modal: HTMLIonModalElement): void {
    const held = this.platform.backButton.subscribeWithPriority(
      HOLD_BACK_BUTTON_PRIORITY,
      () => undefined,
    );
    void modal.onDidDismiss().then(() => held.unsubscribe());
  }
}

/**
 * The browser's back closes the modal (or, with `keepOpen`, does nothing) instead of leaving the
 * screen under it: an entry of the same address is pushed while the modal is open, and taken off
 * again when it closes.
 */
function handleBrowserBack(modal: HTMLIonModalElement, keepOpen: boolean): void {
  const depth = ++openModals;
  const marker = { ...history.state, [HISTORY_KEY]: depth };
  history.pushState(marker, '');
  const onBack = () => {
    const current = (history.state as Record<string, unknown> | null)?.[HISTORY_KEY];
    if (typeof current === 'number' && current >= depth) return;
    if (keepOpen) history.pushState(marker, '');
    else void modal.dismiss();
  };
  window.addEventListener('popstate', onBack);
  void modal.onDidDismiss().then(() => {
    window.removeEventListener('popstate', onBack);
    openModals--;
    // Only our own entry is taken off: a navigation made meanwhile stays.
    if ((history.state as Record<string, unknown> | null)?.[HISTORY_KEY] === depth) history.back();
  });
}
