// The server process as an operator runs it: workers that die, a SIGTERM while requests are under
// way, a database that restarts or is not there yet.
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_UNAVAILABLE } from '../src/db/unavailable.ts';
import { startTestServer } from './harness.ts';
import {
  childPids,
  eventually,
  getJson,
  launchLiveServer,
  postTo,
  prepareLiveData,
  scratchDir,
  startLiveServer,
} from './live-server.ts';
import { canRunThrowawayPostgres, createThrowawayPostgres } from './throwaway-postgres.ts';

/**
 * Most tests here start real server processes and talk to them over HTTP, signals and the
 * database; the readiness test alone injects requests in-process. TEST_POSTGRES_URL picks the
 * suites: without it the supervisor and SIGTERM tests run on SQLite files, with it the restart
 * tests run, provided PostgreSQL programs are installed. The launched servers and SQLite files
 * share one scratch folder, removed after the last test.
 */
const onPostgres = Boolean(process.env.TEST_POSTGRES_URL);
const folder = scratchDir('supervision');
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
let databases = 0;
/**
 * The counter goes up before use, so the first file is 1.sqlite and no two tests, nor two runs of
 * one it.each, share a database.
 */
const sqliteFile = () => path.join(folder, `${++databases}.sqlite`);

/** The workers answering /healthz, asked until `count` distinct ones answered. */
const answeringPids = (port: number, count: number) =>
  eventually(async () => {
    const pids = new Set<number>();
    // One worker may answer several times in a row, and the set drops repeats. For a count of 2, a
    // round makes at most 20 requests; if they reached a single worker, the size is 1 and the
    // undefined below asks for another round.
    for (let tries = 0; tries < count * 10 && pids.size < count; tries++) {
      pids.add((await getJson<{ pid: number }>(port, '/healthz')).body.pid);
    }
    return pids.size === count ? pids : undefined;
  }, 20);

