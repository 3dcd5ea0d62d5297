/*
 * Sends one app a broad round of calls at debug level and then searches its log for every secret
 * used. All traffic happens in beforeAll, which fills two shared arrays: the log lines and the
 * secrets, some of them known only once the server has answered. The single test reads both when
 * they are complete. The order of calls matters: the reset code must exist before it is used, and
 * the database is closed only when nothing else needs it.
 */
import type { RouteName } from '@brimble/common';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, loggerOptions } from '../src/app.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { seedReferenceData } from '../src/reference/seed.ts';
import { DEVICE, latestResetCode, newUser, withUserKey } from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';
import { png, sharedFreebie } from './photo-fixtures.ts';
import { ACCEPTED, KEY } from './route-bodies.ts';
import { API_PATH, apiAddress } from '@brimble/common/constants';

const PASSWORD = 'first secret passphrase';
const NEW_PASSWORD = 'second secret passphrase';
const WRONG_PASSWORD = 'mistyped secret passphrase';
const COOKIE = 'cookie-secret-4711';
const AUTHORIZATION = 'Bearer header-secret-0815';

describe('Secrets', () => {
  let server: TestServer;
  let database: DatabaseHandle;
  let app: FastifyInstance;
  const lines: string[] = [];
  const secrets: string[] = [PASSWORD, NEW_PASSWORD, WRONG_PASSWORD, COOKIE, AUTHORIZATION];

  // Sends JSON as plain text, with the cookie and authorization secrets on every call. When raw is
  // given it goes out untouched, which allows broken JSON. Every answer, refusals included, has to
  // be JSON itself.
  const post = async (route: string, body: unknown, raw?: string) =>
    (
      await app.inject({
        method: 'POST',
        url: apiAddress(API_PATH, route),
        headers: {
          'content-type': 'text/plain;charset=UTF-8',
          cookie: `session=${COOKIE}`,
          authorization: AUTHORIZATION,
        },
        payload: raw ?? JSON.stringify(body),
      })
    ).json();

  // One run of every route, the sign-in and reset flows, refusals and failures, at debug level.
  beforeAll(async () => {
    server = await startTestServer({}, (handle) => seedReferenceData(handle.db));
    // A second handle on the server's database, so that it can be closed below while the server
    // keeps its own.
    database = openDatabase(server.config.databaseUrl);
    const options = loggerOptions({ ...server.config, logLevel: 'debug' }) as object;
    app = await buildApp({
      config: server.config,
      database,
      logger: { ...options, stream: { write: (line: string) => lines.push(line) } },
    });

    const user = newUser({ password: PASSWORD });
    const userKey: string = (await post('create_user', user)).data.user_key;
    const login = await post('login', {
      identifier: DEVICE,
      type: 'user',
      email: user.email,
      password: PASSWORD,
    });
    await post('login', {
      identifier: DEVICE,
      type: 'user',
      email: user.email,
      password: WRONG_PASSWORD,
    });
    // Registration and login each return a key, and both are searched for.
    secrets.push(userKey, login.data.user_key);

    for (const route of Object.keys(ACCEPTED)) {
      // The calls that follow go on using userKey, so it is not signed out here.
      if (route === 'logout') continue;
      await post(route, withUserKey(ACCEPTED[route as RouteName], KEY, userKey));
    }
    const photo = (await png(800, 600)).toString('base64');
    // Searching for the whole photo would miss a log that holds just part of it. Sixty characters
    // from inside the data find shorter excerpts too.
    secrets.push(photo.slice(200, 260));
    await post('add_freebie', sharedFreebie(userKey, photo));

    await post('password_reset', { email: user.email });
    const code = latestResetCode(server, user.email);
    secrets.push(code);
    const reset = { email: user.email, password: NEW_PASSWORD, identifier: DEVICE };
    // The wrong code goes first, while the right one is still unused.
    await post('update_password_from_reset', { ...reset, reset_key: 'ZZZZZZ' });
    const renewed = await post('update_password_from_reset', { ...reset, reset_key: code });
    secrets.push(renewed.data.user_key);

    // Bodies the server cannot read or refuses, still holding the secrets.
    const signIn = JSON.stringify({
      identifier: DEVICE,
      type: 'user',
      email: user.email,
      password: NEW_PASSWORD,
    });
    // Cutting the last two characters removes the closing quote and brace: the JSON is broken, but
    // the password in it is still whole.
    await post('login', null, signIn.slice(0, -2));
    // Here the secrets sit in values of the wrong type, an array and then a nested object, which
    // an error message might quote.
    await post('login', { type: 'user', email: user.email, password: [NEW_PASSWORD] });
    await post('unknown_route', { password: NEW_PASSWORD, user_key: userKey });
    await post('get_user_settings', { user_key: { nested: userKey } });

    // Failures inside routes: the database has gone away under the process.
    await database.close();
    await post('login', {
      identifier: DEVICE,
      type: 'user',
      email: user.email,
      password: NEW_PASSWORD,
    });
    await post('get_user_settings', { user_key: renewed.data.user_key });
  });
  afterAll(async () => {
    // The optional calls keep the clean-up from hiding the first error when beforeAll fails early.
    await app?.close();
    await server?.close();
  });

  it('logs the calls, and no password, user key, reset code, photo data or credential header', () => {
    const log = lines.join('');
    // These two lines show that the log was really captured, with successful routes and failures.
    // An empty log would pass the search below.
    expect(log).toContain('"route":"add_freebie"');
    expect(log).toContain('request failed');
    for (const secret of secrets) expect(log).not.toContain(secret);
    console.log(`Secrets: ${lines.length} log lines checked for ${secrets.length} secrets`);
  });
});
