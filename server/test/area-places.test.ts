import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.ts';
import { CELLS_PER_DEGREE } from '../src/freebies/area-grid.ts';
import { addPlace, CENTER, freebieValues } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

/** Every cell whose count of places holding freebies differs from what the places say. */
async function placesOutOfStep(db: Kysely<Database>): Promise<string[]> {
  const expected = new Map<string, number>();
  const places = await db
    .selectFrom('locations')
    .select(['latitude', 'longitude'])
    .where('freebie_count', '>', 0)
    .execute();
  for (const { latitude, longitude } of places) {
    CELLS_PER_DEGREE.forEach((perDegree, level) => {
      const key = `${level} ${Math.floor(latitude * perDegree)} ${Math.floor(longitude * perDegree)}`;
      expected.set(key, (expected.get(key) ?? 0) + 1);
    });
  }
  const wrong: string[] = [];
  for (const cell of await db.selectFrom('area_cells').selectAll().execute()) {
    const key = `${cell.level} ${cell.cell_row} ${cell.cell_col}`;
    if (Number(cell.places) !== (expected.get(key) ?? 0)) {
      wrong.push(`${key}: ${cell.places} places, the places say ${expected.get(key) ?? 0}`);
    }
    expected.delete(key);
  }
  for (const [key, count] of expected) wrong.push(`${key}: missing, the places say ${count}`);
  return wrong;
}

describe('area cells count the places holding freebies through every write', () => {
  let server: TestServer;
  let db: Kysely<Database>;
  beforeAll(async () => {
    server = await startTestServer();
    db = server.database.db;
  });
  afterAll(() => server.close());

  it('keeps each cell’s places in step', async () => {
    const far = { latitude: 3.3, longitude: -7.7 };
    const empty = await addPlace(db, { latitude: 0, longitude: 0 }, []);
    const other = await addPlace(db, { latitude: 0.01, longitude: 0.01 }, []);
    let first = 0;
    let second = 0;
    const retire = (id: number, at: number | null) =>
      db.updateTable('freebies').set({ retired_at: at }).where('freebie_id', '=', id).execute();
    const cases: [string, () => Promise<unknown>][] = [
      ['a place with freebies', () => addPlace(db, far, ['One', 'Two'])],
      [
        'the first freebie of a place',
        async () => {
          ({ freebie_id: first } = await db
            .insertInto('freebies')
            .values(freebieValues(empty.locationId, 'First'))
            .returning('freebie_id')
            .executeTakeFirstOrThrow());
        },
      ],
      [
        'freebies at two places in one statement',
        async () => {
          const rows = await db
            .insertInto('freebies')
            .values([
              freebieValues(empty.locationId, 'Second'),
              freebieValues(other.locationId, 'Elsewhere'),
              freebieValues(other.locationId, 'Elsewhere too'),
            ])
            .returning('freebie_id')
            .execute();
          second = rows[0]!.freebie_id;
        },
      ],
      ['one of two freebies retired', () => retire(first, 1)],
      ['the last one retired', () => retire(second, 1)],
      ['one brought back', () => retire(second, null)],
      [
        'a place moved to another cell',
        () =>
          db
            .updateTable('locations')
            .set({ latitude: CENTER.latitude + 2, longitude: CENTER.longitude - 3 })
            .where('location_id', '=', empty.locationId)
            .execute(),
      ],
      [
        'a place moved within its finest cell',
        () =>
          db
            .updateTable('locations')
            .set((eb) => ({ latitude: eb('latitude', '+', 0.0001) }))
            .where('location_id', '=', empty.locationId)
            .execute(),
      ],
      [
        'a freebie moved to the place with none left',
        () =>
          db
            .updateTable('freebies')
            .set({ location_id: other.locationId })
            .where('freebie_id', '=', second)
            .execute(),
      ],
      [
        'a place without freebies moved',
        () =>
          db
            .updateTable('locations')
            .set({ latitude: 10 })
            .where('location_id', '=', empty.locationId)
            .execute(),
      ],
      [
        'every freebie of two places deleted, retired ones too',
        () =>
          db
            .deleteFrom('freebies')
            .where('location_id', 'in', [empty.locationId, other.locationId])
            .execute(),
      ],
      [
        'the emptied places deleted',
        () =>
          db
            .deleteFrom('locations')
            .where('location_id', 'in', [empty.locationId, other.locationId])
            .execute(),
      ],
    ];
    for (const [write, apply] of cases) {
      await apply();
      expect(await placesOutOfStep(db), write).toEqual([]);
    }
    const total = await db
      .selectFrom('area_cells')
      .select((eb) => eb.fn.sum<number>('places').as('n'))
      .where('level', '=', 0)
      .executeTakeFirstOrThrow();
    // Only the far place still holds freebies.
    expect(Number(total.n)).toBe(1);
  });
});
