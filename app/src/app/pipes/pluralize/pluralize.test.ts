/*
 * Checks that numeric strings count like numbers, and that a missing, empty or non-numeric count
 * leaves the word singular.
 */
import { PluralizePipe } from './pluralize';

describe('PluralizePipe', () => {
  it.each<[number | string | undefined | null, string]>([
    [0, 'Reviews'],
    ['0', 'Reviews'],
    [1, 'Review'],
    ['1', 'Review'],
    [2, 'Reviews'],
    ['2', 'Reviews'],
    [undefined, 'Review'],
    [null, 'Review'],
    ['many', 'Review'],
    ['', 'Review'],
  ])('gives count %j the word %j', (count, expected) => {
    expect(new PluralizePipe().transform('Review', count)).toBe(expected);
  });
});
