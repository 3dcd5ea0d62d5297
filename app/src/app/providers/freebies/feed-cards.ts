import type { FeedAnswer, Freebie, FreebieLocation } from '@brimble/common';
import { orderedIds } from './freebie-pages';
import type { FreebiesProvider } from './freebies';

/** A freebie with its place, as a card shows them. */
export interface FeedCard {
  freebie: Freebie;
  location: FreebieLocation | undefined;
}

/** The cards of an answer in its order; a freebie the feed holds is shown as that very record. */
export function feedCards(answer: FeedAnswer, freebies: FreebiesProvider): FeedCard[] {
  const locations = freebies.sanitizeLocations(answer.locations ?? {});
  const held = new Map(freebies.list().map((freebie) => [String(freebie.freebie_id), freebie]));
  return orderedIds(answer.freebie_order).flatMap((id) => {
    const freebie = held.get(String(id)) ?? answer.freebies[String(id)];
    return freebie ? [{ freebie, location: locations[String(freebie.location_id)] }] : [];
  });
}
