import type { Kysely } from 'kysely';
import type { SessionUser } from '../accounts/session.ts';
import type { Database } from '../db/schema.ts';
import type { Freebie, FreebieLocation } from '@brimble/common';
import { markFavorites } from '../favorites/marks.ts';
import { loadPlaceOf } from './records.ts';
import { visibleTo } from './visibility.ts';

/** The place of a freebie the viewer may see; undefined when there is none. */
export async function placeOfFreebie(
  db: Kysely<Database>,
  freebieId: number,
  viewer: SessionUser | undefined,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('freebies as f')
    .select('f.location_id')
    .where('f.freebie_id', '=', freebieId)
    .$call(visibleTo(viewer))
    .executeTakeFirst();
  return row?.location_id;
}

/** One freebie in full with its place; undefined when the viewer cannot see it. */
export async function loadFreebie(
  db: Kysely<Database>,
  freebieId: number,
  viewer: SessionUser | undefined,
): Promise<{ freebie: Freebie; location: FreebieLocation } | undefined> {
  const places = await loadPlaceOf(db, freebieId, viewer);
  const freebie = places.freebies.get(freebieId);
  if (!freebie) return undefined;
  await markFavorites(db, [freebie], viewer);
  return { freebie, location: places.locations.get(freebie.location_id as number)! };
}
