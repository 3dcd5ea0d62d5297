/*
 * Runs the moderation console's API against in-process test servers, with accounts and submissions
 * made through the same server. The helpers create a pending submission and read its stored state
 * back from the database, so a refused call can be checked for having changed nothing. Three
 * suites follow, each with its own server: who may get in, what decisions and lists do, and what
 * happens when mail fails. Within the first two the tests share accounts, rows and a fake clock
 * that moves forward, so they build on each other and must run in the written order.
 */
import { NOT_AN_OPERATOR } from '@brimble/common/constants';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config/config.ts';
import { revokeOperator } from '../src/console/operators.ts';
import { seedReferenceData } from '../src/reference/seed.ts';
import { fakeClock, MINUTE, outboxMails, person, type Person } from './accounts-fixtures.ts';
import { issueTypeOf } from './community-fixtures.ts';
import { consoleCall, consoleSignIn, operator, SAME_ORIGIN } from './console-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';
import { sharedFreebie } from './photo-fixtures.ts';

/**
 * Spread before the caller's changes in share, so a test can replace either coordinate.
 */
const AT = { latitude: '40.5853', longitude: '-105.0844' };

/**
 * Posts a submission as the sender and returns its id. The id is read back as the highest one in
 * the table, so calls must be awaited one after another; two at once could both return the later
 * id.
 */
async function share(server: TestServer, sender: Person, change: object = {}) {
  // The form's coordinates as texts, which the app leaves empty.
  const answer = await server.postUnchecked(
    'add_freebie',
    sharedFreebie(sender.key, undefined, { ...AT, ...change }),
  );
  // Checked before the query: after a refused post the highest id would belong to an earlier
  // submission.
  expect(answer.success).toBe('1');
  const row = await server.database.db
    .selectFrom('submissions')
    .select('submission_id')
    .orderBy('submission_id', 'desc')
    .executeTakeFirstOrThrow();
  return row.submission_id;
}

/**
 * Reads the table directly instead of asking the console, so the check does not depend on the
 * routes under test.
 */
const status = async (server: TestServer, id: number) =>
  (
    await server.database.db
      .selectFrom('submissions')
      .select('status')
      .where('submission_id', '=', id)
      .executeTakeFirstOrThrow()
  ).status;

/**
 * The 1 in a path is a placeholder for an id. The access test replaces "/1/", slashes included,
 * with the id of a submission that exists, so a route that skipped the session check would have
 * something to change.
 */
const OPERATOR_ROUTES: Array<['GET' | 'POST', string]> = [
  ['GET', 'me'],
  ['GET', 'submissions'],
  ['GET', 'reports'],
  ['GET', 'feedback'],
  ['GET', 'audit'],
  ['POST', 'submissions/1/approve'],
  ['POST', 'submissions/1/reject'],
  ['POST', 'sign_out'],
  ['GET', 'still_on'],
  ['POST', 'still_on/1/retire'],
  ['POST', 'still_on/1/keep'],
];

