/*
 * Answers for one freebie at a time: whether a viewer may see it, and its full record with its
 * place. The check returns false alike for a missing freebie and a hidden one, so its callers
 * cannot tell them apart.
 */
import type { Kysely } from 'kysely';
import type { SessionUser } from '../api/session.ts';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { Freebie, FreebieLocation } from '@brimble/common';
import { markFavorites } from './favorite-marks.ts';
import { loadPlaceOf, roundedRating } from './records.ts';
import { visibleReviewTotals } from './reviews.ts';
import { visibleTo } from './visibility.ts';

export const FREEBIE_NOT_FOUND = 'This free thing could not be found.';

/** Whether the freebie exists and the viewer may see it. */
export async function freebieShownTo(
  db: Kysely<Database>,
  freebieId: number,
  viewer: SessionUser | undefined,
): Promise<boolean> {
  const row = await db
    .selectFrom('freebies as f')
    .select('f.freebie_id')
    .where('f.freebie_id', '=', freebieId)
    .$call(visibleTo(viewer))
    .executeTakeFirst();
  return row !== undefined;
}

/** One freebie in full with its place; undefined when the viewer cannot see it. */
export async function loadFreebie(
  db: Kysely<Database>,
  dialect: DialectName,
  freebieId: number,
  viewer: SessionUser | undefined,
): Promise<{ freebie: Freebie; location: FreebieLocation } | undefined> {
  const places = await loadPlaceOf(db, dialect, freebieId, viewer);
  const freebie = places.freebies.get(freebieId);
  if (!freebie) return undefined;
  await markFavorites(db, dialect, [freebie], viewer);
  // A signed-in viewer's count and rating are replaced by totals worked out for that viewer; a
  // visitor keeps the values `loadPlaceOf` gave. The count goes out as text, so 3 becomes '3'.
  if (viewer) {
    const totals = await visibleReviewTotals(db, freebieId, viewer);
    freebie.num_reviews = String(totals.count);
    freebie.rating = roundedRating(totals.rating);
  }
  // The `!` relies on `loadPlaceOf` returning each freebie's place along with it; otherwise
  // `location` would be undefined despite its type.
  return { freebie, location: places.locations.get(freebie.location_id as number)! };
}
