/*
 * Checks how a signed-in user changes e-mail address and password: what the change answers, which
 * logins and reset codes survive it, and how wrong passwords are limited. A fake clock moves time
 * past the limits without waiting. Each test works on a newly made account, while a second account
 * lives through the whole run to show that others are left alone. Refusals are checked by
 * comparing snapshots of the stored data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config/config.ts';
import {
  DEVICE,
  fakeClock,
  latestResetCode,
  login,
  MINUTE,
  PASSWORD,
  person,
  storedSnapshot,
  type Person,
} from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

const WRONG_PASSWORD = ['The current password is not correct.'];
const TOO_MANY = ['Too many attempts. Please wait a few minutes and try again.'];

describe('changing the e-mail address and the password', () => {
  const clock = fakeClock();
  let server: TestServer;
  let ada: Person;
  let grace: Person;
  beforeAll(async () => {
    // Only the limit per account and address is tightened, to three attempts in 15 minutes; the
    // others keep their configured defaults. Three is few enough for a test to use up in a short
    // loop.
    server = await startTestServer({
      now: clock.now,
      rateLimits: {
        ...loadConfig({}).rateLimits,
        loginPerAccountAndAddress: { max: 3, windowMinutes: 15 },
      },
    });
    grace = await person(server, 'grace_hopper');
  });
  afterAll(() => server.close());
  // A fresh account for each case, past the sign-in limits of the one before.
  beforeEach(async () => {
    // One minute longer than the 15-minute window, so attempts counted in the previous test have
    // run out.
    clock.advance(16 * MINUTE);
    // Each case starts without the earlier cases' reset codes.
    await server.database.db.deleteFrom('reset_codes').execute();
    // Accounts from earlier tests stay in the database, so the random suffix keeps the usernames
    // apart.
    ada = await person(server, `ada_${Math.random().toString(36).slice(2, 10)}`);
  });

  // Default arguments are evaluated at each call, so `ada.key` is the key of the account made for
  // the running test.
  const changeEmail = (email: string, password = PASSWORD, key = ada.key) =>
    server.post('update_user_email', { email, password, user_key: key });
  // The new password comes first and the current one second, the reverse of the order in the
  // request body.
  const changePassword = (newPassword: string, password = PASSWORD, key = ada.key) =>
    server.post('update_user_password', { password, new_password: newPassword, user_key: key });

  it('moves the sign-in to the new address, which is stored in lower case', async () => {
    const email = `${ada.username}@new.example.com`;
    // Sent in capitals with a space at either end; the answer must carry the trimmed, lower-case
    // form.
    expect(await changeEmail(` ${email.toUpperCase()} `)).toEqual({
      success: '1',
      message: ['Your e-mail address has been changed.'],
      data: { email },
    });
    expect((await login(server, ada.email, PASSWORD)).success).toBe('0');
    expect((await login(server, email, PASSWORD)).success).toBe('1');
    // The login that changed it stays valid.
    expect((await server.post('get_user_settings', { user_key: ada.key })).success).toBe('1');
  });

  it('voids the reset codes mailed to the old address', async () => {
    await server.post('password_reset', { email: ada.email });
    const code = latestResetCode(server, ada.email);
    await changeEmail(`${ada.username}@new.example.com`);
    // Pairs the old code with the new address. A code that stayed with the account through the
    // change would let whoever reads the old mailbox set a password.
    const reset = await server.post('update_password_from_reset', {
      reset_key: code,
      email: `${ada.username}@new.example.com`,
      password: 'an entirely new one',
      identifier: DEVICE,
    });
    expect(reset.success).toBe('0');
  });

  // The changes are wrapped in functions because `ada` and `grace` do not exist yet when this
  // table is built.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a wrong password',
      () => changeEmail('ada.new@example.com', 'not my password'),
      WRONG_PASSWORD,
    ],
    [
      "another account's address",
      () => changeEmail(grace.email),
      ['Another account already uses this e-mail address.'],
    ],
    [
      'no valid address',
      () => changeEmail('ada at example'),
      ['The field "email" is not valid: please enter a valid e-mail address.'],
    ],
    [
      'a lapsed key',
      () => changeEmail('ada.new@example.com', PASSWORD, 'A'.repeat(43)),
      ['Please sign in again.'],
    ],
  ])('refuses an e-mail change with %s and stores nothing', async (_, change, message) => {
    const before = await storedSnapshot(server);
    expect(await change()).toMatchObject({ success: '0', message });
    expect(await storedSnapshot(server)).toEqual(before);
  });

  it('sets the new password and ends every other login of the account, not the one asking', async () => {
    // A second login of the same account, which the change must end. Grace's key is the
    // counterpart: it must outlive a change made on another account.
    const otherDevice = (await login(server, ada.email, PASSWORD)).data.user_key;
    const gracesDevice = grace.key;
    expect(await changePassword('a much better secret')).toEqual({
      success: '1',
      message: ['Your password has been changed.'],
      data: {},
    });
    const settings = (key: string) => server.post('get_user_settings', { user_key: key });
    expect((await settings(ada.key)).success).toBe('1');
    expect((await settings(otherDevice)).action).toBe('DO_LOGIN');
    expect((await settings(gracesDevice)).success).toBe('1');
    expect((await login(server, ada.email, PASSWORD)).success).toBe('0');
    expect((await login(server, ada.email, 'a much better secret')).success).toBe('1');
  });

  it.each<[string, string, string, string[]]>([
    ['a wrong current password', 'not my password', 'a much better secret', WRONG_PASSWORD],
    [
      'a new password that is too short',
      PASSWORD,
      'short',
      ['The field "new_password" is not valid: use at least 8 characters.'],
    ],
    [
      'a new password that is too common',
      PASSWORD,
      'password123',
      [
        'The field "new_password" is not valid: this is one of the most common passwords; please choose one that is harder to guess.',
      ],
    ],
  ])(
    'refuses a password change with %s and keeps every login',
    async (_, current, next, message) => {
      // Made before the snapshot, so what this login stores does not show up as a difference. It
      // must still work after the refusal.
      const otherDevice = (await login(server, ada.email, PASSWORD)).data.user_key;
      const before = await storedSnapshot(server);
      expect(await changePassword(next, current)).toMatchObject({ success: '0', message });
      expect(await storedSnapshot(server)).toEqual(before);
      expect((await server.post('get_user_settings', { user_key: otherDevice })).success).toBe('1');
    },
  );

  it('counts wrong current passwords against the sign-in limits, and stops them', async () => {
    // Three wrong guesses use up the limit of three. After that even the correct password is
    // turned away, and for the e-mail change and the sign-in too, because all three draw on the
    // same count. Sixteen minutes later the window has passed and the same change succeeds.
    for (let attempt = 0; attempt < 3; attempt++) {
      expect((await changePassword('a much better secret', 'guess')).message).toEqual(
        WRONG_PASSWORD,
      );
    }
    expect((await changeEmail('ada.new@example.com')).message).toEqual(TOO_MANY);
    expect((await changePassword('a much better secret')).message).toEqual(TOO_MANY);
    expect((await login(server, ada.email, PASSWORD)).message).toEqual(TOO_MANY);
    clock.advance(16 * MINUTE);
    expect((await changePassword('a much better secret')).success).toBe('1');
  });

  it('lets only one of two changes made at once with the same password through', async () => {
    // Both requests give the same current password, which stops being correct once either change
    // is stored. If both reported success, one caller would be left with a password that does not
    // work.
    const answers = await Promise.all([
      changePassword('first new secret'),
      changePassword('second new secret'),
    ]);
    // Either request may win, so the answers are sorted before comparing, and the winner's
    // password is then tried in a real sign-in.
    expect(answers.map((answer) => answer.success).sort()).toEqual(['0', '1']);
    const won = answers[0]!.success === '1' ? 'first new secret' : 'second new secret';
    expect((await login(server, ada.email, won)).success).toBe('1');
  });
});
