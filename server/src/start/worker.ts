import type { Config } from '../config/config.ts';
import { openDatabase } from '../db/database.ts';
import type { StartupFailure } from './cluster.ts';
import { serve } from './start-serve.ts';
import { startupProblem } from './startup-problems.ts';

/** A worker: its own database connection and server; a start-up failure goes to the primary. */
export async function runWorker(config: Config): Promise<void> {
  // The primary stopped without telling us: nothing is left to answer for.
  process.once('disconnect', () => process.exit(0));
  try {
    await serve(config, openDatabase(config.databaseUrl));
  } catch (error) {
    const problem = startupProblem(error, config);
    if (!problem) throw error;
    process.send?.({ startupFailure: problem } satisfies StartupFailure, () => process.exit(1));
  }
}
