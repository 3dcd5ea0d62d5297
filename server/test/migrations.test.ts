/*
 * Checks what migrations do to data that was there before them. A test typically runs the
 * migrations up to a chosen name, inserts rows as that time's tables hold them, then calls
 * migrateToLatest and looks at the result. That order matters: rows inserted after the last step
 * would not have passed through the migration under test. Most tests use a SQLite file in a
 * temporary directory of their own; the last one uses the database createTestDatabase gives it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ListType } from '@brimble/common';
import { Migrator } from 'kysely/migration';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { retireFreebie } from '../src/freshness/freshness-queue.ts';
import { UNCONFIRMED_MS } from '../src/freebies/still-on-rules.ts';
import { databaseHealth } from './database-health.ts';
import { addPlace } from './freebies-fixtures.ts';
import { createTestDatabase } from './harness.ts';

/** An account, as the tables of the migration's time hold it. */
async function addUser({ db }: DatabaseHandle, username = 'ada'): Promise<number> {
  // Used on the tables as they stood before 0083 and 0098 and on the latest ones, so it may set
  // only columns that exist in all of them, and none that they require may be missing.
  const { user_id } = await db
    .insertInto('users')
    .values({
      username,
      username_lower: username,
      display: username,
      email: `${username}@example.com`,
      password_hash: 'x',
      permission: 'public',
      created_at: 1,
    })
    .returning('user_id')
    .executeTakeFirstOrThrow();
  return user_id;
}

/** Runs only the migrations whose names pass `runs`, as a build of an earlier time had them. */
async function migrateOnly(handle: DatabaseHandle, runs: (name: string) => boolean) {
  // Names begin with a number padded to four digits, so comparing them as strings, as the callers
  // do, follows their numbers.
  const chosen = Object.entries(migrations).filter(([name]) => runs(name));
  const provider = {
    // An entry of migrations is a function of the dialect, so it has to be called to get the
    // migration that Kysely runs.
    getMigrations: async () =>
      Object.fromEntries(chosen.map(([name, make]) => [name, make(handle.dialect)])),
  };
  // Kysely hands a failure back in the result and does not throw it, so without the check below a
  // test would go on with a half-migrated database.
  const { error } = await new Migrator({ db: handle.db, provider }).migrateToLatest();
  expect(error).toBeUndefined();
}

