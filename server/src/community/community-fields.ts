import { HELPFUL_VOTES } from '@brimble/common/value-lists';
import { z } from 'zod';
import { cappedText } from '../api/field-rules.ts';

// Messages follow the dispatcher's 'The field "x" is not valid: …' line.

const STARS = 'choose 1 to 5 stars';

/** A star rating: a whole number from 1 to 5, as a number or numeric text. */
export const ratingField = z
  .union([
    z.number(),
    cappedText(3, STARS)
      .regex(/^\s*\d\s*$/, STARS)
      .transform(Number),
  ])
  .pipe(z.number().int(STARS).min(1, STARS).max(5, STARS));

/** A user name as another user typed or tapped it; matched without regard to case. */
export const someUsernameField = cappedText(60, 'it is not a user name').trim();

export const helpfulVoteField = z.enum(HELPFUL_VOTES, 'vote "helpful_yes" or "helpful_no"');
