/*
 * Lays a grid of 64 places with one freebie each around CENTER, then asks get_map_groups for areas
 * and zooms and adds up the freebies in the groups and places it answers. The totals show whether
 * a freebie was lost or counted twice, whichever of the two forms it was sent in. The tests share
 * one database and some of them add places, so the exact totals hold for the order in which the
 * tests stand.
 */
import type { MapGroup, MapPlace, RouteBody } from '@brimble/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { person, type Person } from './accounts-fixtures.ts';
import { MOST_PLACES_SHOWN } from '../src/freebies/map-groups.ts';
import { addPlace, areaRequest, CENTER, HALF } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

const groupsOf = (server: TestServer, body: RouteBody<'get_map_groups'>) =>
  server.post('get_map_groups', body);

/**
 * Works for groups and places alike, as both carry a freebies count; an empty list gives 0.
 */
const sum = (entries: readonly { freebies: number }[]) =>
  entries.reduce((total, entry) => total + entry.freebies, 0);

/** The freebies an answer draws, in groups and at places. */
const drawn = (answer: { data?: { groups: MapGroup[]; places: MapPlace[] } }) =>
  sum(answer.data!.groups) + sum(answer.data!.places);

/** 8 × 8 places, one freebie each, across the app's standard area around the centre. */
const SIDE = 8;
/**
 * Index i runs along the rows: 9 is row 1, column 1. The first row lies at (0.5 / 8 - 0.5) * 1.8 =
 * -0.7875 of HALF.latitude and the last at +0.7875, and the columns spread likewise, so the whole
 * grid stays clear of the area's edges.
 */
const offsets = Array.from({ length: SIDE * SIDE }, (_, i) => ({
  latitude: ((Math.floor(i / SIDE) + 0.5) / SIDE - 0.5) * 1.8 * HALF.latitude,
  longitude: (((i % SIDE) + 0.5) / SIDE - 0.5) * 1.8 * HALF.longitude,
}));

