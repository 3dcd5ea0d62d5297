import { z } from 'zod';

// Messages follow the dispatcher's 'The field "x" is not valid: …' line.

/** Free text for other people to read: capped, trimmed, and without NUL characters. */
export function messageField(maxLength: number) {
  return z
    .string()
    .max(maxLength, `please keep it under ${maxLength} characters`)
    .refine((text) => !text.includes('\u0000'), 'it holds characters that cannot be stored')
    .transform((text) => text.trim());
}

/** A star rating: a whole number from 1 to 5, as a number or numeric text. */
export const ratingField = z
  .union([
    z.number(),
    z
      .string()
      .max(3)
      .regex(/^\s*\d\s*$/)
      .transform(Number),
  ])
  .pipe(z.number().int().min(1, 'choose 1 to 5 stars').max(5, 'choose 1 to 5 stars'));

/** A user name as another user typed or tapped it; matched without regard to case. */
export const someUsernameField = z
  .string()
  .max(60, 'it is not a user name')
  .transform((name) => name.trim());

export const helpfulVoteField = z.enum(
  ['helpful_yes', 'helpful_no'],
  'vote "helpful_yes" or "helpful_no"',
);
