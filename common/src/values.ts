/** Identifiers may arrive as numbers or as texts; compare them as sent. */
export type Id = string | number;

/** Counts and pagination numbers may arrive as texts holding whole numbers. */
export type Count = number | string;

export interface Pagination {
  on_page: Count;
  num_pages: Count;
}

/** Decimal degrees; the fallback for account holders sends empty texts. */
export interface Coordinates {
  latitude: number | '';
  longitude: number | '';
}

/** A map area: its centre and its north-east corner. */
export interface MapArea {
  center?: Coordinates;
  ne?: Coordinates;
}

/** Pagination after it has been read as whole numbers. */
export interface PageInfo {
  on_page: number;
  num_pages: number;
}
