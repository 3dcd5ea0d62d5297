/*
 * These tests follow generated sample data from the bare generator to a filled database. The first
 * group looks only at arrays in memory. The later ones write to databases and check what the
 * server serves, what a start adds, how bulk writing leaves the tables, and what the seed command
 * prints and stores. Groups with a beforeAll share one server among their tests, so rows written
 * by one test stay for the next. START stands in for the present moment wherever the seeding
 * functions are called directly.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config/config.ts';
import { countRows } from '../src/db/count.ts';
import { addCommunity } from '../src/seed/community.ts';
import { bulkLocations, sampleLocations, type GeneratedLocation } from '../src/seed/generator.ts';
import { prepareData } from '../src/seed/prepare.ts';
import { sampleEmail, seedSampleData } from '../src/seed/sample.ts';
import { SAMPLE_USERS } from '../src/seed/vocabulary.ts';
import { writeLocations } from '../src/seed/writer.ts';
import { login, START } from './accounts-fixtures.ts';
import { addPlace, allPages, areaRequest, CENTER, HALF } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

/**
 * A box test, not a distance: both differences must lie within their half extents, edges included.
 * Longitudes are subtracted plainly, with no wrap at 180 degrees.
 */
const inStandardArea = (location: GeneratedLocation) =>
  Math.abs(location.latitude - CENTER.latitude) <= HALF.latitude &&
  Math.abs(location.longitude - CENTER.longitude) <= HALF.longitude;

/**
 * A place can hold several freebies, so the number of places would be too low. Places with 3, 1
 * and 2 freebies count as 6.
 */
const freebieCount = (locations: GeneratedLocation[]) =>
  locations.reduce((sum, location) => sum + location.freebies.length, 0);

describe('the sample generator', () => {
  // Built once, while the tests are collected, and kept as an array so that several tests can walk
  // the same data. Tests must not change it.
  const sample = [...sampleLocations(START)];

  it('makes the same data from the same seed, and other data from another', () => {
    expect([...sampleLocations(START)].slice(0, 5)).toEqual(sample.slice(0, 5));
    // The second argument is the seed. Seed 1 has to differ from the default that the other calls
    // leave in place.
    expect([...sampleLocations(START, 1)].slice(0, 5)).not.toEqual(sample.slice(0, 5));
  });

  it('makes a few hundred freebies, dense around the test position, over several cities', () => {
    // The test of the seed command relies on this total too: it expects 400 sample freebies
    // besides those it asks for.
    expect(freebieCount(sample)).toBe(400);
    const near = sample.filter(inStandardArea);
    expect(freebieCount(near)).toBeGreaterThanOrEqual(60);
    // The first place is fixed in kind: three freebies, inside the area. The feed test further
    // down looks for a place with three freebies.
    expect(sample[0]!.freebies).toHaveLength(3);
    expect(inStandardArea(sample[0]!)).toBe(true);
    const sizes = near.map((location) => location.freebies.length);
    // A minimum of exactly 1 means that no place near the test position is empty, and that single
    // freebies occur beside the groups.
    expect(Math.min(...sizes)).toBe(1);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(4);
    expect(sizes).toContain(2);
    // The second part of the address, split at comma and space, is taken as the city, so this
    // depends on the order in which the generator writes addresses.
    const cities = new Set(sample.map((location) => location.address.split(', ')[1]));
    expect(cities.size).toBeGreaterThanOrEqual(8);
  });

  it('gives every sample freebie a schedule, and most of them a picture', () => {
    const freebies = sample.flatMap((location) => location.freebies);
    // The && passes on a truthy value only, so an empty string, null or 0 in either field fails
    // the check.
    expect(freebies.every((freebie) => freebie.schedule && freebie.schedule_next)).toBe(true);
    const pictured = freebies.filter((freebie) => freebie.image);
    // Together the two bounds allow 201 to 399 pictures among 400 freebies: 200 would give 0.5,
    // which is not above the limit, and some freebies must stay without one.
    expect(pictured.length / freebies.length).toBeGreaterThan(0.5);
    expect(pictured.length).toBeLessThan(freebies.length);
  });

  it('makes exactly the number of freebies asked for when generating in bulk', () => {
    // Because freebies come grouped by place, a generator that stopped only between full places
    // could overshoot. The odd total 1234 has to be met exactly.
    expect(freebieCount([...bulkLocations(1234, START, 7)])).toBe(1234);
  });
});

