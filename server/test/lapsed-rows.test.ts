/*
 * Checks that `LapsedRowsSweeper` deletes expired rate limits, reset codes and user keys, keeps
 * those still valid, and works in bounded batches. The first suite calls `sweep` by hand under a
 * fake clock, and its second case needs the empty `rate_limits` table that the first leaves
 * behind. The last suite lets a server sweep by itself in real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LapsedRowsSweeper, SWEEP_BATCH_ROWS } from '../src/accounts/lapsed-rows.ts';
import { MINUTE, fakeClock, login, person, type Person } from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

const DAY = 24 * 60 * MINUTE;

describe('lapsed rows', () => {
  const clock = fakeClock();
  let server: TestServer;
  let sweeper: LapsedRowsSweeper;
  let ada: Person;
  beforeAll(async () => {
    // Server and sweeper share one clock, so expiry times are written and judged by the same time.
    // The harness leaves background sweeping off by default, so rows go just when a case calls
    // `sweep`.
    server = await startTestServer({ now: clock.now });
    sweeper = new LapsedRowsSweeper(server.database.db, clock.now, server.app.log);
    ada = await person(server, 'ada_lovelace');
  });
  afterAll(() => server.close());

  const db = () => server.database.db;
  const subjects = async () =>
    (await db().selectFrom('rate_limits').select('subject').orderBy('subject').execute()).map(
      (row) => row.subject,
    );
  const rows = async (table: 'user_keys' | 'reset_codes' | 'rate_limits') =>
    Number(
      (
        await db()
          .selectFrom(table)
          .select((select) => select.fn.countAll<number>().as('count'))
          .executeTakeFirstOrThrow()
      ).count,
    );

  it('are removed once they lapse, and nothing that still holds', async () => {
    await login(server, 'nobody@example.com', 'wrong password', '10.1.0.1');
    await server.post('password_reset', { email: ada.email }, { ip: '10.1.0.2' });
    // Shows that the row exists first; without this, its absence after the sweep would prove
    // nothing.
    expect(await subjects()).toContain('nobody@example.com');

    // Past the sign-in window and the code's quarter of an hour, within the reset window.
    clock.advance(16 * MINUTE);
    expect(await sweeper.sweep()).toBe(false);
    const left = await subjects();
    expect(left.filter((subject) => subject.includes('10.1.0.1'))).toEqual([]);
    expect(left).not.toContain('nobody@example.com');
    expect(left).toContain(ada.email);
    expect(await rows('reset_codes')).toBe(0);
    expect(await rows('user_keys')).toBe(1);
    expect((await server.post('get_user_settings', { user_key: ada.key })).success).toBe('1');

    // Long enough for the user key and the reset request's counter to lapse as well.
    clock.advance(31 * DAY);
    await sweeper.sweep();
    expect(await rows('user_keys')).toBe(0);
    expect(await rows('rate_limits')).toBe(0);
  });

  it('are removed a bounded batch at a time', async () => {
    // The shift and the mask give each row its own subject: index 300 becomes 10.2.1.44.
    const lapsed = Array.from({ length: SWEEP_BATCH_ROWS * 2 + 10 }, (_, index) => ({
      bucket: 'probe:address',
      subject: `10.2.${index >> 8}.${index & 255}`,
      hits: 1,
      expires_at: clock.now() - 1,
    }));
    await db().insertInto('rate_limits').values(lapsed).execute();
    const left = [];
    for (let sweep = 0; sweep < 3; sweep++) {
      // True means that a full batch was removed and more may be waiting. The third sweep finds
      // just 10 rows, fewer than a batch, and answers false.
      const more = await sweeper.sweep();
      left.push([more, await rows('rate_limits')]);
    }
    expect(left).toEqual([
      [true, SWEEP_BATCH_ROWS + 10],
      [true, 10],
      [false, 0],
    ]);
  });
});

describe('a server', () => {
  it('removes lapsed rows by itself soon after it starts', async () => {
    // The callback runs after the migrations and before the app is built, so the lapsed row is
    // already there when the server starts.
    const server = await startTestServer({ sweepLapsedRows: true }, async (database) => {
      await database.db
        .insertInto('rate_limits')
        .values({ bucket: 'probe:address', subject: '10.9.9.9', hits: 1, expires_at: 1 })
        .execute();
    });
    try {
      await server.post('get_all_issue_types', {});
      const counters = () =>
        server.database.db.selectFrom('rate_limits').select('subject').execute();
      // The sweep runs in the background, so the table is polled until it is empty or five seconds
      // have passed.
      await expect.poll(counters, { timeout: 5_000, interval: 100 }).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
