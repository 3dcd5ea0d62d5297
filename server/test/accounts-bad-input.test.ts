/*
 * Sends malformed input to the account and reference routes of a running test server and checks
 * that each request is turned down with a fitting message while the stored data stays as it was.
 * The table of cases pairs a route and a spoiled body with the pattern its message must match. Two
 * further tests cover bodies that are not JSON and a route name that does not exist. Everything
 * goes through one helper, which compares a snapshot of the store from before the request with one
 * from after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountRoutes } from '../src/accounts/accounts-routes.ts';
import { referenceRoutes } from '../src/reference/reference-routes.ts';
import { seedReferenceData } from '../src/reference/seed.ts';
import { DEVICE, newUser, register, storedSnapshot, withUserKey } from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

/**
 * Far beyond the limits the cases expect, such as 60 characters for a name or 128 for a password.
 * The patterns name the field, so the server has to read a body of this size and judge the field
 * itself.
 */
const HUGE = 'x'.repeat(200_000);
/**
 * The case table is built while tests are being collected, before `beforeAll` has registered
 * anyone, so it can hold only this marker. The real key takes its place when the case runs.
 */
const KEY = '<the signed-in user key>';

/**
 * The order matters: `it.each` spreads the tuple into the test's arguments and fills the two `%s`
 * of the title from the first two entries. `body` is `unknown` so that wrong types, null and lists
 * still compile.
 */
type Case = [route: string, what: string, body: unknown, line: RegExp];

/**
 * Well-formed starting point: each case spreads it and spoils one field, which ties the refusal to
 * that field. A field set to `undefined` is dropped when written as JSON, hence "is missing"
 * rather than "is not valid".
 */
const login = {
  identifier: DEVICE,
  type: 'user',
  email: 'ada@example.com',
  password: 'correct horse battery',
};
/**
 * The empty strings stand for fields left blank; the cases expect complaints about the one field
 * they overwrite.
 */
const location = { state_id: '', city_id: '', zip: '', user_key: KEY };
const userData = { ...location, birthday: '', gender: '' };
/**
 * The code has the six characters the route asks for, so the cases that spoil another field are
 * not about the code's length.
 */
const reset = {
  reset_key: 'ABCDEF',
  email: 'ada@example.com',
  password: 'a brand new secret',
  identifier: DEVICE,
};
/**
 * Shared by the cases whose whole body is null, a list, a text or a number: valid JSON, but with
 * no fields to look at.
 */
const notAnObject = /expected object/;

/**
 * Some values sit just past an edge. 2,147,483,648 is one more than the largest signed 32-bit
 * integer, and 4,294,967,296 is 2 to the power 32, which would wrap to 0 if cut to 32 bits.
 * '02-30-1990' has the right form but names a day February never has, so checking the form alone
 * would let it through.
 */
