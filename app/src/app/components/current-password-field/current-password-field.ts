import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { FormState } from '../../validators/form-state';
import { TextFieldComponent } from '../text-field/text-field';

/** The account's current password, asked before a change to how it signs in. */
@Component({
  selector: 'current-password-field',
  imports: [TextFieldComponent],
  templateUrl: './current-password-field.html',
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CurrentPasswordFieldComponent {
  readonly state = input.required<FormState>();
  /** The form's control that holds it. */
  readonly control = input.required<string>();
  readonly onEnter = output<void>();
}
