/*
 * Checks that the area_cells table agrees with the places after writes to places and freebies. A
 * helper recomputes the expected cells from the locations table and returns the differences as
 * text, so an empty list means agreement. The first test applies a chain of writes, where later
 * steps rely on ids and states left by earlier ones, and compares after each. The second retires
 * thousands of freebies in one statement under a time limit, on the same database.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.ts';
import { CELLS_PER_DEGREE } from '../src/freebies/area-grid.ts';
import { addPlace, addPlacesInBulk, CENTER, freebieValues } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

/** Every cell whose counts of places holding freebies, or of freebies, differ from the places'. */
async function cellsOutOfStep(db: Kysely<Database>): Promise<string[]> {
  const expected = new Map<string, { places: number; freebies: number }>();
  const places = await db
    .selectFrom('locations')
    .select(['latitude', 'longitude', 'freebie_count'])
    .where('freebie_count', '>', 0)
    .execute();
  for (const { latitude, longitude, freebie_count } of places) {
    CELLS_PER_DEGREE.forEach((perDegree, level) => {
      // Math.floor rounds down below zero too: at 32 cells a degree, longitude -7.7 is -246.4 and
      // falls in column -247. Truncating would put places on both sides of zero in one cell.
      const key = `${level} ${Math.floor(latitude * perDegree)} ${Math.floor(longitude * perDegree)}`;
      const cell = expected.get(key) ?? { places: 0, freebies: 0 };
      expected.set(key, { places: cell.places + 1, freebies: cell.freebies + freebie_count });
    });
  }
  const wrong: string[] = [];
  for (const cell of await db.selectFrom('area_cells').selectAll().execute()) {
    const key = `${cell.level} ${cell.cell_row} ${cell.cell_col}`;
    // A stored cell that no place accounts for must hold zeros, so a row left behind by emptied
    // places passes as long as it counts nothing.
    const { places, freebies } = expected.get(key) ?? { places: 0, freebies: 0 };
    if (Number(cell.places) !== places || Number(cell.freebies) !== freebies) {
      wrong.push(
        `${key}: ${cell.places} places, ${cell.freebies} freebies; the places say ${places}, ${freebies}`,
      );
    }
    // What is left in the map after the loop are the cells the table lacks.
    expected.delete(key);
  }
  for (const [key, { places }] of expected) wrong.push(`${key}: missing, the places say ${places}`);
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
    // The order matters. The place at 0, 0 goes from no freebies to two, down to none as both are
    // retired, back to one, then moves twice with it before losing it to the other place.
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
          // At a level with fewer than 100 cells a degree, 0 and 0.01 fall in the same cell, so
          // one statement changes that cell through two places: one more place holding freebies,
          // three more freebies.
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
      expect(await cellsOutOfStep(db), write).toEqual([]);
    }
    // A place lies in one cell per level, so the places summed over level 0 are the number of
    // places holding freebies.
    const total = await db
      .selectFrom('area_cells')
      .select((eb) => eb.fn.sum<number>('places').as('n'))
      .where('level', '=', 0)
      .executeTakeFirstOrThrow();
    // Only the far place still holds freebies.
    expect(Number(total.n)).toBe(1);
  });

  it('stays in step, and in linear time, when many freebies are retired in one statement after one was', async () => {
    const places = 20_000;
    await addPlacesInBulk(db, 'A place to retire', places, ['-40 + i * 0.001', '100']);
    // Kysely's builders are immutable, so this base query can be extended twice below without the
    // first use changing the second.
    const retiring = db.selectFrom('locations').where('display', '=', 'A place to retire');
    const { first, last } = await retiring
      .select((eb) => [eb.fn.min('location_id').as('first'), eb.fn.max('location_id').as('last')])
      .executeTakeFirstOrThrow();
    // One connection: a statement trigger's plan made for the change of one freebie (and one
    // place) is kept for the next. Were it to join the old and new rows as if they were one row
    // each, 20,000 would take minutes.
    await db.transaction().execute(async (trx) => {
      // SET LOCAL ends with the transaction, so the limit does not stay on a connection that goes
      // back to the pool.
      if (server.database.dialect === 'postgres') {
        await sql`SET LOCAL statement_timeout = '30s'`.execute(trx);
      }
      // The first round covers a single location id; the second takes the whole range, where the
      // null check passes over what the first retired.
      for (const retired of [first, last]) {
        await trx
          .updateTable('freebies')
          .set({ retired_at: 1 })
          .where('location_id', '>=', first)
          .where('location_id', '<=', retired)
          .where('retired_at', 'is', null)
          .execute();
      }
    });
    expect(await cellsOutOfStep(db)).toEqual([]);
    // cellsOutOfStep takes freebie_count as the truth, so cells and counts that were both left
    // stale would agree. This looks at the counts themselves.
    const counting = await retiring.select('location_id').where('freebie_count', '>', 0).execute();
    expect(counting).toEqual([]);
  }, 120_000);
});
