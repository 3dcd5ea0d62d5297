/*
 * Checks that markup comes out as plain text: entities are read, tags vanish, an image leaves
 * nothing behind, and a missing value gives empty text.
 */
import { MarkupTextPipe } from './markup-text';

describe('MarkupTextPipe', () => {
  it.each<[string | undefined, string]>([
    ['Tom &amp; Jerry&#39;s', "Tom & Jerry's"],
    ['<b>Free</b> yoga <em>in the park</em>', 'Free yoga in the park'],
    ['<img src="https://tracker.example/p.gif" onerror="alert(1)">Concert', 'Concert'],
    ['Plain title', 'Plain title'],
    [undefined, ''],
  ])('reads %j as %j', (markup, expected) => {
    expect(new MarkupTextPipe().transform(markup)).toBe(expected);
  });
});