describe('moderation console access', () => {
  let server: TestServer;
  const clock = fakeClock();
  let olive: Person;
  let sender: Person;

  beforeAll(async () => {
    // The limits are the defaults of an empty configuration with one replaced: three sign-ins per
    // account and address in 15 minutes, few enough to exhaust in a loop. The session length of 30
    // minutes is what the cookie and lapse tests count on.
    server = await startTestServer({
      now: clock.now,
      consoleSessionMinutes: 30,
      rateLimits: {
        ...loadConfig({}).rateLimits,
        loginPerAccountAndAddress: { max: 3, windowMinutes: 15 },
      },
    });
    olive = await operator(server, 'olive_operator');
    sender = await person(server, 'sam_sender');
  });
  afterAll(() => server.close());

  it('answers 401 and shows nothing on every operator route without a session, or with a made-up one', async () => {
    const id = await share(server, sender);
    // Three cookies on eleven routes make 33 calls. With undefined, consoleCall sends no cookie
    // header at all.
    for (const cookie of [undefined, 'A'.repeat(43), 'not a token']) {
      for (const [method, path] of OPERATOR_ROUTES) {
        const answer = await consoleCall(
          server,
          method,
          path.replace('/1/', `/${id}/`),
          {},
          { cookie },
        );
        // The path is put on both sides so that a failure names its route. The exact comparison
        // also proves that the body holds nothing besides the error.
        expect({ path, ...answer.json }).toEqual({ path, error: 'Please sign in.' });
        expect(answer.status).toBe(401);
      }
    }
    // Approve and reject were among the calls, so a pending status shows that neither took effect.
    expect(await status(server, id)).toBe('pending');
  });

  it('signs an operator in with an HttpOnly, SameSite=Strict cookie whose token is stored hashed', async () => {
    const signIn = await consoleSignIn(server, olive.email);
    expect(signIn.status).toBe(200);
    expect(signIn.json).toEqual({ email: olive.email, display: 'Ada Lovelace' });
    // Max-Age is the configured 30 minutes in seconds: 30 * 60 = 1800. The pattern is anchored at
    // its end, so another attribute after SameSite fails the test.
    expect(signIn.cookie).toMatch(/; Path=\/admin\/; Max-Age=1800; HttpOnly; SameSite=Strict$/);
    const rows = await server.database.db.selectFrom('console_sessions').selectAll().execute();
    expect(rows.map((row) => row.token_hash)).not.toContain(signIn.token);
    // Searches the whole rows as text, so the plain token may not turn up in another column
    // either.
    expect(JSON.stringify(rows)).not.toContain(signIn.token);
    const me = await consoleCall(server, 'GET', 'me', undefined, { cookie: signIn.token });
    expect(me).toMatchObject({ status: 200, json: { email: olive.email } });
  });

  it('refuses an account without the right, a wrong password, and sets no cookie', async () => {
    // The first case has the right password and lacks only the operator right, hence 403. A wrong
    // password and an unknown address must give the same status and the same line, so that the
    // answer does not tell which addresses have accounts.
    const cases = [
      [sender.email, 'correct horse battery', 403, NOT_AN_OPERATOR],
      [olive.email, 'wrong horse battery', 401, 'The e-mail address or password is not correct.'],
      [
        'nobody@example.com',
        'correct horse battery',
        401,
        'The e-mail address or password is not correct.',
      ],
    ] as const;
    for (const [email, password, code, error] of cases) {
      const answer = await consoleSignIn(server, email, password);
      expect({ email, status: answer.status, ...answer.json }).toEqual({
        email,
        status: code,
        error,
      });
      // consoleSignIn turns a missing set-cookie header into an empty text, so this means that no
      // cookie was set.
      expect(answer.cookie).toBe('');
    }
  });

  it('applies the login limits: past them even the right password is refused', async () => {
    // A separate account, so that the failed attempts do not use up the allowance of the operators
    // in the other tests.
    const limited = await operator(server, 'lena_limited');
    // As many failures as the maximum set in beforeAll; the sign-in after them is the fourth and
    // uses the right password.
    for (let i = 0; i < 3; i++) await consoleSignIn(server, limited.email, 'wrong horse battery');
    const answer = await consoleSignIn(server, limited.email);
    expect(answer.status).toBe(429);
    expect(answer.token).toBeUndefined();
  });

  it('lets a session lapse, and ends it when the right is revoked or on signing out', async () => {
    const lapsing = (await consoleSignIn(server, olive.email)).token;
    // One minute past the 30-minute session.
    clock.advance(31 * MINUTE);
    expect((await consoleCall(server, 'GET', 'me', undefined, { cookie: lapsing })).status).toBe(
      401,
    );

    const revoked = (await consoleSignIn(server, olive.email)).token;
    // The session was made a moment ago and the clock has not moved, so the 401 below can only
    // come from losing the right. Olive stays without it for the rest of this suite.
    await revokeOperator(server.database.db, olive.email);
    expect((await consoleCall(server, 'GET', 'me', undefined, { cookie: revoked })).status).toBe(
      401,
    );

    // A new operator, since olive has just lost the right. The next test signs in as otto too, so
    // this account must exist before it runs.
    const other = await operator(server, 'otto_operator');
    const token = (await consoleSignIn(server, other.email)).token;
    // Otto keeps the operator right here, so the 401 after it shows that the session itself has
    // ended.
    expect((await consoleCall(server, 'POST', 'sign_out', {}, { cookie: token })).status).toBe(200);
    expect((await consoleCall(server, 'GET', 'me', undefined, { cookie: token })).status).toBe(401);
  });

  it('refuses a change from another site, or with no sign of its origin, and changes nothing', async () => {
    const otto = await consoleSignIn(server, 'otto_operator@example.com');
    const id = await share(server, sender);
    // Each entry replaces the default same-origin headers. The fourth has the right origin but a
    // contradicting sec-fetch-site, so a good origin alone does not outweigh it. The empty object
    // is not undefined, so consoleCall's default does not step in and neither header is sent.
    const foreign: Array<Record<string, string>> = [
      { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      { origin: 'https://evil.example' },
      { 'sec-fetch-site': 'same-site' },
      { origin: 'http://localhost:80', 'sec-fetch-site': 'cross-site' },
      {},
    ];
    for (const headers of foreign) {
      for (const path of [`submissions/${id}/approve`, `submissions/${id}/reject`]) {
        // The session is valid and the submission exists, which leaves the headers as the reason
        // for the 403.
        const answer = await consoleCall(
          server,
          'POST',
          path,
          { reason: 'x' },
          { cookie: otto.token, headers },
        );
        expect({ headers, status: answer.status }).toEqual({ headers, status: 403 });
      }
      // Signing in is held to the same rule: correct credentials from a foreign page get no
      // session.
      const signIn = await consoleCall(
        server,
        'POST',
        'sign_in',
        { email: 'otto_operator@example.com', password: 'correct horse battery' },
        { headers },
      );
      expect(signIn.status).toBe(403);
    }
    expect(await status(server, id)).toBe('pending');
    // The counterpart of the refusals: same session, same submission, with the server's own origin
    // and no sec-fetch-site. An absent sec-fetch-site is therefore accepted when the origin
    // matches.
    const fromItsPage = await consoleCall(
      server,
      'POST',
      `submissions/${id}/reject`,
      {},
      {
        cookie: otto.token,
        headers: { origin: SAME_ORIGIN.origin },
      },
    );
    expect(fromItsPage.status).toBe(200);
  });
});

// The tests hand rows on to each other: the first approves one submission of sam's, the second
// rejects one and leaves "Third one" pending, and the later ones count on exactly that queue.
describe('moderation console decisions and lists', () => {
  let server: TestServer;
  const clock = fakeClock();
  let token: string;
  let sender: Person;
  let olive: Person;
  // Taken before the accounts are made and before beforeEach first moves the clock, so it equals
  // the time at which sam joins.
  const joinedAt = clock.now();

  beforeAll(async () => {
    server = await startTestServer({ now: clock.now }, (database) =>
      seedReferenceData(database.db),
    );
    olive = await operator(server, 'olive_operator');
    sender = await person(server, 'sam_sender');
  });
  beforeEach(async () => {
    // Mails are named by the time: each test's come after the ones before.
    clock.advance(MINUTE);
    // A new session for each test, because tests move the clock and sessions lapse.
    token = (await consoleSignIn(server, olive.email)).token!;
  });
  afterAll(() => server.close());

  // Both helpers read the token when they are called, so they follow it when beforeEach or a test
  // signs in again.
  const get = (path: string) => consoleCall(server, 'GET', path, undefined, { cookie: token });
  const post = (path: string, body: unknown) =>
    consoleCall(server, 'POST', path, body, { cookie: token });

  it('approves with the corrections and the moved pin, records it, and mails the sender', async () => {
    const id = await share(server, sender, { location_display: 'Old Twon Libary' });
    // The queue holds nothing but this submission yet, so its first item is the one just shared.
    const [item] = (await get('submissions')).json.items;
    expect(item).toMatchObject({
      submission_id: id,
      location_display: 'Old Twon Libary',
      submitter: { username: 'sam_sender', approved: 0, rejected: 0, joined_at: joinedAt },
    });
    // Sets the decision apart from the submission in time, so the audit line's created_at below
    // must be the time of the approval.
    clock.advance(MINUTE);
    // The approval sends the whole item back with the corrected fields laid over it, the pin as
    // numbers where the form sent texts.
    const fields = {
      ...item,
      location_display: 'Old Town Library',
      latitude: 40.6,
      longitude: -105.1,
    };
    const approved = await post(`submissions/${id}/approve`, fields);
    expect(approved).toMatchObject({ status: 200, json: { mailed: true } });
    // The corrected title has to reach two rows, the freebie and its location, so both are read
    // through a join.
    const freebie = await server.database.db
      .selectFrom('freebies')
      .innerJoin('locations', 'locations.location_id', 'freebies.location_id')
      .select(['freebies.display', 'locations.display as place', 'latitude', 'longitude'])
      .where('freebie_id', '=', approved.json.freebie_id)
      .executeTakeFirstOrThrow();
    expect(freebie).toEqual({
      display: 'Old Town Library',
      place: 'Old Town Library',
      latitude: 40.6,
      longitude: -105.1,
    });

    const audit = (await get('audit')).json.items[0];
    expect(audit).toMatchObject({
      operator: olive.email,
      action: 'approve',
      subject: `submission ${id}`,
      note: `published as freebie ${approved.json.freebie_id}`,
      created_at: clock.now(),
    });
    const mail = outboxMails(server).at(-1)!;
    expect(mail).toContain(`To: ${sender.email}\n`);
    expect(mail).toContain('Subject: Your freebie is on Brimble');
    expect(mail).toContain('"Old Town Library"');
    // A submission is decided once: repeating the same approval is a conflict and not a second
    // freebie.
    expect((await post(`submissions/${id}/approve`, fields)).status).toBe(409);
  });

  it('rejects with a reason, records it and mails it; the submitter record counts both', async () => {
    const id = await share(server, sender, { location_display: 'Not free at all' });
    // Counted before the decision, so that exactly one new mail can be proved and not just that
    // the last one fits.
    const before = outboxMails(server).length;
    expect((await post(`submissions/${id}/reject`, { reason: 'It costs $20.' })).status).toBe(200);
    const mails = outboxMails(server);
    expect(mails).toHaveLength(before + 1);
    expect(mails.at(-1)).toContain('Subject: Your freebie was not published');
    expect(mails.at(-1)).toContain('The reason given: It costs $20.');
    expect((await get('audit')).json.items[0]).toMatchObject({
      action: 'reject',
      note: 'It costs $20.',
    });
    // The submitter's record comes with a queue item, and the queue is empty after the rejection,
    // so another submission is needed to read it. It shows one approval from the test before and
    // one rejection from this one.
    await share(server, sender, { location_display: 'Third one' });
    const [item] = (await get('submissions')).json.items;
    expect(item.submitter).toMatchObject({ approved: 1, rejected: 1 });
  });

  it('refuses corrections that the sharing form would refuse, and keeps the submission pending', async () => {
    const [item] = (await get('submissions')).json.items;
    // Each change spoils one field of an otherwise acceptable item: an empty title, a link that
    // would run script, and a latitude beyond 90.
    for (const change of [
      { location_display: '' },
      { link: 'javascript:alert(1)' },
      { latitude: 91 },
    ]) {
      const answer = await post(`submissions/${item.submission_id}/approve`, {
        ...item,
        ...change,
      });
      expect(answer.status).toBe(400);
    }
    expect(await status(server, item.submission_id)).toBe('pending');
  });

  it('pages the queue oldest first and the reports and feedback newest first', async () => {
    // With "Third one" still pending this makes five, so a limit of 2 gives pages of 2, 2 and 1.
    for (let i = 0; i < 4; i++) await share(server, sender, { location_display: `Queued ${i}` });
    const seen: string[] = [];
    // The empty text stands for the first page, which is asked for without "after"; the loop ends
    // when the server answers null.
    let next: string | null = '';
    while (next !== null) {
      const page: { items: Array<{ location_display: string }>; next: string | null } = (
        await get(`submissions?limit=2${next ? `&after=${next}` : ''}`)
      ).json;
      expect(page.items.length).toBeLessThanOrEqual(2);
      seen.push(...page.items.map((item: { location_display: string }) => item.location_display));
      next = page.next;
    }
    expect(seen).toEqual(['Third one', 'Queued 0', 'Queued 1', 'Queued 2', 'Queued 3']);

    const issue = await issueTypeOf(server, 'user');
    for (let i = 0; i < 3; i++) {
      await server.post('report_issue', {
        user_key: sender.key,
        id: 'olive_operator',
        type: 'user',
        issue_type_id: issue,
        message: `report ${i}`,
      });
      await server.post('send_feedback', { user_key: sender.key, message: `feedback ${i}` });
    }
    // Two of three reports fit, so the page's next value must lead to the remaining one.
    const first = (await get('reports?limit=2')).json;
    expect(first.items.map((r: { message: string }) => r.message)).toEqual([
      'report 2',
      'report 1',
    ]);
    expect(first.items[0]).toMatchObject({
      type: 'user',
      target: 'olive_operator',
      target_text: 'Ada Lovelace',
      reporter: 'sam_sender',
    });
    const second = (await get(`reports?limit=2&before=${first.next}`)).json;
    // Compared exactly, so the last page must say null and not offer another, empty page.
    expect(second).toEqual({
      items: [expect.objectContaining({ message: 'report 0' })],
      next: null,
    });
    const feedback = (await get('feedback?limit=5')).json;
    expect(feedback.items.map((f: { message: string }) => f.message)).toEqual([
      'feedback 2',
      'feedback 1',
      'feedback 0',
    ]);
    expect(feedback.items[0].sender).toBe('sam_sender');
    // Cursors that are not whole, non-negative numbers are refused instead of being read as the
    // first page.
    for (const bad of ['reports?before=x', 'submissions?after=-1', 'audit?before=1.5']) {
      expect((await get(bad)).status).toBe(400);
    }
  });

  it('lists the freebies nobody confirmed for 180 days, and keeps or retires them with an audit line', async () => {
    const pending = (await get('submissions?limit=100')).json.items;
    const freebieIds: number[] = [];
    // Approves two of the submissions left by the paging test, sending each item back uncorrected.
    for (const item of pending.slice(0, 2)) {
      freebieIds.push(
        (await post(`submissions/${item.submission_id}/approve`, item)).json.freebie_id,
      );
    }
    // Freshly published freebies are not due yet.
    expect((await get('still_on')).json.items).toEqual([]);
    // 181 days, one past the limit.
    clock.advance(181 * 24 * 60 * MINUTE);
    // Signs in again after the jump, since a session does not outlast its set time.
    token = (await consoleSignIn(server, olive.email)).token!;
    const queue = (await get('still_on')).json;
    const queued = queue.items.map(
      (item: { freebie: { freebie_id: number } }) => item.freebie.freebie_id,
    );
    // Only containment is checked, because the freebie approved in the first test has aged as
    // well.
    expect(queued).toEqual(expect.arrayContaining(freebieIds));
    expect(queue.items[0]).toMatchObject({ reason: 'unconfirmed' });
    const [kept, retired] = freebieIds as [number, number];
    expect((await post(`still_on/${kept}/keep`, {})).status).toBe(200);
    expect((await post(`still_on/${retired}/retire`, {})).status).toBe(200);
    // Retiring twice is a conflict. It must leave no audit line either: with one, the two newest
    // lines below would both be "retire".
    expect((await post(`still_on/${retired}/retire`, {})).status).toBe(409);
    const after = (await get('still_on')).json.items.map(
      (item: { freebie: { freebie_id: number } }) => item.freebie.freebie_id,
    );
    expect(after).not.toContain(kept);
    expect(after).not.toContain(retired);
    const audit = (await get('audit?limit=2')).json.items;
    expect(audit).toMatchObject([
      { action: 'retire', subject: `freebie ${retired}`, operator: olive.email },
      { action: 'keep', subject: `freebie ${kept}`, operator: olive.email },
    ]);
    // The session is valid and the freebie was kept, so the foreign origin alone causes the
    // refusal.
    const crossSite = await consoleCall(
      server,
      'POST',
      `still_on/${kept}/retire`,
      {},
      { cookie: token, headers: { origin: 'https://evil.example' } },
    );
    expect(crossSite.status).toBe(403);
  });
});

describe('moderation console when the mail cannot be sent', () => {
  let server: TestServer;

  beforeAll(async () => {
    // A folder below a file cannot be made: every mail fails.
    server = await startTestServer({ outboxDir: '/dev/null/outbox' });
  });
  afterAll(() => server.close());

  it('keeps the decision, records it, and says that the sender was not told', async () => {
    const olive = await operator(server, 'olive_operator');
    const sender = await person(server, 'sam_sender');
    const id = await share(server, sender);
    const { token } = await consoleSignIn(server, olive.email);
    // The raw text is JSON cut off in the middle. The submission must stay undecided, or the
    // proper rejection below would meet a conflict.
    const unreadable = await consoleCall(server, 'POST', `submissions/${id}/reject`, undefined, {
      cookie: token,
      raw: '{"reason": ',
    });
    expect(unreadable).toMatchObject({
      status: 400,
      json: { error: 'The request could not be read.' },
    });
    const rejected = await consoleCall(
      server,
      'POST',
      `submissions/${id}/reject`,
      { reason: 'No.' },
      { cookie: token },
    );
    // The decision stands although its mail failed; the operator learns of that through mailed.
    expect(rejected).toMatchObject({ status: 200, json: { mailed: false } });
    expect(await status(server, id)).toBe('rejected');
    const audit = await consoleCall(server, 'GET', 'audit', undefined, { cookie: token });
    // Matching an array also checks its length, so there is one audit line and the unreadable
    // request wrote none.
    expect(audit.json.items).toMatchObject([{ action: 'reject', subject: `submission ${id}` }]);
  });
});
