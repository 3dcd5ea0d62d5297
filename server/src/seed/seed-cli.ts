// `npm run seed -- --count N [--users U --reviews R] [--database PATH_OR_URL] [--seed S]`: adds N
// generated freebies to a database (DATABASE_URL by default), after migrating and preparing it like
// a server start would; with --users and --reviews also members who submit and review them.
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { loadConfig } from '../config/config.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrations/migrate.ts';
import { startProgress } from '../basics/progress.ts';
import { addCommunity } from './community.ts';
import { bulkLocations } from './generator.ts';
import { prepareData } from './prepare.ts';
import { writeLocations } from './writer.ts';

const USAGE =
  'Usage: npm run seed -- --count N [--users U --reviews R] [--database PATH_OR_URL] [--seed S]';
const LOCATIONS_PER_TRANSACTION = 20_000;

/**
 * An empty string would become 0 and is refused on its own; a missing --count becomes NaN and
 * fails the integer test. The exit with status 2 comes before the database is opened.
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
    users: { type: 'string', default: '0' },
    reviews: { type: 'string', default: '0' },
    database: { type: 'string' },
    seed: { type: 'string', default: '1' },
  },
});
const count = wholeNumber(values.count, '--count');
const seed = wholeNumber(values.seed, '--seed');
const users = wholeNumber(values.users, '--users');
const reviews = wholeNumber(values.reviews, '--reviews');
/**
 * --database is put in place of DATABASE_URL before the settings are read, so whatever loadConfig
 * derives from that variable follows it; an empty --database leaves the environment's value in
 * use.
 */
const config = loadConfig(
  values.database ? { ...process.env, DATABASE_URL: values.database } : process.env,
);
const database = openDatabase(config.databaseUrl);
try {
  await migrateToLatest(database, { showProgress: true });
  await prepareData(database, config);
  // The clock starts after migration and preparation and is not reset: the line about members
  // includes the time for the freebies, and the last line includes the members and ANALYZE too.
  const started = performance.now();
  const seconds = () => ((performance.now() - started) / 1000).toFixed(1);
  const seeding = startProgress('Seeding', count, { unit: 'freebies' });
  const written = await writeLocations(database, bulkLocations(count, config.now(), seed), {
    locationsPerTransaction: LOCATIONS_PER_TRANSACTION,
    onProgress: ({ freebies }) => seeding.update(freebies),
  });
  seeding.finish();
  // Without members there are no reviews either, even when --reviews is given. This step follows
  // the freebies because addCommunity spreads the reviews over the ids it finds.
  if (users > 0) {
    const members = startProgress('Adding members and reviews', users + reviews);
    const community = await addCommunity(database, {
      users,
      reviews,
      seed,
      now: config.now(),
      // Members and reviews share one total: with 1,000 members and 20,000 reviews, the first call
      // reports 1,000 and the one after 10,000 reviews reports 11,000 of 21,000.
      onProgress: (done) => members.update(done.users + done.reviews),
    });
    members.finish();
    console.log(
      `Added ${community.users.toLocaleString('en-US')} members and ${community.reviews.toLocaleString('en-US')} reviews in ${seconds()} s.`,
    );
  }
  // Fresh statistics, so the planners see the new sizes.
  await sql`ANALYZE`.execute(database.db);
  console.log(
    `Added ${written.freebies.toLocaleString('en-US')} freebies at ${written.locations.toLocaleString('en-US')} places in ${seconds()} s.`,
  );
} finally {
  await database.close();
}
