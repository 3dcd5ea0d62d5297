import { z } from 'zod';
import { cappedText, shownName } from '../api/field-rules.ts';
import { PASSWORD_MAX_LENGTH, passwordWeakness } from './passwords.ts';

// Messages follow the dispatcher's 'The field "x" is not valid: …' line. Every text is capped
// before it is trimmed or matched.

/** The device identifier. */
export const identifierField = cappedText(200);

/** Trimmed and lower-cased: e-mail addresses are matched without regard to case. */
export const emailField = cappedText(254, 'it is too long for an e-mail address')
  .trim()
  .toLowerCase()
  .pipe(z.email('please enter a valid e-mail address'));

export const usernameField = cappedText(30, 'use at most 30 characters')
  .trim()
  .min(6, 'use at least 6 characters')
  .regex(/^[A-Za-z0-9._-]+$/, 'use only letters, digits, dots, hyphens and underscores');

export const displayField = shownName(60, 'please enter a name');

/** A password being chosen: long enough, not too long, not one of the most common. */
export const newPasswordField = cappedText(
  PASSWORD_MAX_LENGTH,
  `use at most ${PASSWORD_MAX_LENGTH} characters`,
).superRefine((password, check) => {
  const weakness = passwordWeakness(password);
  if (weakness) check.addIssue({ code: 'custom', message: weakness });
});

/** A password being tried: any text of reasonable size (older passwords may predate the rules). */
export const passwordField = cappedText(1024).min(1, 'please enter your password');

/** Empty, or a US ZIP code: five digits, optionally a hyphen and four more. */
export const zipField = cappedText(20)
  .trim()
  .regex(/^(\d{5}(-\d{4})?)?$/, 'enter five digits, or five digits, a hyphen and four digits')
  .transform((zip) => zip || null);

/** Empty, or a calendar date "MM-DD-YYYY" from 1900 on. Whether it lies in the past is the route's. */
export const birthdayField = cappedText(20)
  .trim()
  .refine((text) => text === '' || isCalendarDate(text), 'use the form MM-DD-YYYY')
  .transform((text) => text || null);

function isCalendarDate(text: string): boolean {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return false;
  const [month, day, year] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

/** Milliseconds at the start of the day a "MM-DD-YYYY" birthday names (UTC). */
export function birthdayTime(birthday: string): number {
  const [month, day, year] = birthday.split('-').map(Number) as [number, number, number];
  return Date.UTC(year, month - 1, day);
}
