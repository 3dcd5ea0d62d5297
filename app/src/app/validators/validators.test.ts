/*
 * Pins down which values the two group validators accept, including odd ones that pass because the
 * address pattern is searched for within the text and not matched against all of it. Each table
 * row runs through a small `check` helper that builds a fresh form group and returns the
 * validator's raw result.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { emailValidator, matchingPasswords } from './validators';

describe('emailValidator', () => {
  const check = (email: unknown) =>
    emailValidator('email')(new FormGroup({ email: new FormControl(email) }));

  it.each([
    ['a plain address', 'casey@example.com', true],
    ['one-character labels', 'a@b.c', true],
    ['capitals early in the local part', 'Casey.Walker@example.com', true],
    ['a capital last before the at sign', 'caseY@example.com', false],
    ['a capital in the first domain label', 'casey@Example.com', false],
    ['a capital right after the first dot', 'casey@example.Com', false],
    ['capitals later in the second label', 'casey@example.cOM', true],
    ['an underscore after the first character of the second label', 'casey@example.c_m', true],
    ['a closing bracket after that first character', 'casey@example.c]', true],
    ['a domain without a dot', 'casey@localhost', false],
    ['a dot right after the at sign', 'casey@.example.com', false],
    ['a hyphen right after the at sign', 'casey@-example.com', false],
    ['a label ending in a hyphen', 'casey@example-.com', false],
    ['hyphens inside a label', 'casey@my-example.com', true],
    ['a dot right before the at sign', 'casey.@example.com', false],
    ['nothing before the at sign', '@example.com', false],
    ['no at sign', 'casey.example.com', false],
    ['text around the address', 'write to casey@example.com please', true],
    ['a later at sign that fits', 'a@b@c.d', true],
    ['special characters before the at sign', "o'brien+news@example.org", true],
    ['the empty text', '', false],
    ['no value', null, false],
  ])('%s: %j passes %s', (_, email, passes) => {
    expect(check(email)).toEqual(passes ? null : { invalidEmailAddress: true });
  });

  // Null here means no error: a missing control is not treated like an empty one, which fails.
  it('says nothing about a group without the control', () => {
    expect(emailValidator('email')(new FormGroup({ message: new FormControl('x') }))).toBeNull();
  });
});

describe('matchingPasswords', () => {
  const check = (password: string, passwordConfirm: string) =>
    matchingPasswords(
      'password',
      'passwordConfirm',
    )(
      new FormGroup({
        password: new FormControl(password),
        passwordConfirm: new FormControl(passwordConfirm),
      }),
    );

  // Two empty values count as equal; requiring a password is left to other validators.
  it.each([
    ['equal values', 'Meadow-lantern-42', 'Meadow-lantern-42', null],
    ['two empty values', '', '', null],
    [
      'a difference in case only',
      'Meadow-lantern-42',
      'meadow-lantern-42',
      { mismatchedPasswords: true },
    ],
    ['a missing character', 'Meadow-lantern-42', 'Meadow-lantern-4', { mismatchedPasswords: true }],
    ['a trailing space', 'Meadow-lantern-42', 'Meadow-lantern-42 ', { mismatchedPasswords: true }],
  ])('%s', (_, password, confirmation, errors) => {
    expect(check(password, confirmation)).toEqual(errors);
  });
});
