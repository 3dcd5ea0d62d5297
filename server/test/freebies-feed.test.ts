/*
 * Checks the freebie feed: which freebies an area holds, how they are ordered and split into
 * pages, which area is used when no position is sent, and where a long feed ends. Each group
 * starts its own server and fills it with a layout made for its question, so the expected ids
 * follow from the offsets and the order of insertion. Places are given as offsets from the shared
 * centre. Once a layout is in, the tests only read, except in the group without a position, where
 * each signed-in case first rewrites the user's home.
 */
import type { FeedAnswer, FreebieListRequest } from '@brimble/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register } from './accounts-fixtures.ts';
import {
  addPlace,
  allPages,
  areaRequest,
  CENTER,
  HALF,
  orderOf,
  planarDistance,
  type Fixture,
} from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

const feed = (server: TestServer, body: FreebieListRequest) =>
  server.post('get_freebie_list', body);

describe('get_freebie_list: which freebies an area holds', () => {
  let server: TestServer;
  // Ids in order of insertion. The comparisons below sort the answer upwards and match it to this
  // list, so they rely on ids growing with each insert.
  const inside: number[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    const db = server.database.db;
    // The request below reaches 0.02 north and 0.03 east of the centre, so as far south and west.
    for (const [latitude, longitude] of [
      [0.019, 0],
      [-0.019, 0],
      [0, 0.029],
      [0, -0.029],
      [-0.019, -0.029],
    ] as const) {
      inside.push(...(await addPlace(db, { latitude, longitude })).freebieIds);
    }
    // The counterparts of the places above, 0.001 degrees beyond an edge instead of within it; the
    // last is outside in both directions. Their ids are not kept, so any of them in the answer
    // fails the comparison.
    for (const [latitude, longitude] of [
      [0.021, 0],
      [-0.021, 0],
      [0, 0.031],
      [0, -0.031],
      [-0.021, -0.031],
    ] as const) {
      await addPlace(db, { latitude, longitude });
    }
  });
  afterAll(() => server.close());

  it('takes the box around the centre that reaches out to the corner, both ways', async () => {
    const answer = await feed(server, areaRequest(CENTER, { latitude: 0.02, longitude: 0.03 }));
    expect(answer.success).toBe('1');
    // Only membership matters here, so the ids are copied and sorted; the explicit comparison is
    // needed because the default sort compares numbers as text.
    expect([...orderOf(answer.data!)].sort((a, b) => a - b)).toEqual(inside);
    // The freebies map must hold the same ids as the order, without extras. Its keys are texts and
    // become numbers first.
    expect(
      Object.keys(answer.data!.freebies)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(inside);
  });

  it('reads positions sent as numeric texts like numbers', async () => {
    // The spaces around the longitude are deliberate: padded text must be read too. Turning a
    // number into text and back loses nothing in JavaScript, so the two answers can be compared
    // exactly.
    const asText = await server.postUnchecked('get_freebie_list', {
      user_key: null,
      latitude: String(CENTER.latitude),
      longitude: ` ${CENTER.longitude} `,
      tr_latitude: String(CENTER.latitude + 0.02),
      tr_longitude: String(CENTER.longitude + 0.03),
    });
    const asNumbers = await feed(server, areaRequest(CENTER, { latitude: 0.02, longitude: 0.03 }));
    expect(asText.data).toEqual(asNumbers.data);
  });

  it('uses the standard area around the centre when the corner is empty', async () => {
    const answer = await feed(server, { ...areaRequest(), tr_latitude: '', tr_longitude: '' });
    // All ten places, the five outside the smaller box included, are at most 0.031 degrees from
    // the centre and so fit in the standard area.
    expect(orderOf(answer.data!)).toHaveLength(10);
  });

  it('answers an area without freebies, and a page past the end, with an empty page', async () => {
    // An area with nothing in it still reports one page, not zero.
    const empty = await feed(server, areaRequest({ latitude: 10, longitude: 10 }));
    expect(empty).toMatchObject({
      success: '1',
      data: {
        freebies: {},
        locations: {},
        freebie_order: [],
        pagination: { on_page: 1, num_pages: 1 },
      },
    });
    // The page asked for is echoed as on_page even though only one exists, and the message names
    // the last real page.
    const past = await feed(server, areaRequest(CENTER, HALF, { page_num: 7 }));
    expect(past).toEqual({
      success: '1',
      message: ['This area has no more freebies: its last page is 1.'],
      data: {
        freebies: {},
        locations: {},
        freebie_order: [],
        pagination: { on_page: 7, num_pages: 1 },
      },
    });
  });
});

