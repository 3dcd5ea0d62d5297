import { Pipe, PipeTransform } from '@angular/core';

/** Paragraph markup for `[innerHTML]` (which Angular sanitizes) from one text or a sequence of lines. */
@Pipe({ name: 'paragraphs' })
export class ParagraphsPipe implements PipeTransform {
  transform(value: string | readonly string[]): string {
    const lines = typeof value === 'string' ? [value] : value;
    return lines.map((line) => `<p>${line}</p>`).join('');
  }
}
