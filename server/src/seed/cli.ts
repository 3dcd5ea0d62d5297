// `npm run seed -- --count N [--database PATH_OR_URL] [--seed S]`: adds N generated freebies to a
// database (DATABASE_URL by default), after migrating and preparing it like a server start would.
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { bulkLocations } from './generator.ts';
import { prepareData } from './prepare.ts';
import { writeLocations } from './writer.ts';

const USAGE = 'Usage: npm run seed -- --count N [--database PATH_OR_URL] [--seed S]';
const LOCATIONS_PER_TRANSACTION = 20_000;

/**
 * Number('') is 0, so empty text is refused separately; a missing option gives NaN and fails the
 * integer test. '2.5' and '-1' are refused too, while '1e3' passes as 1000. A bad value ends the
 * process with status 2, before the database is opened.
 */
function wholeNumber(text: string | undefined, name: string): number {
  const value = Number(text);
  if (!text || !Number.isSafeInteger(value) || value < 0) {
    console.error(`${name} must be a whole number.\n${USAGE}`);
    process.exit(2);
  }
  return value;
}

const { values } = parseArgs({
  options: {
    count: { type: 'string' },
    database: { type: 'string' },
    seed: { type: 'string', default: '1' },
  },
});
const count = wholeNumber(values.count, '--count');
const seed = wholeNumber(values.seed, '--seed');
const config = loadConfig();
const databaseUrl = values.database ?? config.databaseUrl;
const database = openDatabase(databaseUrl);
try {
  // The order matters: preparing needs the tables, and prepareData adds sample freebies only to a
  // database that has none, so it has to run before the generated ones go in.
  await migrateToLatest(database);
  await prepareData(database, { ...config, databaseUrl });
  const started = performance.now();
  const seconds = () => ((performance.now() - started) / 1000).toFixed(1);
  let reported = 0;
  const written = await writeLocations(database, bulkLocations(count, config.now(), seed), {
    locationsPerTransaction: LOCATIONS_PER_TRANSACTION,
    onProgress: ({ freebies }) => {
      // Prints once at least 100,000 more freebies are in than at the last print, or when the
      // count is reached. With a count of 250,000, a call at 60,000 stays silent, one at 120,000
      // prints, and the one at 250,000 prints whatever the gap.
      if (freebies - reported < 100_000 && freebies < count) return;
      reported = freebies;
      console.log(
        `  ${freebies.toLocaleString('en-US')} of ${count.toLocaleString('en-US')} freebies, ${seconds()} s`,
      );
    },
  });
  // Fresh statistics, so the planners see the new sizes.
  await sql`ANALYZE`.execute(database.db);
  console.log(
    `Added ${written.freebies.toLocaleString('en-US')} freebies at ${written.locations.toLocaleString('en-US')} places in ${seconds()} s.`,
  );
} finally {
  await database.close();
}