describe('the sample data in a new database', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, (database) =>
      seedSampleData(database, START).then(() => {}),
    );
  });
  afterAll(() => server.close());

  it('fills the feed at the test position with several pages', async () => {
    // Walks the feed to its end, so the searches below cover all pages and not just the first.
    const pages = await allPages(server, areaRequest());
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const answer = pages[0]!;
    // freebie_order holds keys into freebies, so the first freebie in feed order takes two
    // lookups.
    const first = answer.freebies[answer.freebie_order[0 as never] as number]!;
    expect(first).toMatchObject({ display: expect.any(String), schedule: expect.any(String) });
    const triple = pages
      .flatMap((page) => Object.values(page.locations))
      .find((location) => location.freebies.length === 3);
    expect(triple).toBeDefined();
  });

  it('serves the pictures the sample freebies point at', async () => {
    // An empty image means no picture and is left out. Distinct keeps the loop from requesting the
    // same picture again for each freebie that shares it.
    const images = await server.database.db
      .selectFrom('freebies')
      .select('image')
      .distinct()
      .where('image', '!=', '')
      .execute();
    // Without this bound the loop below would pass on an empty result.
    expect(images.length).toBeGreaterThan(10);
    for (const { image } of images) {
      // The stored value is used as the address unchanged, so it has to be a path this server
      // answers itself.
      const response = await server.app.inject({ method: 'GET', url: image });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // Browsers need the namespace to draw an SVG file used as an image.
      expect(response.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
  });

  // Each address is close to a real one such as park-1.svg: another number, another word, another
  // file ending.
  it.each([
    '/images/sample/park-9.svg',
    '/images/sample/castle-1.svg',
    '/images/sample/park-1.png',
  ])('answers %s with not found', async (url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('keeps ratings and review counts in step with the reviews', async () => {
    const db = server.database.db;
    // The inner join drops freebies without reviews. Grouping by rating and num_reviews splits
    // nothing, since both are fixed for one freebie; it lets them be selected beside the
    // aggregates.
    const reviewed = await db
      .selectFrom('freebies as f')
      .innerJoin('reviews as r', 'r.freebie_id', 'f.freebie_id')
      .select((eb) => [
        'f.freebie_id',
        'f.rating',
        'f.num_reviews',
        eb.fn.avg<number>('r.rating').as('average'),
        eb.fn.countAll<number>().as('count'),
      ])
      .groupBy(['f.freebie_id', 'f.rating', 'f.num_reviews'])
      .execute();
    expect(reviewed.length).toBeGreaterThan(50);
    for (const row of reviewed) {
      expect(row.num_reviews).toBe(Number(row.count));
      // Averages such as 13 / 3 have no exact floating-point form, so six decimals are compared.
      // Number() also takes aggregates that a database driver returns as strings.
      expect(row.rating).toBeCloseTo(Number(row.average), 6);
    }
    // A null user_key asks without an account. The first row surely has reviews, as it came
    // through the join.
    const answer = await server.post('get_reviews', {
      user_key: null,
      type: 'freebie',
      id: reviewed[0]!.freebie_id,
    });
    const names = SAMPLE_USERS.map((user) => user.username);
    for (const row of answer.data.reviews) expect(names).toContain(row.user.username);
  });

  it('lets nobody sign in as a sample user', async () => {
    const answer = await login(server, sampleEmail(SAMPLE_USERS[0].username), '!sample-account');
    expect(answer.success).toBe('0');
  });

  it('leaves a database that has freebies as it is', async () => {
    const count = async () =>
      Number(
        (
          await server.database.db
            .selectFrom('freebies')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    // The database was seeded in beforeAll, so this is the second call. It must report false, and
    // the equal counts show that nothing was added.
    expect(await seedSampleData(server.database, START)).toBe(false);
    expect(await count()).toBe(before);
  });
});

describe('preparing a new database at start', () => {
  // Prepares a database of its own for each case and returns the row counts. The settings come
  // only from the given values and the server's database address, not from the process
  // environment.
  const prepared = async (env: Record<string, string>) => {
    const server = await startTestServer();
    const settings = loadConfig({ DATABASE_URL: server.config.databaseUrl, ...env });
    // now comes after the spread so that it wins over a field of that name in the settings.
    await prepareData(server.database, { ...settings, now: () => START });
    const db = server.database.db;
    const rows = {
      users: await countRows(db.selectFrom('users')),
      freebies: await countRows(db.selectFrom('freebies')),
      states: await countRows(db.selectFrom('states')),
      issueTypes: await countRows(db.selectFrom('issue_types')),
      zipCodes: await countRows(db.selectFrom('zip_codes')),
    };
    await server.close();
    return rows;
  };
  const onPostgres = !!process.env.TEST_POSTGRES_URL;

  // Without SAMPLE_DATA the kind of database decides, so the first row's expectation turns with
  // the environment. The other two rows hold on both databases.
  it.each([
    [onPostgres ? 'PostgreSQL' : 'the embedded database', {}, !onPostgres],
    ['SAMPLE_DATA=0', { SAMPLE_DATA: '0' }, false],
    ['SAMPLE_DATA=1', { SAMPLE_DATA: '1' }, true],
  ])('on %s writes sample accounts and freebies only where asked', async (_, env, samples) => {
    const rows = await prepared(env);
    expect(rows.users > 0).toBe(samples);
    expect(rows.freebies > 0).toBe(samples);
    // Reference data does not depend on the sample setting, so these bounds apply to every row.
    expect(rows.states).toBeGreaterThan(40);
    expect(rows.issueTypes).toBeGreaterThan(0);
    expect(rows.zipCodes).toBeGreaterThan(40_000);
  });
});

describe('writing generated data in bulk', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('writes batch after batch, leaving the id sequences ready for ordinary inserts', async () => {
    const db = server.database.db;
    const progress: number[] = [];
    // With 100 places to a transaction, more than two reports must arrive, so progress is told
    // along the way and not just at the end.
    const written = await writeLocations(server.database, bulkLocations(500, START, 3), {
      locationsPerTransaction: 100,
      onProgress: (done) => progress.push(done.freebies),
    });
    // A second write into filled tables: its ids have to continue after those of the first.
    await writeLocations(server.database, bulkLocations(50, START, 4));
    expect(written.freebies).toBe(500);
    expect(progress.length).toBeGreaterThan(2);
    const { n } = await db
      .selectFrom('freebies as f')
      .innerJoin('locations as l', 'l.location_id', 'f.location_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // 500 + 50. A freebie whose location is missing would drop out of the join and lower the
    // count.
    expect(Number(n)).toBe(550);
    const { last } = await db
      .selectFrom('locations')
      .select((eb) => eb.fn.max('location_id').as('last'))
      .executeTakeFirstOrThrow();
    // No location_id is given, so the database assigns it. A sequence left behind by the bulk
    // write would clash with an existing id, and one run too far would leave a gap.
    const added = await db
      .insertInto('locations')
      .values({ display: 'New', address: '', phone: '', latitude: 1, longitude: 1, created_at: 0 })
      .returning('location_id')
      .executeTakeFirstOrThrow();
    expect(added.location_id).toBe(Number(last) + 1);
  });
});

describe.skipIf(process.env.TEST_POSTGRES_URL)('npm run seed', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-seed-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Runs the command in a Node process of its own, from the server folder so that the relative
  // script path resolves. A non-zero exit rejects the promise, with the exit status in code.
  const seed = (...args: string[]) =>
    promisify(execFile)(process.execPath, ['src/seed/seed-cli.ts', ...args], {
      cwd: path.resolve(import.meta.dirname, '..'),
    });

  it('adds the freebies asked for to a prepared database and tells how long it took', async () => {
    const file = path.join(dir, 'large.sqlite');
    const { stdout, stderr } = await seed('--count', '300', '--database', file);
    expect(stdout).toMatch(/Added 300 freebies at [\d,]+ places in [\d.]+ s\./);
    // Not a terminal: no redrawn lines, and no progress at all for work over in moments.
    expect(stderr).not.toContain('\r');
    expect(stderr).not.toContain('Seeding:');
    const db = new DatabaseSync(file, { readOnly: true });
    const { n } = db.prepare('SELECT count(*) AS n FROM freebies').get() as { n: number };
    db.close();
    // Preparing the new file brings the 400 sample freebies, and the command adds its 300 on top.
    expect(n).toBe(400 + 300);
  });

  it('refuses a count that is not a whole number', async () => {
    await expect(seed('--count', 'many')).rejects.toMatchObject({ code: 2 });
  });
});

describe('the load-test community', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('gives submitters to freebies of ids past the range of 32-bit products', async () => {
    const { freebieIds } = await addPlace(server.database.db, { latitude: 0, longitude: 0 });
    const db = server.database.db;
    // Signed 32-bit numbers end at 2,147,483,647, so multiplying this id by 1074 or more already
    // passes the range.
    await db
      .updateTable('freebies')
      .set({ freebie_id: 2_000_000 })
      .where('freebie_id', '=', freebieIds[0]!)
      .execute();
    await addCommunity(server.database, { users: 3, reviews: 0, seed: 1, now: START });
    const { submitted_by } = await db
      .selectFrom('freebies')
      .select('submitted_by')
      .where('freebie_id', '=', 2_000_000)
      .executeTakeFirstOrThrow();
    // Which of the three users was picked does not matter, only that the pick found one.
    expect(submitted_by).not.toBeNull();
  });
});
