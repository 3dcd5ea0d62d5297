/*
 * Opens real SQLite files in a temporary folder and checks what openDatabase leaves behind: the
 * permissions on disk and the settings of the connection. The folder is removed afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations/migrate.ts';

describe('a new SQLite database', () => {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-files-'));
  afterAll(() => fs.rmSync(parent, { recursive: true, force: true }));

  it('is readable by the server user only, with its WAL, shared memory and folder', async () => {
    const dataDir = path.join(parent, 'data');
    const file = path.join(dataDir, 'brimble.sqlite');
    const database = openDatabase(file);
    await migrateToLatest(database);
    // Masks off the file type bits, leaving the permissions.
    const mode = (name: string) => fs.statSync(name).mode & 0o777;
    expect(mode(dataDir)).toBe(0o700);
    // Checked while the database is open, because SQLite normally removes the -wal and -shm files
    // when the last connection closes.
    for (const name of [file, `${file}-wal`, `${file}-shm`]) expect(mode(name)).toBe(0o600);
    await database.close();
  });

  it('syncs every commit of its WAL, enforces foreign keys and never waits for a lock inside a driver call', async () => {
    const database = openDatabase(path.join(parent, 'settings.sqlite'));
    const setting = async (name: string) =>
      Object.values((await sql.raw(`PRAGMA ${name}`).execute(database.db)).rows[0] as object)[0];
    expect(await setting('journal_mode')).toBe('wal');
    // 2 is SQLite's FULL.
    expect(await setting('synchronous')).toBe(2);
    expect(await setting('foreign_keys')).toBe(1);
    // The wait for another connection's lock is the driver's, on a timer (sqlite-locks.test.ts).
    expect(await setting('busy_timeout')).toBe(0);
    await database.close();
  });
});
