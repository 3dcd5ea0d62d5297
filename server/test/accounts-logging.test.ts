/*
 * Sends requests through an app whose log lines are caught in an array, then searches them for
 * secrets. That app is built beside the test server on the same config and database, so a reset
 * mail it sends lands in the outbox that `latestResetCode` reads. The tests share the array, and
 * those after the first empty it before they log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, loggerOptions } from '../src/app.ts';
import { DEVICE, latestResetCode, newUser } from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';
import { API_PATH, apiAddress } from '@brimble/common/constants';

describe('logs', () => {
  let server: TestServer;
  let app: FastifyInstance;
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    // At debug level more lines come through than at the levels above it, so a secret written just
    // there is caught too.
    const options = loggerOptions({ ...server.config, logLevel: 'debug' }) as object;
    app = await buildApp({
      config: server.config,
      database: server.database,
      logger: { ...options, stream: { write: (line: string) => lines.push(line) } },
    });
  });
  afterAll(async () => {
    // The app goes first because it works on the server's database.
    await app.close();
    await server.close();
  });

  const post = async (route: string, body: unknown) =>
    (
      await app.inject({
        method: 'POST',
        url: apiAddress(API_PATH, route),
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        payload: JSON.stringify(body),
      })
    ).json();

  it('hold no password, user key or reset code of the requests', async () => {
    const user = newUser();
    const { user_key: userKey } = (await post('create_user', user)).data;
    await post('password_reset', { email: user.email });
    const code = latestResetCode(server, user.email);
    await post('update_password_from_reset', {
      reset_key: code,
      email: user.email,
      password: 'a brand new secret',
      identifier: DEVICE,
    });
    const log = lines.join('');
    // Proves that the requests were logged at all; with an empty log the checks below would pass
    // for nothing.
    expect(log).toContain('/app_api/');
    for (const secret of [user.password, 'a brand new secret', userKey, code]) {
      expect(log).not.toContain(secret);
    }
  });

  it('redact the secret fields wherever a log line would carry them', () => {
    // Emptied in place, since the stream's `write` pushes to this very array.
    lines.length = 0;
    app.log.info(
      { password: 'p1', body: { user_key: 'k1', reset_key: 'r1', nested: { password: 'p2' } } },
      'probe',
    );
    expect(lines.join('')).not.toMatch(/p1|k1|r1|p2/);
  });

  it('keep the code of an error', () => {
    lines.length = 0;
    const error = Object.assign(new Error('connection lost'), { code: 'ECONNRESET' });
    app.log.error({ err: error }, 'probe');
    // Parsing the joined text works because a single line was logged since the array was emptied.
    expect(JSON.parse(lines.join('')).err.code).toBe('ECONNRESET');
  });

  it('hold no secret sent in the query string, at any level', async () => {
    lines.length = 0;
    const query = 'r=login&password=hunter2hunter2&user_key=key-in-the-address&code=ABCDEF';
    await app.inject({ method: 'POST', url: `${API_PATH}?${query}`, payload: '{}' });
    const log = lines.join('');
    // The route's name must survive, so the query is cleaned of its secrets and not dropped whole.
    expect(log).toContain('r=login');
    for (const secret of ['hunter2hunter2', 'key-in-the-address', 'ABCDEF']) {
      expect(log).not.toContain(secret);
    }
  });
});
