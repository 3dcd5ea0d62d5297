import type { FeedAnswer, FreebieLocation } from '@brimble/common';
import type { Kysely } from 'kysely';
import type { SessionUser } from '../api/session.ts';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { markFavorites } from './favorite-marks.ts';
import { loadPlaces, type Places } from './records.ts';

/** Every list of freebies is sent in pages of this size. */
export const PAGE_SIZE = 20;

/** One freebie of a page, in the page's order. */
export interface PageRow {
  freebie_id: number;
  location_id: number;
}

/** Where page `page` (from 1) starts. */
export function pageOffset(page: number): number {
  return (page - 1) * PAGE_SIZE;
}

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}

/**
 * A page of freebies in the form every list of freebies is sent in: the freebies with their places,
 * the viewer's lists and the list counters. Shared by the feed and the other lists of freebies.
 */
export async function freebiePage(
  db: Kysely<Database>,
  dialect: DialectName,
  rows: readonly PageRow[],
  page: number,
  total: number,
  viewer: SessionUser | undefined,
): Promise<FeedAnswer> {
  const places = await loadPlaces(
    db,
    dialect,
    [...new Set(rows.map((row) => row.location_id))],
    viewer,
  );
  return pageOfPlaces(db, dialect, rows, places, page, total, viewer);
}

/** The same, for places already loaded (with every freebie of the page). */
export async function pageOfPlaces(
  db: Kysely<Database>,
  dialect: DialectName,
  rows: readonly PageRow[],
  places: Places,
  page: number,
  total: number,
  viewer: SessionUser | undefined,
): Promise<FeedAnswer> {
  // A freebie removed since the page was found is left out rather than sent half-empty.
  const shown = rows.filter((row) => places.freebies.has(row.freebie_id));
  const freebies = shown.map((row) => places.freebies.get(row.freebie_id)!);
  await markFavorites(db, dialect, freebies, viewer);
  const locations: Record<string, FreebieLocation> = {};
  for (const row of shown) locations[row.location_id] = places.locations.get(row.location_id)!;
  return {
    freebies: Object.fromEntries(freebies.map((freebie) => [freebie.freebie_id, freebie])),
    locations,
    freebie_order: shown.map((row) => row.freebie_id),
    pagination: { on_page: page, num_pages: pageCount(total) },
  };
}
