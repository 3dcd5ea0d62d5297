import type {
  FeedAnswer,
  Freebie,
  FreebieLocation,
  Id,
  PageInfo,
  Pagination,
} from '@brimble/common';

/** Freebies that came in pages: the records, their places, their order and the page read last. */
export interface FreebiePages {
  freebies: Record<string, Freebie>;
  locations: Record<string, FreebieLocation>;
  freebie_order: Id[];
  pagination?: PageInfo;
}

/** A page as the server sends it. */
export type FreebiePage = Omit<FeedAnswer, 'pagination'> & { pagination?: Pagination };

export const noFreebiePages = (): FreebiePages => ({
  freebies: {},
  locations: {},
  freebie_order: [],
});

/** The page numbers, which the server may send as text. */
export function readPagination(pagination: Pagination | undefined): PageInfo | undefined {
  if (!pagination) return undefined;
  return {
    on_page: parseInt(String(pagination.on_page), 10),
    num_pages: parseInt(String(pagination.num_pages), 10),
  };
}

/** The held pages and one more, whose places already carry their distances. */
export function mergeFreebiePage(
  held: FreebiePages,
  page: FreebiePage,
  locations: Record<string, FreebieLocation>,
): FreebiePages {
  return {
    freebies: { ...held.freebies, ...page.freebies },
    locations: { ...held.locations, ...locations },
    freebie_order: [...held.freebie_order, ...orderedIds(page.freebie_order)],
    pagination: readPagination(page.pagination),
  };
}

/** The freebies in page order; an id whose record was dropped (a hidden freebie) is skipped. */
export function freebiesInOrder({ freebies, freebie_order }: FreebiePages): Freebie[] {
  return freebie_order.flatMap((id) => (Object.hasOwn(freebies, id) ? [freebies[id]!] : []));
}

/** Each freebie in page order with its place, as the cards show them. */
export function freebieCards(pages: FreebiePages) {
  return freebiesInOrder(pages).map((freebie) => ({
    freebie,
    location: pages.locations[String(freebie.location_id)],
  }));
}

/** A freebie order may come as a list or as a record keyed by position. */
export function orderedIds(order: FeedAnswer['freebie_order'] | undefined): Id[] {
  if (!order) return [];
  if (Array.isArray(order)) return order;
  return Object.keys(order)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => order[key]!);
}
