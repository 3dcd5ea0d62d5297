import type { Config } from '../config/config.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { seedReferenceData } from '../reference/seed.ts';
import { seedSampleData } from './sample.ts';

/**
 * Fills what a fresh database needs: reference data always; sample accounts and freebies only
 * where the settings ask for them, and then only when it has no freebies yet.
 */
export async function prepareData(
  database: DatabaseHandle,
  config: Pick<Config, 'sampleData' | 'now'>,
): Promise<void> {
  await seedReferenceData(database.db);
  if (config.sampleData) await seedSampleData(database, config.now());
}
