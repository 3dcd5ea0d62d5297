import type { RouteBody, RouteName } from '@brimble/common';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueUserKey } from '../src/api/session.ts';
import { routes } from '../src/route-table.ts';
import { seedReferenceData } from '../src/reference/seed.ts';
import { DEVICE, fakeClock, latestResetCode, person, type Person } from './accounts-fixtures.ts';
import { issueTypeOf } from './community-fixtures.ts';
import { addPlace, areaRequest } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';
import { ACCEPTED } from './route-bodies.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const PRIVATE_LIST = 'Victim secret list';
const FEEDBACK = 'Victim private feedback';

/** The routes whose body carries `user_key`, by the route map's own types. */
type KeyedRoute = {
  [R in RouteName]: RouteBody<R> extends object
    ? string extends keyof RouteBody<R>
      ? never
      : 'user_key' extends keyof RouteBody<R>
        ? R
        : never
    : never;
}[RouteName];

/** What the tests hold of the victim's things, which other callers aim at. */
interface Victim {
  person: Person;
  reviewId: number;
  privateListId: number;
  freebieId: number;
  issueTypeId: number;
}

/** Each keyed route's body, less `user_key`, aimed at the victim's things where it names any. */
const AIMED: { [R in KeyedRoute]: (v: Victim) => Omit<RouteBody<R>, 'user_key'> } = {
  add_user_data: () => ({ state_id: '', city_id: '', zip: '80521', birthday: '', gender: 'x' }),
  logout: () => ({ identifier: DEVICE }),
  get_user_location: () => ({}),
  update_user_location: () => ({ state_id: '', city_id: '', zip: '80524' }),
  get_user_settings: () => ({}),
  update_user_settings: () => ({ display: 'Taken over', permission: 'public' }),
  get_user_profile: (v) => ({ username: v.person.username }),
  get_user_reviews: (v) => ({ username: v.person.username }),
  get_user_freebies: (v) => ({ username: v.person.username }),
  block_user: (v) => ({ username: v.person.username, action: 'unblock' }),
  get_blocked_users: () => ({}),
  send_feedback: () => ({ message: 'Hello there' }),
  get_freebie_list: () => areaRequest(),
  search_freebies: () => ({ query: 'free', latitude: '', longitude: '' }),
  get_freebie: (v) => ({ latitude: '', longitude: '', freebie_id: v.freebieId }),
  get_reviews: (v) => ({ type: 'freebie', id: v.freebieId }),
  get_pending_submissions: () => ({}),
  update_user_email: () => ({ email: 'planted@example.com', password: 'not the password' }),
  update_user_password: () => ({ password: 'not the password', new_password: 'a planted secret' }),
  rate_review: (v) => ({ review_id: v.reviewId, vote: 'helpful_yes' }),
  add_review: (v) => ({ type: 'freebie', id: v.freebieId, rating: 1, message: 'Dreadful' }),
  add_freebie: () => ({
    location_display: 'Old Town Library',
    address: '201 Peterson St, Fort Collins, CO 80524',
    latitude: '',
    longitude: '',
    link: '',
    phone: '',
    description: 'Board games for all ages',
    schedule: 'Saturdays, 10am - noon',
    notes: '',
  }),
  report_issue: (v) => ({
    id: v.reviewId,
    type: 'review',
    issue_type_id: v.issueTypeId,
    message: 'Reported',
  }),
  hide_freebie: (v) => ({ freebie_id: v.freebieId }),
  confirm_freebie: (v) => ({ freebie_id: v.freebieId, still_on: false }),
  add_user_list: () => ({ permission: 'public', display: 'Planted list' }),
  update_user_list: (v) => ({ permission: 'public', list_id: v.privateListId, display: 'Opened' }),
  delete_user_list: (v) => ({ list_id: v.privateListId }),
  update_freebie_in_user_list: (v) => ({
    freebie_id: v.freebieId,
    action: 'remove',
    list_id: v.privateListId,
  }),
  assign_freebie_to_user_lists: (v) => ({ freebie_id: v.freebieId, lists: '' }),
  get_user_freebie_list: (v) => ({ list_id: v.privateListId }),
};

