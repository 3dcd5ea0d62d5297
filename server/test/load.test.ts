// Load: the real server on loopback, many clients reading and writing at once. Run alone with
// `npx vitest run test/load.test.ts` (LOAD_SECONDS shortens or lengthens it).
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { addSubmissions } from './load-clients.ts';
import { runAdmin } from './live-server.ts';
import { CLIENTS, onPostgres, PROCESSES, suiteFolder, underLoad } from './live-suite.ts';
import { canRunThrowawayPostgres } from './throwaway-postgres.ts';

const SECONDS = Number(process.env.LOAD_SECONDS || 30);
const APPROVALS = 3;
const folder = suiteFolder('load');

describe.runIf(!onPostgres || canRunThrowawayPostgres)('Load', () => {
  it(
    `${CLIENTS} clients for ${SECONDS} s on ${PROCESSES} processes and the admin command: nothing fails and every count agrees with its rows`,
    async () => {
      const approvals: (number | null)[] = [];
      const figures = await underLoad('Load', folder, SECONDS, async ({ data, database }) => {
        const setup = openDatabase(database.url);
        const submissions = await addSubmissions(setup.db, data.users[0]!.id, APPROVALS);
        await setup.close();
        // Another process writing the same tables while the load runs: the admin command.
        for (const id of submissions) {
          approvals.push((await runAdmin(database.url, folder, ['approve', String(id)])).code);
        }
      });
      expect(figures.failures).toEqual([]);
      expect(figures.failed).toBe(0);
      expect(approvals).toEqual(Array.from({ length: APPROVALS }, () => 0));
    },
    (SECONDS + 90) * 1000,
  );
});
