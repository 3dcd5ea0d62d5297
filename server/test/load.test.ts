// Load: the real server on loopback, many clients reading and writing at once. Run alone with
// `npx vitest run test/load.test.ts` (LOAD_SECONDS shortens or lengthens it).
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import {
  addSubmissions,
  countsOutOfStep,
  lostWrites,
  printFigures,
  runLoad,
} from './load-clients.ts';
import { prepareLiveData, runAdmin, scratchDir, startLiveServer } from './live-server.ts';
import { canRunThrowawayPostgres, createLiveDatabase } from './throwaway-postgres.ts';

const onPostgres = Boolean(process.env.TEST_POSTGRES_URL);
const SECONDS = Number(process.env.LOAD_SECONDS || 30);
const CLIENTS = 200;
// Four processes: on SQLite they share the one file's write lock.
const PROCESSES = 4;
const APPROVALS = 3;
const where = onPostgres ? 'PostgreSQL' : 'SQLite';

const folder = scratchDir('load');
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe.runIf(!onPostgres || canRunThrowawayPostgres)('Load', () => {
  it(
    `${CLIENTS} clients for ${SECONDS} s on ${where} with ${PROCESSES} processes and the admin command: nothing fails and every count agrees with its rows`,
    async () => {
      const database = await createLiveDatabase(onPostgres, folder);
      try {
        const data = await prepareLiveData(database.url, CLIENTS);
        const setup = openDatabase(database.url);
        const submissions = await addSubmissions(setup.db, data.users[0]!.id, APPROVALS);
        await setup.close();
        const server = await startLiveServer(
          { DATABASE_URL: database.url, WEB_CONCURRENCY: String(PROCESSES) },
          folder,
        );
        try {
          const load = runLoad(server.port, data, CLIENTS, SECONDS);
          // Another process writing the same tables while the load runs: the admin command.
          const approvals: (number | null)[] = [];
          for (const id of submissions) {
            approvals.push((await runAdmin(database.url, folder, ['approve', String(id)])).code);
          }
          const figures = await load;

          const check = openDatabase(database.url);
          const lost = await lostWrites(check.db, figures.writes);
          const outOfStep = await countsOutOfStep(check.db);
          await check.close();
          printFigures(
            `Load (${where}, ${PROCESSES} processes, ${CLIENTS} clients, ${SECONDS} s)`,
            figures,
            lost.length,
            `, ${outOfStep.length} counts out of step`,
          );
          expect(figures.failures).toEqual([]);
          expect(figures.failed).toBe(0);
          expect(approvals).toEqual(submissions.map(() => 0));
          expect(lost).toEqual([]);
          expect(outOfStep).toEqual([]);
        } finally {
          expect(await server.stop()).toBe(0);
        }
      } finally {
        database.remove();
      }
    },
    (SECONDS + 90) * 1000,
  );
});