type KeyState = 'missing' | 'unknown' | 'lapsed' | 'logged out' | 'reset since' | "another user's";
const DEAD_KEYS: KeyState[] = ['unknown', 'lapsed', 'logged out', 'reset since'];
const KEY_STATES: KeyState[] = ['missing', ...DEAD_KEYS, "another user's"];

/** Everything of one user's that nobody else may change. */
async function thingsOf(server: TestServer, userId: number) {
  const db = server.database.db;
  const lists = await db
    .selectFrom('favorites_lists')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('list_id')
    .execute();
  const listIds = [0, ...lists.map((list) => list.list_id)];
  const of = (
    table:
      | 'reviews'
      | 'review_votes'
      | 'hidden_freebies'
      | 'reports'
      | 'feedback'
      | 'submissions'
      | 'reset_codes'
      | 'freebie_confirmations',
  ) => db.selectFrom(table).selectAll().where('user_id', '=', userId).execute();
  return {
    user: await db.selectFrom('users').selectAll().where('user_id', '=', userId).execute(),
    liveKeys: await db
      .selectFrom('user_keys')
      .select(['key_hash', 'expires_at'])
      .where('user_id', '=', userId)
      .where('expires_at', '>', server.config.now())
      .orderBy('key_hash')
      .execute(),
    lists,
    listed: await db
      .selectFrom('list_freebies')
      .selectAll()
      .where('list_id', 'in', listIds)
      .orderBy(['list_id', 'freebie_id'])
      .execute(),
    reviews: await of('reviews'),
    votes: await of('review_votes'),
    hidden: await of('hidden_freebies'),
    blocks: await db
      .selectFrom('user_blocks')
      .selectAll()
      .where('blocker_id', '=', userId)
      .execute(),
    reports: await of('reports'),
    feedback: await of('feedback'),
    submissions: await of('submissions'),
    resetCodes: await of('reset_codes'),
    confirmations: await of('freebie_confirmations'),
  };
}

/** Row counts of every table but the rate-limit counters and lapsed keys, which may be tidied. */
async function everyCount(server: TestServer) {
  const { db } = server.database;
  const tables = await db.introspection.getTables();
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    if (name === 'rate_limits' || name.startsWith('kysely_') || name.includes('rtree')) continue;
    const where = name === 'user_keys' ? sql`WHERE expires_at > ${server.config.now()}` : sql``;
    const { rows } = await sql<{
      n: number;
    }>`SELECT count(*) AS n FROM ${sql.table(name)} ${where}`.execute(db);
    counts[name] = Number(rows[0]!.n);
  }
  return counts;
}

