import type { Type } from '@angular/core';
import type { ModalController } from '@ionic/angular';

// Screens opened as modals, each loaded only when first opened.
const modalScreens = {
  tutorial: () => import('./tutorial/tutorial').then((page) => page.TutorialPage),
  terms: () => import('./profile/terms/terms').then((page) => page.TermsPage),
  privacy: () => import('./profile/privacy/privacy').then((page) => page.PrivacyPage),
  agreement: () => import('./profile/agreement/agreement').then((page) => page.AgreementPage),
  review: () => import('./review/review').then((page) => page.ReviewPage),
  'edit-freebie': () => import('./edit-freebie/edit-freebie').then((page) => page.EditFreebiePage),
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
