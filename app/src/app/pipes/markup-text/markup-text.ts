import { Pipe, PipeTransform } from '@angular/core';

const BLOCKS = 'p, div, li, h1, h2, h3, h4, h5, h6, blockquote, tr';

/**
 * The text of the markup the server keeps in titles and descriptions, for apps that show no markup:
 * the tags go, entities are read, and a line break stands for each line break and end of a block.
 */
export function markupText(markup: string): string {
  // A parsed document runs no scripts and loads nothing.
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  body.querySelectorAll('script, style, template').forEach((element) => element.remove());
  // As in a browser, line breaks and runs of spaces in the source are one space.
  const texts = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    node.nodeValue = (node.nodeValue ?? '').replace(/[ \t\r\n\f]+/g, ' ');
  }
  body.querySelectorAll('br').forEach((element) => element.replaceWith('\n'));
  body.querySelectorAll(BLOCKS).forEach((element) => element.append('\n'));
  return (body.textContent ?? '').replace(/ *\n[ \n]*/g, '\n').replace(/^ +| +$/g, '');
}

/** `markupText` for templates: "Tom &amp; Jerry" reads "Tom & Jerry" where only text may go. */
@Pipe({ name: 'markupText' })
export class MarkupTextPipe implements PipeTransform {
  transform(markup: string | null | undefined): string {
    return markup ? markupText(markup) : '';
  }
}
