// Clients that use the server as the app does, many at once, for a bounded time; and the checks
// that the database agrees with what they were told afterwards.
import { FEED_AREA_HALF_SIZE, TEST_POSITION } from '@brimble/common/constants';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import { CELLS_PER_DEGREE } from '../src/freebies/area-grid.ts';
import { Random } from '../src/basics/random.ts';
import { postTo, type PreparedData } from './live-server.ts';

/** A write the server answered as done, to be found in the database afterwards. */
export type AnsweredWrite =
  | { kind: 'review'; userId: number; freebieId: number }
  | { kind: 'favourite'; listId: number; freebieId: number };

/**
 * All clients of a run add to one object of this shape. They share a thread and change it between
 * awaits, so no update is lost. Once the run is over, `tried` equals `failed` plus the requests
 * answered with success.
 */
export interface LoadFigures {
  tried: number;
  failed: number;
  /** The first few failures, for the test's message. */
  failures: string[];
  /** How many failed with each answer or error. */
  failureKinds: Record<string, number>;
  /**
   * The same write can appear more than once, since a client may pick the same freebie again.
   */
  writes: AnsweredWrite[];
}

// A client gives up on an answer after this; the server's own request limit is longer.
const ANSWER_LIMIT_MS = 15_000;

interface Ask {
  route: string;
  body: unknown;
  /** The write the answer confirms, when it says success. */
  write?: AnsweredWrite;
}

/** One request as a browsing or contributing user sends it, chosen at random. */
function nextAsk(random: Random, data: PreparedData, client: number): Ask {
  const user = data.users[client % data.users.length]!;
  const freebieId = data.freebieIds[Math.floor(random.next() * data.freebieIds.length)]!;
  // One draw picks the route by rising thresholds, so each width is a share of the traffic: 30%
  // list, 20% single freebie, 10% reviews, 5% own list, 20% new review, 15% favourite. A roll of
  // 0.62 passes the first three tests and reads the user's list.
  const roll = random.next();
  if (roll < 0.3) {
    // The same roll also decides who asks: below 0.15 the user is signed in, from 0.15 up to 0.3
    // the key is null, so half of these requests are anonymous.
    return {
      route: 'get_freebie_list',
      body: {
        user_key: roll < 0.15 ? user.key : null,
        latitude: TEST_POSITION.latitude,
        longitude: TEST_POSITION.longitude,
        tr_latitude: TEST_POSITION.latitude + FEED_AREA_HALF_SIZE.latitude,
        tr_longitude: TEST_POSITION.longitude + FEED_AREA_HALF_SIZE.longitude,
        page_num: 1 + Math.floor(random.next() * 3),
      },
    };
  }
  if (roll < 0.5) {
    const body = { user_key: user.key, ...TEST_POSITION, freebie_id: freebieId };
    return { route: 'get_freebie', body };
  }
  if (roll < 0.6) {
    return { route: 'get_reviews', body: { user_key: null, type: 'freebie', id: freebieId } };
  }
  if (roll < 0.65) {
    return {
      route: 'get_user_freebie_list',
      body: { user_key: user.key, list_id: user.listId, page_num: 1 },
    };
  }
  if (roll < 0.85) {
    return {
      route: 'add_review',
      body: {
        user_key: user.key,
        type: 'freebie',
        id: freebieId,
        rating: 1 + Math.floor(random.next() * 5),
        message: `Tried it at ${client}`,
      },
      write: { kind: 'review', userId: user.id, freebieId },
    };
  }
  // Favourites are added and not removed here, so an answered one must still be in its list at the
  // end; a removal would make the check in `lostWrites` report it wrongly.
  return {
    route: 'update_freebie_in_user_list',
    body: { user_key: user.key, list_id: user.listId, freebie_id: freebieId, action: 'add' },
    write: { kind: 'favourite', listId: user.listId, freebieId },
  };
}

