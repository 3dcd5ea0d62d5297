import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { en } from '../../constants/localization/en';
import type { FormState } from '../../validators/form-state';

/**
 * A new password and its confirmation, as rows of the surrounding form's list: the form holds the
 * `password` and `passwordConfirm` controls and their matching rule.
 */
@Component({
  selector: 'new-password-fields',
  imports: [ReactiveFormsModule, IonItem, IonInput],
  // The fields join the form of the screen they stand in.
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  templateUrl: './new-password-fields.html',
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewPasswordFieldsComponent {
  readonly state = input.required<FormState>();
  /** Enter pressed in either field. */
  readonly onEnter = output<void>();
  protected readonly text = en;
}
