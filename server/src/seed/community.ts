/*
 * Adds members, then gives existing freebies submitters, reviews and votes, with the random
 * choices drawn from one seeded source. Ids are assigned here, counting up from the highest one
 * stored, so rows can refer to each other before they reach the database. Rows collect in memory
 * and go out in large transactions; members are written before anything points at them, and
 * reviews before their votes. The freebies must already exist, since their id range decides where
 * the reviews go.
 */
import { sql, type Insertable, type Kysely } from 'kysely';
import type { DatabaseHandle } from '../db/database.ts';
import { insertAll } from '../db/insert-all.ts';
import type { Database } from '../db/schema.ts';
import { accountWithoutPassword } from './accounts.ts';
import { Random } from '../basics/random.ts';
import { REVIEW_LINES } from './vocabulary.ts';

const ROWS_PER_TRANSACTION = 50_000;
/**
 * The index is the rating: 0 never comes up and, as the weights add up to 100, 45 in 100 reviews
 * give five stars. The mean is 4.14.
 */
const REVIEW_RATING_WEIGHTS = [0, 3, 5, 12, 35, 45];
const SUBMITTED_SHARE = 0.3;
const VOTED_SHARE = 0.2;
const DAY_MS = 24 * 60 * 60 * 1000;
/** No password hashes to this: nobody can sign in as a generated member. */
const UNUSABLE_PASSWORD_HASH = '!generated-member';

export interface CommunityOptions {
  users: number;
  reviews: number;
  seed: number;
  now: number;
  onProgress?: (written: { users: number; reviews: number }) => void;
}

/** Writes rows in statements of a thousand, a transaction at a time. */
class BatchWriter<T extends 'users' | 'reviews' | 'review_votes'> {
  #rows: Insertable<Database[T]>[] = [];
  readonly #db: Kysely<Database>;
  readonly #table: T;
  /** Rows this table's rows point at, written first. */
  readonly #parents?: BatchWriter<'users' | 'reviews'>;

  constructor(db: Kysely<Database>, table: T, parents?: BatchWriter<'users' | 'reviews'>) {
    this.#db = db;
    this.#table = table;
    this.#parents = parents;
  }

  async add(row: Insertable<Database[T]>): Promise<void> {
    this.#rows.push(row);
    if (this.#rows.length >= ROWS_PER_TRANSACTION) await this.flush();
  }

  async flush(): Promise<void> {
    // Votes fill their buffer more slowly than reviews, so a vote may point at a review still held
    // in memory; writing the parents first, even when this buffer is empty, keeps the reference
    // valid.
    await this.#parents?.flush();
    const rows = this.#rows;
    // A fresh buffer is in place before the insert is awaited, so a row added meanwhile is neither
    // lost nor written twice.
    this.#rows = [];
    if (!rows.length) return;
    await this.#db.transaction().execute(async (trx) => {
      await insertAll(trx, this.#table, rows);
    });
  }
}

/**
 * For load tests: `users` generated members who submitted about a third of the freebies, and
 * `reviews` reviews by them spread over all freebies (one per member and freebie), a fifth of them
 * voted on; each freebie's rating and review count are recounted at the end.
 */
