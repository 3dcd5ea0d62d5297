import type { Config } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { seedReferenceData } from '../reference/seed.ts';
import { seedSampleData } from './sample.ts';

/** Fills what a fresh database needs: reference data always, sample freebies when it has none. */
export async function prepareData(database: DatabaseHandle, config: Config): Promise<void> {
  await seedReferenceData(database.db);
  await seedSampleData(database, config.now());
}
