/*
 * Tests the `search_freebies` route against a real database: which words match, nearest-first
 * order, paging, refusals and the limit of 200 results. Requests go through `search`, which asks
 * as a visitor at `CENTER` unless told otherwise. The cases of the first suite share one server
 * and its rows, and the last of them needs the picnic freebies stored by the paging case. The
 * second suite has a server of its own, because it compares complete result lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { person } from './accounts-fixtures.ts';
import {
  addPlace,
  allPages,
  CENTER,
  freebieValues,
  orderOf,
  planarDistance,
} from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

/**
 * `extra` is spread last, so it can replace the position or the user key as well as add a page
 * number.
 */
const search = (server: TestServer, query: string, extra: object = {}) =>
  server.post('search_freebies', {
    user_key: null,
    query,
    latitude: CENTER.latitude,
    longitude: CENTER.longitude,
    ...extra,
  });

/**
 * Sorted by id, so the callers compare which freebies matched and not how near they are. Expected
 * lists must therefore be in ascending id order. The query is passed as the message to name the
 * failing one.
 */
const found = async (server: TestServer, query: string) => {
  const answer = await search(server, query);
  expect(answer.success, query).toBe('1');
  return [...orderOf(answer.data!)].sort((a, b) => a - b);
};

describe('search_freebies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('finds freebies holding every word, the last as a prefix, whatever the case and accents', async () => {
    const db = server.database.db;
    const [dessert] = (
      await addPlace(db, { latitude: 0.01, longitude: 0 }, ['Crème Brûlée Tasting'])
    ).freebieIds;
    const [passport] = (
      await addPlace(db, { latitude: 0.02, longitude: 0 }, ['Kids Veggie Passport'])
    ).freebieIds;
    // Texts written after the freebie was stored are found too: the index follows every change.
    const yogaPlace = await addPlace(db, { latitude: 0.03, longitude: 0 }, ['Yoga']);
    const [yoga] = yogaPlace.freebieIds;
    // The words searched below come from three places: the freebie's title, its description and
    // schedule, and the display text of its location. The last is in another table, so its change
    // has to reach the freebie's entry too.
    await db
      .updateTable('freebies')
      .set({ description: 'Sunrise stretching by the river', schedule: 'Every Thursday at noon' })
      .where('freebie_id', '=', yoga!)
      .execute();
    await db
      .updateTable('locations')
      .set({ display: 'Lincoln Bandshell' })
      .where('location_id', '=', yogaPlace.locationId)
      .execute();

    // 'tasting crème bru' matches because 'bru' is last and may be a prefix of Brûlée, while 'cre
    // tasting' fails because 'cre' is not last and must be a whole word. 'kids yoga' finds
    // nothing: both words are stored, but on different freebies.
    for (const [query, expected] of [
      ['creme brulee', [dessert]],
      ['CRÈME', [dessert]],
      ['tasting crème bru', [dessert]],
      ['cre tasting', []],
      ['veggie KIDS', [passport]],
      ['passport!!', [passport]],
      ['kids yoga', []],
      ['sunrise', [yoga]],
      ['thursday', [yoga]],
      ['lincoln band', [yoga]],
      ['yoga veggie', []],
    ] as const) {
      expect(await found(server, query), query).toEqual(expected);
    }

    await db.deleteFrom('freebies').where('freebie_id', '=', yoga!).execute();
    expect(await found(server, 'sunrise')).toEqual([]);
  });

  it('finds each of the freebies added in one statement by its own words', async () => {
    const db = server.database.db;
    const places = await Promise.all(
      [0.04, 0.05].map((latitude) => addPlace(db, { latitude, longitude: 0 }, [])),
    );
    const titles = ['Harvest Lantern Walk', 'Harvest Quilt Show', 'Lantern Kite Day'];
    // One statement inserts three rows over two places: `i % 2` puts the walk and the kite day at
    // the first and the quilt show at the second. An index that handled a single row per statement
    // would miss some of them.
    const added = await db
      .insertInto('freebies')
      .values(titles.map((title, i) => freebieValues(places[i % 2]!.locationId, title)))
      .returning('freebie_id')
      .execute();
    // This takes the returned ids to be in the order of `titles`.
    const [walk, quilt, kite] = added.map((row) => row.freebie_id);
    for (const [query, expected] of [
      ['harvest', [walk, quilt]],
      ['lantern', [walk, kite]],
      ['quilt', [quilt]],
      ['kite day', [kite]],
    ] as const) {
      expect(await found(server, query), query).toEqual(expected);
    }
  });

  it('answers nearest first in pages of 20, like the feed', async () => {
    const db = server.database.db;
    // Placed out of order, north and east, two at the last place.
    const steps = [7, 3, 21, 1, 15, 9, 22, 4, 18, 2, 11, 5, 20, 6, 13, 8, 19, 10, 16, 12, 14, 17];
    const byStep = new Map<number, number[]>();
    for (const step of steps) {
      // Odd steps go north and even ones east. A degree of longitude is shorter than one of
      // latitude away from the equator, hence the larger factor: the distance has to grow with the
      // step across both directions for `expected` to hold.
      const offset =
        step % 2
          ? { latitude: step * 0.001, longitude: 0 }
          : { latitude: 0, longitude: step * 0.0013 };
      const titles = step === 22 ? ['Picnic one', 'Picnic two'] : ['Picnic'];
      byStep.set(step, (await addPlace(db, offset, titles)).freebieIds);
    }
    const expected = [...byStep.keys()].sort((a, b) => a - b).flatMap((step) => byStep.get(step)!);

    const pages = await allPages(
      server,
      { user_key: null, query: 'picnic', latitude: CENTER.latitude, longitude: CENTER.longitude },
      'search_freebies',
    );
    // 22 places, one of them with two freebies, make 23 matches: a full page of 20 and a rest of
    // 3.
    expect(pages.map((page) => orderOf(page).length)).toEqual([20, 3]);
    expect(pages.flatMap(orderOf)).toEqual(expected);
    expect(pages[0]!.pagination).toEqual({ on_page: 1, num_pages: 2 });
    const first = pages[0]!;
    const freebie = first.freebies[String(expected[0])]!;
    expect(freebie.display).toBe('Picnic');
    expect(first.locations[String(freebie.location_id)]).toBeDefined();

    // A page past the end is answered with an empty order and still tells the real number of
    // pages.
    const past = await search(server, 'picnic', { page_num: 3 });
    expect(past.data).toMatchObject({
      freebie_order: [],
      pagination: { on_page: 3, num_pages: 2 },
    });
  });

  it('refuses a query that is too long or holds no word, and takes one of 200 characters', async () => {
    // Apart from the 201 letters, these hold nothing but spaces and punctuation, including signs
    // that full-text query languages read as operators. They must get the message about typing a
    // word, not a database error.
    for (const query of ['', '   ', '*', '"', '&& || !', '-:*()', 'x'.repeat(201)]) {
      const answer = await search(server, query);
      expect(answer.success, query).toBe('0');
      expect(answer.message!.join(' '), query).toMatch(
        query.length > 200 ? /200 characters/ : /type a word/,
      );
    }
    // 99 times 'a ' is 198 characters, and 'ab' brings it to exactly 200, here as a hundred words;
    // the next line sends a single word of that length.
    expect((await search(server, `${'a '.repeat(99)}ab`)).success).toBe('1');
    expect((await search(server, 'x'.repeat(200))).success).toBe('1');
  });

  it('searches around the default centre without a position', async () => {
    const answer = await search(server, 'picnic', { latitude: '', longitude: '' });
    expect(answer.success).toBe('1');
    // A full page comes from the 23 picnic freebies of the paging case, so this case fails when
    // run alone.
    expect(orderOf(answer.data!)).toHaveLength(20);
  });
});

