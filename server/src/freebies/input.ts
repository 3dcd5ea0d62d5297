import { z } from 'zod';

// Plain decimal notation only: no hex, no "Infinity", no blanks read as 0.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number sent as a number or as numeric text; null when it is absent or empty. */
function numericField(what: string) {
  return z
    .union([z.number(), z.string(), z.null()])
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

/** Empty, missing or 0: the first page. */
export const pageField = numericField('a page number').refine(
  (value) => value === null || (Number.isSafeInteger(value) && value >= 0),
  { message: 'must be a whole number from 1 on' },
);

/** The largest id the id columns hold (32 bits). */
const MAX_ID = 2_147_483_647;

/** Ids arrive as numbers or texts; anything that cannot be an id reads as null (unknown). */
export const idField = z.union([z.number(), z.string().max(40)]).transform((value) => {
  const text = String(value).trim();
  const id = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(id) && id > 0 && id <= MAX_ID ? id : null;
});
