import module from 'node:module';
import type { FastifyInstance } from 'fastify';
import { buildApp, loggerOptions } from '../app.ts';
import type { Config } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';

/** One server process on the configured port; it stops cleanly on SIGINT/SIGTERM. */
export async function serve(config: Config, database: DatabaseHandle): Promise<string> {
  const app = await buildApp({ config, database, logger: loggerOptions(config) });
  // Ctrl+C reaches every process of the group, and the primary also asks its workers to stop.
  let stopping: Promise<never> | undefined;
  const shutdown = () => (stopping ??= stop(app, database));
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  try {
    const address = await app.listen({ port: config.port, host: config.host });
    // Written now rather than at exit, so a process started later (a replaced worker) finds it.
    module.flushCompileCache();
    return address;
  } catch (error) {
    await app.close();
    await database.close();
    throw error;
  }
}

async function stop(app: FastifyInstance, database: DatabaseHandle): Promise<never> {
  await app.close();
  await database.close();
  process.exit(0);
}
