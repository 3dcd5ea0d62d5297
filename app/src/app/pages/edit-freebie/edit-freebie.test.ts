/*
 * Checks the placeholder for four kinds of report: only the user kind shows its id, and a review
 * gets the default text.
 */
import { issuePlaceholder } from './edit-freebie';

describe('issuePlaceholder', () => {
  it.each([
    ['generic', '', 'Briefly explain what we could improve...'],
    ['freebie', 12, 'Please provide as much information as possible...'],
    ['user', 'sam_smith', 'I am reporting the user sam_smith for the following reason... '],
    ['review', 7, 'Description of issue...'],
  ] as const)('for a %s report', (type, id, text) => {
    expect(issuePlaceholder(type, id)).toBe(text);
  });
});
