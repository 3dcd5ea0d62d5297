/*
 * Shows the welcome that ends a registration and leads on to the tabs through the sign-in
 * provider. It sends no form and keeps no state of its own, but building it already changes state
 * shared with the entry screen.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { EntryScreenState } from '../../home/entry-first.guard';
import { en } from '../../../constants/localization/en';
import { ParagraphsPipe } from '../../../pipes/paragraphs/paragraphs';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { SignInProvider } from '../../../providers/user/sign-in';
import { PressableDirective } from '../../../directives/pressable/pressable';

/** The welcome after registration; leads into the tabs, its arrow too: the forms are done. */
@Component({
  selector: 'page-auth-register-finalize',
  imports: [
    PressableDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    ParagraphsPipe,
  ],
  templateUrl: './auth-register-finalize.html',
  styleUrl: './auth-register-finalize.scss',
})
export class AuthRegisterFinalizePage {
  private readonly signIn = inject(SignInProvider);
  protected readonly text = en;

  constructor() {
    inject(AnalyticsProvider).trackView('register_finalize');
    // Set while the page is built and not in onNext, so the mark stands before anything is pressed
    // and does not depend on how the user leaves.
    inject(EntryScreenState).wentInSignedIn = true;
    addIcons({ arrowBack });
  }

  protected onNext(): void {
    // The same call ends a login on the login page, so both ways in arrive at the tabs alike.
    // Nothing follows it here, so the promise is not awaited.
    void this.signIn.openTabs();
  }
}
