/*
 * Checks the SVG pictures and anchor points of pins and group discs. Icons carry their picture as
 * a data address, so tests decode it and look for the number's text element.
 */
import { groupIcon, locationIcon, pinIcon } from './marker-icons';

function pictureOf(url: string): string {
  return decodeURIComponent(url.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
}

describe('map pins', () => {
  it.each([
    [[1, 2, 3], '3'],
    [Array.from({ length: 250 }, (_, index) => index), '250'],
  ])('numbers the pin of a place with several freebies', (freebies, label) => {
    const picture = pictureOf(locationIcon({ freebies }).url);
    expect(picture).toMatch(new RegExp(`<text[^>]*>${label}</text>`));
  });

  it.each([
    ['one freebie', { freebies: [7] }],
    ['no freebies list', {}],
  ])('draws the plain pin for %s', (_, location) => {
    const picture = pictureOf(locationIcon(location).url);
    expect(picture).not.toContain('<text');
    // toBe holds because icons are cached by number, and every count without a number shares the
    // entry for 1.
    expect(locationIcon(location)).toBe(pinIcon(1));
  });

  it.each([2.5, Number.NaN, -4, Number.POSITIVE_INFINITY])(
    'puts no number but a whole count into the picture: %s',
    (count) => {
      expect(pinIcon(count)).toBe(pinIcon(1));
    },
  );

  it('stands the pin on its tip', () => {
    const icon = pinIcon(3);
    expect([icon.anchorX, icon.anchorY]).toEqual([icon.width / 2, icon.height - 1]);
  });
});

describe('group discs', () => {
  // Thousands are cut, not rounded: 1480 gives 1.4k and 23,999 gives 23k. One decimal is kept only
  // below ten thousand.
  it.each([
    [7, '7'],
    [999, '999'],
    [1000, '1k'],
    [1480, '1.4k'],
    [23_999, '23k'],
  ])('number a group of %i freebies %s', (count, label) => {
    const picture = pictureOf(groupIcon(count).url);
    expect(picture).toMatch(new RegExp(`<text[^>]*>${label.replace('.', '\\.')}</text>`));
  });

  it('grow with the label so that it fits, and stand on their middle', () => {
    // The labels are '12' and '12k', so the third character moves the disc from 36 to 42 pixels.
    const [small, large] = [groupIcon(12), groupIcon(12_000)];
    expect(large.width).toBeGreaterThan(small.width);
    expect([large.anchorX, large.anchorY]).toEqual([large.width / 2, large.height / 2]);
  });
});
