import type { FastifyInstance } from 'fastify';
import { buildApp, loggerOptions } from '../app.ts';
import type { Config } from '../config.ts';
import { isPostgresUrl, openDatabase, type DatabaseHandle } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { prepareData } from '../seed/prepare.ts';

/** Brings the database to the latest schema and fills what a fresh one needs. */
export async function prepareDatabase(config: Config): Promise<DatabaseHandle> {
  const database = openDatabase(config.databaseUrl);
  await migrateToLatest(database);
  await prepareData(database, config);
  return database;
}

/** One server process on the configured port; it stops cleanly on SIGINT/SIGTERM. */
export async function serve(config: Config, database: DatabaseHandle): Promise<string> {
  const app = await buildApp({ config, database, logger: loggerOptions(config) });
  // Ctrl+C reaches every process of the group, and the primary also asks its workers to stop.
  let stopping: Promise<never> | undefined;
  const shutdown = () => (stopping ??= stop(app, database));
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  try {
    return await app.listen({ port: config.port, host: config.host });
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

export function printBanner(address: string, config: Config, processes: number): void {
  const where = isPostgresUrl(config.databaseUrl) ? 'PostgreSQL' : config.databaseUrl;
  console.log(`\nBrimble is running at ${address.replace('127.0.0.1', 'localhost')}/`);
  if (processes > 1) console.log(`  server processes: ${processes}`);
  console.log(`  database: ${where}`);
  if (!config.smtpUrl) console.log(`  mail outbox (password reset codes): ${config.outboxDir}`);
}
