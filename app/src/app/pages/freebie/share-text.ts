import type { Freebie } from '@brimble/common';

/** The message shared for a freebie: its title, place, address and description, then the invitation. */
export function shareMessage(freebie: Freebie): string {
  const location = freebie.location;
  let message = `Free Thing: ${freebie.display}\n`;
  if (location?.display) message += `Location: ${location.display}\n`;
  if (location?.address) message += `Address: ${location.address}\n`;
  if (freebie.description) message += freebie.description;
  return `${message}Download the App!`;
}
