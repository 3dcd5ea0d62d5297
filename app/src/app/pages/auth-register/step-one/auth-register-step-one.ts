/*
 * Collects the data for a new account, checks it in a reactive form and creates the account
 * through the user provider. The answer then goes to the sign-in provider, the same one the login
 * page uses, with two callbacks: one builds the user record from the typed values, the other shows
 * a refusal. Once accepted, the user is logged in and moves on to the optional second step. The
 * legal texts open over the form from the same page.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NewPasswordFieldsComponent } from '../../../components/new-password-fields/new-password-fields';
import { en } from '../../../constants/localization/en';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { SignInProvider } from '../../../providers/user/sign-in';
import { UserProvider } from '../../../providers/user/user';
import { formState } from '../../../validators/form-state';
import { matchingPasswords } from '../../../validators/validators';
import { ModalScreens, type ModalScreen } from '../../../providers/modal-screens/modal-screens';
import { pushBelowCurrent, stackRoot } from '../../stack-root';
import { showErrorAlert } from '../error-alert';
import { PressableDirective } from '../../../directives/pressable/pressable';
import { TextFieldComponent } from '../../../components/text-field/text-field';
import { ignoreConnectionError } from '../../../providers/http-interceptor/connection-error';

/** Name, username, e-mail, password and the terms: creates the account and logs it in. */
@Component({
  selector: 'page-auth-register-step-one',
  imports: [
    PressableDirective,
    ReactiveFormsModule,
    NewPasswordFieldsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    TextFieldComponent,
    IonCheckbox,
    IonFooter,
  ],
  templateUrl: './auth-register-step-one.html',
  styleUrl: './auth-register-step-one.scss',
})
export class AuthRegisterStepOnePage {
  private readonly user = inject(UserProvider);
  private readonly signIn = inject(SignInProvider);
  private readonly alertController = inject(AlertController);
  private readonly modalScreens = inject(ModalScreens);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);

  protected readonly text = en;
  /**
   * The password takes 8 to 20 characters, both ends included: 'short' with 5 fails,
   * 'Meadow-lantern-42' with 17 passes. The terms need requiredTrue, because plain required lets
   * false through.
   */
  protected readonly form = new FormGroup(
    {
      display: new FormControl('', { nonNullable: true, validators: Validators.required }),
      username: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(6)],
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
      push_token: new FormControl('', { nonNullable: true }),
      terms: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
    },
    { validators: matchingPasswords('password', 'passwordConfirm') },
  );
  /**
   * Derived from the form above, so it has to be initialised after it.
   */
  protected readonly state = formState(this.form);
  private sending = false;

  constructor() {
    addIcons({ arrowBack });
    inject(AnalyticsProvider).trackView('register_step_one');
  }

  protected dismissModal(): void {
    // Leaves the registration for the root worked out from the current URL; nothing typed so far
    // is sent.
    void this.navController.navigateBack(stackRoot(this.router.url));
  }

  protected async onNext(): Promise<void> {
    // Everything below may rely on a valid form: the passwords match and the terms are accepted.
    // It also stops a second press from creating the account twice.
    if (this.form.invalid || this.sending) return;
    // Only these four values leave the form. The confirmation has done its work in the validator,
    // and nothing on this page fills push_token.
    const { display, username, email, password } = this.form.getRawValue();
    this.sending = true;
    try {
      const answer = await this.user.registerNewUser({ display, username, email, password });
      // accept takes the same login data as on the login page; the third argument adapts it to a
      // registration, whose answer lacks the user's details.
      const accepted = await this.signIn.accept(
        answer,
        { email, password },
        {
          // Builds the record to keep from what was typed plus the key the server assigned. The
          // terms can be a fixed true, since an unticked box never gets past the check at the top.
          // It is async because the device identifier has to be awaited.
          record: async (data) => ({
            display,
            username,
            email,
            push_token: '',
            terms: true,
            identifier: await this.user.getUUID(),
            key: data.user_key,
          }),
          // Shows the server's lines in an alert that has to be confirmed, while the form stays
          // filled for a correction.
          refused: (lines) => showErrorAlert(this.alertController, lines),
        },
      );
      // Awaited so that the flag stays set until the move is over; released earlier, another press
      // could send the same registration again. From '/register' this leads to
      // '/register/step-two'.
      if (accepted) await pushBelowCurrent(this.navController, this.router, 'step-two');
    } catch (error) {
      // The transport has said so already.
      ignoreConnectionError(error);
    } finally {
      // Frees the button after a refusal or a lost connection too, so the user can correct the
      // form and try again.
      this.sending = false;
    }
  }

  protected onTerms(): void {
    this.openModal('terms');
  }

  protected onPrivacy(): void {
    this.openModal('privacy');
  }

  protected onUserAgreement(): void {
    this.openModal('agreement');
  }

  /**
   * Shared by the three legal links. A modal lies over the page instead of replacing it, so the
   * half-filled form is still there when it closes.
   */
  private openModal(screen: ModalScreen): void {
    void this.modalScreens.present(screen);
  }
}