const cases: Case[] = [
  ['login', 'no e-mail', { ...login, email: undefined }, /"email" is missing/],
  [
    'login',
    'a number for the password',
    { ...login, password: 12345678 },
    /"password" is not valid/,
  ],
  [
    'login',
    'a huge e-mail',
    { ...login, email: `${HUGE}@example.com` },
    /"email" is not valid: it is too long/,
  ],
  ['login', 'an unknown type', { ...login, type: 'magic' }, /"type" is not valid/],
  ['login', 'a body of null', null, notAnObject],
  [
    'create_user',
    'no terms',
    newUser({ terms: undefined }),
    /"terms" is not valid: please agree to the Terms of Service/,
  ],
  ['create_user', 'terms refused', newUser({ terms: false }), /Terms of Service/],
  [
    'create_user',
    'a short username',
    newUser({ username: 'ada' }),
    /"username" is not valid: use at least 6/,
  ],
  [
    'create_user',
    'a username with spaces',
    newUser({ username: 'ada lovelace' }),
    /"username" is not valid: use only/,
  ],
  [
    'create_user',
    'a blank name',
    newUser({ display: '   ' }),
    /"display" is not valid: please enter a name/,
  ],
  [
    'create_user',
    'a huge name',
    newUser({ display: HUGE }),
    /"display" is not valid: use at most 60/,
  ],
  [
    'create_user',
    'a malformed e-mail',
    newUser({ email: 'ada@example' }),
    /"email" is not valid: please enter a valid/,
  ],
  [
    'create_user',
    'a huge password',
    newUser({ password: HUGE }),
    /"password" is not valid: use at most 128/,
  ],
  [
    'create_user',
    'an array for the push token',
    newUser({ push_token: [] }),
    /"push_token" is not valid/,
  ],
  [
    'add_user_data',
    'a birthdate in another form',
    { ...userData, birthday: '1990-03-05' },
    /"birthday" is not valid: use the form MM-DD-YYYY/,
  ],
  [
    'add_user_data',
    'a day that does not exist',
    { ...userData, birthday: '02-30-1990' },
    /"birthday" is not valid/,
  ],
  [
    'add_user_data',
    'a ZIP of four digits',
    { ...userData, zip: '8052' },
    /"zip" is not valid: enter five digits/,
  ],
  [
    'add_user_data',
    'a state id of letters',
    { ...userData, state_id: 'CO' },
    /"state_id" is not valid/,
  ],
  [
    'add_user_data',
    'a huge gender',
    { ...userData, gender: HUGE },
    /"gender" is not valid: it is too long/,
  ],
  ['add_user_data', 'no birthdate', { ...userData, birthday: undefined }, /"birthday" is missing/],
  ['password_reset', 'no e-mail', {}, /"email" is missing/],
  [
    'password_reset',
    'a list for the e-mail',
    { email: ['ada@example.com'] },
    /"email" is not valid/,
  ],
  ['password_reset', 'a body of null', null, notAnObject],
  [
    'update_password_from_reset',
    'a code of five characters',
    { ...reset, reset_key: 'ABCDE' },
    /"reset_key" is not valid: the code has 6 characters/,
  ],
  [
    'update_password_from_reset',
    'a huge code',
    { ...reset, reset_key: HUGE },
    /"reset_key" is not valid/,
  ],
  [
    'update_password_from_reset',
    'no identifier',
    { ...reset, identifier: undefined },
    /"identifier" is missing/,
  ],
  [
    'update_password_from_reset',
    'a short password',
    { ...reset, password: 'short' },
    /"password" is not valid: use at least 8/,
  ],
  [
    'logout',
    'a number for the key',
    { identifier: DEVICE, user_key: 42 },
    /"user_key" is not valid/,
  ],
  ['logout', 'no identifier', { user_key: KEY }, /"identifier" is missing/],
  ['get_user_location', 'a huge key', { user_key: HUGE }, /"user_key" is not valid/],
  ['get_user_location', 'a list for a body', [], notAnObject],
  [
    'update_user_location',
    'a ZIP with more after it',
    { ...location, zip: '80521 x' },
    /"zip" is not valid/,
  ],
  [
    'update_user_location',
    'a negative city id',
    { ...location, city_id: -3 },
    /"city_id" is not valid/,
  ],
  [
    'update_user_location',
    'a state id past the 32-bit range',
    { ...location, state_id: 2_147_483_648 },
    /"state_id" is not valid: it is not a valid choice/,
  ],
  [
    'update_user_location',
    'a city id past the 32-bit range as text',
    { ...location, city_id: '9999999999' },
    /"city_id" is not valid: it is not a valid choice/,
  ],
  [
    'get_state_cities',
    'a state id past the 32-bit range',
    { state_id: 4_294_967_296, search: 'a' },
    /"state_id" is not valid/,
  ],
  [
    'update_user_location',
    'a fractional state id',
    { ...location, state_id: 1.5 },
    /"state_id" is not valid/,
  ],
  ['get_user_settings', 'a record for the key', { user_key: {} }, /"user_key" is not valid/],
  [
    'update_user_settings',
    'an unknown permission',
    { display: 'Ada', permission: 'friends', user_key: KEY },
    /"permission" is not valid: choose "public" or "private"/,
  ],
  [
    'update_user_settings',
    'no name',
    { permission: 'public', user_key: KEY },
    /"display" is missing/,
  ],
  [
    'send_feedback',
    'an empty message',
    { message: '  ', user_key: KEY },
    /"message" is not valid: please write a message/,
  ],
  [
    'send_feedback',
    'a huge message',
    { message: HUGE, email: 'guest@example.com' },
    /"message" is not valid: please keep it under/,
  ],
  [
    'send_feedback',
    'a malformed e-mail',
    { message: 'Hi', email: 'guest' },
    /"email" is not valid/,
  ],
  ['get_all_issue_types', 'a text for a body', 'issue types', notAnObject],
  ['get_states', 'a number for a body', 5, notAnObject],
  ['get_state_cities', 'no search text', { state_id: 1 }, /"search" is missing/],
  [
    'get_state_cities',
    'a fractional state id',
    { state_id: 1.5, search: 'a' },
    /"state_id" is not valid/,
  ],
  [
    'get_state_cities',
    'a huge search text',
    { state_id: 1, search: HUGE },
    /"search" is not valid: it is too long/,
  ],
  ['get_terms', 'a list for a body', [], notAnObject],
  ['get_privacy', 'a text for a body', 'privacy', notAnObject],
  ['get_community_guidelines', 'a number for a body', 0, notAnObject],
];

