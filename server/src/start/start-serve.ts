import module from 'node:module';
import type { FastifyInstance } from 'fastify';
import { buildApp, loggerOptions } from '../app.ts';
import type { Config } from '../config/config.ts';
import type { DatabaseHandle } from '../db/database.ts';

// Past this, requests still under way are given up rather than keep the process from stopping.
const SHUTDOWN_LIMIT_MS = 30_000;

/**
 * One server process on the configured port. On SIGINT/SIGTERM it stops accepting, answers the
 * requests under way, closes the database and exits.
 */
export async function serve(config: Config, database: DatabaseHandle): Promise<string> {
  const app = await buildApp({ config, database, logger: loggerOptions(config) });
  let stopping: Promise<never> | undefined;
  // A connection kept alive for more requests would keep the server open: once stopping, each
  // closes with the answer it carries.
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
  // Ctrl+C reaches every process of the group, and the primary also asks its workers to stop.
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
  setTimeout(() => {
    console.error(`Requests were still under way ${SHUTDOWN_LIMIT_MS / 1000} s after the stop.`);
    process.exit(1);
  }, SHUTDOWN_LIMIT_MS).unref();
  await app.close();
  await database.close();
  process.exit(0);
}