/** `clients` users, each sending a request as soon as the last is answered, until `seconds` pass. */
export async function runLoad(
  port: number,
  data: PreparedData,
  clients: number,
  seconds: number,
): Promise<LoadFigures> {
  const figures: LoadFigures = { tried: 0, failed: 0, failures: [], failureKinds: {}, writes: [] };
  // The deadline is looked at before a request is sent, not during it. A request in flight is
  // still awaited, so the run can outlast `seconds` by up to the answer limit.
  const until = performance.now() + seconds * 1000;
  const client = async (index: number) => {
    // Each client draws from a generator made from its own index, so its choices do not depend on
    // how the clients' answers interleave.
    const random = new Random(index + 1);
    while (performance.now() < until) {
      const ask = nextAsk(random, data, index);
      figures.tried++;
      try {
        const answer = await postTo(port, ask.route, ask.body, ANSWER_LIMIT_MS);
        if (answer.success === '1') {
          // Recorded after the success answer. A write that was stored but whose answer timed out
          // counts as failed and is not looked for later.
          if (ask.write) figures.writes.push(ask.write);
          continue;
        }
        // A refusal is thrown into the catch below, so it is counted the same way as a timeout or
        // an HTTP error.
        throw new Error(String(answer.message));
      } catch (error) {
        figures.failed++;
        // Kinds are keyed by message without the route: the same timeout on two routes adds up
        // under one key, while `failures` keeps the route.
        const kind = (error as Error).message;
        figures.failureKinds[kind] = (figures.failureKinds[kind] ?? 0) + 1;
        if (figures.failures.length < 5) {
          figures.failures.push(`${ask.route}: ${(error as Error).message}`);
        }
      }
    }
  };
  // Request errors are caught inside each client, so one failed request does not end the run for
  // the others.
  await Promise.all(Array.from({ length: clients }, (_, index) => client(index)));
  return figures;
}

/** Answered writes that the database does not hold. */
export async function lostWrites(
  db: Kysely<Database>,
  writes: readonly AnsweredWrite[],
): Promise<AnsweredWrite[]> {
  // Sets compare objects by identity, so rows and writes are both turned into strings such as
  // `review 7 12` to be matched.
  const reviews = new Set(
    (await db.selectFrom('reviews').select(['user_id', 'freebie_id']).execute()).map(
      (row) => `review ${row.user_id} ${row.freebie_id}`,
    ),
  );
  const favourites = new Set(
    (await db.selectFrom('list_freebies').select(['list_id', 'freebie_id']).execute()).map(
      (row) => `favourite ${row.list_id} ${row.freebie_id}`,
    ),
  );
  return writes.filter((write) =>
    write.kind === 'review'
      ? !reviews.has(`review ${write.userId} ${write.freebieId}`)
      : !favourites.has(`favourite ${write.listId} ${write.freebieId}`),
  );
}

/**
 * Every kept count that differs from what its rows say: each freebie's review count and rating
 * and its counts of predefined lists, each place's freebie count, and each area cell's totals of
 * freebies and places.
 */
