/*
 * Sends bursts of parallel requests to one server and checks that each limit lets through no more
 * than its figure. The first group runs a table of cases, each with a figure, a request and, where
 * rows are stored, a way to count them; a fake clock moves past the limits' windows between tests.
 * The second group sets low limits for one account and measures real time, as tries past those
 * limits are delayed and not refused. Each group has its own server and account, and the cases use
 * separate addresses so that they don't fill each other's counters.
 */
import type { ApiEnvelope } from '@brimble/common';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config/config.ts';
import { seedReferenceData } from '../src/reference/seed.ts';
import {
  DEVICE,
  MINUTE,
  PASSWORD,
  fakeClock,
  latestResetCode,
  login,
  newUser,
  person,
  type Person,
} from './accounts-fixtures.ts';
import { issueTypeOf } from './community-fixtures.ts';
import { addPlace } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';
const WRONG_LOGIN = 'The e-mail address or password is not correct.';
const CODE_REFUSED = 'The reset code is not valid or has expired. Please request a new one.';
/**
 * Must be larger than every figure in the table, or the burst would not reach the limit; the
 * table's test checks this for each case.
 */
const BURST = 150;

type Limits = Config['rateLimits'];

/**
 * `figure` is a function because the cases are built before the server and its settings exist.
 * Where `stored` is given, the rows decide the outcome and the answers are not counted.
 */
interface BurstCase {
  limit: string;
  figure: (limits: Limits) => number;
  /** The request of one index of the burst. */
  send: (index: number) => Promise<ApiEnvelope<unknown>>;
  /** The rows the burst stored, where it stores any. */
  stored?: () => Promise<number>;
}

const refused = (answers: ApiEnvelope<unknown>[]) =>
  answers.filter((answer) => answer.message.includes(TOO_MANY)).length;

const tryResetCode = (server: TestServer, email: string, key: string, ip: string) =>
  server.post(
    'update_password_from_reset',
    { reset_key: key, email, password: 'a brand new secret', identifier: DEVICE },
    { ip },
  );

/** Every answer of a burst sent all at once. */
const burst = (size: number, send: (index: number) => Promise<ApiEnvelope<unknown>>) =>
  Promise.all(Array.from({ length: size }, (_, index) => send(index)));

