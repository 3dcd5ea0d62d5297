import { Pipe, PipeTransform } from '@angular/core';

/**
 * What a piece of the service's markup reads as, for places that show text only: "Tom &amp; Jerry"
 * reads "Tom & Jerry". It is parsed into a detached document, where nothing loads or runs.
 */
@Pipe({ name: 'markupText' })
export class MarkupTextPipe implements PipeTransform {
  transform(markup: string | null | undefined): string {
    if (!markup) return '';
    if (!/[<&]/.test(markup)) return markup;
    return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
  }
}