describe('get_freebie_list: order and pages', () => {
  let server: TestServer;
  const fixtures: Fixture[] = [];
  let pages: FeedAnswer[];
  beforeAll(async () => {
    server = await startTestServer();
    const db = server.database.db;
    // Few freebies near the centre and many near the edge: the first search around the centre
    // finds too little and has to widen. The 20th place from the centre holds three freebies, so
    // the first page ends in the middle of it.
    const cos = Math.cos((CENTER.latitude * Math.PI) / 180);
    // Turns a distance and an angle into an offset. Longitude is divided by the cosine because
    // planarDistance multiplies by it, so a place made with distance 0.03 measures 0.03 at any
    // angle.
    const at = (distance: number, angle: number) => ({
      latitude: distance * Math.sin(angle),
      longitude: (distance * Math.cos(angle)) / cos,
    });
    // Nineteen places of one freebie, from 0.010 to 0.028 away. The angle of 2.4 radians a step
    // scatters them around the centre, so distance order does not follow latitude or longitude.
    for (let i = 0; i < 19; i++) fixtures.push(await addPlace(db, at(0.01 + 0.001 * i, i * 2.4)));
    fixtures.push(await addPlace(db, at(0.03, 1), ['First', 'Second', 'Third']));
    // Places 0.080 to 0.095 away. Every fourth one, 8 of the 31, has two freebies, which makes 39
    // here and 19 + 3 + 39 = 61 in all.
    for (let i = 0; i < 31; i++) {
      const titles = i % 4 === 0 ? ['One', 'Two'] : ['Only'];
      fixtures.push(await addPlace(db, at(0.08 + 0.0005 * i, i * 2.4), titles));
    }
    // Fetched once, after the last insert; the tests of this group share these pages.
    pages = await allPages(server, areaRequest());
  });
  afterAll(() => server.close());

  it('pages through every freebie once, 20 a page, the last page saying it is the last', () => {
    const everything = fixtures.flatMap((fixture) => fixture.freebieIds);
    const seen = pages.flatMap(orderOf);
    // The length rules out repeats and the set comparison rules out gaps; neither check would do
    // alone.
    expect(seen).toHaveLength(everything.length);
    expect(new Set(seen)).toEqual(new Set(everything));
    // With 61 freebies the last page holds just one, and each page already reports 4 as the total.
    expect(pages.map((page) => orderOf(page).length)).toEqual([20, 20, 20, everything.length - 60]);
    expect(pages.map((page) => page.pagination)).toEqual(
      pages.map((_, index) => ({ on_page: index + 1, num_pages: 4 })),
    );
  });

  it('puts the nearest first, across pages, and freebies of one place by id', () => {
    const rows = pages.flatMap((page) =>
      orderOf(page).map((id) => {
        // The place is looked up on the freebie's own page, so this also fails if a page leaves
        // out the place of one of its freebies.
        const location = page.locations[page.freebies[id]!.location_id]!;
        return {
          id,
          place: location.location_id,
          distance: planarDistance(location.latitude, location.longitude),
        };
      }),
    );
    // The rows of all pages form one list, so the last row of a page is compared with the first of
    // the next. The tolerance of 0.00001 is far below the smallest gap between places, 0.0005, so
    // two swapped neighbours would still be noticed.
    for (let i = 1; i < rows.length; i++) {
      const [before, after] = [rows[i - 1]!, rows[i]!];
      // Positions in SQLite's R*Tree are exact to half a metre.
      expect(Math.sqrt(after.distance)).toBeGreaterThanOrEqual(Math.sqrt(before.distance) - 1e-5);
      if (after.place === before.place) expect(after.id).toBeGreaterThan(before.id);
    }
  });

  it("lists all of a place's freebies with the place, also those on another page", () => {
    // The nineteen single freebies fill the first 19 spots, so 'First' is the 20th and ends page
    // 1, while 'Second' and 'Third' open page 2.
    const triple = fixtures[19]!;
    expect(orderOf(pages[0]!).at(-1)).toBe(triple.freebieIds[0]);
    expect(orderOf(pages[1]!).slice(0, 2)).toEqual(triple.freebieIds.slice(1));
    for (const page of pages) {
      for (const location of Object.values(page.locations)) {
        const fixture = fixtures.find(
          (candidate) => candidate.locationId === location.location_id,
        )!;
        expect(location.freebies).toEqual(fixture.freebieIds);
      }
      // Only the places of the freebies on the page come with it.
      const placesOnPage = new Set(orderOf(page).map((id) => page.freebies[id]!.location_id));
      // Both sides use the default sort, which orders by text. That is enough here, since they
      // only need to be sorted the same way.
      expect(Object.keys(page.locations).map(Number).sort()).toEqual([...placesOnPage].sort());
    }
  });
});

