import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { en } from '../../../constants/localization/en';
import { ParagraphsPipe } from '../../../pipes/paragraphs/paragraphs';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { SignInProvider } from '../../../providers/user/sign-in';
import { PressableDirective } from '../../../directives/pressable/pressable';

/** The welcome after registration; leads into the tabs. */
@Component({
  selector: 'page-auth-register-finalize',
  imports: [
    PressableDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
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
  }

  protected onNext(): void {
    void this.signIn.openTabs();
  }
}
