import type { Generated } from 'kysely';
import type { ListType, Permission } from '@brimble/common';

export interface FavoritesListsTable {
  list_id: Generated<number>;
  user_id: number;
  display: string;
  permission: Permission;
  type: ListType;
  created_at: number;
}

/** One freebie in one favourites list; counts of lists and freebies are read from these rows. */
export interface ListFreebiesTable {
  list_id: number;
  freebie_id: number;
  /** Milliseconds since the epoch; a list shows its newest additions first. */
  added_at: number;
}

export interface FavoritesTables {
  favorites_lists: FavoritesListsTable;
  list_freebies: ListFreebiesTable;
}
