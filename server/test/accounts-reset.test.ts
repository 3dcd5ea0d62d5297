/*
 * Drives the password reset from the request for a code to the sign-in with the new password,
 * reading codes from the mails in the server's outbox. The first group shares one account and a
 * clock moved by hand; two hours pass before each case, so limits and codes of earlier cases no
 * longer count. A second group runs a server whose mails cannot be written.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEVICE,
  MINUTE,
  storedSnapshot,
  fakeClock,
  latestResetCode,
  login,
  outboxMails,
  register,
} from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

const HOUR = 60 * MINUTE;
const EMAIL = 'ada@example.com';
const CODE_SENT = [
  'If an account exists for this e-mail address, we have sent it a reset code. Please check your inbox.',
];
const CODE_REFUSED = ['The reset code is not valid or has expired. Please request a new one.'];

describe('password reset', () => {
  const clock = fakeClock();
  let server: TestServer;
  // The account's password as it stands now. A case that resets it successfully writes the new one
  // here, because the account lives on into the next case.
  let password = 'correct horse battery';
  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
    await register(server);
  });
  afterAll(() => server.close());
  // Each case starts past the hourly limits of the one before.
  beforeEach(() => clock.advance(2 * HOUR));

  const requestCode = (email = EMAIL) => server.post('password_reset', { email });
  const reset = (code: string, newPassword: string, email = EMAIL) =>
    server.post('update_password_from_reset', {
      reset_key: code,
      email,
      password: newPassword,
      identifier: DEVICE,
    });

  it('mails a code that sets a new password, signs in and voids the old keys', async () => {
    const { user_key: oldKey } = (await login(server, EMAIL, password)).data;
    // Asked for in capitals, yet the mail below goes to the address as it was registered.
    expect(await requestCode('ADA@example.com')).toEqual({
      success: '1',
      message: CODE_SENT,
      data: {},
    });
    const mail = outboxMails(server).at(-1)!;
    expect(mail).toMatch(
      /^From: .+\nTo: ada@example\.com\nDate: .+\nSubject: Your Brimble password reset code\n\nHello Ada Lovelace,/,
    );
    const code = latestResetCode(server, EMAIL);
    // The alphabet has no I, O, 0 or 1, which are easily mixed up. `latestResetCode` accepts any
    // capital or digit, so this is the stricter check.
    expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);

    // Typed in lower case: the code is read without regard to case.
    const answer = await reset(code.toLowerCase(), 'a brand new secret');
    expect(answer.success).toBe('1');
    expect(answer.data).toMatchObject({ username: 'ada_lovelace', user_key: expect.any(String) });
    expect(answer.data.lists).toHaveLength(2);
    password = 'a brand new secret';

    // The key from before the reset has to fail while the one in the reset's answer works: a reset
    // signs out whoever was signed in.
    expect((await server.post('get_user_settings', { user_key: oldKey })).action).toBe('DO_LOGIN');
    expect(
      (await server.post('get_user_settings', { user_key: answer.data.user_key })).success,
    ).toBe('1');
    expect((await login(server, EMAIL, 'correct horse battery')).success).toBe('0');
    expect((await login(server, EMAIL, password)).success).toBe('1');

    // Used once, never again.
    expect((await reset(code, 'yet another secret')).message).toEqual(CODE_REFUSED);
  });

  it('answers an address without an account as any other, and sends nothing', async () => {
    const before = outboxMails(server).length;
    // The unknown address is asked for first, then the real one. The two answers must be equal,
    // and the single new mail counted below belongs to the real account.
    expect(await requestCode('nobody@example.com')).toEqual(await requestCode());
    expect(outboxMails(server).length).toBe(before + 1);
  });

  it('refuses a code after fifteen minutes', async () => {
    await requestCode();
    const code = latestResetCode(server, EMAIL);
    // One millisecond past the limit: 15 * 60,000 + 1 = 900,001 ms after the request.
    clock.advance(15 * MINUTE + 1);
    expect((await reset(code, 'too late a secret')).message).toEqual(CODE_REFUSED);
  });

  it('voids a code after five wrong tries and keeps the account as it was', async () => {
    await requestCode();
    const code = latestResetCode(server, EMAIL);
    // The guess must never be the real code by chance. A code that starts with A is tried with
    // BBBBBB; any other code differs from AAAAAA in its first character.
    const wrong = code.startsWith('A') ? 'BBBBBB' : 'AAAAAA';
    const before = await storedSnapshot(server);
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await reset(wrong, 'guessing a secret')).message).toEqual(CODE_REFUSED);
    }
    // The right code now gets the same refusal as the wrong ones, which shows that the five tries
    // used it up.
    expect((await reset(code, 'guessing a secret')).message).toEqual(CODE_REFUSED);
    const after = await storedSnapshot(server);
    // Equal rows mean that no password was changed, and an equal number of keys that nobody was
    // signed in.
    expect(after.users).toEqual(before.users);
    expect(after.counts.user_keys).toBe(before.counts.user_keys);
  });

  it('sends at most three codes an hour per account, answering the same', async () => {
    const before = outboxMails(server).length;
    for (let request = 0; request < 4; request++) {
      // The four requests lie three minutes apart from first to last, well within one hour.
      clock.advance(MINUTE);
      expect(await requestCode()).toEqual({ success: '1', message: CODE_SENT, data: {} });
    }
    // The fourth request is answered like the others but mails nothing.
    expect(outboxMails(server).length).toBe(before + 3);
    // Only the newest code counts.
    const newest = latestResetCode(server, EMAIL);
    // This code came with the third mail, so the fourth request, which sent none, must not have
    // voided it.
    expect((await reset(newest, 'the newest secret')).success).toBe('1');
    password = 'the newest secret';
  });

  it('refuses a new password that is too common, without spending the code', async () => {
    await requestCode();
    const code = latestResetCode(server, EMAIL);
    // The password is refused although the code is right. The code then has to work again below,
    // so the user can pick another password without asking for a new mail.
    const common = await reset(code, 'iloveyou');
    expect(common.success).toBe('0');
    expect(common.message[0]).toMatch(/"password".*most common passwords/);
    expect((await reset(code, 'a much better secret')).success).toBe('1');
    password = 'a much better secret';
  });

  it('stores no hash of the code that could be found by trying every code', async () => {
    await requestCode();
    const code = latestResetCode(server, EMAIL);
    // The highest id is the row of the code just requested; the join brings the user's id, which
    // the guesses below need.
    const stored = await server.database.db
      .selectFrom('reset_codes')
      .innerJoin('users', 'users.user_id', 'reset_codes.user_id')
      .select(['reset_codes.code_hash', 'users.user_id'])
      .orderBy('reset_code_id', 'desc')
      .executeTakeFirstOrThrow();
    // Six characters out of 32 give 32^6, about 1.07 billion codes, few enough to run through with
    // a plain SHA-256. Adding the user's id would not help, as it stands in the same row, so those
    // mixtures are tried as well.
    const guesses = [code, `${stored.user_id}:${code}`, `${code}:${stored.user_id}`];
    for (const guess of guesses) {
      expect(stored.code_hash).not.toBe(createHash('sha256').update(guess).digest('hex'));
    }
    expect(stored.code_hash).not.toContain(code);
    expect((await reset(code, 'a secret for the hash')).success).toBe('1');
    password = 'a secret for the hash';
  });

  it('stops many reset requests from one address', async () => {
    const limit = server.config.rateLimits.resetPerAddress.max;
    // A different address in each request, so that just the count for the sender's IP address
    // grows.
    for (let request = 0; request < limit; request++) {
      await server.post(
        'password_reset',
        { email: `someone${request}@example.com` },
        { ip: '10.1.1.1' },
      );
    }
    // The account has had no request in this case, and its own limit would answer as if a mail had
    // been sent. The refusal therefore comes from the limit per IP address.
    const blocked = await server.post('password_reset', { email: EMAIL }, { ip: '10.1.1.1' });
    expect(blocked.message).toEqual([
      'Too many attempts. Please wait a few minutes and try again.',
    ]);
  });
});

describe('password reset without a working mail service', () => {
  let server: TestServer;
  beforeAll(async () => {
    // An outbox that cannot be created: a folder inside a file.
    const file = path.join(os.tmpdir(), `brimble-not-a-folder-${process.pid}`);
    // A folder cannot be created below a regular file, whatever rights the process has. The
    // process id in the name keeps parallel runs apart.
    fs.writeFileSync(file, '');
    server = await startTestServer({ outboxDir: path.join(file, 'outbox') });
    // Signing up must succeed here, so it cannot depend on the outbox.
    await register(server);
  });
  afterAll(() => server.close());

  it('says the mail failed and leaves no code that could be used', async () => {
    const answer = await server.post('password_reset', { email: EMAIL });
    expect(answer).toEqual({
      success: '0',
      message: ['We could not send the e-mail just now. Please try again in a few minutes.'],
    });
    // A code with no `spent_at` is still open. The check holds whether the failed request kept no
    // row or marked its row as spent.
    const live = await server.database.db
      .selectFrom('reset_codes')
      .select('reset_code_id')
      .where('spent_at', 'is', null)
      .execute();
    expect(live).toEqual([]);
  });
});
