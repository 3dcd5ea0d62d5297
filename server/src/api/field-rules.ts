import { PERMISSIONS } from '@brimble/common/value-lists';
import { z } from 'zod';

/**
 * Text of at most `max` characters. The cap aborts the field's checks, so no pattern, refinement or
 * transform after it ever sees a longer text (zod runs later checks after a failed one otherwise).
 */
export function cappedText(max: number, message = 'it is too long') {
  return z.string().max(max, { message, abort: true });
}

/** Free text for other people to read, trimmed. (The dispatcher refuses NUL in any field.) */
export function messageText(max: number) {
  return cappedText(max, `please keep it under ${max} characters`).trim();
}

/**
 * A name shown to other users: trimmed, not empty, at most `max` characters and no control
 * characters. `rawMax` lets blanks around it past the cap before they are trimmed away.
 */
export function shownName(max: number, emptyMessage: string, rawMax = max) {
  const tooLong = `use at most ${max} characters`;
  return cappedText(rawMax, tooLong)
    .trim()
    .min(1, emptyMessage)
    .max(max, tooLong)
    .regex(/^[^\p{Cc}]*$/u, 'it holds characters that cannot be shown');
}

/** Ids are whole numbers that fit the database's 32-bit integer columns. */
export const MAX_ID = 2_147_483_647;

/** Null or absent for a visitor; the route decides whether an account is needed. */
export const userKeyField = cappedText(200, 'it is not a user key').nullish();

export const permissionField = z.enum(PERMISSIONS, 'choose "public" or "private"');