describe('migrations', () => {
  let database: DatabaseHandle | undefined;
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-migrations-'));
  });
  afterEach(async () => {
    // Closed before the directory holding its file is removed.
    await database?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs one that landed after others with later names had run', async () => {
    database = openDatabase(path.join(dir, 'brimble.sqlite'));
    const handle = database;
    // A build of the zip codes' time that had every migration but the rate limits', which landed
    // later.
    await migrateOnly(handle, (name) => name <= '0060_zip_codes' && name !== '0011_rate_limits');

    // 0011 is still waiting although names up to 0060 are recorded as run. Kysely's migrator
    // treats that as an error unless it is told to allow it, so this call fails if that setting is
    // lost.
    await migrateToLatest(handle);
    const tables = await handle.db.introspection.getTables();
    expect(tables.map((table) => table.name)).toContain('rate_limits');
  });

  it('voids the reset codes waiting when their hashes became keyed', async () => {
    database = openDatabase(path.join(dir, 'brimble.sqlite'));
    const handle = database;
    await migrateOnly(handle, (name) => name < '0083_server_secrets');
    const user_id = await addUser(handle);
    // Two codes made from this differ in their state: one is unspent and good for another minute,
    // the other was spent at 2.
    const code = { user_id, code_hash: 'ab', created_at: 1, failed_attempts: 0 };
    await handle.db
      .insertInto('reset_codes')
      .values([
        { ...code, expires_at: Date.now() + 60_000 },
        { ...code, expires_at: 2, spent_at: 2 },
      ])
      .execute();

    await migrateToLatest(handle);
    const codes = await handle.db
      .selectFrom('reset_codes')
      .select('spent_at')
      .orderBy('reset_code_id')
      .execute();
    // The waiting code is marked as spent, with 1 as the time, and the code already spent keeps
    // its 2.
    expect(codes).toEqual([{ spent_at: 1 }, { spent_at: 2 }]);
  });

  it('says on a terminal how far it has come, and nothing when there is nothing to do', async () => {
    database = openDatabase(path.join(dir, 'brimble.sqlite'));
    let said = '';
    // Stands in for a terminal and collects what is written. The comma expression returns true, as
    // a stream's write does when it can take more.
    const out = { isTTY: true, write: (chunk: string) => ((said += chunk), true) };
    await migrateToLatest(database, { showProgress: { out } });
    const count = Object.keys(migrations).length;
    // Each redraw returns to the start of the line and erases it, so splitting there gives the
    // successive states. The filter drops the empty piece before the first one.
    const lines = said.split('\r\x1b[2K').filter(Boolean);
    expect(lines[0]).toBe(`Migrating the database: 0 of ${count} migrations (0%)`);
    expect(lines.at(-1)).toMatch(
      new RegExp(
        `^Migrating the database: ${count} of ${count} migrations \\(100%\\) in \\d+ s\n$`,
      ),
    );
    // Emptied so that the second run is judged alone; with no migration pending it must not write
    // even a "0 of 0".
    said = '';
    await migrateToLatest(database, { showProgress: { out } });
    expect(said).toBe('');
  });

  it('gives the freebies there were a time to enter the "Still on?" queue, and totals that leave retired ones out', async () => {
    database = openDatabase(path.join(dir, 'brimble.sqlite'));
    const handle = database;
    await migrateOnly(handle, (name) => name < '0095_still_on');
    const { freebieIds } = await addPlace(
      handle.db,
      { latitude: 0, longitude: 0 },
      ['A', 'B'],
      null,
      1000,
    );

    await migrateToLatest(handle);
    const due = await handle.db
      .selectFrom('freebies')
      .select('still_on_due_at')
      .orderBy('freebie_id')
      .execute();
    expect(due).toEqual([
      { still_on_due_at: 1000 + UNCONFIRMED_MS },
      { still_on_due_at: 1000 + UNCONFIRMED_MS },
    ]);
    // The account and the retirement come after migrateToLatest because retireFreebie is today's
    // code and expects today's tables.
    const operator = await addUser(handle);
    await retireFreebie(handle.db, freebieIds[0]!, operator, 2000);
    const place = await handle.db
      .selectFrom('locations')
      .select('freebie_count')
      .executeTakeFirst();
    // The place held two freebies and one has just been retired, which leaves 1. The health check
    // after it compares the stored counters as a whole.
    expect(place).toEqual({ freebie_count: 1 });
    expect((await databaseHealth(handle)).wrongCounters).toEqual([]);
  });

  it('counts the predefined lists that held each freebie before the counts were kept, on both databases', async () => {
    const target = await createTestDatabase();
    const handle = openDatabase(target.url);
    try {
      await migrateOnly(handle, (name) => name < '0098_freebie_list_counts');
      const { freebieIds } = await addPlace(handle.db, { latitude: 0, longitude: 0 }, [
        'A',
        'B',
        'C',
      ]);
      const [one, two, three] = freebieIds as [number, number, number];
      // Who holds what, in which of their lists.
      const held: Array<[string, ListType, number[]]> = [
        ['ada', 'want_to_do', [one, two]],
        ['ada', 'have_done', [one]],
        ['ada', 'user', [one, three]],
        ['grace', 'want_to_do', [one]],
        ['grace', 'user', [two]],
      ];
      // A name can stand in several rows of held, so its account is made at the first one and
      // looked up after that: ada has three lists and one account.
      const users = new Map<string, number>();
      for (const [name, type, freebies] of held) {
        if (!users.has(name)) users.set(name, await addUser(handle, name));
        // Each row of held becomes a list of its own, and the freebies are then tied to the list's
        // new id. The counts do not exist yet at this point, so the migration has to work them out
        // from these rows.
        const { list_id } = await handle.db
          .insertInto('favorites_lists')
          .values({
            user_id: users.get(name)!,
            display: type,
            permission: 'private',
            type,
            created_at: 1,
          })
          .returning('list_id')
          .executeTakeFirstOrThrow();
        await handle.db
          .insertInto('list_freebies')
          .values(freebies.map((freebie_id) => ({ list_id, freebie_id, added_at: 1 })))
          .execute();
      }

      await migrateToLatest(handle);
      const counts = await handle.db
        .selectFrom('freebies')
        .select(['freebie_id', 'num_want_to_do', 'num_have_done'])
        .orderBy('freebie_id')
        .execute();
      // Freebie one is on the want_to_do lists of ada and grace, which makes 2, and on one
      // have_done list. Lists of type "user" do not count: grace's adds nothing to two, and three,
      // held only by such a list, must get zeros and not nulls.
      expect(counts).toEqual([
        { freebie_id: one, num_want_to_do: 2, num_have_done: 1 },
        { freebie_id: two, num_want_to_do: 1, num_have_done: 0 },
        { freebie_id: three, num_want_to_do: 0, num_have_done: 0 },
      ]);
      expect((await databaseHealth(handle)).wrongCounters).toEqual([]);
    } finally {
      // The handle's connections are closed before the database they lead to is dropped, and both
      // happen even when an expectation fails.
      await handle.close();
      await target.drop();
    }
  });
});
