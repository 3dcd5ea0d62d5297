// The two signed-in viewers of the benchmark: one without rules, and one who hid 1,000 freebies
// and blocked 100 users. Like someone who uses the app at home and on their travels, a tenth of
// each lies where the benchmark pages the feed (every fourth of the nearest freebies, submitters
// of those), the rest anywhere in the country.
import { sql, type Kysely } from 'kysely';
import { issueUserKey } from '../../server/src/api/session.ts';
import type { Database } from '../../server/src/db/schema.ts';
import { accountWithoutPassword } from '../../server/src/seed/accounts.ts';
import { FEED_AREA_HALF_SIZE, TEST_POSITION } from '@brimble/common/constants';

export const HIDDEN = 1000;
export const BLOCKED = 100;

export interface Viewers {
  plainKey: string;
  ruledKey: string;
  /** Freebies all over the data set that the viewer with rules may open. */
  openable: number[];
}

/** Distinct freebies the detail requests open. */
const OPENABLE = 20_000;

async function newViewer(db: Kysely<Database>, name: string, now: number): Promise<number> {
  const username = `${name}_${now.toString(36)}`;
  const { user_id } = await db
    .insertInto('users')
    .values(
      accountWithoutPassword({
        username,
        display: name,
        email: `${username}@bench.brimble.invalid`,
        passwordMarker: '!bench-viewer',
        createdAt: now,
      }),
    )
    .returning('user_id')
    .executeTakeFirstOrThrow();
  return user_id;
}

export async function prepareViewers(db: Kysely<Database>): Promise<Viewers> {
  const now = Date.now();
  const plain = await newViewer(db, 'bench_plain', now);
  const ruled = await newViewer(db, 'bench_ruled', now);
  const { latitude, longitude } = TEST_POSITION;
  const around = await db
    .selectFrom('freebies as f')
    .innerJoin('locations as l', 'l.location_id', 'f.location_id')
    .select(['f.freebie_id', 'f.submitted_by', 'l.latitude', 'l.longitude'])
    .where('l.latitude', '>=', latitude - FEED_AREA_HALF_SIZE.latitude)
    .where('l.latitude', '<=', latitude + FEED_AREA_HALF_SIZE.latitude)
    .where('l.longitude', '>=', longitude - FEED_AREA_HALF_SIZE.longitude)
    .where('l.longitude', '<=', longitude + FEED_AREA_HALF_SIZE.longitude)
    .execute();
  const distance = (row: { latitude: number; longitude: number }) =>
    (row.latitude - latitude) ** 2 + (row.longitude - longitude) ** 2;
  around.sort((a, b) => distance(a) - distance(b));
  const nearby = around.slice(0, (HIDDEN / 10) * 4);
  const range = await db
    .selectFrom('freebies')
    .select((eb) => [eb.fn.min('freebie_id').as('low'), eb.fn.max('freebie_id').as('high')])
    .executeTakeFirstOrThrow();
  const [low, high] = [Number(range.low), Number(range.high)];
  const hidden = new Set(nearby.filter((_, i) => i % 4 === 0).map((row) => row.freebie_id));
  for (let i = 1; hidden.size < HIDDEN; i++) hidden.add(low + ((i * 104_729) % (high - low + 1)));
  const blocked = new Set(
    nearby
      .flatMap((row) => (row.submitted_by === null ? [] : [row.submitted_by]))
      .slice(0, BLOCKED / 5),
  );
  const members = await db
    .selectFrom('users')
    .select('user_id')
    .where('username', 'like', 'member%')
    .orderBy('user_id')
    .limit(BLOCKED * 100)
    .execute();
  for (let i = 0; blocked.size < BLOCKED && i < members.length; i += 97) {
    blocked.add(members[i]!.user_id);
  }
  await db
    .insertInto('hidden_freebies')
    .values([...hidden].map((freebie_id) => ({ user_id: ruled, freebie_id, created_at: now })))
    .execute();
  if (blocked.size) {
    await db
      .insertInto('user_blocks')
      .values(
        [...blocked].map((blocked_id) => ({ blocker_id: ruled, blocked_id, created_at: now })),
      )
      .execute();
  }
  // Neither hidden nor by a blocked user: those are not found, as they should not be.
  const step = Math.max(1, Math.floor((high - low + 1) / OPENABLE));
  const openable = await db
    .selectFrom('freebies')
    .select('freebie_id')
    .where(sql<number>`freebie_id % ${step}`, '=', 0)
    .where('freebie_id', 'not in', [...hidden])
    .$if(blocked.size > 0, (query) =>
      query.where((eb) =>
        eb.or([eb('submitted_by', 'is', null), eb('submitted_by', 'not in', [...blocked])]),
      ),
    )
    .execute();
  return {
    plainKey: await issueUserKey(db, plain, 'bench', now, 1),
    ruledKey: await issueUserKey(db, ruled, 'bench', now, 1),
    openable: openable.map((row) => row.freebie_id),
  };
}
