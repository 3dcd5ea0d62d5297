import { sql, type Insertable, type Transaction } from 'kysely';
import type { DatabaseHandle, DialectName } from '../db/database.ts';
import { insertAll } from '../db/insert-all.ts';
import type { Database } from '../db/schema.ts';
import type { GeneratedLocation } from './generator.ts';

type IdTable = 'locations' | 'freebies' | 'reviews';
const ID_COLUMNS = {
  locations: 'location_id',
  freebies: 'freebie_id',
  reviews: 'review_id',
} as const;

export interface WriteProgress {
  locations: number;
  freebies: number;
  reviews: number;
}

export interface WriteOptions {
  /** User ids of the sample authors by index; reviews of a missing author are left out. */
  authors?: readonly (number | undefined)[];
  /** Places written per transaction. */
  locationsPerTransaction?: number;
  onProgress?: (written: WriteProgress) => void;
}

/**
 * Reserves `count` consecutive ids and returns the first. Ids are given explicitly so that rows
 * can be written many to a statement and still point at each other.
 */
async function reserveIds(
  trx: Transaction<Database>,
  dialect: DialectName,
  table: IdTable,
  count: number,
): Promise<number> {
  const column = ID_COLUMNS[table];
  if (dialect === 'postgres') {
    // Other writers wait, so nobody draws a number from the sequence inside the block.
    await sql`LOCK TABLE ${sql.table(table)} IN EXCLUSIVE MODE`.execute(trx);
    const { rows } = await sql<{ last: number }>`
      SELECT setval(pg_get_serial_sequence(${table}, ${column}), nextval(pg_get_serial_sequence(${table}, ${column})) + ${count} - 1) AS last
    `.execute(trx);
    return Number(rows[0]!.last) - count + 1;
  }
  // The write transaction keeps other writers out; AUTOINCREMENT remembers ids of deleted rows.
  const { rows } = await sql<{ last: number | null }>`
    SELECT max(
      coalesce((SELECT seq FROM sqlite_sequence WHERE name = ${table}), 0),
      coalesce((SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}), 0)
    ) AS last
  `.execute(trx);
  return Number(rows[0]!.last ?? 0) + 1;
}

async function writeBatch(
  trx: Transaction<Database>,
  dialect: DialectName,
  batch: GeneratedLocation[],
  authors: readonly (number | undefined)[],
): Promise<WriteProgress> {
  const freebieCount = batch.reduce((sum, location) => sum + location.freebies.length, 0);
  const written = (review: { author: number }) => authors[review.author] !== undefined;
  const reviewCount = batch
    .flatMap((location) => location.freebies)
    .reduce((sum, freebie) => sum + freebie.reviews.filter(written).length, 0);
  let locationId = await reserveIds(trx, dialect, 'locations', batch.length);
  let freebieId = freebieCount ? await reserveIds(trx, dialect, 'freebies', freebieCount) : 0;
  let reviewId = reviewCount ? await reserveIds(trx, dialect, 'reviews', reviewCount) : 0;

  const locations: Insertable<Database['locations']>[] = [];
  const freebies: Insertable<Database['freebies']>[] = [];
  const reviews: Insertable<Database['reviews']>[] = [];
  const votes: Insertable<Database['review_votes']>[] = [];
  for (const { freebies: things, ...location } of batch) {
    locations.push({ ...location, location_id: locationId });
    for (const { reviews: opinions, submitter, ...freebie } of things) {
      const kept = opinions.filter(written);
      const ratingSum = kept.reduce((sum, review) => sum + review.rating, 0);
      freebies.push({
        ...freebie,
        freebie_id: freebieId,
        location_id: locationId,
        submitted_by: submitter === null ? null : (authors[submitter] ?? null),
        rating: kept.length ? ratingSum / kept.length : 0,
        num_reviews: kept.length,
      });
      for (const { author, votes: ballots, ...review } of kept) {
        reviews.push({
          ...review,
          review_id: reviewId,
          freebie_id: freebieId,
          user_id: authors[author]!,
        });
        for (const { voter, vote } of ballots) {
          const userId = authors[voter];
          if (userId !== undefined) votes.push({ review_id: reviewId, user_id: userId, vote });
        }
        reviewId++;
      }
      freebieId++;
    }
    locationId++;
  }
  await insertAll(trx, 'locations', locations);
  await insertAll(trx, 'freebies', freebies);
  await insertAll(trx, 'reviews', reviews);
  await insertAll(trx, 'review_votes', votes);
  return { locations: locations.length, freebies: freebies.length, reviews: reviews.length };
}

/** Writes generated places with their free things, reviews and votes, many rows at a time. */
export async function writeLocations(
  database: DatabaseHandle,
  source: Iterable<GeneratedLocation>,
  options: WriteOptions = {},
): Promise<WriteProgress> {
  const perTransaction = options.locationsPerTransaction ?? Infinity;
  const total: WriteProgress = { locations: 0, freebies: 0, reviews: 0 };
  const flush = async (batch: GeneratedLocation[]) => {
    const done = await database.db
      .transaction()
      .execute((trx) => writeBatch(trx, database.dialect, batch, options.authors ?? []));
    total.locations += done.locations;
    total.freebies += done.freebies;
    total.reviews += done.reviews;
    options.onProgress?.(total);
  };
  let batch: GeneratedLocation[] = [];
  for (const location of source) {
    batch.push(location);
    if (batch.length >= perTransaction) {
      await flush(batch);
      batch = [];
    }
  }
  if (batch.length) await flush(batch);
  return total;
}
