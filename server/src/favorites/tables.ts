/** One freebie in one favourites list; counts of lists and freebies are read from these rows. */
export interface ListFreebiesTable {
  list_id: number;
  freebie_id: number;
  /** Milliseconds since the epoch; a list shows its newest additions first. */
  added_at: number;
}

export interface FavoritesTables {
  list_freebies: ListFreebiesTable;
}
