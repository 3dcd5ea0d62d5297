/*
 * Starts two servers on one database and checks that what one of them records binds the other.
 * Attempts go to both in turn, and afterwards both must refuse. A reset code requested from one is
 * then used on the other. Login and feedback are sent from different addresses, so their counts
 * stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config/config.ts';
import { DEVICE, latestResetCode, register } from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

const EMAIL = 'ada@example.com';
const PASSWORD = 'correct horse battery';
const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';
const WRONG_LOGIN = 'The e-mail address or password is not correct.';
/**
 * Small limits keep the number of requests low; the others keep the defaults that loadConfig gives
 * for an empty environment.
 */
const LOGIN_LIMIT = 4;
const FEEDBACK_LIMIT = 3;

describe('limits across two server processes on one database', () => {
  let first: TestServer;
  let second: Awaited<ReturnType<TestServer['sibling']>>;
  beforeAll(async () => {
    first = await startTestServer({
      rateLimits: {
        ...loadConfig({}).rateLimits,
        loginPerAccountAndAddress: { max: LOGIN_LIMIT, windowMinutes: 15 },
        feedbackPerAddress: { max: FEEDBACK_LIMIT, windowMinutes: 60 },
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

  const feedbackOn = (server: Pick<TestServer, 'post'>) =>
    server.post(
      'send_feedback',
      { message: 'Hello', email: 'guest@example.com' },
      { ip: '10.8.0.2' },
    );

  it.each([
    {
      what: 'wrong passwords',
      max: LOGIN_LIMIT,
      attempt: (server: Pick<TestServer, 'post'>) => loginOn(server, 'wrong password'),
      answer: { message: [WRONG_LOGIN] },
      // Past the limit even the right password is refused.
      pastLimit: (server: Pick<TestServer, 'post'>) => loginOn(server, PASSWORD),
    },
    {
      what: 'feedback',
      max: FEEDBACK_LIMIT,
      attempt: feedbackOn,
      answer: { success: '1' },
      pastLimit: feedbackOn,
    },
  ])(
    'counts $what sent to either towards one limit',
    async ({ max, attempt, answer, pastLimit }) => {
      // With a limit of 4, each server sees two wrong passwords, and the refused login below would
      // be only the third for either. A counter kept in each process would therefore let it
      // through; only a shared one refuses.
      for (let index = 0; index < max; index++) {
        expect(await attempt(index % 2 === 0 ? first : second)).toMatchObject(answer);
      }
      for (const server of [first, second]) {
        expect(await pastLimit(server)).toEqual({ success: '0', message: [TOO_MANY] });
      }
    },
  );

  it('accepts on either a reset code that the other sent', async () => {
    await first.post('password_reset', { email: EMAIL });
    // The code is read from what the first server sent, so the second can know it only through the
    // database.
    const answer = await second.post('update_password_from_reset', {
      reset_key: latestResetCode(first, EMAIL),
      email: EMAIL,
      password: 'a brand new secret',
      identifier: DEVICE,
    });
    expect(answer.success).toBe('1');
  });
});