export async function countsOutOfStep(db: Kysely<Database>): Promise<string[]> {
  // The queries below run one after another without a transaction, so call this when writing has
  // stopped; a write landing between two of them would look like a mismatch.
  const wrong: string[] = [];
  const reviews = await db
    .selectFrom('reviews')
    .select((eb) => [
      'freebie_id',
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>('rating').as('sum'),
    ])
    .groupBy('freebie_id')
    .execute();
  const byFreebie = new Map(reviews.map((row) => [row.freebie_id, row]));
  const listed = new Map<string, number>();
  for (const row of await db
    .selectFrom('list_freebies as m')
    .innerJoin('favorites_lists as k', 'k.list_id', 'm.list_id')
    .select((eb) => ['m.freebie_id', 'k.type', eb.fn.countAll<number>().as('count')])
    .groupBy(['m.freebie_id', 'k.type'])
    .execute()) {
    listed.set(`${row.freebie_id} ${row.type}`, Number(row.count));
  }
  const freebies = await db
    .selectFrom('freebies')
    .innerJoin('locations', 'locations.location_id', 'freebies.location_id')
    .select([
      'freebie_id',
      'freebies.location_id',
      'rating',
      'num_reviews',
      'num_want_to_do',
      'num_have_done',
      'latitude',
      'longitude',
    ])
    .execute();
  const perPlace = new Map<number, number>();
  const perCell = new Map<string, number>();
  const placesPerCell = new Map<string, number>();
  for (const freebie of freebies) {
    const { count, sum } = byFreebie.get(freebie.freebie_id) ?? { count: 0, sum: 0 };
    // Without reviews the average is 0, not the NaN of 0 / 0. Ratings 5, 4 and 4 give 13 / 3,
    // which is why the comparison allows a tiny rounding difference.
    const average = count ? Number(sum) / count : 0;
    if (freebie.num_reviews !== count || Math.abs(freebie.rating - average) > 1e-9) {
      wrong.push(
        `freebie ${freebie.freebie_id}: ${freebie.num_reviews} reviews rated ${freebie.rating}, rows say ${count} rated ${average}`,
      );
    }
    for (const type of ['want_to_do', 'have_done'] as const) {
      const rows = listed.get(`${freebie.freebie_id} ${type}`) ?? 0;
      if (freebie[`num_${type}`] !== rows) {
        wrong.push(
          `freebie ${freebie.freebie_id}: in ${freebie[`num_${type}`]} ${type} lists, rows say ${rows}`,
        );
      }
    }
    // Must be read before the next line stores the place, or no place would count as new.
    const placeFirstSeen = !perPlace.has(freebie.location_id);
    perPlace.set(freebie.location_id, (perPlace.get(freebie.location_id) ?? 0) + 1);
    CELLS_PER_DEGREE.forEach((perDegree, level) => {
      // Same form as the key built from `area_cells` below. Floor rounds down for negative degrees
      // too: at 10 cells per degree, -105.08 falls in -1051, not -1050.
      const cell = `${level} ${Math.floor(freebie.latitude * perDegree)} ${Math.floor(freebie.longitude * perDegree)}`;
      perCell.set(cell, (perCell.get(cell) ?? 0) + 1);
      // Two freebies at one place add 2 to the cell's freebies but 1 to its places.
      if (placeFirstSeen) placesPerCell.set(cell, (placesPerCell.get(cell) ?? 0) + 1);
    });
  }
  for (const place of await db
    .selectFrom('locations')
    .select(['location_id', 'freebie_count'])
    .execute()) {
    // A place without freebies is absent from the map, and its kept count must be 0.
    const counted = perPlace.get(place.location_id) ?? 0;
    if (place.freebie_count !== counted) {
      wrong.push(
        `place ${place.location_id}: ${place.freebie_count} freebies, rows say ${counted}`,
      );
    }
  }
  const cells = await db.selectFrom('area_cells').selectAll().execute();
  for (const cell of cells) {
    const key = `${cell.level} ${cell.cell_row} ${cell.cell_col}`;
    if (cell.freebies !== (perCell.get(key) ?? 0)) {
      wrong.push(`area cell ${key}: ${cell.freebies} freebies, rows say ${perCell.get(key) ?? 0}`);
    }
    if (cell.places !== (placesPerCell.get(key) ?? 0)) {
      wrong.push(
        `area cell ${key}: ${cell.places} places, rows say ${placesPerCell.get(key) ?? 0}`,
      );
    }
    // Cells that have a row are taken out, so what is left after the loop holds freebies but has
    // no row.
    perCell.delete(key);
  }
  for (const [key, count] of perCell) wrong.push(`area cell ${key}: missing, rows say ${count}`);
  return wrong;
}

/** Pending submissions, for the admin command to approve while the clients write. */
export async function addSubmissions(
  db: Kysely<Database>,
  userId: number,
  count: number,
): Promise<number[]> {
  const rows = await db
    .insertInto('submissions')
    .values(
      Array.from({ length: count }, (_, i) => ({
        user_id: userId,
        status: 'pending' as const,
        location_display: `Shared place ${i}`,
        address: '1 Main St, Fort Collins, CO 80521',
        description: 'Free coffee',
        schedule: 'Saturdays',
        phone: '',
        link: '',
        notes: '',
        photo: '',
        latitude: TEST_POSITION.latitude + (i + 1) * 0.002,
        longitude: TEST_POSITION.longitude,
        freebie_id: null,
        created_at: 0,
        decided_at: null,
      })),
    )
    .returning('submission_id')
    .execute();
  return rows.map((row) => row.submission_id);
}

/** A figure as the closing lines print it: 12,345. */
export const figure = (n: number) => n.toLocaleString('en-US');

/**
 * `extra` follows the word "lost" directly, so the caller supplies its own separator.
 */
export function printFigures(label: string, figures: LoadFigures, lost: number, extra = ''): void {
  console.log(
    `${label}: ${figure(figures.tried)} requests tried, ${figure(figures.failed)} failed, ` +
      `${figure(figures.writes.length)} writes answered, ${figure(lost)} lost${extra}`,
  );
  for (const [kind, count] of Object.entries(figures.failureKinds)) {
    console.log(`  ${figure(count)} failed with: ${kind}`);
  }
}
