import type { Freebie } from '@brimble/common';
import { settings } from '../../constants/settings';
import { markupText } from '../../pipes/markup-text/markup-text';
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
