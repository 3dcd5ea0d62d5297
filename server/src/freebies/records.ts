import type { Freebie, FreebieLocation } from '@brimble/common';

/** The columns of a freebie with its submitter's name, as the queries select them. */
export const FREEBIE_COLUMNS = [
  'f.freebie_id',
  'f.location_id',
  'f.display',
  'f.image',
  'f.rating',
  'f.num_reviews',
  'f.schedule',
  'f.schedule_next',
  'f.num_want_to_do',
  'f.num_have_done',
  'f.link',
  'f.overview',
  'f.description',
  'submitter.username as submitted_by',
] as const;

export const LOCATION_COLUMNS = [
  'l.display as location_display',
  'l.address',
  'l.phone',
  'l.latitude',
  'l.longitude',
] as const;

export interface FreebieRow {
  freebie_id: number;
  location_id: number;
  display: string;
  image: string;
  rating: number;
  num_reviews: number;
  schedule: string;
  schedule_next: string;
  num_want_to_do: number;
  num_have_done: number;
  link: string;
  overview: string;
  description: string;
  submitted_by: string | null;
}

export interface LocationRow {
  location_id: number;
  location_display: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
}

export function toFreebie(row: FreebieRow): Freebie {
  return {
    freebie_id: row.freebie_id,
    display: row.display,
    image: row.image,
    rating: Math.round(row.rating * 10) / 10,
    num_reviews: String(row.num_reviews),
    schedule: row.schedule,
    schedule_next: row.schedule_next,
    location_id: row.location_id,
    // The user's lists that hold it arrive with the favourites.
    in_lists: [],
    num_want_to_do: row.num_want_to_do,
    num_have_done: row.num_have_done,
    link: row.link,
    overview: row.overview,
    description: row.description,
    submitted_by: row.submitted_by ?? '',
  };
}

export function toLocation(row: LocationRow, freebieIds: number[]): FreebieLocation {
  return {
    location_id: row.location_id,
    display: row.location_display,
    address: row.address,
    phone: row.phone,
    latitude: row.latitude,
    longitude: row.longitude,
    freebies: freebieIds,
  };
}
