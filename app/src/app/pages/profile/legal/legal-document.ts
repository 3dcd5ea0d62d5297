/*
 * Frames a legal text inside a modal, with the title and text passed in as inputs. It fetches
 * nothing itself; the page that uses it supplies the text, and the close button dismisses the
 * modal through the root controller.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RootModalController } from '../../../providers/overlays/root-modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ignoreNoOverlay } from '../../../providers/overlays/no-overlay';

/** Modal frame of a legal text: title, close button, and the text as (sanitized) markup. */
@Component({
  selector: 'legal-document',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './legal-document.html',
  styleUrl: './legal-document.scss',
  // Laid out as the modal's page, like a screen's own root.
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LegalDocumentComponent {
  private readonly modalController = inject(RootModalController);
  /**
   * Required, so a template that leaves it out fails to compile.
   */
  readonly title = input.required<string>();
  /**
   * Starts empty, so the frame with its close button can appear before the text has arrived.
   */
  readonly text = input('');

  constructor() {
    addIcons({ close });
  }

  protected onClose(): void {
    // The click handler doesn't wait for the dismissal, so a rejection has to be handled here or
    // it would surface as an unhandled one.
    void this.modalController.dismiss().catch(ignoreNoOverlay);
  }
}
