import { buildApp, loggerOptions } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { prepareData } from './seed/prepare.ts';

const config = loadConfig();
const database = openDatabase(config.databaseUrl);
await migrateToLatest(database);
await prepareData(database, config);

const app = await buildApp({ config, database, logger: loggerOptions(config) });
const shutdown = async () => {
  await app.close();
  await database.close();
  process.exit(0);
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

const address = await app.listen({ port: config.port, host: config.host });
const where = database.dialect === 'sqlite' ? config.databaseUrl : 'PostgreSQL';
console.log(`\nBrimble is running at ${address.replace('127.0.0.1', 'localhost')}/`);
console.log(`  database: ${where}`);
if (!config.smtpUrl) console.log(`  mail outbox (password reset codes): ${config.outboxDir}`);