/**
 * Taken from the route tables themselves, so a route added to either is covered by the not-JSON
 * test without an edit here.
 */
const allRoutes = Object.keys({ ...accountRoutes, ...referenceRoutes });

// One server and one signed-in user serve all the cases. That works because a refused request
// changes nothing: even the logout cases must leave the shared key usable.
describe('bad input to the account and reference routes', () => {
  let server: TestServer;
  let userKey: string;
  beforeAll(async () => {
    server = await startTestServer({}, (database) => seedReferenceData(database.db));
    userKey = (await register(server)).user_key;
  });
  afterAll(() => server.close());

  // Takes either `body`, a value to send, or `raw`, text sent as it stands, which is the only way
  // to send something that does not parse.
  async function expectRefusal(
    route: string,
    payload: { body?: unknown; raw?: string },
    line: RegExp,
  ) {
    const before = await storedSnapshot(server);
    // `post` fails on any HTTP status but 200.
    const answer = await server.postUnchecked(
      route,
      payload.body,
      payload.raw === undefined ? {} : { raw: payload.raw },
    );
    expect(answer.success).toBe('0');
    // A malformed key counts as bad input like any other field, so the answer must not carry an
    // action such as the `DO_LOGIN` given for a dead key.
    expect(answer.action).toBeUndefined();
    // The message is a list of lines; joined, the pattern may match in any of them, and further
    // lines do not fail the case.
    expect(answer.message.join('\n')).toMatch(line);
    expect(await storedSnapshot(server)).toEqual(before);
  }

  it.each(cases)(
    '%s with %s is refused with a clear line, storing nothing',
    async (route, _what, body, line) => {
      // The marker is swapped here because `userKey` has no value until `beforeAll` has finished.
      await expectRefusal(route, { body: withUserKey(body, KEY, userKey) }, line);
    },
  );

  it.each(allRoutes)('%s with a body that is not JSON is refused', async (route) => {
    // The text breaks off after the comma with its brace unclosed, so parsing fails before any
    // field can be checked, and one pattern fits every route.
    await expectRefusal(
      route,
      { raw: '{"email": "ada@example.com",' },
      /The request could not be read/,
    );
  });

  // The body is a valid empty object, leaving the route's name as the only ground for refusal.
  it('an unknown route is refused', async () => {
    await expectRefusal('get_everything', { body: {} }, /Unknown request/);
  });
});