describe('get_freebie_list: without a position', () => {
  // No ZIP codes are inserted below, only a state and a city, so the server has to know the
  // positions of these two codes by itself.
  const ZIP_10001 = { latitude: 40.7484, longitude: -73.9967 };
  const ZIP_01001 = { latitude: 42.0702, longitude: -72.6227 };
  const DENVER = { latitude: 39.7392, longitude: -104.9903 };
  const BOULDER = { latitude: 40.015, longitude: -105.2705 };
  const EMPTY = { latitude: '', longitude: '', tr_latitude: '', tr_longitude: '' };
  let server: TestServer;
  let userKey: string;
  let username: string;
  // Takes the label 'denver' instead of an id, because the case table is built before the city row
  // exists.
  let home: (zip: string | null, city: 'denver' | null) => Promise<void>;
  const near: Record<string, number> = {};
  beforeAll(async () => {
    server = await startTestServer({ defaultArea: BOULDER });
    const db = server.database.db;
    const { state_id } = await db
      .insertInto('states')
      .values({ code: 'CO', display: 'Colorado' })
      .returning('state_id')
      .executeTakeFirstOrThrow();
    const { city_id } = await db
      .insertInto('cities')
      .values({ state_id, display: 'Denver', search_name: 'denver', ...DENVER })
      .returning('city_id')
      .executeTakeFirstOrThrow();
    for (const [name, position] of Object.entries({ ZIP_10001, ZIP_01001, DENVER, BOULDER })) {
      // addPlace adds CENTER to what it gets, so CENTER is subtracted first to reach an absolute
      // position. The freebie ends up 0.01 degrees north of the named point.
      const offset = {
        latitude: position.latitude + 0.01 - CENTER.latitude,
        longitude: position.longitude - CENTER.longitude,
      };
      near[name] = (await addPlace(db, offset)).freebieIds[0]!;
    }
    const account = await register(server);
    userKey = account.user_key;
    username = account.username;
    // Writes both columns on each call, so nothing of the previous case's home is left for the
    // next one.
    home = async (zip, cityId) => {
      await db
        .updateTable('users')
        .set({ zip, city_id: cityId === 'denver' ? city_id : null })
        .where('username', '=', username)
        .execute();
    };
  });
  afterAll(() => server.close());

  it.each([
    ['the home ZIP code before the home city', '10001', 'denver', 'ZIP_10001'],
    ['a ZIP+4 code by its first five digits', '10001-2345', null, 'ZIP_10001'],
    ['a ZIP code that begins with a zero', '01001', 'denver', 'ZIP_01001'],
    ['the home city when the ZIP code is unknown', '00000', 'denver', 'DENVER'],
    ['the home city without a ZIP code', null, 'denver', 'DENVER'],
    ['the default area without a home', null, null, 'BOULDER'],
  ] as const)('uses %s', async (_case, zip, city, expected) => {
    await home(zip, city);
    const answer = await server.postUnchecked('get_freebie_list', { user_key: userKey, ...EMPTY });
    // The freebie found tells which position was used. Even the closest pair, Denver and Boulder,
    // is about 0.276 degrees of latitude apart, beyond the standard reach of 0.14, so no area
    // holds two of them.
    expect(orderOf(answer.data!)).toEqual([near[expected]]);
  });

  // Empty, null and absent fields must mean the same thing: no position was sent. Without a user
  // key there is no home to look up, so the default area applies.
  it.each([
    ['empty texts', EMPTY],
    ['nulls', { latitude: null, longitude: null, tr_latitude: null, tr_longitude: null }],
    ['nothing', {}],
  ])('uses the default area for visitors who send %s', async (_case, position) => {
    const answer = await server.postUnchecked('get_freebie_list', { user_key: null, ...position });
    expect(orderOf(answer.data!)).toEqual([near.BOULDER]);
  });
});

describe('get_freebie_list: a crowded area', () => {
  let server: TestServer;
  const places: Fixture[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    const titles = Array.from({ length: 8 }, (_, i) => `Free thing ${i + 1}`);
    // 30 places of 8 freebies along a line north: 240 freebies, the farther the later.
    for (let i = 0; i < 30; i++) {
      // Added one at a time, so ids grow with distance and the expected order is simply the order
      // of insertion.
      places.push(
        await addPlace(server.database.db, { latitude: 0.001 * (i + 1), longitude: 0 }, titles),
      );
    }
  });
  afterAll(() => server.close());

  it('ends the feed after 10 pages of the nearest 200, and answers a page past them empty', async () => {
    const pages = await allPages(server, areaRequest());
    // The 240 freebies would fill 12 pages of 20, but the feed stops at 10, and each page has to
    // say so for allPages to stop there.
    expect(pages.map((page) => page.pagination.num_pages)).toEqual(Array(10).fill(10));
    // 200 freebies at 8 a place are the first 25 places, so the cut falls exactly between two
    // places.
    const nearest = places.slice(0, 25).flatMap((place) => place.freebieIds);
    expect(pages.flatMap(orderOf)).toEqual(nearest);
    // Freebies 201 to 220 exist and would fit page 11, yet the page must come back empty with the
    // same notice as any page past the end.
    expect(await feed(server, areaRequest(CENTER, HALF, { page_num: 11 }))).toMatchObject({
      success: '1',
      message: ['This area has no more freebies: its last page is 10.'],
      data: { freebie_order: [], pagination: { on_page: 11, num_pages: 10 } },
    });
  });
});
