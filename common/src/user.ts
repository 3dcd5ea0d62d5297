import type { FavoritesList } from './favorites.ts';
import type { Id } from './values.ts';

export type Permission = 'public' | 'private';

/** What `login`, `create_user` and `update_password_from_reset` answer in `data`. */
export interface LoginData {
  user_key: string;
  username: string;
  display: string;
  lists: FavoritesList[];
  [field: string]: unknown;
}

/** The logged-in user as the app keeps it: the login answer plus `email`, `key`, `identifier`. */
export interface UserRecord {
  username?: string;
  display?: string;
  email?: string;
  key?: string;
  identifier?: string;
  [field: string]: unknown;
}

/** The account saved on the phone for the automatic login (the password lives in the secure store). */
export interface UserAccount {
  email: string;
  password?: string;
}

export interface UserSettings {
  display: string;
  username: string;
  permission: Permission;
}

export interface UserLocation {
  state: { state_id: Id | '' };
  city: { city_id: Id | ''; display: string };
  zip: { display: string };
}
