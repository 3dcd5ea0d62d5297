import { Migrator, type MigrationProvider } from 'kysely/migration';
import { startProgress, type Progress, type ProgressOptions } from '../../basics/progress.ts';
import type { DatabaseHandle } from '../database.ts';
import { migrations } from './index.ts';

export interface MigrateOptions {
  /** Say how far the migrations have come (one of a large database can take minutes). */
  showProgress?: boolean | ProgressOptions;
}

export async function migrateToLatest(
  handle: DatabaseHandle,
  options: MigrateOptions = {},
): Promise<void> {
  let progress: Progress | undefined;
  let done = 0;
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(
        Object.entries(migrations).map(([name, make]) => {
          const migration = make(handle.dialect);
          const up: typeof migration.up = async (db) => {
            await migration.up(db);
            progress?.update(++done);
          };
          return [name, { ...migration, up }];
        }),
      ),
  };
  // Branches add migrations side by side: one that lands later with an earlier name still runs.
  const migrator = new Migrator({ db: handle.db, provider, allowUnorderedMigrations: true });
  if (options.showProgress) {
    const pending = (await migrator.getMigrations()).filter((m) => !m.executedAt).length;
    if (pending > 0) {
      progress = startProgress('Migrating the database', pending, {
        unit: 'migrations',
        ...(options.showProgress === true ? {} : options.showProgress),
      });
      // On a terminal, said before the first one runs: on a large database it may take minutes.
      progress.update(0);
    }
  }
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
  progress?.finish();
}
