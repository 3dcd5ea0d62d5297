import { Pipe, PipeTransform } from '@angular/core';

/** "s" for a count of 0 or more than 1; the word unchanged for 1 or a count that is no number. */
@Pipe({ name: 'pluralize' })
export class PluralizePipe implements PipeTransform {
  transform(word: string, count?: number | string | null): string {
    if (count === null || count === undefined || (typeof count === 'string' && count.trim() === ''))
      return word;
    const number = Number(count);
    return number === 0 || number > 1 ? `${word}s` : word;
  }
}
