import type { FeedAnswer } from '@brimble/common';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '../src/api/session.ts';
import { CELLS_PER_DEGREE, coverArea, type Box } from '../src/freebies/area-grid.ts';
import { countFreebiesIn, countUpTo } from '../src/freebies/area-total.ts';
import { AreaCounts } from '../src/freebies/area-counts.ts';
import { loadFeedPage, MOST_FEED_PAGES } from '../src/freebies/feed.ts';
import { freebieVisibleTo } from '../src/freebies/visibility.ts';
import { Random } from '../src/basics/random.ts';
import { person } from './accounts-fixtures.ts';
import { addPlacesInBulk } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

// A fixed seed, so that a failure can be replayed.
const generator = new Random(20261223);
const random = () => generator.next();
const FINE = CELLS_PER_DEGREE[0];
/** On the finest grid line at or below x: places and edges there are the cases most easily got wrong. */
const onGrid = (x: number, perDegree: number = FINE) => Math.floor(x * perDegree) / perDegree;

// Towns of various sizes around Colorado, so that areas from a street to a state hold freebies.
const TOWNS = [
  { latitude: 40.5853, longitude: -105.0844, spread: 0.05, places: 140 },
  { latitude: 39.7392, longitude: -104.9903, spread: 0.3, places: 120 },
  { latitude: 38.8339, longitude: -104.8214, spread: 1.5, places: 80 },
  { latitude: 37.0, longitude: -108.0, spread: 6, places: 60 },
];

function randomPosition() {
  const town = TOWNS[Math.floor(random() * TOWNS.length)]!;
  let latitude = town.latitude + (random() - 0.5) * town.spread;
  let longitude = town.longitude + (random() - 0.5) * town.spread;
  if (random() < 0.15) latitude = onGrid(latitude);
  if (random() < 0.15) longitude = onGrid(longitude, CELLS_PER_DEGREE[1]);
  return { latitude, longitude };
}

/** Boxes from a few metres to several degrees, some with edges on grid lines or on a place. */
function randomBox(places: { latitude: number; longitude: number }[]): Box {
  const center = places[Math.floor(random() * places.length)]!;
  const half = 10 ** (-3.5 + random() * 4.5);
  const box = {
    south: center.latitude - half * random() * 2,
    north: center.latitude + half * random() * 2,
    west: center.longitude - half * random() * 2,
    east: center.longitude + half * random() * 2,
  };
  const snap = random();
  if (snap < 0.2) return { ...box, south: onGrid(box.south), east: onGrid(box.east, 32) };
  if (snap < 0.3) return { ...box, north: center.latitude, west: center.longitude };
  return box;
}

const freebieAt = (location_id: number, submitted_by: number | null = null) => ({
  location_id,
  display: 'A free thing',
  image: '',
  schedule: '',
  schedule_next: '',
  link: '',
  overview: '',
  description: '',
  submitted_by,
  rating: 0,
  num_reviews: 0,
  created_at: 0,
});

type Db = TestServer['database']['db'];

// 33,124 places of a freebie each: more than a query takes parameters on SQLite.
const CROWD = { side: 182, spacing: 0.0011, corner: 60 };
const CROWD_FAR = CROWD.corner + CROWD.side * CROWD.spacing;
const CROWD_AREA = {
  center: { latitude: CROWD.corner, longitude: CROWD.corner },
  south: CROWD.corner,
  north: CROWD_FAR,
  west: CROWD.corner,
  east: CROWD_FAR,
};

/** The crowd: a square of places a freebie each, `spacing` apart from the corner. */
const addCrowd = (db: Db) => {
  const { side, spacing, corner } = CROWD;
  const along = (i: string) => `${corner} + ${i} * ${spacing}`;
  return addPlacesInBulk(db, 'A crowded place', side ** 2, [
    along(`(i / ${side})`),
    along(`(i % ${side})`),
  ]);
};

