/*
 * Takes accounts through sign-up, sign-in, settings, location, feedback and sign-out over the API,
 * and looks into the database where the answer alone proves too little. The cases of the first
 * group build on each other: the first one registers the account that later ones sign in to, and
 * the clock only moves forward. The second group has its own server with low sign-in limits, so
 * that a few attempts reach them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findUserByKey } from '../src/api/session.ts';
import { loadConfig } from '../src/config/config.ts';
import { seedReferenceData } from '../src/reference/seed.ts';
import {
  DEVICE,
  MINUTE,
  storedSnapshot,
  fakeClock,
  login,
  newUser,
  register,
} from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

const DAY = 24 * 60 * MINUTE;

describe('accounts', () => {
  const clock = fakeClock();
  let server: TestServer;
  beforeAll(async () => {
    // The states and cities must be in the database before any case looks one up with `cityOf`.
    server = await startTestServer({ now: clock.now }, (database) =>
      seedReferenceData(database.db),
    );
  });
  afterAll(() => server.close());

  // Finds a city by state and name together, since a name alone may occur in several states. It
  // throws when there is no such row, so a gap in the reference data shows here and not as a
  // puzzling answer later.
  async function cityOf(stateCode: string, name: string) {
    return server.database.db
      .selectFrom('cities')
      .innerJoin('states', 'states.state_id', 'cities.state_id')
      .select(['cities.city_id', 'cities.state_id', 'cities.display'])
      .where('states.code', '=', stateCode)
      .where('cities.display', '=', name)
      .executeTakeFirstOrThrow();
  }

  it('registers, signs in, keeps settings and signs out', async () => {
    // Later cases in this group sign in to this account, so they fail when run without this one.
    const created = await register(server);
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding: 256 bits
    // / 6 = 42.67, rounded up.
    expect(created.user_key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(created.lists).toEqual([
      expect.objectContaining({
        type: 'want_to_do',
        display: 'I want to do this',
        num_freebies: 0,
      }),
      expect.objectContaining({ type: 'have_done', display: 'I did this', num_freebies: 0 }),
    ]);

    // E-mail addresses are matched whatever their case.
    const signedIn = await login(server, ' ADA@Example.com ', 'correct horse battery');
    // The address was sent with capitals and with spaces around it; neither may stop the sign-in.
    expect(signedIn.success).toBe('1');
    expect(signedIn.data).toMatchObject({
      username: 'ada_lovelace',
      display: 'Ada Lovelace',
      email: 'ada@example.com',
      lists: created.lists,
    });
    // Searches the whole answer as text, so a hash is found however deep it is nested.
    expect(JSON.stringify(signedIn.data)).not.toMatch(/argon2|password/);
    const key = signedIn.data.user_key;
    // Signing in adds a key and leaves the one from sign-up valid, which the end of this case
    // relies on.
    expect(key).not.toBe(created.user_key);

    const updated = await server.post('update_user_settings', {
      display: '  Ada King ',
      permission: 'private',
      user_key: key,
    });
    // The spaces around the new name are gone, and the username, which was not sent, is unchanged.
    expect(updated.data.user_settings).toEqual({
      display: 'Ada King',
      username: 'ada_lovelace',
      permission: 'private',
    });
    const settings = await server.post('get_user_settings', { user_key: key });
    // Read back in a second request, so the settings were stored and not merely echoed.
    expect(settings.data.user_settings).toEqual(updated.data.user_settings);

    expect((await server.post('logout', { identifier: DEVICE, user_key: key })).success).toBe('1');
    const afterLogout = await server.post('get_user_settings', { user_key: key });
    expect(afterLogout).toMatchObject({ success: '0', action: 'DO_LOGIN' });
    // Only the device that signed out lost its key.
    const other = await server.post('get_user_settings', { user_key: created.user_key });
    expect(other.success).toBe('1');
  });

  it('signs in automatically with the saved account, and refuses a wrong password', async () => {
    const auto = await server.post('login', {
      identifier: DEVICE,
      type: 'auto',
      email: 'ada@example.com',
      password: 'correct horse battery',
    });
    expect(auto.data.user_key).toBeTypeOf('string');
    const wrong = await login(server, 'ada@example.com', 'correct horse battered');
    const unknown = await login(server, 'nobody@example.com', 'correct horse battery');
    // One answer for both: it tells nobody which addresses have accounts.
    expect(wrong).toEqual({
      success: '0',
      message: ['The e-mail address or password is not correct.'],
    });
    // The whole answers are compared, so an extra field in one of them would fail here too.
    expect(unknown).toEqual(wrong);
  });

  it('refuses a key once it has lapsed', async () => {
    const { user_key: key } = (await login(server, 'ada@example.com', 'correct horse battery'))
      .data;
    // One minute before the key's time is up it still works. Two minutes later it is one minute
    // over, and the request made in between has not earned it a new term.
    clock.advance(server.config.userKeyTtlDays * DAY - MINUTE);
    expect((await server.post('get_user_location', { user_key: key })).success).toBe('1');
    clock.advance(2 * MINUTE);
    // Asks the lookup itself first, then a route, so that a failure shows which of the two let the
    // key through.
    expect(await findUserByKey(server.database.db, key, clock.now())).toBeUndefined();
    expect(await server.post('get_user_location', { user_key: key })).toMatchObject({
      success: '0',
      action: 'DO_LOGIN',
    });
  });

  // The unknown key has the length and alphabet of a real one, so it is not refused merely for its
  // form.
  it.each([
    ['a null key', null],
    ['a missing key', undefined],
    ['an unknown key', 'x'.repeat(43)],
  ])('asks for a new login on account routes with %s', async (_case, key) => {
    for (const route of ['get_user_location', 'get_user_settings']) {
      expect(await server.postUnchecked(route, { user_key: key })).toMatchObject({
        success: '0',
        action: 'DO_LOGIN',
      });
    }
  });

  // Each row collides in one field, in other letter case, and has a new value in the other. The
  // refusal can then come from that one field alone.
  it.each([
    [
      'e-mail',
      { email: 'ADA@example.com', username: 'someone_else' },
      /e-mail address already exists/,
    ],
    ['username', { email: 'other@example.com', username: 'ADA_Lovelace' }, /username is taken/],
  ])('refuses a taken %s and stores nothing', async (_case, overrides, line) => {
    const before = await storedSnapshot(server);
    const answer = await server.post('create_user', newUser(overrides));
    expect(answer.success).toBe('0');
    expect(answer.message.join(' ')).toMatch(line);
    // The counts cover keys and lists as well as users, so an account left half made would show.
    expect(await storedSnapshot(server)).toEqual(before);
  });

  // `password1` has nine characters and passes the length rule, so its refusal is due to the list
  // of common passwords. `Xq7#pz` has six and falls short of eight.
  it.each([
    ['one of the most common passwords', 'password1', /most common passwords/],
    ['a short password', 'Xq7#pz', /at least 8 characters/],
  ])('refuses %s with a clear line', async (_case, password, line) => {
    // The e-mail address and username are new, which leaves the password as the one thing to
    // refuse.
    const answer = await server.post(
      'create_user',
      newUser({ email: 'new@example.com', username: 'newcomer', password }),
    );
    expect(answer.success).toBe('0');
    expect(answer.message[0]).toMatch(/"password"/);
    expect(answer.message[0]).toMatch(line);
  });

  it('stores the second registration step and answers it as the home location', async () => {
    const { user_key: key } = (await login(server, 'ada@example.com', 'correct horse battery'))
      .data;
    const fortCollins = await cityOf('CO', 'Fort Collins');
    // The state's id goes out as text and the city's as the database gave it. The location read
    // back below must hold both as the database has them.
    const saved = await server.post('add_user_data', {
      state_id: String(fortCollins.state_id),
      city_id: fortCollins.city_id,
      zip: '80521-1234',
      birthday: '03-05-1990',
      gender: '',
      user_key: key,
    });
    expect(saved.success).toBe('1');
    expect((await server.post('get_user_location', { user_key: key })).data.user_location).toEqual({
      state: { state_id: fortCollins.state_id },
      city: { city_id: fortCollins.city_id, display: 'Fort Collins' },
      zip: { display: '80521-1234' },
    });
    // The lookup by key carries the user's stored location, so code that has the session need not
    // ask for it again.
    const session = await findUserByKey(server.database.db, key, clock.now());
    expect(session).toMatchObject({ city_id: fortCollins.city_id, zip: '80521-1234' });

    // A ZIP alone clears the state and city.
    await server.post('update_user_location', {
      state_id: '',
      city_id: '',
      zip: '10001',
      user_key: key,
    });
    // Cleared fields come back as empty strings, not as null or left out, so the answer keeps its
    // shape.
    expect((await server.post('get_user_location', { user_key: key })).data.user_location).toEqual({
      state: { state_id: '' },
      city: { city_id: '', display: '' },
      zip: { display: '10001' },
    });
  });

  it('refuses a city of another state, a city without its state and a future birthdate', async () => {
    const { user_key: key } = (await login(server, 'ada@example.com', 'correct horse battery'))
      .data;
    const fortCollins = await cityOf('CO', 'Fort Collins');
    // A real city, so that the first case below fails for its pairing with Colorado and not for an
    // unknown id.
    const boston = await cityOf('MA', 'Boston');
    // Taken after signing in, because the new key would otherwise change the count of `user_keys`.
    const before = await storedSnapshot(server);
    const cases = [
      [
        'update_user_location',
        { state_id: fortCollins.state_id, city_id: boston.city_id, zip: '' },
        /city of this state/,
      ],
      ['update_user_location', { state_id: '', city_id: boston.city_id, zip: '' }, /state first/],
      [
        'add_user_data',
        { state_id: '', city_id: '', zip: '', birthday: '01-01-2027', gender: '' },
        /future/,
      ],
    ] as const;
    // One snapshot serves all three bodies: a write by any of them would show in the comparison
    // after the loop.
    for (const [route, body, line] of cases) {
      const answer = await server.post(route, { ...body, user_key: key });
      expect(answer.success).toBe('0');
      expect(answer.message.join(' ')).toMatch(line);
    }
    expect(await storedSnapshot(server)).toEqual(before);
  });

  it('takes feedback from users by key and from visitors by e-mail', async () => {
    const { user_key: key } = (await login(server, 'ada@example.com', 'correct horse battery'))
      .data;
    expect(
      (await server.post('send_feedback', { message: 'Love it', user_key: key })).success,
    ).toBe('1');
    expect(
      (
        await server.post('send_feedback', {
          message: 'Nice',
          user_key: null,
          email: 'Guest@Example.com',
        })
      ).success,
    ).toBe('1');
    // Without a key the address is the only way to reach the sender, so it is required here, while
    // the signed-in user above sent none.
    const visitorWithoutAddress = await server.post('send_feedback', {
      message: 'Hi',
      user_key: null,
    });
    expect(visitorWithoutAddress.message).toEqual([
      'Please enter your e-mail address so that we can answer you.',
    ]);
    const stored = await server.database.db
      .selectFrom('feedback')
      .select(['user_id', 'email', 'message'])
      .orderBy('feedback_id')
      .execute();
    // Two rows, so the refused message was not kept. A user's message is tied to the id and has no
    // address; a visitor's has the address in lower case and no id.
    expect(stored).toEqual([
      { user_id: expect.any(Number), email: null, message: 'Love it' },
      { user_id: null, email: 'guest@example.com', message: 'Nice' },
    ]);
  });

  it('stores only a hash of the password and of each key', async () => {
    const user = await server.database.db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', 'ada@example.com')
      .executeTakeFirstOrThrow();
    // The parameters are part of the stored text: argon2id with 19,456 KiB (19 MiB) of memory, two
    // passes and one lane. A change of these settings must be made here too.
    expect(user.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(user.password_hash).not.toContain('correct horse battery');
    // Signs in anew to have a key in plain text whose row is surely in the table.
    const { user_key: key } = (await login(server, 'ada@example.com', 'correct horse battery'))
      .data;
    const keys = await server.database.db.selectFrom('user_keys').select('key_hash').execute();
    expect(keys.map((row) => row.key_hash)).not.toContain(key);
  });
});

describe('sign-in limits', () => {
  const clock = fakeClock();
  const SLOWDOWN_MS = 400;
  let server: TestServer;
  beforeAll(async () => {
    // The limits not named here keep their defaults. The three named ones rise from 3 for an
    // account and address together, over 5 for an address, to 6 for an account, so a case can
    // reach one without the next.
    server = await startTestServer({
      now: clock.now,
      rateLimits: {
        ...loadConfig({}).rateLimits,
        loginPerAccountAndAddress: { max: 3, windowMinutes: 15 },
        loginPerAddress: { max: 5, windowMinutes: 15 },
        loginPerAccount: { max: 6, windowMinutes: 15 },
      },
      limitSlowdownMs: SLOWDOWN_MS,
    });
    await register(server);
  });
  afterAll(() => server.close());
  // One minute more than the 15-minute windows, so no failure from an earlier case still counts.
  beforeEach(() => clock.advance(16 * MINUTE));

  it('stops wrong passwords for an account from one address, also the right one, until the window has passed', async () => {
    // Three failures fill the limit for this account and address together, yet stay below 5 for
    // the address and 6 for the account. The block can thus be told apart from the other two.
    for (let attempt = 0; attempt < 3; attempt++) {
      await login(server, 'ada@example.com', 'wrong password', '10.0.0.1');
    }
    const blocked = await login(server, 'ada@example.com', 'correct horse battery', '10.0.0.1');
    expect(blocked.message).toEqual([
      'Too many attempts. Please wait a few minutes and try again.',
    ]);
    // The owner, elsewhere, is not locked out.
    expect(
      (await login(server, 'ada@example.com', 'correct horse battery', '10.0.0.2')).success,
    ).toBe('1');
    clock.advance(16 * MINUTE);
    expect(
      (await login(server, 'ada@example.com', 'correct horse battery', '10.0.0.1')).success,
    ).toBe('1');
  });

  it('does not count sign-ins that succeed', async () => {
    // Five successes would already be over the limit of 3 if they counted. The wrong password
    // after them is then the first failure, and the next sign-in still passes.
    for (let attempt = 0; attempt < 5; attempt++) {
      expect(
        (await login(server, 'ada@example.com', 'correct horse battery', '10.0.3.1')).success,
      ).toBe('1');
    }
    await login(server, 'ada@example.com', 'wrong password', '10.0.3.1');
    expect(
      (await login(server, 'ada@example.com', 'correct horse battery', '10.0.3.1')).success,
    ).toBe('1');
  });

  it('stops one address trying many accounts', async () => {
    // Each account gets a single failure, so just the address reaches its limit of 5. The sixth
    // attempt is refused even with the right password, while the next address is free to sign in.
    for (let attempt = 0; attempt < 5; attempt++) {
      await login(server, `guess${attempt}@example.com`, 'wrong password', '10.9.9.9');
    }
    const blocked = await login(server, 'ada@example.com', 'correct horse battery', '10.9.9.9');
    expect(blocked.message[0]).toMatch(/Too many attempts/);
    expect(
      (await login(server, 'ada@example.com', 'correct horse battery', '10.9.9.10')).success,
    ).toBe('1');
  });

  it('slows, but never refuses, the owner once strangers from many addresses went past the account ceiling', async () => {
    // Eight failures from eight addresses leave each address at one but take the account past its
    // limit of 6.
    for (let attempt = 0; attempt < 8; attempt++) {
      await login(server, 'ada@example.com', 'wrong password', `10.2.0.${attempt}`);
    }
    // Measured with the real clock: the fake one stands still during the wait.
    const started = performance.now();
    const owner = await login(server, 'ada@example.com', 'correct horse battery', '10.0.0.7');
    expect(owner.success).toBe('1');
    // A lower bound alone, so a slow machine cannot fail the case.
    expect(performance.now() - started).toBeGreaterThanOrEqual(SLOWDOWN_MS);
  });
});