export async function addCommunity(database: DatabaseHandle, options: CommunityOptions) {
  const { db } = database;
  const random = new Random(options.seed);
  const users = new BatchWriter(db, 'users');
  const firstUser =
    Number(
      (
        await db
          .selectFrom('users')
          .select((eb) => eb.fn.max('user_id').as('last'))
          .executeTakeFirst()
      )?.last ?? 0,
    ) + 1;
  for (let index = 0; index < options.users; index++) {
    const username = `member${String(firstUser + index).padStart(7, '0')}`;
    await users.add({
      user_id: firstUser + index,
      ...accountWithoutPassword({
        username,
        display: `Member ${firstUser + index}`,
        email: `${username}@members.brimble.invalid`,
        passwordMarker: UNUSABLE_PASSWORD_HASH,
        createdAt: options.now - random.int(1, 900) * DAY_MS,
      }),
    });
  }
  await users.flush();
  options.onProgress?.({ users: options.users, reviews: 0 });
  // A voter must differ from the author, so the reviews need at least two members.
  if (options.users < 2) return { users: options.users, reviews: 0 };

  const { low, high } = (await db
    .selectFrom('freebies')
    .select((eb) => [eb.fn.min('freebie_id').as('low'), eb.fn.max('freebie_id').as('high')])
    .executeTakeFirstOrThrow()) as { low: number | null; high: number | null };
  if (low === null || high === null) return { users: options.users, reviews: 0 };

  const submitted = Math.round(SUBMITTED_SHARE * 1000);
  // 31 shares no factor with 1000, so 1000 consecutive ids contain exactly 300 matches: id 40
  // gives 1240 % 1000 = 240 and is taken, id 10 gives 310 and is not. BIGINT is needed because id
  // * 7919 passes the 32-bit limit above id 271,181.
  await sql`UPDATE freebies SET submitted_by = ${firstUser} + (CAST(freebie_id AS BIGINT) * 7919) % ${options.users}
    WHERE (CAST(freebie_id AS BIGINT) * 31) % 1000 < ${submitted}`.execute(db);

  const reviews = new BatchWriter(db, 'reviews');
  const votes = new BatchWriter(db, 'review_votes', reviews);
  const freebieCount = high - low + 1;
  const perFreebie = options.reviews / freebieCount;
  const firstReview =
    Number(
      (
        await db
          .selectFrom('reviews')
          .select((eb) => eb.fn.max('review_id').as('last'))
          .executeTakeFirst()
      )?.last ?? 0,
    ) + 1;
  let written = 0;
  for (let freebieId = low; freebieId <= high && written < options.reviews; freebieId++) {
    // Between none and twice the average, so the total comes out about right.
    const count = Math.min(options.users, random.int(0, Math.round(2 * perFreebie)));
    const authors = new Set<number>();
    // The set drops repeated draws; the loop can end because count is never above the number of
    // members.
    while (authors.size < count) authors.add(firstUser + random.int(0, options.users - 1));
    for (const author of authors) {
      if (written >= options.reviews) break;
      const reviewId = firstReview + written++;
      const rating = random.weighted(REVIEW_RATING_WEIGHTS);
      await reviews.add({
        review_id: reviewId,
        freebie_id: freebieId,
        user_id: author,
        rating,
        message: random.pick(REVIEW_LINES[rating]!),
        created_at: options.now - random.int(0, 900 * DAY_MS),
      });
      if (random.chance(VOTED_SHARE)) {
        // Steps 1 to users - 1 places round the circle of members, so it never lands on the
        // author: with 10 members, offset 7 and step 5 give 12 % 10 = 2.
        const voter =
          firstUser + ((author - firstUser + random.int(1, options.users - 1)) % options.users);
        await votes.add({ review_id: reviewId, user_id: voter, vote: 'helpful_yes' });
      }
      if (written % 10_000 === 0) options.onProgress?.({ users: options.users, reviews: written });
    }
  }
  await reviews.flush();
  await votes.flush();
  if (database.dialect === 'postgres') {
    // Ids were given explicitly; the sequences must not hand them out again.
    for (const [table, column] of [
      ['users', 'user_id'],
      ['reviews', 'review_id'],
    ] as const) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), (SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}))`.execute(
        db,
      );
    }
  }
  // Counts from the stored rows, so reviews from before this run are included; without reviews avg
  // is NULL and becomes 0.
  await sql`UPDATE freebies SET
      num_reviews = (SELECT count(*) FROM reviews r WHERE r.freebie_id = freebies.freebie_id),
      rating = coalesce((SELECT avg(r.rating) FROM reviews r WHERE r.freebie_id = freebies.freebie_id), 0)`.execute(
    db,
  );
  options.onProgress?.({ users: options.users, reviews: written });
  return { users: options.users, reviews: written };
}
