import { CONSOLE_API_PATH, CONSOLE_COOKIE } from '@brimble/common/constants';
import { grantOperator } from '../src/console/operators.ts';
import { PASSWORD, person, type Person } from './accounts-fixtures.ts';
import type { TestServer } from './harness.ts';

export const SAME_ORIGIN = { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' };

export interface ConsoleCallOptions {
  cookie?: string;
  headers?: Record<string, string>;
  /** Sent as the body instead of the JSON of `body`. */
  raw?: string;
}

/** One call of the console's API as a page of the server sends it, unless told otherwise. */
export async function consoleCall(
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  { cookie, headers = SAME_ORIGIN, raw }: ConsoleCallOptions = {},
) {
  const response = await server.app.inject({
    method,
    url: `${CONSOLE_API_PATH}${path}`,
    headers: {
      host: 'localhost:80',
      ...headers,
      ...(cookie ? { cookie: `${CONSOLE_COOKIE}=${cookie}` } : {}),
    },
    payload: method === 'POST' ? (raw ?? JSON.stringify(body ?? {})) : undefined,
  });
  return { status: response.statusCode, json: response.json(), headers: response.headers };
}

/** Signs in to the console; the session cookie's token. */
export async function consoleSignIn(server: TestServer, email: string, password = PASSWORD) {
  const answer = await consoleCall(server, 'POST', 'sign_in', { email, password });
  const cookie = String(answer.headers['set-cookie'] ?? '');
  const token = new RegExp(`${CONSOLE_COOKIE}=([^;]*)`).exec(cookie)?.[1];
  return { ...answer, cookie, token };
}

/** An account with the operator right. */
export async function operator(server: TestServer, username: string): Promise<Person> {
  const account = await person(server, username);
  await grantOperator(server.database.db, account.email, server.config.now());
  return account;
}
