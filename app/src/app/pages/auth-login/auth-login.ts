/*
 * Sends an e-mail and password to the user provider and hands the answer to the sign-in provider,
 * whose verdict decides whether the tabs open. A second path asks for an address in an alert,
 * sends the reset request from its Submit handler and moves on to the reset screen after a
 * success. Two signals hold what was typed, and a flag keeps a second login from starting while
 * one is under way. Connection errors end quietly here on both paths, because the transport has
 * reported them.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { en } from '../../constants/localization/en';
import { settings } from '../../constants/settings';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { InterfaceProvider } from '../../providers/interface/interface';
import { ToasterProvider } from '../../providers/toaster/toaster';
import { SignInProvider } from '../../providers/user/sign-in';
import { UserProvider } from '../../providers/user/user';
import { pushBelowCurrent, stackRoot } from '../stack-root';
import { ignoreConnectionError } from '../../providers/http-interceptor/connection-error';

export const RESET_CODE_SENT = "Check you're email for a reset code!";

/** E-mail and password in, or a reset code asked for. */
@Component({
  selector: 'page-auth-login',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonFooter,
  ],
  templateUrl: './auth-login.html',
  styleUrl: './auth-login.scss',
})
export class AuthLoginPage {
  private readonly user = inject(UserProvider);
  private readonly signIn = inject(SignInProvider);
  private readonly toaster = inject(ToasterProvider);
  private readonly alertController = inject(AlertController);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  /**
   * True outside production, where the two signals below start with the development login. Field
   * initialisers run from top to bottom, so this one has to stay above them.
   */
  private readonly prefill = !inject(InterfaceProvider).isProd();

  protected readonly text = en;
  protected readonly email = signal(this.prefill ? settings.devLoginEmail : '');
  protected readonly password = signal(this.prefill ? settings.devLoginPassword : '');
  private sending = false;

  constructor() {
    addIcons({ arrowBack });
    inject(AnalyticsProvider).trackView('login');
  }

  protected dismissModal(): void {
    // The target is worked out from the URL at the moment of the press, not fixed when the page is
    // built.
    void this.navController.navigateBack(stackRoot(this.router.url));
  }

  protected async onSubmit(): Promise<void> {
    // Both values are read once, before the first await, so the login that is sent and the one
    // that accept gets are the same even if the user types on meanwhile.
    const email = this.email();
    const password = this.password();
    // Only the empty string is stopped, without trimming: '' ends here, three spaces go out as a
    // password. A second press during a running request ends here too.
    if (!email || !password || this.sending) return;
    this.sending = true;
    try {
      const answer = await this.user.attemptLogin(email, password);
      // The tabs wait until accept has finished and agreed. After a refusal nothing else happens,
      // so the form stays as typed.
      if (await this.signIn.accept(answer, { email, password })) await this.signIn.openTabs();
    } catch (error) {
      // The transport has said so already.
      ignoreConnectionError(error);
    } finally {
      // Runs after success, refusal and error alike; without it one failed request would block
      // every later login on this page.
      this.sending = false;
    }
  }

  protected async onForgotPassword(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Password Reset',
      message: 'Enter your email address associated with your account.',
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: 'Email',
          value: '',
          attributes: { autocomplete: 'email', 'aria-label': 'Email' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Submit',
          // The void makes the handler return undefined. Ionic keeps an alert open only when a
          // handler returns false, so this one closes while the request goes on by itself. A
          // missing value is sent as an empty address.
          handler: (values: { email?: string }) =>
            void this.onSendForgotPasswordRequest(values.email ?? ''),
        },
      ],
    });
    await alert.present();
  }

  /** The server decides on the address; a refusal was already shown by the transport. */
  protected async onSendForgotPasswordRequest(email: string): Promise<void> {
    // An error swallowed by the catch leaves no answer at all, which the optional chaining below
    // treats like a refusal: no toast and no move.
    const answer = await this.user.onRequestLoginReset(email).catch(ignoreConnectionError);
    if (!answer?.success) return;
    void this.toaster.showMessage(RESET_CODE_SENT);
    this.onEnterResetCode();
  }

  protected onEnterResetCode(): void {
    // The segment goes below the current URL, so from '/login' this opens '/login/reset'.
    void pushBelowCurrent(this.navController, this.router, 'reset');
  }
}