describe('readiness for a load balancer', () => {
  it('is refused while a migration of this release is missing, while the process lives', async () => {
    const server = await startTestServer();
    try {
      const ready = () => server.app.inject({ method: 'GET', url: '/readyz' });
      expect((await ready()).statusCode).toBe(200);
      // Removes only Kysely's record that the migration ran; the tables stay as they are. The
      // casts get names past the type checker whatever the schema type lists.
      await server.database.db
        .deleteFrom('kysely_migration' as never)
        .where('name' as never, '=', '0060_zip_codes' as never)
        .execute();
      const refused = await ready();
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toMatchObject({ reason: 'migrations not applied: 0060_zip_codes' });
      expect((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(onPostgres)('the multi-process supervisor', () => {
  it('replaces two workers killed close together and keeps serving', async () => {
    const server = await startLiveServer(
      { DATABASE_URL: sqliteFile(), WEB_CONCURRENCY: '2' },
      folder,
    );
    try {
      const before = childPids(server.child.pid!);
      expect(before).toHaveLength(2);
      // SIGKILL can't be caught, so the workers get no chance to shut down. Nothing is awaited
      // between the two kills, which keeps the deaths close together.
      for (const pid of before) process.kill(pid, 'SIGKILL');

      const after = await answeringPids(server.port, 2);
      expect([...after].some((pid) => before.includes(pid))).toBe(false);
      expect(server.child.exitCode).toBe(null);
      expect(await server.post('ping', {})).toMatchObject({ success: '1' });
    } finally {
      await server.stop();
    }
  });

  it('stops with one clear line when a worker cannot start at all', async () => {
    // Only the workers fail, before any of the server loads.
    const breakWorkers =
      "import cluster from 'node:cluster'; if (cluster.isWorker) process.exit(3);";
    // NODE_OPTIONS is split at spaces, hence the encoding. The supervisor loads the import too,
    // but cluster.isWorker is false there, so it lives on to count the failures.
    const server = await launchLiveServer(
      {
        DATABASE_URL: sqliteFile(),
        WEB_CONCURRENCY: '2',
        NODE_OPTIONS: `--import=data:text/javascript,${encodeURIComponent(breakWorkers)}`,
      },
      folder,
    );
    expect(await server.exited).toBe(1);
    const lines = server.output().trim().split('\n');
    // Compares the whole output, so a stack trace or a line per failed worker would fail the test.
    // Code 3 comes from breakWorkers.
    expect(lines).toEqual([
      'A server process could not start 5 times in a row (last: exit code 3); stopping.',
    ]);
  });
});

describe.skipIf(onPostgres)('SIGTERM', () => {
  it.each(['1', '2'])(
    'answers every request under way before the server exits (WEB_CONCURRENCY=%s)',
    async (processes) => {
      const databaseUrl = sqliteFile();
      const userKeys = (await prepareLiveData(databaseUrl, 8)).users.map((user) => user.key);
      const server = await startLiveServer(
        { DATABASE_URL: databaseUrl, WEB_CONCURRENCY: processes },
        folder,
      );
      // Writes wait while another connection holds the write lock: requests that take a while.
      const holder = new DatabaseSync(databaseUrl);
      // IMMEDIATE takes the write lock at once; a plain BEGIN would leave it free until the first
      // write.
      holder.exec('BEGIN IMMEDIATE');
      // Not awaited here: the answers depend on the lock, which is released further down.
      const lists = userKeys.map((key, i) =>
        server.post('add_user_list', {
          user_key: key,
          permission: 'private',
          display: `List ${i}`,
        }),
      );
      // Time for the requests to reach the server before the signal does.
      await sleep(500);
      server.child.kill('SIGTERM');
      // Keeps the lock past the signal, so that shutdown begins with the writes still waiting.
      await sleep(500);
      holder.exec('COMMIT');
      holder.close();

      const answers = await Promise.all(lists);
      expect(answers.map((answer) => answer.success)).toEqual(userKeys.map(() => '1'));
      expect(await server.exited).toBe(0);
      // Counted after the exit, through a new connection: a success answer must have left a stored
      // row, eight for eight users.
      const check = new DatabaseSync(databaseUrl);
      const stored = check.prepare(
        "SELECT count(*) AS n FROM favorites_lists WHERE display LIKE 'List %'",
      );
      expect(stored.get()).toEqual({ n: userKeys.length });
      check.close();
    },
  );
});

describe.runIf(onPostgres && canRunThrowawayPostgres)('a PostgreSQL server that restarts', () => {
  it.each(['1', '2'])(
    'rides out a restart: a clear answer while it is down, served again once it is back (WEB_CONCURRENCY=%s)',
    async (processes) => {
      const postgres = await createThrowawayPostgres();
      postgres.start();
      const server = await startLiveServer(
        { DATABASE_URL: postgres.url, WEB_CONCURRENCY: processes },
        folder,
      );
      try {
        const issueTypes = () => server.post('get_all_issue_types', {});
        expect(await issueTypes()).toMatchObject({ success: '1' });
        // No process may die of it, not even one the supervisor would replace.
        const workers = childPids(server.child.pid!);
        // Returns once PostgreSQL is down, as pg_ctl is run with -w, so the checks below need no
        // waiting.
        postgres.stop();
        expect((await getJson(server.port, '/readyz')).status).toBe(503);
        expect(await issueTypes()).toEqual({ success: '0', message: [DATABASE_UNAVAILABLE] });
        postgres.start();
        // PostgreSQL accepts connections by now, but the server may need a moment to connect
        // again, so a failed answer only means another try.
        await eventually(async () => ((await issueTypes()).success === '1' ? true : undefined), 20);
        expect(server.child.exitCode).toBe(null);
        // A worker that died and was replaced would show up here as a new pid.
        expect(childPids(server.child.pid!)).toEqual(workers);
        expect((await getJson(server.port, '/readyz')).status).toBe(200);
      } finally {
        await server.stop();
        postgres.remove();
      }
    },
  );

  it('says once that the database cannot be reached, and starts when it can', async () => {
    const postgres = await createThrowawayPostgres();
    // The cluster has been created but not started, so connections to its port are refused.
    // Launching doesn't wait for the server to run, which it can't do yet.
    const server = await launchLiveServer({ DATABASE_URL: postgres.url }, folder);
    try {
      await eventually(async () => server.output().includes('cannot be reached') || undefined, 20);
      // Longer than the 2 s between tries, so at least one more try fails before the start;
      // otherwise a single line would prove nothing.
      await sleep(2500);
      postgres.start();
      const port = await server.running;
      const lines = server.output().trim().split('\n');
      expect(lines.filter((line) => line.includes('cannot be reached'))).toEqual([
        expect.stringMatching(
          /^The database cannot be reached \(connect ECONNREFUSED 127\.0\.0\.1:\d+\); trying again every 2 s until it can\.$/,
        ),
      ]);
      expect(await postTo(port, 'ping', {})).toMatchObject({ success: '1' });
    } finally {
      // The server goes first, since remove stops PostgreSQL if it is running and deletes its
      // data.
      await server.stop();
      postgres.remove();
    }
  });
});
