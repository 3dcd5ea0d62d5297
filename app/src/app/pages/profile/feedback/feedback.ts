/*
 * Collects a message, plus an address from a guest, and sends it as feedback. The form is built
 * once from whether the user has an account, while the key that identifies them is read when they
 * submit. `onSubmit` validates, builds the request and sends it; success leads back to the profile
 * tab, and a refusal or a lost connection keeps the screen and its text.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { FeedbackRequest } from '@brimble/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { en } from '../../../constants/localization/en';
import { AutoresizeDirective } from '../../../directives/autoresize/autoresize';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { ToasterProvider } from '../../../providers/toaster/toaster';
import { UserProvider } from '../../../providers/user/user';
import { formState } from '../../../validators/form-state';
import { emailValidator } from '../../../validators/validators';
import { TextFieldComponent } from '../../../components/text-field/text-field';
import { ignoreConnectionError } from '../../../providers/http-interceptor/connection-error';

/**
 * Exported so that a test can compare the toast with the same text.
 */
export const FORM_NOT_FILLED = 'Please ensure the form is filled out properly.';

/** A message about the app; a guest leaves an e-mail address to be answered at. */
@Component({
  selector: 'page-feedback',
  imports: [
    ReactiveFormsModule,
    AutoresizeDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    TextFieldComponent,
    IonTextarea,
    IonFooter,
    IonButton,
  ],
  templateUrl: './feedback.html',
})
export class FeedbackPage {
  /**
   * Field initializers run from top to bottom: `asksEmail` needs this provider, the form needs
   * `asksEmail`, and `state` needs the form. Keep them in this order.
   */
  private readonly user = inject(UserProvider);
  private readonly toaster = inject(ToasterProvider);
  private readonly navController = inject(NavController);

  protected readonly text = en;
  /** Whether the form asks for an e-mail address: decided once, when the screen opens. */
  protected readonly asksEmail = !this.user.hasAccount();
  /**
   * `email` is optional in the type because its control exists for guests alone. The address rule
   * sits on the group and finds its control by name, and it must accept a form without one.
   */
  protected readonly form = new FormGroup<{
    email?: FormControl<string>;
    message: FormControl<string>;
  }>(
    {
      ...(this.asksEmail
        ? { email: new FormControl('', { nonNullable: true, validators: Validators.required }) }
        : {}),
      message: new FormControl('', { nonNullable: true, validators: Validators.required }),
    },
    { validators: emailValidator('email') },
  );
  protected readonly state = formState(this.form);
  private sending = false;

  constructor() {
    inject(AnalyticsProvider).trackView('profile_feedback');
  }

  protected async onSubmit(): Promise<void> {
    // Checked here as well as on the button, because Enter in the address field gets here even
    // while the button is disabled.
    if (this.form.invalid) {
      void this.toaster.showMessage(FORM_NOT_FILLED);
      return;
    }
    // A second tap during a running request is dropped without a word, so the same message isn't
    // sent twice.
    if (this.sending) return;
    // `email` is undefined when the form has no such control.
    const { message, email } = this.form.getRawValue();
    const userKey = this.user.getUserKey();
    // The request carries either the key or the address, never both. The key wins, even if the
    // user logged in after the form was built with an address field.
    const request: FeedbackRequest = userKey ? { message, user_key: userKey } : { message, email };
    this.sending = true;
    try {
      const answer = await this.user.onSendFeedback(request);
      if (!answer.success) {
        void this.toaster.showLines(answer.message);
        return;
      }
      void this.toaster.showMessage('Thanks for your feedback!');
      // Awaited inside the `try`, so `sending` stays set until the navigation is over and a late
      // tap can't send again.
      await this.navController.navigateBack('/tabs/profile');
    } catch (error) {
      // The transport has said so already; the text stays for another try.
      ignoreConnectionError(error);
    } finally {
      // Runs after the early return for a refusal too, so another try is possible in each case.
      this.sending = false;
    }
  }
}
