import type { Type } from '@angular/core';
import type { ModalController } from '@ionic/angular';

// Screens opened as modals, each loaded only when first opened.
const modalScreens = {
  tutorial: () => import('./tutorial/tutorial').then((page) => page.TutorialPage),
  terms: () => import('./profile/terms/terms').then((page) => page.TermsPage),
  privacy: () => import('./profile/privacy/privacy').then((page) => page.PrivacyPage),
  agreement: () => import('./profile/agreement/agreement').then((page) => page.AgreementPage),
  'city-select': () =>
    import('./profile/location/city-select/city-select').then((page) => page.CitySelectPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type ModalScreen = keyof typeof modalScreens;

export async function presentModalScreen(
  modalController: ModalController,
  screen: ModalScreen,
  componentProps?: Record<string, unknown>,
): Promise<void> {
  const modal = await modalController.create({
    component: await modalScreens[screen](),
    componentProps,
  });
  await modal.present();
}

/** Opens a modal screen and resolves with what it hands back when it closes (undefined for none). */
export async function presentModalScreenForResult<T>(
  modalController: ModalController,
  screen: ModalScreen,
  componentProps?: Record<string, unknown>,
): Promise<T | undefined> {
  const modal = await modalController.create({
    component: await modalScreens[screen](),
    componentProps,
  });
  await modal.present();
  const { data } = await modal.onWillDismiss<T>();
  return data ?? undefined;
}