describe('Access', () => {
  const clock = fakeClock();
  let server: TestServer;
  let victim: Victim;
  let intruder: Person;
  let resetSinceKey: string;

  beforeAll(async () => {
    server = await startTestServer({ now: clock.now }, (database) =>
      seedReferenceData(database.db),
    );
    const db = server.database.db;
    const a = await person(server, 'victim_vera');
    intruder = await person(server, 'intruder_ivan');
    const { freebieIds } = await addPlace(db, { latitude: 0.01, longitude: 0.01 }, ['Concert']);
    const freebieId = freebieIds[0]!;
    const post = <R extends RouteName>(route: R, body: Omit<RouteBody<R>, 'user_key'>) =>
      server.post(route, { user_key: a.key, ...body } as RouteBody<R>).then((answer) => {
        expect(answer).toMatchObject({ success: '1' });
        return answer.data;
      });
    await post('add_review', { type: 'freebie', id: freebieId, rating: 5, message: 'Loved it' });
    await post('confirm_freebie', { freebie_id: freebieId, still_on: true });
    const { reviews } = await post('get_reviews', { type: 'freebie', id: freebieId });
    const list = await post('add_user_list', { permission: 'private', display: PRIVATE_LIST });
    await post('update_freebie_in_user_list', {
      freebie_id: freebieId,
      action: 'add',
      list_id: list.list.list_id,
    });
    await post('send_feedback', { message: FEEDBACK });
    await post('block_user', { username: 'intruder_ivan', action: 'block' });
    victim = {
      person: a,
      reviewId: Number(reviews[0]!.review.review_id),
      privateListId: Number(list.list.list_id),
      freebieId,
      issueTypeId: await issueTypeOf(server, 'review'),
    };

    // A reset ends every key made before it.
    resetSinceKey = a.key;
    expect(await server.post('password_reset', { email: a.email })).toMatchObject({ success: '1' });
    const reset = await server.post('update_password_from_reset', {
      reset_key: latestResetCode(server, a.email),
      email: a.email,
      password: 'a brand new secret',
      identifier: DEVICE,
    });
    expect(reset).toMatchObject({ success: '1' });
    victim.person = { ...a, key: reset.data.user_key };
  });

  afterAll(() => server?.close());

  /** A key in that state, made afresh where it can be: a logout with a key ends it for good. */
  async function keyIn(state: KeyState): Promise<string | undefined> {
    const db = server.database.db;
    const ttl = server.config.userKeyTtlDays;
    const now = clock.now();
    switch (state) {
      case 'missing':
        return undefined;
      case 'unknown':
        return 'A'.repeat(43);
      case 'lapsed':
        return issueUserKey(db, victim.person.id, DEVICE, now - (ttl + 1) * DAY_MS, ttl);
      case 'logged out': {
        const key = await issueUserKey(db, victim.person.id, DEVICE, now, ttl);
        await server.post('logout', { user_key: key, identifier: DEVICE });
        return key;
      }
      case 'reset since':
        return resetSinceKey;
      case "another user's":
        return issueUserKey(db, intruder.id, DEVICE, now, ttl);
    }
  }

  it('has a line for every route whose body carries user_key', () => {
    const keyed = Object.keys(ACCEPTED).filter((route) =>
      Object.hasOwn(ACCEPTED[route as RouteName] ?? {}, 'user_key'),
    );
    expect(keyed.filter((route) => !Object.hasOwn(AIMED, route))).toEqual([]);
    const guarded = Object.entries(routes)
      .filter(([, route]) => route.access !== 'none')
      .map(([name]) => name);
    expect(guarded.filter((route) => !Object.hasOwn(AIMED, route))).toEqual([]);
  });

  const cases = Object.keys(AIMED).flatMap((route) =>
    KEY_STATES.map((state) => [route as KeyedRoute, state] as const),
  );

  it.each(cases)(
    "%s with a key that is %s changes nothing of the victim's",
    async (route, state) => {
      const key = await keyIn(state);
      const body = {
        ...AIMED[route](victim),
        ...(key === undefined ? {} : { user_key: key }),
      };
      const access = routes[route]!.access;
      const before = await thingsOf(server, victim.person.id);
      const countsBefore = await everyCount(server);

      const answer = await server.postUnchecked(route, body);

      expect(await thingsOf(server, victim.person.id)).toEqual(before);
      const text = JSON.stringify(answer);
      for (const secret of [victim.person.email, PRIVATE_LIST, FEEDBACK]) {
        expect(text).not.toContain(secret);
      }
      const deadKey = DEAD_KEYS.includes(state);
      if ((deadKey && access !== 'none') || (state === 'missing' && access === 'required')) {
        expect(answer).toMatchObject({ success: '0', action: 'DO_LOGIN' });
      }
      // A dead key is a visitor's at most, and a visitor's logout ends nothing.
      if (deadKey) expect(await everyCount(server)).toEqual(countsBefore);
      if (state === "another user's" && REFUSED_TO_OTHERS.includes(route)) {
        expect(answer.success).toBe('0');
      }
    },
  );
});

/** Aimed at the victim's own things (a private list, or a profile closed to the intruder). */
const REFUSED_TO_OTHERS: KeyedRoute[] = [
  'get_user_profile',
  'get_user_reviews',
  'get_user_freebies',
  'update_user_list',
  'delete_user_list',
  'update_freebie_in_user_list',
  'get_user_freebie_list',
];
