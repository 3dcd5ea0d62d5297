/*
 * A form for changing the sign-in address, which sends the new address together with the current
 * password. It starts from the address the user provider holds, and a submit passes through
 * validation, the request, a toast with the server's message and, on success, a reset to the new
 * address.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { en } from '../../constants/localization/en';
import { ToasterProvider } from '../../providers/toaster/toaster';
import { UserProvider } from '../../providers/user/user';
import { formState } from '../../validators/form-state';
import { CurrentPasswordFieldComponent } from '../current-password-field/current-password-field';
import { TextFieldComponent } from '../text-field/text-field';
import { ignoreConnectionError } from '../../providers/http-interceptor/connection-error';

/** The account's sign-in address, changed once the current password confirms it. */
@Component({
  selector: 'email-change',
  imports: [
    ReactiveFormsModule,
    IonList,
    IonListHeader,
    IonButton,
    TextFieldComponent,
    CurrentPasswordFieldComponent,
  ],
  templateUrl: './email-change.html',
})
export class EmailChangeComponent {
  private readonly user = inject(UserProvider);
  private readonly toaster = inject(ToasterProvider);

  protected readonly text = en;
  protected readonly form = new FormGroup({
    email: new FormControl(this.user.getUser().email ?? '', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  protected readonly state = formState(this.form);
  /**
   * True while a request is under way, so a second tap or Enter sends nothing.
   */
  private sending = false;

  protected async onSubmit(): Promise<void> {
    // An untouched form is not sent, even if its values are valid.
    if (this.form.invalid || !this.form.dirty || this.sending) return;
    const { email, password } = this.form.getRawValue();
    this.sending = true;
    try {
      const answer = await this.user.updateEmail(email, password);
      void this.toaster.showLines(answer.message);
      // The address the server returned wins over the typed one. The reset also makes the form
      // pristine, so the next submit needs a new edit. After a refusal the entries stay for
      // correction.
      if (answer.success) this.form.reset({ email: answer.data?.email ?? email, password: '' });
    } catch (error) {
      // A lost connection the transport has shown already; any other fault goes on.
      ignoreConnectionError(error);
    } finally {
      this.sending = false;
    }
  }
}
