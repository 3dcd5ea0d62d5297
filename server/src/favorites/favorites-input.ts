import { z } from 'zod';
import { cappedText, MAX_ID, shownName } from '../api/field-rules.ts';

/** A list's name: shown to other users on public profiles. */
export const listNameField = shownName(60, 'please enter a name for the list', 200);

/** The most lists one freebie can be set to in one request (and the most lists a user keeps). */
export const MAX_LISTS = 100;

/** "3,17,20": the list ids joined by commas without spaces; empty for none. */
export const listIdsField = cappedText(MAX_LISTS * 11, 'it names too many lists')
  .regex(/^(\d{1,10}(,\d{1,10})*)?$/, 'give list ids joined by commas')
  .transform((text, ctx) => {
    const ids = text === '' ? [] : [...new Set(text.split(',').map(Number))];
    if (ids.every((id) => id > 0 && id <= MAX_ID)) return ids;
    ctx.addIssue({ code: 'custom', message: 'it names a list that does not exist' });
    return z.NEVER;
  });
