import type { MapGroupsAnswer } from '@brimble/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPlace, areaRequest, CENTER } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

// One view at zoom 12 (cells of 1/32°, about 90 px wide there) holding a crowded spot beside
// sparse places: few on average, so a rule by the view's density would send every pin.
const CELL = 1 / 32;
/** The middle of the cell `rows` and `columns` cells from the one holding CENTER, as an offset. */
const cellMiddle = (rows: number, columns: number) => ({
  latitude: (Math.floor(CENTER.latitude / CELL) + rows + 0.5) * CELL - CENTER.latitude,
  longitude: (Math.floor(CENTER.longitude / CELL) + columns + 0.5) * CELL - CENTER.longitude,
});
const near = (
  at: { latitude: number; longitude: number },
  latitude: number,
  longitude: number,
) => ({
  latitude: at.latitude + latitude,
  longitude: at.longitude + longitude,
});

/** 30 places 0.0001° apart (a third of a pixel at zoom 12): one heap of pins. */
const CROWD = cellMiddle(2, 2);
/** Two places 0.0016° apart (5 px at zoom 12), in a cell with room for several. */
const PAIR = cellMiddle(-2, 2);
/** Two places on either side of a cell's edge, 0.0008° apart (37 px at zoom 16, 2 px at 12). */
const NEIGHBOURS = cellMiddle(0, 1.5);
/** Two places at the very same position: one spot, whatever the zoom. */
const TWINS = cellMiddle(2, -2);
/** The names of the places drawn as pins at any zoom, in order. */
const OTHERS = ['sparse', 'sparse', 'sparse', 'sparse', 'twins', 'twins'];
const SPARSE = [cellMiddle(-3, -3), cellMiddle(-3, 0), cellMiddle(0, -3), cellMiddle(3, 3)];

describe('get_map_groups: crowded cells as groups, the rest as places', () => {
  let server: TestServer;
  const placeAt = new Map<number, string>();

  beforeAll(async () => {
    server = await startTestServer();
    const add = async (name: string, offset: { latitude: number; longitude: number }) => {
      const { locationId } = await addPlace(server.database.db, offset, [name]);
      placeAt.set(locationId, name);
    };
    for (let i = 0; i < 30; i += 1) {
      await add('crowd', near(CROWD, (i % 6) * 0.0001, Math.floor(i / 6) * 0.0001));
    }
    await add('pair', near(PAIR, 0, -0.0008));
    await add('pair', near(PAIR, 0, 0.0008));
    await add('neighbours', near(NEIGHBOURS, 0, -0.0004));
    await add('neighbours', near(NEIGHBOURS, 0, 0.0004));
    await add('twins', TWINS);
    await add('twins', TWINS);
    for (const offset of SPARSE) await add('sparse', offset);
  });
  afterAll(() => server.close());

  const viewAt = async (zoom: number): Promise<MapGroupsAnswer> => {
    const answer = await server.post('get_map_groups', { ...areaRequest(), zoom });
    expect(answer.success).toBe('1');
    return answer.data;
  };
  const namesOf = (answer: MapGroupsAnswer) =>
    answer.places.map((place) => placeAt.get(place.location_id)).sort();

  it('groups the crowded cell and the pins that would overlap, and sends the other places', async () => {
    const answer = await viewAt(12);
    expect(namesOf(answer)).toEqual(OTHERS);
    const at = ({ latitude, longitude }: { latitude: number; longitude: number }) => ({
      latitude: Number((latitude - CENTER.latitude).toFixed(6)),
      longitude: Number((longitude - CENTER.longitude).toFixed(6)),
    });
    const groups = answer.groups
      .map((group) => ({ ...at(group), freebies: group.freebies }))
      .sort((a, b) => a.freebies - b.freebies || a.latitude - b.latitude);
    // The crowd's cell, whose places are not read, in its middle; the others amid their places.
    expect(groups).toEqual(
      [
        { ...PAIR, freebies: 2 },
        { ...NEIGHBOURS, freebies: 2 },
        { ...CROWD, freebies: 30 },
      ].map((group) => ({
        ...at(near(CENTER, group.latitude, group.longitude)),
        freebies: group.freebies,
      })),
    );
  });

  it.each([
    // The pair's pins 75 px apart, the neighbours' 37: clear; the crowd's still on a heap.
    [
      'the pair and the neighbours part, the crowd stays a group',
      16,
      ['neighbours', 'neighbours', 'pair', 'pair', ...OTHERS],
      [30],
    ],
    // Past the last grouped zoom every place is a pin.
    [
      'every place is a pin',
      18,
      [...Array<string>(30).fill('crowd'), 'neighbours', 'neighbours', 'pair', 'pair', ...OTHERS],
      [],
    ],
  ])('closer in, %s', async (_case, zoom, places, groups) => {
    const answer = await viewAt(zoom as number);
    expect(namesOf(answer)).toEqual(places);
    expect(answer.groups.map((group) => group.freebies)).toEqual(groups);
  });
});