describe('Bursts: no limit lets more through than its figure', () => {
  // The server takes its time from this clock, so two hours pass between tests without waiting.
  const clock = fakeClock();
  let server: TestServer;
  let ada: Person;
  let freebieIds: number[];
  beforeAll(async () => {
    // Slowed answers wait only briefly, so that bursts past a slowing limit stay quick.
    server = await startTestServer({ now: clock.now, limitSlowdownMs: 2 }, (database) =>
      seedReferenceData(database.db),
    );
    ada = await person(server, 'ada_lovelace');
    // One freebie for each index of a burst, so that in the review case no two reviews are for the
    // same one.
    const titles = Array.from({ length: BURST }, (_, index) => `Freebie ${index}`);
    freebieIds = (await addPlace(server.database.db, { latitude: 0, longitude: 0 }, titles))
      .freebieIds;
  });
  afterAll(() => server.close());
  // Every case starts with counters whose windows have passed.
  beforeEach(() => clock.advance(2 * 60 * MINUTE));

  // A function, as `server` is assigned only in `beforeAll`, after this body has run.
  const db = () => server.database.db;
  const count = async (query: { execute(): Promise<unknown[]> }) => (await query.execute()).length;
  const resetTry = (key: string, ip: string) => tryResetCode(server, ada.email, key, ip);
  // An empty `userKey` makes the report a visitor's.
  const report = async (userKey: string, message: string, ip: string) =>
    server.post(
      'report_issue',
      {
        user_key: userKey,
        id: freebieIds[0]!,
        type: 'freebie',
        issue_type_id: await issueTypeOf(server, 'freebie'),
        message,
      },
      { ip },
    );
  const reports = (message: string) =>
    count(db().selectFrom('reports').select('report_id').where('message', '=', message));
  // `message` is a LIKE pattern here, since the messages of a feedback burst end in their index.
  const feedback = (message: string) =>
    count(db().selectFrom('feedback').select('feedback_id').where('message', 'like', message));

  // The table is built while the tests are collected, so `server` and `ada` may be used only
  // inside the functions. Each case keeps to an address or a range of its own.
  const cases: BurstCase[] = [
    {
      limit: 'sign-ins from one address, to many accounts',
      figure: (limits) => limits.loginPerAddress.max,
      // A new e-mail address for each request, so the counter they share is the one for 10.1.0.1.
      send: (index) => login(server, `nobody${index}@example.com`, 'wrong password', '10.1.0.1'),
    },
    {
      limit: 'sign-ins to one account from one address',
      figure: (limits) => limits.loginPerAccountAndAddress.max,
      // Differs from the case above in that the account stays the same, so the figure for the pair
      // of account and address applies.
      send: (index) => login(server, ada.email, `wrong password ${index}`, '10.1.0.2'),
    },
    {
      limit: 'reset-code requests from one address, for many accounts',
      figure: (limits) => limits.resetPerAddress.max,
      send: (index) =>
        server.post('password_reset', { email: `nobody${index}@example.com` }, { ip: '10.1.0.3' }),
    },
    {
      limit: 'reset-code tries on one account from one address',
      figure: (limits) => limits.resetPerAccountAndAddress.max,
      send: () => resetTry('AAAAAA', '10.1.0.4'),
    },
    {
      limit: 'reset codes sent for one account, asked for from many addresses',
      // A fixed number, as opposed to the other cases, which read theirs from the settings.
      figure: () => 3,
      send: (index) =>
        server.post('password_reset', { email: ada.email }, { ip: `10.2.0.${index}` }),
      // The clock is moved only between tests, so the codes of this burst all carry the present
      // time and older ones for the account are left out.
      stored: () =>
        count(
          db()
            .selectFrom('reset_codes')
            .select('reset_code_id')
            .where('user_id', '=', ada.id)
            .where('created_at', '=', clock.now()),
        ),
    },
    {
      limit: 'sign-ups from one address',
      figure: (limits) => limits.signupPerAddress.max,
      // Every user name and e-mail is new, so a sign-up cannot fail as a duplicate and be taken
      // for the limit's work.
      send: (index) =>
        server.post(
          'create_user',
          newUser({ username: `burst_user_${index}`, email: `burst${index}@example.com` }),
          { ip: '10.1.0.5' },
        ),
      stored: () =>
        count(db().selectFrom('users').select('user_id').where('email', 'like', 'burst%')),
    },
    {
      limit: 'feedback from visitors at one address',
      figure: (limits) => limits.feedbackPerAddress.max,
      send: (index) =>
        server.post(
          'send_feedback',
          { message: `Visitor burst ${index}`, email: 'guest@example.com' },
          { ip: '10.1.0.6' },
        ),
      // The visitor and account bursts fill the same table; the start of the message tells their
      // rows apart.
      stored: () => feedback('Visitor burst%'),
    },
    {
      limit: 'feedback from one account at many addresses',
      figure: (limits) => limits.feedbackPerAccount.max,
      send: (index) =>
        server.post(
          'send_feedback',
          { message: `Account burst ${index}`, user_key: ada.key },
          { ip: `10.3.0.${index}` },
        ),
      stored: () => feedback('Account burst%'),
    },
    {
      limit: 'reports from visitors at one address',
      figure: (limits) => limits.reportsPerAddress.max,
      send: () => report('', 'Visitor report', '10.1.0.7'),
      stored: () => reports('Visitor report'),
    },
    {
      limit: 'reports from one account at many addresses',
      figure: (limits) => limits.reportsPerAccount.max,
      // The same account from 150 addresses with one report each, so the figure for an address is
      // not what stops them.
      send: (index) => report(ada.key, 'Account report', `10.4.0.${index}`),
      stored: () => reports('Account report'),
    },
    {
      limit: 'reviews by one account across many freebies, at many addresses',
      figure: (limits) => limits.reviewsPerAccount.max,
      send: (index) =>
        server.post(
          'add_review',
          {
            user_key: ada.key,
            type: 'freebie',
            id: freebieIds[index]!,
            rating: 4,
            message: 'Fine',
          },
          { ip: `10.5.0.${index}` },
        ),
      // Counts all reviews of the account without a filter on time, which works because no other
      // case here adds one for her.
      stored: () =>
        count(db().selectFrom('reviews').select('review_id').where('user_id', '=', ada.id)),
    },
  ];

  it.each(cases)('$limit', async ({ figure, send, stored }) => {
    const limit = figure(server.config.rateLimits);
    expect(limit).toBeLessThan(BURST);
    const answers = await burst(BURST, send);
    // Anything but the refusal counts as let through, including a wrong password or code, since
    // the limit did allow that check.
    const through = answers.filter((answer) => !answer.message.includes(TOO_MANY));
    if (stored) {
      expect(await stored()).toBe(limit);
    } else {
      // Both sides are checked: the figure got through, and the rest of the 150 got the refusal.
      expect(through).toHaveLength(limit);
      expect(refused(answers)).toBe(BURST - limit);
    }
  });

  it('refuses the right password among a burst of wrong ones past the limit of its address', async () => {
    const limit = server.config.rateLimits.loginPerAccountAndAddress.max;
    // Index 75 of 150. The figure has to be well below that, so that it is used up before this
    // request is counted.
    const right = BURST / 2;
    const answers = await burst(BURST, (index) =>
      login(server, ada.email, index === right ? PASSWORD : `wrong password ${index}`, '10.6.0.1'),
    );
    // The whole answer is compared: the right password gets the plain refusal, with nothing that
    // tells it from a wrong one.
    expect(answers[right]).toEqual({ success: '0', message: [TOO_MANY] });
    // As many wrong passwords were checked as the figure allows, so the right one did not take one
    // of those places.
    expect(answers.filter((answer) => answer.message.includes(WRONG_LOGIN))).toHaveLength(limit);
  });

  it('compares no reset code more than five times, however many tries arrive at once', async () => {
    await server.post('password_reset', { email: ada.email }, { ip: '10.7.0.1' });
    const code = latestResetCode(server, ada.email);
    // Picks a code that differs from the real one, which could by chance be AAAAAA.
    const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    // From many addresses, so that only the code's own limit applies.
    const answers = await burst(40, (index) => resetTry(wrong, `10.7.1.${index}`));
    // All 40 tries read the same, so a caller cannot tell from the text which of them were still
    // compared.
    expect(answers.every((answer) => answer.message.includes(CODE_REFUSED))).toBe(true);
    // Earlier tests left codes for this account too; the highest id is the one just requested.
    const tries = await db()
      .selectFrom('reset_codes')
      .select('failed_attempts')
      .where('user_id', '=', ada.id)
      .orderBy('reset_code_id', 'desc')
      .executeTakeFirstOrThrow();
    // Exactly 5 of 40: a lower number would mean that parallel tries overwrote each other's count,
    // a higher one that more were compared.
    expect(tries.failed_attempts).toBe(5);
    // After five failures even the right code is refused. The sign-in below shows that the old
    // password still holds.
    expect((await resetTry(code, '10.7.2.1')).message).toEqual([CODE_REFUSED]);
    expect((await login(server, ada.email, PASSWORD, '10.7.2.2')).success).toBe('1');
  });
});

