/*
 * A favourites list as answers carry it, its freebies counted, not included.
 */
import type { Count, Id } from './values.ts';
import type { ListType, Permission } from './value-lists.ts';

export interface FavoritesList {
  list_id: Id;
  display: string;
  permission: Permission;
  type: ListType;
  num_freebies: Count;
}
