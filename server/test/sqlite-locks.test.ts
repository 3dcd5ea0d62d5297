/*
 * Sets the server's writes against other connections that hold or want the one write lock a SQLite
 * file has. The first two tests run a server in this process while a second connection sits on the
 * lock: one lets go after two seconds, the other holds on past the server's patience. The third
 * starts a live server with four processes, runs the admin command beside it and then reads the
 * counters from the file. In each test the outcome is checked twice, in the answers and in the
 * rows stored.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { DATABASE_UNAVAILABLE } from '../src/db/unavailable.ts';
import { person } from './accounts-fixtures.ts';
import { addPlace } from './freebies-fixtures.ts';
import { startTestServer } from './harness.ts';
import { addSubmissions } from './load-clients.ts';
import { prepareLiveData, runAdmin, scratchDir, startLiveServer } from './live-server.ts';

/**
 * A file's write lock exists only with SQLite, so the whole suite is skipped when the tests run
 * against Postgres.
 */
const onSqlite = !process.env.TEST_POSTGRES_URL;

/**
 * Another process that holds the write lock of the database file for `ms`: its clock, not this
 * process's event loop, says when it let go (the time it gives).
 */
function holdWriteLock(file: string, ms: number) {
  // `BEGIN IMMEDIATE` takes the write lock at once instead of at the first write. Nothing notifies
  // the `Atomics.wait`, so it simply blocks the child for `ms` milliseconds and the lock stays
  // held throughout. With `-e` there is no script path in `process.argv`, which puts the file at
  // index 1.
  const script = `
    const { DatabaseSync } = require('node:sqlite');
    const db = new DatabaseSync(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    console.log('locked');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms});
    db.exec('COMMIT');
    console.log('released ' + Date.now());`;
  const child = spawn(process.execPath, ['-e', script, file]);
  // Collects everything printed so far, because a chunk can end in the middle of a line. The
  // patterns are matched against the whole text.
  let output = '';
  const watchers: (() => void)[] = [];
  child.stdout.on('data', (chunk) => {
    output += chunk;
    for (const watch of watchers) watch();
  });
  const said = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve) => {
      const look = () => {
        const found = pattern.exec(output);
        if (found) resolve(found);
      };
      // Registers first and then looks once directly, so a line printed before this call is found
      // as well. Further matches after the first do nothing, since a promise settles once.
      watchers.push(look);
      look();
    });
  return {
    locked: said(/locked/),
    released: said(/released (\d+)/).then((found) => Number(found[1])),
  };
}