describe('get_map_groups: everything in view, grouped at the map’s zoom', () => {
  let server: TestServer;
  let viewer: Person;
  let submitter: Person;
  let retired: number;
  let hidden: number;

  beforeAll(async () => {
    server = await startTestServer();
    const db = server.database.db;
    viewer = await person(server, 'map_viewer');
    submitter = await person(server, 'map_submitter');
    const ids: number[] = [];
    // One freebie is added per place, so ids[i] belongs to offsets[i]. Freebies 0, 1 and 2, which
    // become the blocked user's, the retired and the hidden one, all stand in the first row, and
    // the test of that row relies on it.
    for (const [i, offset] of offsets.entries()) {
      const by = i === 0 ? submitter.id : null;
      ids.push(...(await addPlace(db, offset, [`Free thing ${i}`], by)).freebieIds);
    }
    // A place outside the area, and a retired freebie inside it, count nowhere here.
    await addPlace(db, { latitude: 5, longitude: 5 }, ['Far away']);
    // The first place's freebie is by the user the viewer blocks.
    [retired, hidden] = [ids[1]!, ids[2]!];
    await db
      .updateTable('freebies')
      .set({ retired_at: 1 })
      .where('freebie_id', '=', retired)
      .execute();
    // Blocking and hiding are tied to the viewer's key, so a visitor without a key still gets both
    // of these freebies. Retiring takes a freebie away from everybody. That makes 64 - 1 = 63 for
    // a visitor and 64 - 3 = 61 for the viewer.
    const blocked = await server.post('block_user', {
      user_key: viewer.key,
      username: submitter.username,
      action: 'block',
    });
    // Checked here because a setup call that was refused would otherwise show up later as a
    // puzzling wrong total.
    expect(blocked).toMatchObject({ success: '1' });
    const hid = await server.post('hide_freebie', { user_key: viewer.key, freebie_id: hidden });
    expect(hid).toMatchObject({ success: '1' });
  });
  afterAll(() => server.close());

  const visitorArea = (zoom: number) => ({ ...areaRequest(), zoom });

  it('groups many freebies by the zoom, every one counted once and every pin in view', async () => {
    const counts: number[] = [];
    for (const zoom of [5, 7, 9]) {
      const answer = await groupsOf(server, visitorArea(zoom));
      expect(answer.success).toBe('1');
      const { groups, places } = answer.data!;
      expect(sum(groups) + sum(places)).toBe(offsets.length - 1);
      for (const group of [...groups, ...places]) {
        // A group's position is computed, so it could land outside the area even when its freebies
        // are inside.
        expect(Math.abs(group.latitude - CENTER.latitude)).toBeLessThanOrEqual(HALF.latitude);
        expect(Math.abs(group.longitude - CENTER.longitude)).toBeLessThanOrEqual(HALF.longitude);
      }
      // Counts the marks on the map, not the freebies: the freebies stay at 63 for each zoom while
      // the marks must strictly increase.
      counts.push(groups.length + places.length);
    }
    // Closer in, the same freebies fall into more, smaller groups.
    expect(counts[0]).toBeLessThan(counts[1]!);
    expect(counts[1]).toBeLessThan(counts[2]!);
    // Closer still, the screen has room for every place's pin.
    const close = (await groupsOf(server, visitorArea(12))).data!;
    expect(close.groups).toEqual([]);
    expect(sum(close.places)).toBe(offsets.length - 1);
  });

  it('leaves out what the viewer hid and what blocked users submitted', async () => {
    const answer = await groupsOf(server, { ...visitorArea(9), user_key: viewer.key });
    expect(drawn(answer)).toBe(offsets.length - 3);
  });

  it('shows the places themselves when the area holds few freebies', async () => {
    // A corner of the area: the first row of places, one of them retired, one hidden.
    const half = { latitude: HALF.latitude / SIDE, longitude: HALF.longitude };
    // Rows are 1.8 / 8 = 0.225 of HALF.latitude apart and this area reaches 0.125 to either side
    // of the first row, so the second row stays out of view. The full half width keeps the 8
    // columns in.
    const center = {
      latitude: CENTER.latitude + offsets[0]!.latitude,
      longitude: CENTER.longitude,
    };
    // The row has 8 freebies: a visitor misses the retired one and gets 7, while the viewer also
    // misses the hidden one and the blocked user's, and gets 5.
    for (const [user, expected] of [
      [null, SIDE - 1],
      [viewer.key, SIDE - 3],
    ] as const) {
      const answer = await groupsOf(server, {
        ...areaRequest(center, half),
        zoom: 14,
        user_key: user,
      });
      const { groups, places } = answer.data!;
      expect(groups).toEqual([]);
      expect(places.map((place) => place.freebies)).toEqual(Array(expected).fill(1));
      for (const place of places) {
        expect(place.latitude).toBeCloseTo(center.latitude, 10);
      }
    }
  });

  // Has to run before the tests below that add places, as it expects an exact total: 64 in the
  // grid, less the retired one, plus the far one, is 64 again.
  it('answers the whole world at the widest zoom', async () => {
    const world = { latitude: 0, longitude: 0 };
    const answer = await groupsOf(server, {
      ...areaRequest(world, { latitude: 90, longitude: 180 }),
      zoom: 0,
    });
    expect(sum(answer.data!.groups)).toBe(offsets.length); // the far place in, the retired one out;
  });
  it('keeps its groups in step with freebies added and moved', async () => {
    const db = server.database.db;
    const before = drawn(await groupsOf(server, visitorArea(9)));
    // One place with two freebies, right at the centre, so the total rises by 2 and not by 1.
    const added = await addPlace(db, { latitude: 0, longitude: 0 }, ['New one', 'And another']);
    expect(drawn(await groupsOf(server, visitorArea(9)))).toBe(before + 2);
    // Written straight to the table, with no route involved, so the groups have to follow the
    // stored position itself. One degree north is out of view, which takes both freebies away
    // again.
    await db
      .updateTable('locations')
      .set({ latitude: CENTER.latitude + 1 })
      .where('location_id', '=', added.locationId)
      .execute();
    expect(drawn(await groupsOf(server, visitorArea(9)))).toBe(before);
  });

  it('shows groups, however close in, past as many pins as the feed lists freebies', async () => {
    const db = server.database.db;
    // Places 0.004° apart: about 370 px at zoom 16, clear of one another.
    const spacing = 0.004;
    // The bound is inclusive, so this adds one place more than may be shown as pins. Latitude runs
    // through 15 steps before longitude moves on: i = 14 lies at 10.056 and i = 15 is back at 10,
    // one step further east.
    for (let i = 0; i <= MOST_PLACES_SHOWN; i += 1) {
      const offset = {
        latitude: 10 + (i % 15) * spacing,
        longitude: 10 + Math.floor(i / 15) * spacing,
      };
      await addPlace(db, offset, ['Spread out']);
    }
    const center = { latitude: CENTER.latitude + 10.03, longitude: CENTER.longitude + 10.03 };
    const answer = await groupsOf(server, { ...areaRequest(center, HALF), zoom: 16 });
    const { groups, places } = answer.data!;
    // Both kinds must be present: going past the limit turns some places into groups, not the
    // whole view, and the total still accounts for each freebie.
    expect(places.length).toBeGreaterThan(0);
    expect(places.length).toBeLessThanOrEqual(MOST_PLACES_SHOWN);
    expect(groups.length).toBeGreaterThan(0);
    expect(drawn(answer)).toBe(MOST_PLACES_SHOWN + 1);
  });

  it.each([
    ['tall and narrow', { latitude: 40, longitude: 0.13 }, 11],
    ['wide and low', { latitude: 0.14, longitude: 60 }, 11],
    ['tall and wide', { latitude: 45, longitude: 120 }, 3],
  ])('counts every freebie of a %s area once', async (_shape, half, zoom) => {
    const answer = await groupsOf(server, { ...areaRequest(CENTER, half), zoom });
    expect(answer.success).toBe('1');
    // A lower bound, because the tall areas also take in places that other tests left outside the
    // grid, such as the one moved a degree north.
    expect(drawn(answer)).toBeGreaterThanOrEqual(offsets.length - 1);
  });

  it.each([
    ['a zoom that is not a number', { zoom: 'near' }, 'zoom'],
    ['a zoom past the closest', { zoom: 23 }, 'zoom'],
    ['a negative zoom', { zoom: -1 }, 'zoom'],
    ['an area larger than the map', { tr_longitude: 80 }, 'larger than the map'],
  ])('refuses %s', async (_case, change, said) => {
    // The change is spread last, so it overrides one field of a request that is otherwise
    // accepted.
    const answer = await server.postUnchecked('get_map_groups', { ...visitorArea(9), ...change });
    expect(answer.success).toBe('0');
    expect(answer.message.join(' ')).toContain(said);
  });
});
