// Faults under load: a worker killed outright and (PostgreSQL) the database restarted while 200
// clients read and write. Run alone with `npx vitest run test/faults.test.ts`.
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { DATABASE_UNAVAILABLE } from '../src/db/unavailable.ts';
import {
  countsOutOfStep,
  lostWrites,
  printFigures,
  runLoad,
  type LoadFigures,
} from './load-clients.ts';
import {
  childPids,
  eventually,
  prepareLiveData,
  scratchDir,
  startLiveServer,
  type PreparedData,
  type RunningServer,
} from './live-server.ts';
import {
  canRunThrowawayPostgres,
  createLiveDatabase,
  type LiveDatabase,
} from './throwaway-postgres.ts';

const onPostgres = Boolean(process.env.TEST_POSTGRES_URL);
const SECONDS = Number(process.env.FAULT_SECONDS || 15);
// When, into the load, the fault strikes.
const FAULT_AFTER_MS = 4000;
const CLIENTS = 200;
const PROCESSES = 4;
const where = onPostgres ? 'PostgreSQL' : 'SQLite';

const folder = scratchDir('faults');
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Runs the load with `fault` striking part way, then checks that every answered write is stored,
 * the counts agree with their rows, and the server serves again of itself.
 */
async function underLoad(
  label: string,
  fault: (server: RunningServer, database: LiveDatabase) => Promise<void>,
): Promise<LoadFigures> {
  const database = await createLiveDatabase(onPostgres, folder);
  try {
    const data: PreparedData = await prepareLiveData(database.url, CLIENTS);
    const server = await startLiveServer(
      { DATABASE_URL: database.url, WEB_CONCURRENCY: String(PROCESSES) },
      folder,
    );
    try {
      const load = runLoad(server.port, data, CLIENTS, SECONDS);
      await sleep(FAULT_AFTER_MS);
      await fault(server, database);
      const figures = await load;

      const served = await eventually(async () => {
        const answer = await server.post('get_freebie', {
          user_key: null,
          freebie_id: data.freebieIds[0],
        });
        return answer.success === '1' || undefined;
      }, 20);
      const check = openDatabase(database.url);
      const lost = await lostWrites(check.db, figures.writes);
      const outOfStep = await countsOutOfStep(check.db);
      await check.close();
      printFigures(
        `Faults: ${label} (${where}, ${PROCESSES} processes, ${CLIENTS} clients, ${SECONDS} s)`,
        figures,
        lost.length,
      );
      expect(served).toBe(true);
      expect(server.child.exitCode).toBe(null);
      expect(lost).toEqual([]);
      expect(outOfStep).toEqual([]);
      return figures;
    } finally {
      expect(await server.stop()).toBe(0);
    }
  } finally {
    database.remove();
  }
}

describe.runIf(!onPostgres || canRunThrowawayPostgres)('Faults', () => {
  it(
    'a worker killed outright mid-load: no answered write is lost, and it is replaced',
    async () => {
      await underLoad('kill -9 of a worker', async (server) => {
        const [killed] = childPids(server.child.pid!);
        process.kill(killed!, 'SIGKILL');
        const replaced = await eventually(async () => {
          const workers = childPids(server.child.pid!);
          return workers.length === PROCESSES && !workers.includes(killed!) ? true : undefined;
        }, 20);
        expect(replaced).toBe(true);
      });
    },
    (SECONDS + 90) * 1000,
  );

  it.runIf(onPostgres)(
    'the database restarted mid-load: no answered write is lost, and no process dies of it',
    async () => {
      let workers: number[] = [];
      const figures = await underLoad('PostgreSQL restart', async (server, database) => {
        workers = childPids(server.child.pid!);
        database.postgres!.stop();
        await sleep(1000);
        database.postgres!.start();
        expect(childPids(server.child.pid!)).toEqual(workers);
      });
      // What failed was told so in the envelope, not by a dropped connection.
      expect(Object.keys(figures.failureKinds)).toEqual(
        figures.failed ? [DATABASE_UNAVAILABLE] : [],
      );
    },
    (SECONDS + 90) * 1000,
  );
});
