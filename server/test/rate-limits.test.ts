import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config/config.ts';
import { DEVICE, latestResetCode, register } from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

const EMAIL = 'ada@example.com';
const PASSWORD = 'correct horse battery';
const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';
const WRONG_LOGIN = 'The e-mail address or password is not correct.';

describe('limits across two server processes on one database', () => {
  let first: TestServer;
  let second: Awaited<ReturnType<TestServer['sibling']>>;
  beforeAll(async () => {
    first = await startTestServer({
      rateLimits: {
        ...loadConfig({}).rateLimits,
        loginPerAccountAndAddress: { max: 4, windowMinutes: 15 },
        feedbackPerAddress: { max: 3, windowMinutes: 60 },
      },
    });
    second = await first.sibling();
    await register(first);
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  const loginOn = (server: Pick<TestServer, 'post'>, password: string) =>
    server.post(
      'login',
      { identifier: DEVICE, type: 'user', email: EMAIL, password },
      { ip: '10.8.0.1' },
    );

  it('counts wrong passwords sent to either towards one limit', async () => {
    for (const server of [first, second, first, second]) {
      expect((await loginOn(server, 'wrong password')).message).toEqual([WRONG_LOGIN]);
    }
    for (const server of [first, second]) {
      expect(await loginOn(server, PASSWORD)).toEqual({ success: '0', message: [TOO_MANY] });
    }
  });

  it('counts feedback sent to either towards one limit', async () => {
    const send = (server: Pick<TestServer, 'post'>) =>
      server.post(
        'send_feedback',
        { message: 'Hello', email: 'guest@example.com' },
        { ip: '10.8.0.2' },
      );
    for (const server of [first, second, first]) expect((await send(server)).success).toBe('1');
    expect((await send(second)).message).toEqual([TOO_MANY]);
  });

  it('accepts on either a reset code that the other sent', async () => {
    await first.post('password_reset', { email: EMAIL });
    const answer = await second.post('update_password_from_reset', {
      reset_key: latestResetCode(first, EMAIL),
      email: EMAIL,
      password: 'a brand new secret',
      identifier: DEVICE,
    });
    expect(answer.success).toBe('1');
  });
});
