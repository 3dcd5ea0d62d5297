import type { Freebie, FreebieLocation } from '@brimble/common';
import type { Kysely } from 'kysely';
import type { SessionUser } from '../accounts/session.ts';
import type { Database } from '../db/schema.ts';
import { visibleTo } from './visibility.ts';

export interface Places {
  freebies: Map<number, Freebie>;
  /** Each lists all of its freebies the viewer may see, not only those a page shows. */
  locations: Map<number, FreebieLocation>;
}

function placeRows(db: Kysely<Database>, viewer: SessionUser | undefined) {
  return db
    .selectFrom('freebies as f')
    .innerJoin('locations as l', 'l.location_id', 'f.location_id')
    .leftJoin('users as submitter', 'submitter.user_id', 'f.submitted_by')
    .selectAll('f')
    .select([
      'submitter.username',
      'l.display as location_display',
      'l.address',
      'l.phone',
      'l.latitude',
      'l.longitude',
    ])
    .$call(visibleTo(viewer));
}

/** The places with every freebie at them that the viewer may see, in one query. */
export async function loadPlaces(
  db: Kysely<Database>,
  locationIds: number[],
  viewer: SessionUser | undefined,
): Promise<Places> {
  if (locationIds.length === 0) return { freebies: new Map(), locations: new Map() };
  return collectPlaces(
    await placeRows(db, viewer).where('f.location_id', 'in', locationIds).execute(),
  );
}

/** The place of one freebie with every freebie at it that the viewer may see, in one query. */
export async function loadPlaceOf(
  db: Kysely<Database>,
  freebieId: number,
  viewer: SessionUser | undefined,
): Promise<Places> {
  const place = db.selectFrom('freebies').select('location_id').where('freebie_id', '=', freebieId);
  return collectPlaces(await placeRows(db, viewer).where('f.location_id', '=', place).execute());
}

/** Ratings are shown to one decimal. */
export const roundedRating = (rating: number): number => Math.round(rating * 10) / 10;

function collectPlaces(rows: Awaited<ReturnType<ReturnType<typeof placeRows>['execute']>>): Places {
  const places: Places = { freebies: new Map(), locations: new Map() };
  const idsAt = new Map<number, number[]>();
  for (const row of rows) {
    places.freebies.set(row.freebie_id, {
      freebie_id: row.freebie_id,
      display: row.display,
      image: row.image,
      rating: roundedRating(row.rating),
      num_reviews: String(row.num_reviews),
      schedule: row.schedule,
      schedule_next: row.schedule_next,
      location_id: row.location_id,
      // Filled in for the freebies that are sent (favorites/marks.ts).
      in_lists: [],
      link: row.link,
      overview: row.overview,
      description: row.description,
      submitted_by: row.username ?? '',
    });
    const ids = idsAt.get(row.location_id);
    if (ids) {
      ids.push(row.freebie_id);
      continue;
    }
    idsAt.set(row.location_id, [row.freebie_id]);
    places.locations.set(row.location_id, {
      location_id: row.location_id,
      display: row.location_display,
      address: row.address,
      phone: row.phone,
      latitude: row.latitude,
      longitude: row.longitude,
      freebies: [],
    });
  }
  // Sorted here rather than by the database, which would sort whole rows.
  for (const [locationId, ids] of idsAt) {
    places.locations.get(locationId)!.freebies = ids.sort((a, b) => a - b);
  }
  return places;
}
