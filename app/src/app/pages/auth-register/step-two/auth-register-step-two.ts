/*
 * Offers the new user a few optional details and sends them as one update. A helper object works
 * directly on the form's state and city controls and loads the states as soon as the page is
 * built. Submitting converts the values, waits for the server's consent, copies them into the
 * local profile and opens the welcome page; skipping goes there straight away. Refusals of either
 * request appear in the same kind of alert.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import type { Id } from '@brimble/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { en } from '../../../constants/localization/en';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { UserProvider } from '../../../providers/user/user';
import { namedPopover } from '../../../providers/overlays/popover-semantics';
import { StateCityChoice } from '../../../components/state-city-choice/state-city-choice';
import { formState } from '../../../validators/form-state';
import { ZIP_PATTERN } from '../../../validators/validators';
import { pushBelowCurrent } from '../../stack-root';
import { showErrorAlert } from '../error-alert';
import { latestBirthday, toServerBirthday } from './birthday';
import { TextFieldComponent } from '../../../components/text-field/text-field';

/** Optional home state, city, ZIP and birth date for the new account; can be skipped. */
@Component({
  selector: 'page-auth-register-step-two',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    TextFieldComponent,
    IonButton,
    IonFooter,
  ],
  templateUrl: './auth-register-step-two.html',
  styleUrl: './auth-register-step-two.scss',
})
export class AuthRegisterStepTwoPage {
  private readonly user = inject(UserProvider);
  private readonly alertController = inject(AlertController);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);

  protected readonly text = en;
  /**
   * Worked out once when the page is built and not renewed while it stays open.
   */
  protected readonly latestBirthday = latestBirthday();
  /**
   * Empty text stands for "not chosen" in each control. The ZIP has the only validator, and
   * Angular's pattern check passes an empty value, so leaving everything out is valid.
   */
  protected readonly form = new FormGroup({
    city_id: new FormControl<Id | ''>('', { nonNullable: true }),
    state_id: new FormControl<Id | ''>('', { nonNullable: true }),
    zip: new FormControl('', { nonNullable: true, validators: Validators.pattern(ZIP_PATTERN) }),
    birthday: new FormControl('', { nonNullable: true }),
    gender: new FormControl('', { nonNullable: true }),
  });
  protected readonly state = formState(this.form);
  /**
   * Gets the form's own controls, so a choice made through it is already in the values that onNext
   * reads. It needs the form to be initialised first.
   */
  protected readonly home = new StateCityChoice(this.form.controls);
  protected readonly statePopover = namedPopover('State');
  private sending = false;

  constructor() {
    inject(AnalyticsProvider).trackView('register_step_two');
    // Starts the request without holding up the page; a refusal comes back through the callback
    // and is shown while the rest of the form stays usable.
    this.home.loadStates((lines) => void showErrorAlert(this.alertController, lines));
  }

  protected onSkip(): void {
    // Reads nothing from the form, so it works with a half-typed ZIP too. From
    // '/register/step-two' it leads to '/register/step-two/finalize'.
    void pushBelowCurrent(this.navController, this.router, 'finalize');
  }

  protected async onNext(): Promise<void> {
    if (this.form.invalid || this.sending) return;
    const values = this.form.getRawValue();
    // Built once and used twice, for the server and for the local profile, so the two cannot
    // differ. The birth date changes from YYYY-MM-DD to MM-DD-YYYY here, and empty stays empty.
    const sent = {
      city_id: values.city_id,
      state_id: values.state_id,
      zip: values.zip,
      birthday: toServerBirthday(values.birthday),
      gender: '',
    };
    this.sending = true;
    try {
      const answer = await this.user.updateUserData(sent);
      // The user stays on the page with the fields as they were; the return still passes through
      // finally, so another try is possible.
      if (!answer.success) {
        void showErrorAlert(this.alertController, answer.message);
        return;
      }
      // Comes only after the server has agreed, so refused or undelivered details never get into
      // the local profile.
      this.user.updateProfile(sent);
      // Awaited to keep the flag set until the welcome page is open, so the details are not sent
      // twice.
      await pushBelowCurrent(this.navController, this.router, 'finalize');
    } catch {
      // The transport has said so already.
    } finally {
      this.sending = false;
    }
  }
}
