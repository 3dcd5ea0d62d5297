import { z } from 'zod';
import { cappedText, userKeyField } from '../api/field-rules.ts';
import { latitudeField, longitudeField } from '../api/number-fields.ts';

// Tabs and line breaks belong in the text areas; no other control character is shown to anyone.
const CONTROL = /(?![\t\n\r])\p{Cc}/u;
const LINE_BREAK = /[\r\n]/;

/** Trimmed text with the form's least length and a sane greatest one, capped before any check. */
function textField(min: number, max: number, lines: 'one line' | 'lines') {
  return cappedText(max, `use at most ${max} characters`)
    .trim()
    .min(min, min === 1 ? 'please fill it in' : `use at least ${min} characters`)
    .refine((text) => !CONTROL.test(text), 'it holds characters that cannot be shown')
    .refine((text) => lines === 'lines' || !LINE_BREAK.test(text), 'use a single line');
}

const optionalText = (max: number, lines: 'one line' | 'lines') =>
  textField(0, max, lines).optional().default('');

/**
 * Empty, or a web address: "www.example.com" as people type it becomes "https://www.example.com";
 * any scheme but http and https is refused, so no script address reaches the detail screen.
 */
const linkField = optionalText(500, 'one line').transform((text, check) => {
  if (text === '') return '';
  const address = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || !url.hostname.includes('.')) {
    check.addIssue({ code: 'custom', message: 'enter a web address such as www.example.com' });
    return z.NEVER;
  }
  return address;
});

export const newFreebieBody = z.object({
  user_key: userKeyField,
  location_display: textField(3, 100, 'one line'),
  address: textField(10, 200, 'one line'),
  description: textField(10, 4000, 'lines'),
  schedule: textField(5, 500, 'lines'),
  phone: optionalText(40, 'one line'),
  link: linkField,
  notes: optionalText(2000, 'lines'),
  latitude: latitudeField,
  longitude: longitudeField,
  // Its size, which depends on a setting, and its content are checked by the route.
  photo: z.string().optional(),
});

export type NewFreebie = z.output<typeof newFreebieBody>;
