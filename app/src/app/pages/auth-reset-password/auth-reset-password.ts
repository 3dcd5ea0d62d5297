/*
 * Takes a reset code, an email and a new password, and turns a successful reset straight into a
 * login. The form validates in the client; onSubmit sends three of its four values through the
 * user provider and hands the answer to the sign-in provider. Only when that accepts the answer do
 * the tabs open; otherwise the page stays as it is and can be submitted again.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NewPasswordFieldsComponent } from '../../components/new-password-fields/new-password-fields';
import { en } from '../../constants/localization/en';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { SignInProvider } from '../../providers/user/sign-in';
import { UserProvider } from '../../providers/user/user';
import { formState } from '../../validators/form-state';
import { matchingPasswords } from '../../validators/validators';
import { TextFieldComponent } from '../../components/text-field/text-field';
import { ignoreConnectionError } from '../../providers/http-interceptor/connection-error';

/** The code from the reset mail and a new password; ends logged in, like a login. */
@Component({
  selector: 'page-auth-reset-password',
  imports: [
    ReactiveFormsModule,
    NewPasswordFieldsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    TextFieldComponent,
    IonFooter,
    IonButton,
  ],
  templateUrl: './auth-reset-password.html',
})
export class AuthResetPasswordPage {
  private readonly user = inject(UserProvider);
  private readonly signIn = inject(SignInProvider);

  protected readonly text = en;
  /**
   * Equal minimum and maximum lengths make the code exactly six characters; the password may have
   * 8 to 20. The matching rule belongs to the group because it needs two controls, so a mismatch
   * makes the whole form invalid.
   */
  protected readonly form = new FormGroup(
    {
      reset_key: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(6), Validators.maxLength(6)],
      }),
      email: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.email],
      }),
      password: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(8), Validators.maxLength(20)],
      }),
      passwordConfirm: new FormControl('', { nonNullable: true, validators: Validators.required }),
    },
    { validators: matchingPasswords('password', 'passwordConfirm') },
  );
  /**
   * Has to stand below the form, since fields are initialised in the order they are written.
   */
  protected readonly state = formState(this.form);
  private sending = false;

  constructor() {
    inject(AnalyticsProvider).trackView('reset_password');
  }

  protected hasAccount(): boolean {
    return this.user.hasAccount();
  }

  protected async onSubmit(): Promise<void> {
    // Nothing is awaited between this check and setting the flag, so of two quick taps the second
    // finds it set and returns.
    if (this.form.invalid || this.sending) return;
    // The repeated password has done its work in the validator and is left out of the request.
    const { reset_key, email, password } = this.form.getRawValue();
    this.sending = true;
    try {
      const answer = await this.user.onResetPassword({ reset_key, email, password });
      // The email and password typed here go along because the sign-in needs the credentials as
      // well as the server's answer. A falsy result skips the tabs and leaves the typed values in
      // place.
      if (await this.signIn.accept(answer, { email, password })) await this.signIn.openTabs();
    } catch (error) {
      // The transport has said so already.
      ignoreConnectionError(error);
    } finally {
      // Reached after success, refusal and error alike, so a failed attempt never locks the form.
      this.sending = false;
    }
  }
}
