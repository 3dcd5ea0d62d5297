import type { Freebie } from '@brimble/common';
import { settings } from '../../constants/settings';
import type { ShareContent } from '../../providers/platform/share-sheet';

/** What "Share" hands to the share sheet: plain text, the photo, and the freebie's page on the web site. */
export function freebieShareContent(
  freebie: Freebie,
  websiteUrl: string = settings.websiteUrl,
): ShareContent {
  return {
    subject: 'Check out Brimble!',
    message: shareMessage(freebie),
    link: websiteUrl
      ? `${websiteUrl.replace(/\/+$/, '')}/tabs/feed/freebie/${freebie.freebie_id}`
      : '',
    file: freebie.image ?? '',
    chooserTitle: 'Share via...',
  };
}

/** The message shared for a freebie: its title, place, address and description, then the invitation. */
export function shareMessage(freebie: Freebie): string {
  const location = freebie.location;
  let message = `Free Thing: ${markupText(freebie.display).trim()}\n`;
  if (location?.display) message += `Location: ${location.display}\n`;
  if (location?.address) message += `Address: ${location.address}\n`;
  if (freebie.description) message += markupText(freebie.description).trimStart();
  return `${message}Download the App!`;
}

const BLOCKS = 'p, div, li, h1, h2, h3, h4, h5, h6, blockquote, tr';

/**
 * The text of the markup the server keeps in titles and descriptions, for apps that show no markup:
 * the tags go, entities are read, and a line break stands for each line break and end of a block.
 */
function markupText(markup: string): string {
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
