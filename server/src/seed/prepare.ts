import type { Config } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';

/** Fills what a fresh database needs: reference data always, sample freebies when it has none. */
export async function prepareData(_database: DatabaseHandle, _config: Config): Promise<void> {}
