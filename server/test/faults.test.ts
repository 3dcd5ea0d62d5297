// Faults under load: a worker killed outright and (PostgreSQL) the database restarted while the
// clients read and write. Run alone with `npx vitest run test/faults.test.ts` (FAULT_SECONDS).
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { DATABASE_UNAVAILABLE } from '../src/db/unavailable.ts';
import { childPids, eventually } from './live-server.ts';
import { onPostgres, PROCESSES, suiteFolder, underLoad, type LiveRun } from './live-suite.ts';
import { canRunThrowawayPostgres } from './throwaway-postgres.ts';

const SECONDS = Number(process.env.FAULT_SECONDS || 15);
// When, into the load, the fault strikes.
const FAULT_AFTER_MS = 4000;
const folder = suiteFolder('faults');

/** The fault part way into the load; afterwards the server must answer again of itself. */
const striking = (fault: (run: LiveRun) => Promise<void>) => async (run: LiveRun) => {
  await sleep(FAULT_AFTER_MS);
  await fault(run);
  const served = await eventually(async () => {
    const body = {
      user_key: null,
      latitude: '' as const,
      longitude: '' as const,
      freebie_id: run.data.freebieIds[0]!,
    };
    return (await run.server.post('get_freebie', body)).success === '1' || undefined;
  }, 20);
  expect(served).toBe(true);
  expect(run.server.child.exitCode).toBe(null);
};

describe.runIf(!onPostgres || canRunThrowawayPostgres)('Faults', () => {
  it(
    'a worker killed outright mid-load: no answered write is lost, and it is replaced',
    async () => {
      await underLoad(
        'Faults: kill -9 of a worker',
        folder,
        SECONDS,
        striking(async ({ server }) => {
          const [killed] = childPids(server.child.pid!);
          process.kill(killed!, 'SIGKILL');
          const replaced = await eventually(async () => {
            const workers = childPids(server.child.pid!);
            return workers.length === PROCESSES && !workers.includes(killed!) ? true : undefined;
          }, 20);
          expect(replaced).toBe(true);
        }),
      );
    },
    (SECONDS + 90) * 1000,
  );

  it.runIf(onPostgres)(
    'the database restarted mid-load: no answered write is lost, and no process dies of it',
    async () => {
      const figures = await underLoad(
        'Faults: PostgreSQL restart',
        folder,
        SECONDS,
        striking(async ({ server, database }) => {
          const workers = childPids(server.child.pid!);
          database.postgres!.stop();
          await sleep(1000);
          database.postgres!.start();
          expect(childPids(server.child.pid!)).toEqual(workers);
        }),
      );
      // What failed was told so in the envelope, not by a dropped connection.
      expect(Object.keys(figures.failureKinds)).toEqual(
        figures.failed ? [DATABASE_UNAVAILABLE] : [],
      );
    },
    (SECONDS + 90) * 1000,
  );
});
