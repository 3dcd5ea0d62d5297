import type { Insertable } from 'kysely';
import type { UsersTable } from '../accounts/accounts-tables.ts';

/**
 * A public account nobody can sign in to: `passwordMarker` is stored as the password hash, which no
 * password hashes to (it also tells which tool made the account). No home, birthday or gender.
 */
export function accountWithoutPassword(account: {
  username: string;
  display: string;
  email: string;
  passwordMarker: string;
  createdAt: number;
}): Insertable<UsersTable> {
  return {
    username: account.username,
    username_lower: account.username.toLowerCase(),
    display: account.display,
    email: account.email,
    password_hash: account.passwordMarker,
    permission: 'public',
    state_id: null,
    city_id: null,
    zip: null,
    birthday: null,
    gender: null,
    created_at: account.createdAt,
  };
}
