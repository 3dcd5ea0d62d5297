import { Pipe, PipeTransform } from '@angular/core';

/**
 * The paragraphs of a text (one per line) or of a sequence of texts (one per item), for a template
 * to show each as text. Nothing here is markup: a user's `<b>` stays the four characters it is.
 */
@Pipe({ name: 'paragraphs' })
export class ParagraphsPipe implements PipeTransform {
  transform(value: string | readonly string[] | null | undefined): string[] {
    const texts = typeof value === 'string' ? [value] : (value ?? []);
    return texts.flatMap((text) => text.split(/\r\n?|\n/)).filter((line) => line.trim() !== '');
  }
}
