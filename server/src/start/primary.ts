import { setTimeout as sleep } from 'node:timers/promises';
import type { Config } from '../config/config.ts';
import { isPostgresUrl, openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrations/migrate.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import { prepareData } from '../seed/prepare.ts';
import { runWorkers } from './cluster.ts';

const RETRY_SECONDS = 2;

/**
 * Brings the database to the latest schema and fills what a fresh one needs, on a connection of
 * its own: closed afterwards, it gives back the page cache the seeding filled. A database that
 * cannot be reached yet (started after the server, or restarting) is waited for.
 */
async function prepareDatabase(config: Config): Promise<void> {
  for (let told = false; ; told = true) {
    const database = openDatabase(config.databaseUrl);
    try {
      await migrateToLatest(database, { showProgress: true });
      await prepareData(database, config);
      return;
    } catch (error) {
      const cause = (error as { cause?: unknown }).cause ?? error;
      if (!isDatabaseUnavailable(error) && !isDatabaseUnavailable(cause)) throw error;
      if (!told) {
        console.error(
          `The database cannot be reached (${(cause as Error).message}); trying again every ${RETRY_SECONDS} s until it can.`,
        );
      }
    } finally {
      await database.close();
    }
    await sleep(RETRY_SECONDS * 1000);
  }
}

function printBanner(address: string, config: Config, processes: number): void {
  const where = isPostgresUrl(config.databaseUrl) ? 'PostgreSQL' : config.databaseUrl;
  console.log(`\nBrimble is running at ${address.replace('127.0.0.1', 'localhost')}/`);
  if (processes > 1) console.log(`  server processes: ${processes}`);
  console.log(`  database: ${where}`);
  if (!config.smtpUrl) console.log(`  mail outbox (password reset codes): ${config.outboxDir}`);
}

/**
 * Migrations and seeding run once, before any process answers requests. The server itself is
 * loaded only where it answers: the primary of several processes just forks and watches them.
 */
export async function startPrimary(config: Config): Promise<void> {
  await prepareDatabase(config);
  if (config.webConcurrency === 1) {
    const { serve } = await import('./start-serve.ts');
    printBanner(await serve(config, openDatabase(config.databaseUrl)), config, 1);
    return;
  }
  printBanner(await runWorkers(config), config, config.webConcurrency);
}
