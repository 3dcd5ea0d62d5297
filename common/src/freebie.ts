import type { Count, Id, Pagination } from './values.ts';

export interface Freebie {
  freebie_id: Id;
  /** May hold markup. */
  display: string;
  image: string;
  rating: number;
  num_reviews: Count;
  schedule: string;
  schedule_next: string;
  location_id: Id;
  in_lists: Id[];
  num_want_to_do?: Count;
  num_have_done?: Count;
  link: string;
  overview: string;
  description: string;
  submitted_by: string;
  /** Present only on a freebie loaded with its details. */
  location?: FreebieLocation;
  /** The "Still on?" answers; present on a freebie loaded with its details. */
  still_on?: StillOnSummary;
}

/** What users answered to "Still on?" about one freebie. */
export interface StillOnSummary {
  /** ISO 8601 time of the latest "Yes, still on", or null when nobody has said it. */
  last_confirmed: string | null;
  /** The users whose answer in the last 90 days is "Yes, still on". */
  still_on_recent: Count;
  /** The users whose answer in the last 90 days is "It has ended". */
  ended_recent: Count;
  /** The viewer's own answer, if any. */
  mine: boolean | null;
}

/** One place that holds one or more freebies. */
export interface FreebieLocation {
  location_id: Id;
  display: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
  freebies: Id[];
  /** Miles with one decimal, added by the app. */
  distance?: string;
}

/** Every list of freebies the server sends has this form. */
export interface FeedAnswer {
  freebies: Record<string, Freebie>;
  locations: Record<string, FreebieLocation>;
  /** A list, or a record keyed by position whose values are taken in ascending key order. */
  freebie_order: Id[] | Record<string, Id>;
  pagination: Pagination;
}

export interface ReviewRow {
  user: { image: string; username: string; num_reviews: Count };
  review: {
    review_id: Id;
    rating: number;
    date: string;
    /** What its author typed: text, never markup. */
    message: string;
    /** "helpful_yes" when the user voted it helpful. */
    vote: string;
    helpful_yes: Count;
  };
}
