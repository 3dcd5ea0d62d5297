import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely/migration';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';

describe('migrations', () => {
  let database: DatabaseHandle | undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-migrations-'));
  afterEach(async () => {
    await database?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs one that landed after others with later names had run', async () => {
    database = openDatabase(path.join(dir, 'brimble.sqlite'));
    const handle = database;
    // A build of the zip codes' time that had every migration but the rate limits', which landed
    // later.
    const earlier = Object.entries(migrations).filter(
      ([name]) => name <= '0060_zip_codes' && name !== '0011_rate_limits',
    );
    const provider = {
      getMigrations: async () =>
        Object.fromEntries(earlier.map(([name, make]) => [name, make(handle.dialect)])),
    };
    const { error } = await new Migrator({ db: handle.db, provider }).migrateToLatest();
    expect(error).toBeUndefined();

    await migrateToLatest(handle);
    const tables = await handle.db.introspection.getTables();
    expect(tables.map((table) => table.name)).toContain('rate_limits');
  });
});
