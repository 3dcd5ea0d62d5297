import type { Count, Id } from './values.ts';
import type { Permission } from './user.ts';

export type ListType = 'user' | 'want_to_do' | 'have_done';

export interface FavoritesList {
  list_id: Id;
  display: string;
  permission: Permission;
  type: ListType;
  num_freebies: Count;
}