describe('Bursts: tries on one account from many addresses past its limit', () => {
  const DELAY_MS = 40;
  const ACCOUNT_LIMIT = 5;
  const TRIES = 80;
  let server: TestServer;
  let ada: Person;
  beforeAll(async () => {
    // Both limits for one account are set to 5 tries an hour, while the other figures keep their
    // defaults. No clock is passed in, as this group measures real time.
    const perAccount = { max: ACCOUNT_LIMIT, windowMinutes: 60 };
    server = await startTestServer({
      limitSlowdownMs: DELAY_MS,
      rateLimits: {
        ...loadConfig({}).rateLimits,
        loginPerAccount: perAccount,
        resetPerAccount: perAccount,
      },
    });
    ada = await person(server, 'ada_lovelace');
  });
  afterAll(() => server.close());

  // Carries into the third part above 255: 1000 is 3 × 256 + 232 and gives 10.8.3.232. The actions
  // start at 0, 1000 and 2000, so with 80 tries each their addresses don't meet.
  const ip = (index: number) => `10.8.${index >> 8}.${index & 255}`;
  const tries = [
    {
      action: 'sign-in guesses, the owner last',
      // The last index, 79, sends the right password behind 79 guesses.
      send: (index: number) =>
        login(server, ada.email, index === TRIES - 1 ? PASSWORD : `guess ${index}`, ip(index)),
      // Asserts the owner's success itself and leaves the verdict on the guesses to the caller
      // through its return value.
      answered: (answers: ApiEnvelope<unknown>[]) => {
        expect(answers.at(-1)!.success).toBe('1');
        return answers.slice(0, -1).every((answer) => answer.message.includes(WRONG_LOGIN));
      },
    },
    {
      action: 'reset-code requests',
      send: (index: number) =>
        server.post('password_reset', { email: ada.email }, { ip: ip(1000 + index) }),
      // Every request must succeed, the slowed ones too.
      answered: (answers: ApiEnvelope<unknown>[]) =>
        answers.every((answer) => answer.success === '1'),
    },
    {
      action: 'reset-code tries',
      send: (index: number) => tryResetCode(server, ada.email, 'AAAAAA', ip(2000 + index)),
      answered: (answers: ApiEnvelope<unknown>[]) =>
        answers.every((answer) => answer.message.includes(CODE_REFUSED)),
    },
  ];

  it.each(tries)(
    '$action are checked one at a time, a delay apart, none refused',
    async (tried) => {
      const started = performance.now();
      const answers = await burst(TRIES, tried.send);
      const elapsed = performance.now() - started;
      expect(tried.answered(answers)).toBe(true);
      // Each try past the limit waited for the one before it.
      const slowed = TRIES - ACCOUNT_LIMIT;
      console.log(`${tried.action}: ${slowed} slowed tries checked in ${Math.round(elapsed)} ms`);
      // 80 tries less the 5 within the limit leave 75, which at 40 ms each take at least 3,000 ms.
      // If the delays ran side by side, the burst could be over soon after the first 40 ms.
      expect(elapsed).toBeGreaterThanOrEqual(slowed * DELAY_MS);
    },
  );
});
