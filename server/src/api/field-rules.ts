import { z } from 'zod';

/**
 * Text of at most `max` characters. The cap aborts the field's checks, so no pattern, refinement or
 * transform after it ever sees a longer text (zod runs later checks after a failed one otherwise).
 */
export function cappedText(max: number, message = 'it is too long') {
  return z.string().max(max, { message, abort: true });
}

/** Ids are whole numbers that fit the database's 32-bit integer columns. */
export const MAX_ID = 2_147_483_647;
