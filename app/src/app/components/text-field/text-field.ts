import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import type { FormState } from '../../validators/form-state';

/**
 * One text field as a row of the surrounding form's list, its label above it and in the error
 * colour once the field was edited and fails; then `rule`, when given, says under it what it needs.
 */
@Component({
  selector: 'text-field',
  imports: [ReactiveFormsModule, IonItem, IonInput],
  // The field joins the form of the screen it stands in.
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  templateUrl: './text-field.html',
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextFieldComponent {
  readonly state = input.required<FormState>();
  /** The form's control, also the field's name for the browser's autofill unless `name` is set. */
  readonly control = input.required<string>();
  readonly name = input<string>();
  readonly label = input.required<string>();
  readonly placeholder = input<string>();
  readonly type = input<HTMLIonInputElement['type']>('text');
  readonly inputmode = input<HTMLIonInputElement['inputmode']>();
  readonly autocomplete = input<HTMLIonInputElement['autocomplete']>('off');
  readonly autocapitalize = input('off');
  /** A rule of the whole form that also marks this field, such as two fields that must match. */
  readonly groupError = input<string>();
  /** What the field needs, shown under it while it fails. */
  readonly rule = input<string>();
  readonly onEnter = output<void>();

  protected readonly fails = computed(() =>
    this.state().showsError(this.control(), this.groupError()),
  );
  /** Ionic shows its error text once the field was left invalid, its helper text otherwise. */
  protected readonly hint = computed(() => (this.fails() ? this.rule() : undefined));
}