describe('search_freebies: a query that matches more than its pages show', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('lists the nearest 200 matches in order, leaving out what the viewer may not see', async () => {
    const db = server.database.db;
    // A spiral from a few metres to over a degree out, so the search has to widen several times.
    const matches: { id: number; distance: number }[] = [];
    // The angle turns by 2.4 radians a step while the radius grows by 0.005 degrees, up to 1.3, so
    // neighbours in distance lie in different directions.
    for (let i = 1; i <= 260; i++) {
      const offset = {
        latitude: 0.005 * i * Math.sin(i * 2.4),
        longitude: 0.005 * i * Math.cos(i * 2.4),
      };
      // Every fifth place does not match, which leaves 208 that do; the third holds two freebies,
      // making 209 matches. Even without the retired and the hidden one 207 remain, so the limit
      // of 200 still cuts the list for both viewers.
      const matching = i % 5 !== 0;
      const title = !matching ? 'Morning Swim' : i % 7 ? 'Sunset Concert' : 'Sunset Concért';
      const { freebieIds } = await addPlace(db, offset, i === 3 ? [title, title] : [title]);
      const distance = planarDistance(
        CENTER.latitude + offset.latitude,
        CENTER.longitude + offset.longitude,
      );
      if (matching) matches.push(...freebieIds.map((id) => ({ id, distance })));
    }
    // The two freebies of the third place are equally far away, so the id decides between them.
    matches.sort((a, b) => a.distance - b.distance || a.id - b.id);
    // The fifth and the tenth nearest are both on the first page. Leaving them out shifts all that
    // follows and must bring in the 201st and 202nd matches instead of shortening the list.
    const [retired, hidden] = [matches[4]!.id, matches[9]!.id];
    await db
      .updateTable('freebies')
      .set({ retired_at: 1 })
      .where('freebie_id', '=', retired)
      .execute();
    const viewer = await person(server, 'searcher');
    await db
      .insertInto('hidden_freebies')
      .values({ user_id: viewer.id, freebie_id: hidden, created_at: 0 })
      .execute();
    // The filter comes before the cut: the 200 are counted among what the viewer may see.
    const nearest = (leftOut: readonly number[]) =>
      matches
        .map((match) => match.id)
        .filter((id) => !leftOut.includes(id))
        .slice(0, 200);

    for (const [userKey, leftOut] of [
      [null, [retired]],
      [viewer.key, [retired, hidden]],
    ] as const) {
      const request = { user_key: userKey, query: 'SUNSET conc' };
      const pages = await allPages(
        server,
        { ...request, latitude: CENTER.latitude, longitude: CENTER.longitude },
        'search_freebies',
      );
      // Checks two things at once: ten pages were fetched, and each of them reported ten.
      expect(pages.map((page) => page.pagination.num_pages)).toEqual(Array(10).fill(10));
      expect(pages.flatMap(orderOf), String(userKey)).toEqual(nearest(leftOut));
      const past = await search(server, 'sunset conc', { user_key: userKey, page_num: 11 });
      expect(past.data!.freebie_order).toEqual([]);
      expect(past.message).toEqual(['This search has no more freebies: its last page is 10.']);
    }

    // A place that moves takes its freebies with it: the farthest match comes first once near.
    const farthest = matches.at(-1)!.id;
    const { location_id } = await db
      .selectFrom('freebies')
      .select('location_id')
      .where('freebie_id', '=', farthest)
      .executeTakeFirstOrThrow();
    // The freebie's own row stays untouched. At 1e-4 degrees from the centre its place is now
    // nearer than the first point of the spiral, and it was beyond the 200 listed before.
    await db
      .updateTable('locations')
      .set({ latitude: CENTER.latitude + 1e-4, longitude: CENTER.longitude })
      .where('location_id', '=', location_id)
      .execute();
    const first = await search(server, 'sunset conc');
    expect(orderOf(first.data!)).toEqual([farthest, ...nearest([retired]).slice(0, 19)]);
  });
});
