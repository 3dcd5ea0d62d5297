import { z } from 'zod';
import { cappedText, MAX_ID } from './field-rules.ts';

// Longer than any coordinate or page number written out in full.
const MAX_NUMBER_TEXT = 40;

// Plain decimal notation only: no hex, no "Infinity", no blanks read as 0. Each character can be
// matched one way only (the fraction needs its dot), so the match takes linear time.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number sent as a number or as numeric text; null when it is absent or empty. */
function numericField(what: string) {
  return z
    .union([z.number(), cappedText(MAX_NUMBER_TEXT, `must be ${what}`), z.null()])
    .optional()
    .transform((value, ctx): number | null => {
      if (value === undefined || value === null) return null;
      const text = typeof value === 'string' ? value.trim() : null;
      if (text === '') return null;
      const parsed = text === null ? value : DECIMAL.test(text) ? Number(text) : NaN;
      if (typeof parsed === 'number' && Number.isFinite(parsed)) return parsed;
      ctx.addIssue({ code: 'custom', message: `must be ${what}` });
      return z.NEVER;
    });
}

function boundedNumber(what: string, limit: number) {
  return numericField(what).refine((value) => value === null || Math.abs(value) <= limit, {
    message: `must lie between -${limit} and ${limit}`,
  });
}

export const latitudeField = boundedNumber('a latitude in decimal degrees', 90);
export const longitudeField = boundedNumber('a longitude in decimal degrees', 180);

/** The page asked for, from 1; empty, missing or 0 ask for the first. */
export const pageField = numericField('a page number')
  .refine((value) => value === null || (Number.isSafeInteger(value) && value >= 0), {
    message: 'must be a whole number from 1 on',
  })
  .transform((value) => value || 1);

/**
 * Ids arrive as numbers or texts; anything that cannot be an id, such as a number past the 32-bit
 * range of the id columns, reads as null (unknown).
 */
export const idField = z
  .union([z.number(), cappedText(MAX_NUMBER_TEXT, 'it is not an id')])
  .transform((value) => {
    const text = String(value).trim();
    const id = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
    return Number.isSafeInteger(id) && id > 0 && id <= MAX_ID ? id : null;
  });

const NOT_A_CHOICE = 'it is not a valid choice';
const idChoices = [
  z.number().int(NOT_A_CHOICE).positive(NOT_A_CHOICE).max(MAX_ID, NOT_A_CHOICE),
  cappedText(9, NOT_A_CHOICE)
    .regex(/^\d{1,9}$/, NOT_A_CHOICE)
    .transform(Number),
] as const;

/** A state or city chosen from a list: its id as a number or a text. */
export const choiceIdField = z.union(idChoices);

/** A state or city chosen in the app, as `choiceIdField`; empty when none is chosen. */
export const optionalIdField = z
  .union([...idChoices, z.literal('').transform(() => null), z.null()])
  .optional()
  .transform((id) => id ?? null);
