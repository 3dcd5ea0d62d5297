// The benchmark's data sets: a large one in SQLite (and in PostgreSQL when TEST_POSTGRES_URL is
// set) and a small one, so the cost of an area can be compared across sizes. Each is seeded on
// the first run with the seed command and kept for the next runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { countRows } from '../../server/src/db/count.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrations/migrate.ts';
import { serverDir, type DataSet } from './servers.ts';
import { shuffledCentres } from './workload.ts';

export interface Size {
  freebies: number;
  members: number;
  reviews: number;
}

const env = process.env;
export const LARGE: Size = {
  freebies: Number(env.BENCH_FREEBIES || 1_000_000),
  members: Number(env.BENCH_MEMBERS || 200_000),
  reviews: Number(env.BENCH_REVIEWS || 5_000_000),
};
export const SMALL: Size = { freebies: 10_000, members: 2_000, reviews: 50_000 };
const FOLDER = env.BENCH_DIR || path.join(os.tmpdir(), 'brimble-bench');
/** Every run moves the map to the same places, in the same order. */
const AREA_SEED = 1;

const sqliteFile = (size: Size) =>
  path.join(FOLDER, `freebies-${size.freebies}-reviews-${size.reviews}.sqlite`);

export function sqliteDataSet(size: Size): DataSet {
  const file = (size === LARGE && env.BENCH_DATABASE) || sqliteFile(size);
  return { label: 'SQLite', url: file, folder: path.dirname(file) };
}

/** A database of its own on the TEST_POSTGRES_URL server, or undefined without one. */
export function postgresDataSet(size: Size): DataSet | undefined {
  if (!env.TEST_POSTGRES_URL) return undefined;
  const url = new URL(env.TEST_POSTGRES_URL);
  url.pathname = `/brimble_bench_${size.freebies}`;
  return { label: 'PostgreSQL', url: url.href, folder: path.join(FOLDER, 'postgres') };
}

async function rowsIn(url: string, table: 'freebies' | 'reviews'): Promise<number> {
  const database = openDatabase(url);
  try {
    return await countRows(database.db.selectFrom(table));
  } catch {
    // Not there yet, or not seeded.
    return 0;
  } finally {
    await database.close();
  }
}

/** Why the data set cannot be brought to this code's schema, if it cannot. */
async function migrationProblem(url: string): Promise<string | undefined> {
  const database = openDatabase(url);
  try {
    await migrateToLatest(database);
    return undefined;
  } catch (error) {
    const { message, cause } = error as Error;
    return cause instanceof Error ? `${message}: ${cause.message}` : message;
  } finally {
    await database.close();
  }
}

async function makeEmpty(dataSet: DataSet): Promise<void> {
  if (dataSet.label === 'SQLite') {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dataSet.url + suffix, { force: true });
    return;
  }
  const name = new URL(dataSet.url).pathname.slice(1);
  const client = new pg.Client({ connectionString: env.TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await client.query(`CREATE DATABASE "${name}"`);
  } finally {
    await client.end();
  }
}

/**
 * Seeds the data set unless it holds the freebies and reviews already in a schema this code can
 * migrate; how many it holds.
 */
export async function ensureSeeded(dataSet: DataSet, size: Size): Promise<Size> {
  const found = async () => ({
    freebies: await rowsIn(dataSet.url, 'freebies'),
    members: size.members,
    reviews: await rowsIn(dataSet.url, 'reviews'),
  });
  const problem = await migrationProblem(dataSet.url);
  const before = await found();
  const complete = before.freebies >= size.freebies && before.reviews >= size.reviews;
  if (complete && !problem) return before;
  if (complete) console.log(`${dataSet.url} is of another version (${problem}).`);
  const count = (value: number) => value.toLocaleString('en-US');
  console.log(
    `Seeding ${count(size.freebies)} freebies, ${count(size.members)} members and ${count(size.reviews)} reviews into ${dataSet.label} (${dataSet.url}); a million take a long while …`,
  );
  fs.mkdirSync(dataSet.folder, { recursive: true });
  await makeEmpty(dataSet);
  const started = performance.now();
  const seed = spawnSync(
    process.execPath,
    [
      'src/seed/seed-cli.ts',
      ...['--count', String(size.freebies), '--users', String(size.members)],
      ...['--reviews', String(size.reviews), '--database', dataSet.url],
    ],
    { cwd: serverDir, stdio: 'inherit' },
  );
  if (seed.status !== 0) throw new Error(`Seeding ${dataSet.url} failed`);
  console.log(`Seeding took ${((performance.now() - started) / 1000).toFixed(0)} s.`);
  return found();
}

/** The positions of the data set's places, shuffled: the centres of the map moves. */
export async function readCentres(dataSet: DataSet): Promise<Float64Array> {
  const database = openDatabase(dataSet.url);
  try {
    const places = await database.db
      .selectFrom('locations')
      .select(['latitude', 'longitude'])
      .orderBy('location_id')
      .execute();
    return shuffledCentres(places, AREA_SEED);
  } finally {
    await database.close();
  }
}
