import fs from 'node:fs';
import path from 'node:path';
import type { CreateUserRequest, FavoritesList } from '@brimble/common';
import { expect } from 'vitest';
import type { TestServer } from './harness.ts';

export const DEVICE = '111111111111';
export const START = Date.UTC(2026, 0, 15, 12, 0, 0);
export const MINUTE = 60_000;
export const PASSWORD = 'correct horse battery';

/** A clock that tests move by hand. */
export function fakeClock(start = START) {
  let time = start;
  return {
    now: () => time,
    advance(ms: number) {
      time += ms;
    },
  };
}

/** A sign-up form; what `overrides` sets takes the place of the field's type too. */
export function newUser<T extends object = object>(overrides: T = {} as T) {
  return {
    display: 'Ada Lovelace',
    username: 'ada_lovelace',
    email: 'ada@example.com',
    password: PASSWORD,
    push_token: '',
    terms: true,
    identifier: DEVICE,
    ...overrides,
  } as Omit<CreateUserRequest, keyof T> & T;
}

/** Registers through `create_user` and gives the answer's data. */
export async function register(server: TestServer, overrides: Partial<CreateUserRequest> = {}) {
  const answer = await server.post('create_user', { ...newUser(), ...overrides });
  expect(answer).toMatchObject({ success: '1' });
  return answer.data;
}

/** Lists as this server sends them: numbered ids. */
export type StoredList = FavoritesList & { list_id: number };

export interface Person {
  key: string;
  id: number;
  username: string;
  email: string;
  /** The lists the account was created with. */
  lists: StoredList[];
}

/** Signs up an account named `username` (e-mail `username@example.com`) and gives what tests use. */
export async function person(server: TestServer, username: string): Promise<Person> {
  const email = `${username}@example.com`;
  const data = await register(server, { username, email });
  // This server numbers its ids.
  return {
    key: data.user_key,
    id: Number(data.user_id),
    username,
    email,
    lists: data.lists as StoredList[],
  };
}

/**
 * The body with every field that holds `placeholder` set to the signed-in user's key instead, for
 * tables of bodies written before anyone signed up. Anything but an object is left as it is.
 */
export function withUserKey(body: unknown, placeholder: string, userKey: string): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  return Object.fromEntries(
    Object.entries(body).map(([field, value]) => [field, value === placeholder ? userKey : value]),
  );
}

export function login(server: TestServer, email: string, password: string, ip?: string) {
  return server.post(
    'login',
    { identifier: DEVICE, type: 'user', email, password },
    ip ? { ip } : undefined,
  );
}

const STORED_TABLES = [
  'users',
  'user_keys',
  'reset_codes',
  'favorites_lists',
  'feedback',
  'states',
  'cities',
  'issue_types',
] as const;

/** Row counts of the account and reference tables, and the users' rows: to show nothing changed. */
export async function storedSnapshot(server: TestServer) {
  const db = server.database.db;
  const counts: Record<string, number> = {};
  for (const table of STORED_TABLES) {
    const row = await db
      .selectFrom(table)
      .select((select) => select.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.count);
  }
  const users = await db.selectFrom('users').selectAll().orderBy('user_id').execute();
  return { counts, users };
}

export function outboxMails(server: TestServer): string[] {
  const dir = server.config.outboxDir;
  if (!fs.existsSync(dir)) return [];
  return (
    fs
      .readdirSync(dir, { withFileTypes: true })
      // The harness keeps the photo folder beside the mails.
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name)
      .sort()
      .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
  );
}

/** The code of the newest reset mail to `email`. */
export function latestResetCode(server: TestServer, email: string): string {
  const mail = outboxMails(server)
    .filter((text) => text.includes(`To: ${email}\n`))
    .at(-1);
  const code = mail?.match(/reset your Brimble password is: ([A-Z0-9]{6})/)?.[1];
  if (!code) throw new Error(`no reset mail for ${email}`);
  return code;
}
