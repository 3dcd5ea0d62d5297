import { ParagraphsPipe } from './paragraphs';

describe('ParagraphsPipe', () => {
  it.each<[string | string[], string]>([
    [['First.', 'Second.'], '<p>First.</p><p>Second.</p>'],
    ['Only one.', '<p>Only one.</p>'],
    [[], ''],
  ])('turns %j into %j', (input, expected) => {
    expect(new ParagraphsPipe().transform(input)).toBe(expected);
  });
});
