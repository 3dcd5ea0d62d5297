import type { Generated } from 'kysely';

/** A place that holds one or more freebies. Times are milliseconds since the epoch. */
export interface LocationsTable {
  location_id: Generated<number>;
  display: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
  created_at: number;
  /** How many freebies the place holds; kept by triggers. */
  freebie_count: Generated<number>;
}

export interface FreebiesTable {
  freebie_id: Generated<number>;
  location_id: number;
  display: string;
  /** Picture address, or empty for the app's default picture. */
  image: string;
  schedule: string;
  schedule_next: string;
  link: string;
  overview: string;
  description: string;
  /** Null: submitted by the service itself. */
  submitted_by: number | null;
  /** Average of the reviews' ratings, 0 without reviews; kept in step with `num_reviews`. */
  rating: number;
  num_reviews: number;
  /** How many lists of each predefined type hold it; kept by triggers. */
  num_want_to_do: Generated<number>;
  num_have_done: Generated<number>;
  created_at: number;
  /** The latest "Yes, still on". */
  confirmed_at: number | null;
  /** When an operator kept it: the answers before then are set aside. */
  kept_at: number | null;
  kept_by: number | null;
  /** A retired freebie keeps its row but shows and counts nowhere. */
  retired_at: number | null;
  retired_by: number | null;
  /** When it enters the operators' "Still on?" queue; set on insert by a trigger. */
  still_on_due_at: Generated<number>;
}

/** SQLite only: the R*Tree that finds places in a box; kept in step with `locations` by triggers. */
export interface LocationsRtreeTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

/** Freebies and the places holding them per cell of the area grid, kept in step by triggers. */
export interface AreaCellsTable {
  level: number;
  cell_row: number;
  cell_col: number;
  freebies: number;
  places: Generated<number>;
}

export interface FreebieTables {
  locations: LocationsTable;
  freebies: FreebiesTable;
  locations_rtree: LocationsRtreeTable;
  area_cells: AreaCellsTable;
}
