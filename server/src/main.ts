/*
 * Starts the server: the primary process prepares the database, then either serves requests itself
 * or starts workers, while each worker runs this same file and takes the other branch.
 */
import cluster from 'node:cluster';
import { loadConfig } from './config.ts';
import { runWorker, runWorkers } from './start/cluster.ts';
import { prepareDatabase, printBanner, serve } from './start/serve.ts';
import { startupProblem } from './start/startup-problems.ts';

const config = loadConfig();

// Migrations and seeding run once, before any process answers requests.
async function startPrimary(): Promise<void> {
  const database = await prepareDatabase(config);
  if (config.webConcurrency === 1) {
    printBanner(await serve(config, database), config, 1);
    return;
  }
  // Only the single-process branch hands this database on to serve.
  await database.close();
  printBanner(await runWorkers(config), config, config.webConcurrency);
}

if (cluster.isPrimary) {
  await startPrimary().catch((error: unknown) => {
    const problem = startupProblem(error, config);
    // Errors without a known explanation are thrown on unchanged.
    if (!problem) throw error;
    console.error(problem);
    process.exit(1);
  });
} else {
  await runWorker(config);
}