describe('counting the freebies of an area', () => {
  let server: TestServer;
  const places: { id: number; latitude: number; longitude: number }[] = [];
  const freebies: number[] = [];
  let viewer: SessionUser;

  beforeAll(async () => {
    server = await startTestServer();
    const db = server.database.db;
    const submitters = [await person(server, 'someone'), await person(server, 'another')];
    viewer = { user_id: (await person(server, 'viewer')).id } as SessionUser;
    for (const town of TOWNS) {
      for (let i = 0; i < town.places; i++) {
        // Some places share a position, so that their freebies tie on distance.
        const twin = places.length > 0 && random() < 0.1 ? places.at(-1)! : undefined;
        const position = twin
          ? { latitude: twin.latitude, longitude: twin.longitude }
          : randomPosition();
        const { location_id } = await db
          .insertInto('locations')
          .values({ display: 'A place', address: '', phone: '', ...position, created_at: 0 })
          .returning('location_id')
          .executeTakeFirstOrThrow();
        places.push({ id: location_id, ...position });
        const rows = Array.from({ length: 1 + Math.floor(random() * 3) }, () =>
          freebieAt(location_id, random() < 0.2 ? submitters[Math.floor(random() * 2)]!.id : null),
        );
        const added = await db
          .insertInto('freebies')
          .values(rows)
          .returning('freebie_id')
          .execute();
        freebies.push(...added.map((row) => row.freebie_id));
      }
    }
    await db
      .insertInto('hidden_freebies')
      .values(
        freebies
          .slice(0, 40)
          .map((freebie_id) => ({ user_id: viewer.user_id, freebie_id, created_at: 0 })),
      )
      .execute();
    await db
      .insertInto('user_blocks')
      .values([
        { blocker_id: viewer.user_id, blocked_id: submitters[0]!.id, created_at: 0 },
        { blocker_id: submitters[1]!.id, blocked_id: viewer.user_id, created_at: 0 },
      ])
      .execute();
  }, 60_000);
  afterAll(() => server.close());

  /** The count as every freebie in the box read one by one gives it. */
  async function countedOneByOne(box: Box, who?: SessionUser): Promise<number> {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM freebies f
      JOIN locations l ON l.location_id = f.location_id
      WHERE l.latitude >= ${box.south} AND l.latitude <= ${box.north}
        AND l.longitude >= ${box.west} AND l.longitude <= ${box.east}
        AND ${freebieVisibleTo(who)}`.execute(server.database.db);
    return Number(rows[0]!.n);
  }

  async function expectExactCounts(boxes: Box[]) {
    const { db, dialect } = server.database;
    for (const box of boxes) {
      for (const who of [undefined, viewer]) {
        expect({ box, who: who?.user_id, n: await countFreebiesIn(db, dialect, box, who) }).toEqual(
          {
            box,
            who: who?.user_id,
            n: await countedOneByOne(box, who),
          },
        );
      }
    }
  }

  it('gives what reading every freebie would, for areas of every size', async () => {
    const boxes = Array.from({ length: 150 }, () => randomBox(places));
    // Some must hold cells of the coarser levels for the test to reach them.
    expect(boxes.filter((box) => coverArea(box).lines.some((line) => line.level >= 3))).not.toEqual(
      [],
    );
    await expectExactCounts(boxes);
  });

  it.runIf(process.env.TEST_POSTGRES_URL === undefined)(
    'counts exactly below what is enough, and at least that much beyond',
    async () => {
      const db = server.database.db;
      const boxes = Array.from({ length: 60 }, () => randomBox(places));
      for (const enough of [1, 20, 200]) {
        for (const box of boxes) {
          for (const who of [undefined, viewer]) {
            const exact = await countedOneByOne(box, who);
            const counted = await countUpTo(db, box, who, enough);
            // Beyond enough, any figure of at least enough will do.
            const shown = exact < enough ? counted : Math.min(counted, enough);
            expect({ box, enough, who: who?.user_id, shown }).toEqual({
              box,
              enough,
              who: who?.user_id,
              shown: Math.min(exact, enough),
            });
          }
        }
      }
    },
  );

  it('stays exact as freebies are added, moved and removed and places move', async () => {
    const db = server.database.db;
    await db.transaction().execute(async (trx) => {
      for (const place of places.slice(0, 30)) {
        const moved = randomPosition();
        await trx.updateTable('locations').set(moved).where('location_id', '=', place.id).execute();
        Object.assign(place, moved);
      }
    });
    for (const [i, freebie] of freebies.slice(50, 80).entries()) {
      await db
        .updateTable('freebies')
        .set({ location_id: places[(i * 37) % places.length]!.id })
        .where('freebie_id', '=', freebie)
        .execute();
    }
    await db.deleteFrom('freebies').where('freebie_id', 'in', freebies.slice(80, 110)).execute();
    await db
      .insertInto('freebies')
      .values(places.slice(0, 20).map((place) => freebieAt(place.id)))
      .execute();
    await expectExactCounts(Array.from({ length: 80 }, () => randomBox(places)));
  });

  it('pages nearest first, each freebie once, with no empty page promised', async () => {
    const { db, dialect } = server.database;
    const source = { db, dialect, areaCounts: new AreaCounts(Date.now, 0) };
    for (let i = 0; i < 12; i++) {
      const box = randomBox(places);
      const center = places[(i * 53) % places.length]!;
      const area = {
        center: { latitude: center.latitude, longitude: center.longitude },
        ...box,
      };
      const who = i % 2 ? viewer : undefined;
      const seen: number[] = [];
      const keys: [number, number][] = [];
      const positionOf = new Map(places.map((place) => [place.id, place]));
      const cos = Math.cos((center.latitude * Math.PI) / 180);
      let pages = 1;
      for (let page = 1; page <= pages; page++) {
        const answer: FeedAnswer = await loadFeedPage(source, area, page, who);
        pages = Number(answer.pagination.num_pages);
        const order = answer.freebie_order as number[];
        if (pages > 1) expect(order.length).toBeGreaterThan(0);
        expect(order.length).toBeLessThanOrEqual(20);
        for (const id of order) {
          const place = positionOf.get(Number(answer.freebies[id]!.location_id))!;
          const dLat = place.latitude - center.latitude;
          const dLng = (place.longitude - center.longitude) * cos;
          keys.push([dLat * dLat + dLng * dLng, id]);
        }
        seen.push(...order);
      }
      expect(new Set(seen).size).toBe(seen.length);
      expect(seen.length).toBe(Math.min(await countedOneByOne(box, who), MOST_FEED_PAGES * 20));
      expect(pages).toBe(Math.max(1, Math.ceil(seen.length / 20)));
      const inOrder = keys.every(
        ([distance, id], j) =>
          j === 0 ||
          distance > keys[j - 1]![0] ||
          (distance === keys[j - 1]![0] && id > keys[j - 1]![1]),
      );
      expect(inOrder).toBe(true);
    }
  });

  it('orders the freebies of places at one position by id across a page break', async () => {
    const db = server.database.db;
    const spot = { latitude: 10.25, longitude: 20.5 };
    const twins = [];
    for (let i = 0; i < 2; i++) {
      const { location_id } = await db
        .insertInto('locations')
        .values({ display: 'A twin', address: '', phone: '', ...spot, created_at: 0 })
        .returning('location_id')
        .executeTakeFirstOrThrow();
      twins.push(location_id);
    }
    const ids: number[] = [];
    for (let i = 0; i < 24; i++) {
      const added = await db
        .insertInto('freebies')
        .values(freebieAt(twins[i % 2]!))
        .returning('freebie_id')
        .executeTakeFirstOrThrow();
      ids.push(added.freebie_id);
    }
    const { db: source, dialect } = server.database;
    const area = { center: spot, south: 10, north: 10.5, west: 20, east: 21 };
    const feed = { db: source, dialect, areaCounts: new AreaCounts(Date.now, 0) };
    const pages = [1, 2].map(
      async (page) => (await loadFeedPage(feed, area, page, undefined)).freebie_order,
    );
    expect(await Promise.all(pages)).toEqual([ids.slice(0, 20), ids.slice(20)]);
  });
  it('gives a viewer with rules the deepest page of an area of more places than a query takes parameters, and no further', async () => {
    const { db, dialect } = server.database;
    await addCrowd(db);
    const feed = { db, dialect, areaCounts: new AreaCounts(Date.now, 0) };
    // 33,124 freebies, of which the feed shows the nearest pages.
    const deepest = await loadFeedPage(feed, CROWD_AREA, MOST_FEED_PAGES, viewer);
    expect(deepest.pagination.num_pages).toBe(MOST_FEED_PAGES);
    expect(deepest.freebie_order).toHaveLength(20);
    const past = await loadFeedPage(feed, CROWD_AREA, 1657, viewer);
    expect(past.freebie_order).toEqual([]);
    expect(past.pagination).toEqual({ on_page: 1657, num_pages: MOST_FEED_PAGES });
  }, 120_000);
});

describe('counting for a viewer with rules right after a large load', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('counts an area of 33,124 places at once, before the statistics have caught up', async () => {
    const { db, dialect } = server.database;
    const submitter = await person(server, 'someone');
    const viewer = { user_id: (await person(server, 'viewer')).id } as SessionUser;
    if (dialect === 'postgres') {
      // As just after a load, before autovacuum has looked: the plans rest on a few hundred rows.
      for (const table of ['locations', 'freebies', 'hidden_freebies', 'user_blocks']) {
        await sql`ALTER TABLE ${sql.table(table)} SET (autovacuum_enabled = false)`.execute(db);
      }
    }
    await addPlacesInBulk(db, 'Elsewhere', 400, ['10 + i * 0.01', '10'], submitter.id);
    await db
      .insertInto('user_blocks')
      .values({ blocker_id: viewer.user_id, blocked_id: submitter.id, created_at: 0 })
      .execute();
    await addCrowd(db);
    await sql`INSERT INTO hidden_freebies (user_id, freebie_id, created_at)
      SELECT ${sql.lit(viewer.user_id)}, freebie_id, 0 FROM freebies
      WHERE submitted_by IS NULL ORDER BY freebie_id LIMIT 5`.execute(db);
    await db.connection().execute(async (one) => {
      // Minutes without the lookups by id; a time-out makes that an error rather than a wait.
      if (dialect === 'postgres') await sql`SET statement_timeout = '5s'`.execute(one);
      expect(await countFreebiesIn(one, dialect, CROWD_AREA, viewer)).toBe(CROWD.side ** 2 - 5);
      if (dialect === 'postgres') await sql`RESET statement_timeout`.execute(one);
    });
  }, 120_000);
});
