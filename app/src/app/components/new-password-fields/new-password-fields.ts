import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { en } from '../../constants/localization/en';
import type { FormState } from '../../validators/form-state';
import { TextFieldComponent } from '../text-field/text-field';

/**
 * A new password and its confirmation, as rows of the surrounding form's list: the form holds the
 * `password` and `passwordConfirm` controls and their matching rule.
 */
@Component({
  selector: 'new-password-fields',
  imports: [TextFieldComponent],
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
