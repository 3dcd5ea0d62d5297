import type { ApiResponse, FeedAnswer } from '@brimble/common';

/** A page of a feed answer with one freebie per title, each at a place of its own, in that order. */
export function feedPageOf(titles: string[], page = 1, pages = 1): ApiResponse<FeedAnswer> {
  const ids = titles.map((_, i) => page * 100 + i);
  return {
    success: true,
    data: {
      freebies: Object.fromEntries(
        ids.map((id, i) => [id, { freebie_id: id, location_id: id, display: titles[i] }]),
      ) as unknown as FeedAnswer['freebies'],
      locations: Object.fromEntries(
        ids.map((id) => [
          id,
          { location_id: id, display: `Place ${id}`, latitude: 40.6, longitude: -105.1 },
        ]),
      ) as unknown as FeedAnswer['locations'],
      freebie_order: ids,
      pagination: { on_page: page, num_pages: pages },
    },
  };
}
