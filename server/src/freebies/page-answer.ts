import type { FeedAnswer, FreebieLocation } from '@brimble/common';
import type { Places } from './records.ts';

export const PAGE_SIZE = 20;

/**
 * A page of freebies in the feed answer's form, in the order of `rows`. A freebie removed since
 * the page was found is left out rather than sent half-empty.
 */
export function pageAnswer(
  rows: { freebie_id: number; location_id: number }[],
  places: Places,
  page: number,
  total: number,
): FeedAnswer {
  const shown = rows.filter((row) => places.freebies.has(row.freebie_id));
  const locations: Record<string, FreebieLocation> = {};
  for (const row of shown) locations[row.location_id] = places.locations.get(row.location_id)!;
  return {
    freebies: Object.fromEntries(
      shown.map((row) => [row.freebie_id, places.freebies.get(row.freebie_id)!]),
    ),
    locations,
    freebie_order: shown.map((row) => row.freebie_id),
    pagination: { on_page: page, num_pages: pageCount(total) },
  };
}

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}
