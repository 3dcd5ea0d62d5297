/*
 * Takes the current password and a new one typed twice, and sends the first two values to the user
 * provider on submit. The form group holds the three controls and the rule that ties the last two
 * together. The answer's message is shown whether or not the change went through, and the form is
 * emptied only on success.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { ToasterProvider } from '../../providers/toaster/toaster';
import { UserProvider } from '../../providers/user/user';
import { formState } from '../../validators/form-state';
import { matchingPasswords, NEW_PASSWORD_RULES } from '../../validators/validators';
import { NewPasswordFieldsComponent } from '../new-password-fields/new-password-fields';
import { CurrentPasswordFieldComponent } from '../current-password-field/current-password-field';
import { ignoreConnectionError } from '../../providers/http-interceptor/connection-error';

/** The current password, then a new one under the registration's rules. */
@Component({
  selector: 'password-change',
  imports: [
    ReactiveFormsModule,
    IonList,
    IonListHeader,
    IonButton,
    CurrentPasswordFieldComponent,
    NewPasswordFieldsComponent,
  ],
  templateUrl: './password-change.html',
})
export class PasswordChangeComponent {
  private readonly user = inject(UserProvider);
  private readonly toaster = inject(ToasterProvider);

  protected readonly form = new FormGroup(
    {
      currentPassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
      password: new FormControl('', { nonNullable: true, validators: NEW_PASSWORD_RULES }),
      passwordConfirm: new FormControl('', { nonNullable: true, validators: Validators.required }),
    },
    { validators: matchingPasswords('password', 'passwordConfirm') },
  );
  protected readonly state = formState(this.form);
  private sending = false;

  protected async onSubmit(): Promise<void> {
    // The matching rule sits on the group and counts towards `invalid`, so two different new
    // passwords stop here too. `sending` drops a second submit while the first is still awaited.
    if (this.form.invalid || this.sending) return;
    const { currentPassword, password } = this.form.getRawValue();
    this.sending = true;
    try {
      const answer = await this.user.updatePassword(currentPassword, password);
      void this.toaster.showLines(answer.message);
      // After a refusal the typed values stay for another try. The controls are non-nullable, so a
      // reset brings back empty strings, not null.
      if (answer.success) this.form.reset();
    } catch (error) {
      // A lost connection the transport has shown already; any other fault goes on.
      ignoreConnectionError(error);
    } finally {
      // Runs even when the catch block throws; otherwise one failed request would block every
      // later submit.
      this.sending = false;
    }
  }
}
