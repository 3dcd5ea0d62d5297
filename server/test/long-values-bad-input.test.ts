import type { RouteBody, RouteName } from '@brimble/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../src/api/routes.ts';
import { seedReferenceData } from '../src/reference/seed.ts';
import { DEVICE, newUser, register, storedSnapshot, withUserKey } from './accounts-fixtures.ts';
import { areaRequest } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

const KEY = '<the signed-in user key>';
const EMAIL = 'ada@example.com';
const LENGTH = 100_000;

// One line per route: a body it accepts. Every field of it is then sent with values it must refuse.
const ACCEPTED: { [R in RouteName]?: RouteBody<R> } = {
  ping: {},
  login: { identifier: DEVICE, type: 'user', email: EMAIL, password: 'a wrong password' },
  create_user: {
    ...newUser({ username: 'grace_hopper', email: 'grace@example.com' }),
    terms: true,
  },
  add_user_data: { state_id: '', city_id: '', zip: '', birthday: '', gender: '', user_key: KEY },
  password_reset: { email: EMAIL },
  update_password_from_reset: {
    reset_key: 'ABCDEF',
    email: EMAIL,
    password: 'a brand new secret',
    identifier: DEVICE,
  },
  logout: { identifier: DEVICE, user_key: KEY },
  get_user_location: { user_key: KEY },
  update_user_location: { state_id: '', city_id: '', zip: '', user_key: KEY },
  get_user_settings: { user_key: KEY },
  update_user_settings: { display: 'Ada', permission: 'public', user_key: KEY },
  update_user_email: { email: 'ada@example.com', password: 'correct horse', user_key: KEY },
  update_user_password: { password: 'correct horse', new_password: 'a new secret', user_key: KEY },
  send_feedback: { message: 'Hello', user_key: null, email: 'guest@example.com' },
  get_freebie_list: { ...areaRequest(), user_key: KEY, page_num: 1 },
  get_freebie: { user_key: KEY, latitude: 40.5, longitude: -105, freebie_id: 1 },
  get_reviews: { user_key: KEY, type: 'freebie', id: 1 },
  get_all_issue_types: {},
  get_states: null,
  get_state_cities: { state_id: 1, search: 'Fort' },
  get_terms: {},
  get_privacy: {},
  get_community_guidelines: {},
  add_user_list: { user_key: KEY, permission: 'public', display: 'Parks' },
  update_user_list: { user_key: KEY, permission: 'public', list_id: 1, display: 'Parks' },
  delete_user_list: { user_key: KEY, list_id: 1 },
  update_freebie_in_user_list: { user_key: KEY, freebie_id: 1, action: 'add', list_id: 1 },
  assign_freebie_to_user_lists: { user_key: KEY, freebie_id: 1, lists: '1,2' },
  get_user_freebie_list: { user_key: KEY, list_id: 1, page_num: 1 },
  rate_review: { user_key: KEY, review_id: 1, vote: 'helpful_yes' },
  add_review: { user_key: KEY, type: 'freebie', id: 1, rating: 4, message: 'Lovely morning' },
  report_issue: { user_key: KEY, id: 1, type: 'freebie_report', issue_type_id: 1, message: '' },
  hide_freebie: { user_key: KEY, freebie_id: 1 },
  block_user: { user_key: KEY, username: 'someone_else', action: 'block' },
  get_blocked_users: { user_key: KEY },
  get_user_profile: { user_key: KEY, username: 'someone_else' },
  get_user_reviews: { user_key: KEY, username: 'someone_else', page_num: 1 },
  get_user_freebies: { user_key: KEY, username: 'someone_else', page_num: 1 },
  add_freebie: {
    location_display: 'Old Town Library',
    address: '201 Peterson St, Fort Collins, CO 80524',
    latitude: '',
    longitude: '',
    link: 'https://example.com',
    phone: '970-555-0100',
    description: 'Story hour for children',
    schedule: 'Mondays at 10',
    notes: '',
    user_key: KEY,
    photo: 'iVBORw0KGgo=',
  },
};

const fieldsOf = (route: string) =>
  Object.keys((ACCEPTED[route as RouteName] as Record<string, unknown> | null) ?? {});

const rows = Object.keys(ACCEPTED).flatMap((route) =>
  fieldsOf(route).map((field) => [route, field] as const),
);

/** The worst a backtracking pattern can meet: digits that turn out wrong only at the very end. */
const hugeDigits = (length = LENGTH) => `${'9'.repeat(length - 1)}x`;
const VALUES = [
  ['100,000 digits and a letter', hugeDigits()],
  ['100,000 blanks', ' '.repeat(LENGTH)],
  ['a NUL character', 'Ada\u0000'],
] as const;

// A photo is judged by its decoded content, so its refusal names the photo rather than the field.
const refusalOf = (field: string) =>
  field === 'photo'
    ? /^The (photo|field "photo" is not valid:) \w/
    : new RegExp(`^The field "${field}" is not valid: \\w`);

describe('every field of every route with a value it must refuse', () => {
  let server: TestServer;
  let userKey: string;
  beforeAll(async () => {
    server = await startTestServer({}, (database) => seedReferenceData(database.db));
    userKey = (await register(server)).user_key;
  });
  afterAll(() => server.close());

  const bodyWith = (route: string, field: string, value: unknown) => {
    const body = ACCEPTED[route as RouteName] as Record<string, unknown>;
    return withUserKey({ ...body, [field]: value }, KEY, userKey);
  };

  it('has a line for every route the server answers', () => {
    expect(Object.keys(routes).filter((route) => !Object.hasOwn(ACCEPTED, route))).toEqual([]);
  });

  describe.each(VALUES)('%s', (_what, value) => {
    it.each(rows)(
      '%s refuses it in "%s" with a clear line, storing nothing',
      async (route, field) => {
        const before = await storedSnapshot(server);
        const answer = await server.post(route, bodyWith(route, field, value));
        expect(answer.success).toBe('0');
        expect(answer.action).toBeUndefined();
        expect(answer.message[0]).toMatch(refusalOf(field));
        expect(await storedSnapshot(server)).toEqual(before);
      },
    );
  });

  it('refuses a NUL character deep inside a body, whatever the route', async () => {
    const answer = await server.post('get_states', { nested: [{ deeper: ['\u0000'] }] });
    expect(answer).toEqual({
      success: '0',
      message: [
        'The field "nested.0.deeper.0" is not valid: it holds the character U+0000, which is not allowed.',
      ],
    });
  });

  it('answers ping while refusing a request full of megabyte numbers', async () => {
    const huge = hugeDigits(1_000_000);
    const [refused, ping] = await Promise.all([
      server.post('get_freebie_list', {
        ...areaRequest(),
        latitude: huge,
        longitude: huge,
        tr_latitude: huge,
        tr_longitude: huge,
        page_num: huge,
      }),
      server.post('ping', {}),
    ]);
    expect(refused.success).toBe('0');
    expect(refused.message[0]).toMatch(/^The field "latitude" is not valid/);
    expect(ping).toEqual({ success: '1', message: [], data: {} });
  });
});
