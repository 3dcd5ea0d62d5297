import type { FavoritesList } from './favorites.ts';
import type { Permission } from './value-lists.ts';
import type { Id } from './values.ts';

/** The account's own fields, as a login answers them and the app keeps them. */
export interface AccountFields {
  user_id: Id;
  username: string;
  display: string;
  email: string;
  permission: Permission;
  state_id: Id | '';
  city_id: Id | '';
  zip: string;
  /** "MM-DD-YYYY" or empty. */
  birthday: string;
  gender: string;
}

/** What `login`, `create_user` and `update_password_from_reset` answer in `data`. */
export interface LoginData extends AccountFields {
  user_key: string;
  lists: FavoritesList[];
}

/** The logged-in user as the app keeps it: the account's fields plus the session's. */
export interface UserRecord extends Partial<AccountFields> {
  key?: string;
  identifier?: string;
  /** Sent with the registration; kept as sent. */
  push_token?: string;
  terms?: boolean;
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
