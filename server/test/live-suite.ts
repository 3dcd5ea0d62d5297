// What the load and fault suites share: a server of several processes on a database of its own,
// many clients on it, and the checks of what it stored afterwards.
import fs from 'node:fs';
import { afterAll, expect } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import {
  countsOutOfStep,
  lostWrites,
  printFigures,
  runLoad,
  type LoadFigures,
} from './load-clients.ts';
import {
  prepareLiveData,
  scratchDir,
  startLiveServer,
  type PreparedData,
  type RunningServer,
} from './live-server.ts';
import { createLiveDatabase, type LiveDatabase } from './throwaway-postgres.ts';

export const onPostgres = Boolean(process.env.TEST_POSTGRES_URL);
export const CLIENTS = 200;
// Four processes: on SQLite they share the one file's write lock.
export const PROCESSES = 4;
const where = onPostgres ? 'PostgreSQL' : 'SQLite';

export interface LiveRun {
  server: RunningServer;
  data: PreparedData;
  database: LiveDatabase;
}

/** A scratch folder for the suite's file, removed after it. */
export function suiteFolder(name: string): string {
  const folder = scratchDir(name);
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * Starts the server on a database of its own with an account per client, runs `clients` for
 * `seconds` while `during` does its part, prints the figures, and checks that every answered write
 * is stored and every count agrees with its rows. The server must stop cleanly afterwards.
 */
export async function underLoad(
  label: string,
  folder: string,
  seconds: number,
  during: (run: LiveRun) => Promise<void>,
): Promise<LoadFigures> {
  const database = await createLiveDatabase(onPostgres, folder);
  try {
    const data = await prepareLiveData(database.url, CLIENTS);
    const server = await startLiveServer(
      {
        DATABASE_URL: database.url,
        WEB_CONCURRENCY: String(PROCESSES),
        // The clients write reviews far faster than any person; the limit is not what is tested.
        REVIEW_LIMIT_PER_ACCOUNT: '1000000',
        // Only a real stall may shed load here: the suite counts every busy answer as failed.
        BUSY_EVENT_LOOP_DELAY_MS: '1000',
      },
      folder,
    );
    try {
      const load = runLoad(server.port, data, CLIENTS, seconds);
      await during({ server, data, database });
      const figures = await load;

      const check = openDatabase(database.url);
      const lost = await lostWrites(check.db, figures.writes);
      const outOfStep = await countsOutOfStep(check.db);
      await check.close();
      printFigures(
        `${label} (${where}, ${PROCESSES} processes, ${CLIENTS} clients, ${seconds} s)`,
        figures,
        lost.length,
        `, ${outOfStep.length} counts out of step`,
      );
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
