import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';

// PostgreSQL: triggers that take time in proportion to the rows a statement writes, however many.
// - The search words of added freebies are written once per statement. Row by row, an insert of
//   many freebies (an import, a seed) spent most of its time in the trigger, six times what one
//   statement takes. Updates stay row by row: a trigger with transition tables cannot name the
//   columns whose change it follows.
// - A freebie update's totals no longer join its old rows to its new ones. A function's plan is
//   made once per connection, on the first statement's rows: made for one row, the join compared
//   every old row with every new one of a later statement of thousands, for minutes.
// SQLite's triggers run row by row inside its own engine and stay.

// Frozen here: the area grid's levels as they were when this landed.
const CELLS_PER_DEGREE = [128, 32, 8, 2, 0.5, 0.125];

const cellOf = (degrees: string) => `CAST(floor(${degrees} * k.per_degree) AS INTEGER)`;

/** Each place's change of counted freebies: a row out of its old place, into its new one. */
const MOVES = `SELECT location_id, sum(delta) AS delta FROM (
    SELECT location_id, -1 AS delta FROM old_rows WHERE retired_at IS NULL
    UNION ALL SELECT location_id, 1 FROM new_rows WHERE retired_at IS NULL
  ) d GROUP BY location_id HAVING sum(delta) <> 0`;

async function postgresTriggers(db: Kysely<any>): Promise<void> {
  for (const statement of [
    `CREATE FUNCTION freebie_words_added() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO freebie_words (freebie_id, words)
        SELECT n.freebie_id, to_tsvector('simple', unaccent(
            n.display || ' ' || l.display || ' ' || n.description || ' ' || n.schedule))
          || freebie_place_words(l.latitude, l.longitude)
        FROM new_rows n JOIN locations l ON l.location_id = n.location_id
        ON CONFLICT (freebie_id) DO UPDATE SET words = excluded.words;
      RETURN NULL;
    END $$`,
    'DROP TRIGGER freebie_words_keep ON freebies',
    `CREATE TRIGGER freebie_words_keep
      AFTER UPDATE OF display, location_id, description, schedule ON freebies
      FOR EACH ROW EXECUTE FUNCTION freebie_words_keep()`,
    `CREATE TRIGGER freebie_words_add AFTER INSERT ON freebies
      REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION freebie_words_added()`,
    `CREATE OR REPLACE FUNCTION freebies_moved() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      WITH moved AS (
        UPDATE locations l SET freebie_count = l.freebie_count + c.delta
          FROM (${MOVES}) c WHERE l.location_id = c.location_id
          RETURNING l.latitude, l.longitude, c.delta)
      INSERT INTO area_cells (level, cell_row, cell_col, freebies)
        SELECT k.level, ${cellOf('m.latitude')}, ${cellOf('m.longitude')}, sum(m.delta)
        FROM moved m, (VALUES ${CELLS_PER_DEGREE.map((perDegree, level) => `(${level}, CAST(${perDegree} AS DOUBLE PRECISION))`).join(', ')}) AS k (level, per_degree)
        GROUP BY 1, 2, 3
        ON CONFLICT (level, cell_row, cell_col) DO UPDATE
          SET freebies = area_cells.freebies + excluded.freebies;
      RETURN NULL;
    END $$`,
  ]) {
    await sql.raw(statement).execute(db);
  }
}

export function bulkWritesMigration(dialect: DialectName): Migration {
  return {
    async up(db) {
      if (dialect === 'postgres') await postgresTriggers(db);
    },
  };
}
