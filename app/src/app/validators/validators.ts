import {
  type AbstractControl,
  type ValidationErrors,
  type ValidatorFn,
  Validators,
} from '@angular/forms';

/** A password being chosen: 8 to 20 characters, as at registration. */
export const NEW_PASSWORD_RULES: ValidatorFn[] = [
  Validators.required,
  Validators.minLength(8),
  Validators.maxLength(20),
];

/** The group carries `mismatchedPasswords` while the two values differ in any character. */
export function matchingPasswords(passwordKey: string, confirmationKey: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const password = group.get(passwordKey)?.value ?? '';
    const confirmation = group.get(confirmationKey)?.value ?? '';
    return password === confirmation ? null : { mismatchedPasswords: true };
  };
}

/*
 * Searched anywhere in the value, lower case only: a local-part character right before an at sign,
 * then dot-terminated domain labels and one more letter or digit. Labels end at a dot, so the
 * search never backtracks across them.
 */
const EMAIL_PATTERN = /[a-z0-9!#$%&'*+/=?^_`{|}~-]@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9]/;

export function isEmailAddress(value: unknown): boolean {
  return typeof value === 'string' && EMAIL_PATTERN.test(value);
}

/** The group carries `invalidEmailAddress` while its control of that name fails the address test. */
export function emailValidator(emailKey: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const control = group.get(emailKey);
    if (!control) return null;
    return isEmailAddress(control.value) ? null : { invalidEmailAddress: true };
  };
}

/** Empty, or five digits, or five digits, a hyphen and four digits; nothing around them. */
export const ZIP_PATTERN = /^(\d{5}(-\d{4})?)?$/;
