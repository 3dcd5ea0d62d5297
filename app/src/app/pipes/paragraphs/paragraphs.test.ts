/*
 * Checks how texts are split: an array keeps its items, a string breaks at each kind of line end,
 * blank lines are dropped and tags stay literal.
 */
import { ParagraphsPipe } from './paragraphs';

describe('ParagraphsPipe', () => {
  it.each<[string | string[] | undefined, string[]]>([
    [
      ['First.', 'Second.'],
      ['First.', 'Second.'],
    ],
    ['Only one.', ['Only one.']],
    [
      'Line one\r\nLine two\n\n\nLine three\rLine four',
      ['Line one', 'Line two', 'Line three', 'Line four'],
    ],
    ['<p>Not a tag</p>', ['<p>Not a tag</p>']],
    [[], []],
    ['', []],
    [undefined, []],
  ])('turns %j into %j', (input, expected) => {
    expect(new ParagraphsPipe().transform(input)).toEqual(expected);
  });
});
