import cluster from 'node:cluster';
import { loadConfig } from '../config/config.ts';
import { startupProblem } from './startup-problems.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  // Each kind of process imports only what it runs.
  if (cluster.isPrimary) {
    const { startPrimary } = await import('./primary.ts');
    await startPrimary(config).catch((error: unknown) => {
      const problem = startupProblem(error, config);
      if (!problem) throw error;
      console.error(problem);
      process.exit(1);
    });
  } else {
    const { runWorker } = await import('./worker.ts');
    await runWorker(config);
  }
}

// Imported by the compile-cache warm-up, this file only has to be compiled, not run.
if (import.meta.main) await main();
