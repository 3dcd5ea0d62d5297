/*
 * Brings a database up to the newest schema: each registered factory builds its migration for the
 * handle's dialect, and Kysely runs those not yet recorded.
 */
import { Migrator, type MigrationProvider } from 'kysely/migration';
import type { DatabaseHandle } from './database.ts';
import { migrations } from './migrations/index.ts';

export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(
        Object.entries(migrations).map(([name, make]) => [name, make(handle.dialect)]),
      ),
  };
  // Branches add migrations side by side: one that lands later with an earlier name still runs.
  const migrator = new Migrator({ db: handle.db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  // Kysely returns failures instead of throwing them; an error raised before the first migration
  // ran leaves no failed result, so the message then carries no name.
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