describe.runIf(onSqlite)('SQLite writers side by side', () => {
  const folder = scratchDir('locks');
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('answers other requests, reads too, while a write waits for the lock, and the write then succeeds', async () => {
    const server = await startTestServer();
    try {
      const ada = await person(server, 'ada_lovelace');
      const freebieId = (await addPlace(server.database.db, { latitude: 0, longitude: 0 }))
        .freebieIds[0]!;
      // Waiting for `locked` matters: without it the review could be written before the child has
      // the lock, and nothing would be tested.
      const holder = holdWriteLock(server.config.databaseUrl, 2000);
      await holder.locked;
      // Not awaited here, so the write is still waiting while the two requests below are sent.
      const review = server.post('add_review', {
        user_key: ada.key,
        type: 'freebie',
        id: freebieId,
        rating: 4,
        message: 'Worth the wait',
      });
      // Notes the time as each answer arrives. Taking it after `Promise.all` would give both the
      // time of the slower one.
      const answeredAt = async (answer: Promise<{ success: string }>) => {
        expect(await answer).toMatchObject({ success: '1' });
        return Date.now();
      };
      const others = await Promise.all([
        answeredAt(server.post('ping', {})),
        answeredAt(
          server.post('get_freebie', {
            user_key: null,
            latitude: '',
            longitude: '',
            freebie_id: freebieId,
          }),
        ),
      ]);
      expect(await review).toMatchObject({ success: '1' });
      const releasedAt = await holder.released;
      // Both were answered while the other connection still held the lock.
      for (const at of others) expect(at).toBeLessThan(releasedAt);
      const stored = await server.database.db
        .selectFrom('reviews')
        .select('message')
        .executeTakeFirst();
      expect(stored?.message).toBe('Worth the wait');
    } finally {
      await server.close();
    }
  });

  it('refuses a write that waited 10 s for the lock with a clear line, storing nothing', async () => {
    const server = await startTestServer();
    try {
      const ada = await person(server, 'ada_lovelace');
      const holder = new DatabaseSync(server.config.databaseUrl);
      holder.exec('BEGIN IMMEDIATE');
      // The waiting is on timers: let 10 s pass at once.
      vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
      try {
        const list = server.post('add_user_list', {
          user_key: ada.key,
          permission: 'private',
          display: 'Never made',
        });
        let answer: unknown;
        // `answer` stays undefined until the request settles, which is what ends the loop below.
        // The loop gives up after 400 steps of 50 ms, 20 s on the faked clock, so a request that
        // hangs fails the expectation instead of the test's own time limit.
        void list.then((settled) => (answer = settled));
        // Timers only move here; the request also needs turns of the event loop between them.
        for (let waited = 0; answer === undefined && waited < 20_000; waited += 50) {
          await vi.advanceTimersByTimeAsync(50);
          await new Promise((resolve) => setImmediate(resolve));
        }
        expect(answer).toEqual({ success: '0', message: [DATABASE_UNAVAILABLE] });
      } finally {
        // Real timers return first, so that the query and the closing of the server below do not
        // wait on a clock that stands still.
        vi.useRealTimers();
        holder.exec('ROLLBACK');
        holder.close();
      }
      // The lock is free by now, so this read shows that the refused write was dropped and not
      // merely postponed.
      const lists = await server.database.db
        .selectFrom('favorites_lists')
        .select('display')
        .where('display', '=', 'Never made')
        .execute();
      expect(lists).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('loses no write of four processes and the admin command writing at once', async () => {
    const databaseUrl = path.join(folder, 'four.sqlite');
    const userKeys = (await prepareLiveData(databaseUrl, 96)).users.map((user) => user.key);
    const database = openDatabase(databaseUrl);
    const places = await Promise.all(
      [0, 1, 2, 3].map((i) => addPlace(database.db, { latitude: i * 0.001, longitude: 0 })),
    );
    const freebieIds = places.map((place) => place.freebieIds[0]!);
    const submissions = await addSubmissions(database.db, 1, 4);
    // Closed before the server starts, so the set-up connection takes no part in the contest for
    // the lock.
    await database.close();

    const server = await startLiveServer(
      { DATABASE_URL: databaseUrl, WEB_CONCURRENCY: '4' },
      folder,
    );
    try {
      // 96 users times 4 freebies makes 384 reviews, all sent without waiting for one another. The
      // ratings run from 1 to 5 and start over: user 4 gives 5, user 5 gives 1.
      const reviews = userKeys.flatMap((key, i) =>
        freebieIds.map((id) =>
          server.post('add_review', {
            user_key: key,
            type: 'freebie',
            id,
            rating: 1 + (i % 5),
            message: `Review by ${i}`,
          }),
        ),
      );
      // Started while the reviews are still under way, one admin run for each of the four
      // submissions.
      const approvals = submissions.map((id) =>
        runAdmin(databaseUrl, folder, ['approve', String(id)]),
      );
      const answers = await Promise.all(reviews);
      const admin = await Promise.all(approvals);

      // Comparing the failed answers with an empty list prints them when the test fails.
      const failed = answers.filter((answer) => answer.success !== '1');
      expect(failed).toEqual([]);
      expect(admin.map((run) => run.code)).toEqual([0, 0, 0, 0]);

      const check = openDatabase(databaseUrl);
      const counts = await check.db
        .selectFrom('freebies')
        .select(['freebie_id', 'num_reviews'])
        .where('freebie_id', 'in', freebieIds)
        .execute();
      const approved = await check.db
        .selectFrom('submissions')
        .select('status')
        .where('status', '=', 'approved')
        .execute();
      await check.close();
      // Each user reviewed each freebie once, so a counter below 96 means that one write overwrote
      // another. The rows need no order because the four expected numbers are equal.
      expect(counts.map((row) => row.num_reviews)).toEqual(freebieIds.map(() => 96));
      expect(approved).toHaveLength(4);
    } finally {
      await server.stop();
    }
  });
});
