import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import {
  DEVICE,
  MINUTE,
  fakeClock,
  latestResetCode,
  login,
  newUser,
  register,
} from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

const EMAIL = 'ada@example.com';
const PASSWORD = 'correct horse battery';
const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';
const WRONG_LOGIN = 'The e-mail address or password is not correct.';
const BURST = 300;

const counted = (answers: { message: string[] }[], line: string) =>
  answers.filter((answer) => answer.message.includes(line)).length;

describe('limits under a burst of requests at the same moment', () => {
  const clock = fakeClock();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
    await register(server);
  });
  afterAll(() => server.close());
  beforeEach(() => clock.advance(2 * 60 * MINUTE));

  it('checks no more wrong passwords than the limit, and refuses the right one among them', async () => {
    const limit = server.config.rateLimits.loginPerAccountAndAddress.max;
    const right = BURST / 2;
    const answers = await Promise.all(
      Array.from({ length: BURST }, (_, index) =>
        login(server, EMAIL, index === right ? PASSWORD : `wrong password ${index}`, '10.3.0.1'),
      ),
    );
    expect(answers[right]).toEqual({ success: '0', message: [TOO_MANY] });
    expect(counted(answers, WRONG_LOGIN)).toBe(limit);
    expect(counted(answers, TOO_MANY)).toBe(BURST - limit);
  });

  it('compares no reset code more than five times, however many tries arrive at once', async () => {
    await server.post('password_reset', { email: EMAIL });
    const code = latestResetCode(server, EMAIL);
    const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    // From many addresses, so that only the code's own limit applies.
    await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        server.post(
          'update_password_from_reset',
          { reset_key: wrong, email: EMAIL, password: 'a brand new secret', identifier: DEVICE },
          { ip: `10.4.0.${index}` },
        ),
      ),
    );
    const tries = await server.database.db
      .selectFrom('reset_codes')
      .select('failed_attempts')
      .executeTakeFirstOrThrow();
    expect(tries.failed_attempts).toBe(5);
    const right = await server.post('update_password_from_reset', {
      reset_key: code,
      email: EMAIL,
      password: 'a brand new secret',
      identifier: DEVICE,
    });
    expect(right.success).toBe('0');
    expect((await login(server, EMAIL, PASSWORD, '10.4.1.1')).success).toBe('1');
  });

  it('makes no more accounts from one address than the limit', async () => {
    const limit = server.config.rateLimits.signupPerAddress.max;
    const answers = await Promise.all(
      Array.from({ length: limit + 10 }, (_, index) =>
        server.post(
          'create_user',
          newUser({ username: `burst_user_${index}`, email: `burst${index}@example.com` }),
          { ip: '10.5.0.1' },
        ),
      ),
    );
    expect(answers.filter((answer) => answer.success === '1')).toHaveLength(limit);
    expect(counted(answers, TOO_MANY)).toBe(10);
    const stored = await server.database.db
      .selectFrom('users')
      .select('email')
      .where('email', 'like', 'burst%')
      .execute();
    expect(stored).toHaveLength(limit);
  });

  it('stores no more feedback from one address than the limit', async () => {
    const limit = server.config.rateLimits.feedbackPerAddress.max;
    const answers = await Promise.all(
      Array.from({ length: limit + 10 }, (_, index) =>
        server.post(
          'send_feedback',
          { message: `Burst ${index}`, email: 'guest@example.com' },
          { ip: '10.6.0.1' },
        ),
      ),
    );
    expect(counted(answers, TOO_MANY)).toBe(10);
    const stored = await server.database.db
      .selectFrom('feedback')
      .select('feedback_id')
      .where('message', 'like', 'Burst%')
      .execute();
    expect(stored).toHaveLength(limit);
  });

  it('removes counters once their window has passed', async () => {
    await login(server, 'nobody@example.com', 'wrong password', '10.7.0.1');
    const counters = () =>
      server.database.db
        .selectFrom('rate_limits')
        .select('subject')
        .where('subject', 'like', '%nobody@example.com%')
        .execute();
    expect(await counters()).not.toEqual([]);
    clock.advance(16 * MINUTE);
    await login(server, EMAIL, PASSWORD, '10.7.0.2');
    expect(await counters()).toEqual([]);
  });
});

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
});
