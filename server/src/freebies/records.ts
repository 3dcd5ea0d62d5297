import type { Freebie, FreebieLocation } from '@brimble/common';
import type { Kysely } from 'kysely';
import type { SessionUser } from '../api/session.ts';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { shapedQueries, textOf } from '../db/sql-text.ts';
import { freebieVisibleTo } from './visibility.ts';

export interface Places {
  freebies: Map<number, Freebie>;
  /** Each lists all of its freebies the viewer may see, not only those a page shows. */
  locations: Map<number, FreebieLocation>;
}

/**
 * Where the places are picked, as a condition on `column`: a list of them (one parameter, whatever
 * its length), or a freebie's.
 */
const PICKED_BY = {
  list: (dialect: DialectName, column: string) =>
    dialect === 'sqlite' ? `${column} IN (SELECT value FROM json_each(?))` : `${column} = ANY(?)`,
  freebie: (_dialect: DialectName, column: string) =>
    `${column} = (SELECT location_id FROM freebies WHERE freebie_id = ?)`,
};
type PickedBy = keyof typeof PICKED_BY;

// Only what an answer shows; written as SQL text and kept per shape, as the feed reads places
// on every page and building the query cost more than running it. On PostgreSQL the places
// themselves are picked, so that each is read once rather than once a freebie.
const placeRowsOf = (dialect: DialectName, pickedBy: PickedBy) => {
  const byPlace = dialect === 'postgres' && pickedBy === 'list' ? 'l.location_id' : 'f.location_id';
  return `SELECT f.freebie_id, f.location_id, f.display, f.image, f.rating, f.num_reviews,
    f.schedule, f.schedule_next, f.link, f.overview, f.description, f.num_want_to_do,
    f.num_have_done, s.username, l.display AS location_display, l.address, l.phone, l.latitude,
    l.longitude
  FROM freebies f
  JOIN locations l ON l.location_id = f.location_id
  LEFT JOIN users s ON s.user_id = f.submitted_by
  WHERE ${PICKED_BY[pickedBy](dialect, byPlace)}`;
};

/** The viewer's rules as text (each placeholder takes the viewer's id), and a visitor's. */
const RULES = textOf(freebieVisibleTo({ user_id: 0 } as SessionUser));
const RULE_PARAMETERS = RULES.split('?').length - 1;
const VISITOR_RULES = textOf(freebieVisibleTo(undefined));

async function placeRows(
  db: Kysely<Database>,
  dialect: DialectName,
  pickedBy: PickedBy,
  picked: unknown,
  viewer: SessionUser | undefined,
): Promise<PlaceRow[]> {
  const write = () => `${placeRowsOf(dialect, pickedBy)} AND ${viewer ? RULES : VISITOR_RULES}`;
  const parameters = [picked];
  if (viewer) parameters.push(...Array<number>(RULE_PARAMETERS).fill(viewer.user_id));
  const shape = `place rows ${pickedBy}${viewer ? ' viewer' : ''}`;
  return (await db.executeQuery<PlaceRow>(shapedQueries(dialect).query(shape, write, parameters)))
    .rows;
}

interface PlaceRow {
  freebie_id: number;
  location_id: number;
  display: string;
  image: string;
  rating: number;
  num_reviews: number;
  schedule: string;
  schedule_next: string;
  link: string;
  overview: string;
  description: string;
  username: string | null;
  location_display: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
  num_want_to_do: number;
  num_have_done: number;
}

/** The places with every freebie at them that the viewer may see, in one query. */
export async function loadPlaces(
  db: Kysely<Database>,
  dialect: DialectName,
  locationIds: number[],
  viewer: SessionUser | undefined,
): Promise<Places> {
  if (locationIds.length === 0) return { freebies: new Map(), locations: new Map() };
  const list = dialect === 'sqlite' ? JSON.stringify(locationIds) : locationIds;
  return collectPlaces(await placeRows(db, dialect, 'list', list, viewer));
}

/** The place of one freebie with every freebie at it that the viewer may see, in one query. */
export async function loadPlaceOf(
  db: Kysely<Database>,
  dialect: DialectName,
  freebieId: number,
  viewer: SessionUser | undefined,
): Promise<Places> {
  return collectPlaces(await placeRows(db, dialect, 'freebie', freebieId, viewer));
}

/** Ratings are shown to one decimal. */
export const roundedRating = (rating: number): number => Math.round(rating * 10) / 10;

function collectPlaces(rows: readonly PlaceRow[]): Places {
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
      // Filled in for a viewer's freebies that are sent (freebies/favorite-marks.ts).
      in_lists: [],
      link: row.link,
      overview: row.overview,
      description: row.description,
      submitted_by: row.username ?? '',
      num_want_to_do: row.num_want_to_do,
      num_have_done: row.num_have_done,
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
