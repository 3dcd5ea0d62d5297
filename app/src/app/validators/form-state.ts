import { computed, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';
import { map } from 'rxjs';

export interface FormState {
  /** Counts the form's events: read it in a computed to follow every value and status change. */
  revision: Signal<number>;
  valid: Signal<boolean>;
  /** The user has changed a field (also when the change was undone). */
  changed: Signal<boolean>;
  /** A field shows its label in the error colour once edited and failing (or failing the group rule). */
  showsError(name: string, groupError?: string): boolean;
}

/** A form's validity and edits as signals, so templates and computeds follow every change. */
export function formState(form: AbstractControl): FormState {
  const revision = toSignal(form.events.pipe(map((_, index) => index + 1)), { initialValue: 0 });
  const read = <T>(pick: () => T) => computed(() => (revision(), pick()));
  return {
    revision,
    valid: read(() => form.valid),
    changed: read(() => form.dirty),
    showsError(name, groupError) {
      revision();
      const control = form.get(name);
      if (!control?.dirty) return false;
      return control.invalid || (groupError !== undefined && form.hasError(groupError));
    },
  };
}
