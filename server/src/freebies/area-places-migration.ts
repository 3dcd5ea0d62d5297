import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';

// Beside its freebies, each grid cell counts its places holding any (`places`): the map draws one
// pin per place, so whether a cell's pins fit on screen depends on its places, not its freebies.
// Every change of freebies reaches a place's `freebie_count`, so triggers on the places keep it:
// a place counts in the cells where it stands while its total is above 0.

// Frozen here: the grid's levels, cells per degree, as they were when this landed.
const CELLS_PER_DEGREE = [128, 32, 8, 2, 0.5, 0.125];

const LEVELS = `(SELECT column1 AS level, column2 AS per_degree FROM (VALUES ${CELLS_PER_DEGREE.map(
  (perDegree, level) => `(${level}, CAST(${perDegree} AS DOUBLE PRECISION))`,
).join(', ')}) AS v) AS k`;

/**
 * SQL adding each change's `delta` places to every level's cell of its position; `changes` has
 * latitude, longitude, delta. A cell it creates holds no freebies yet: the freebies' own triggers
 * add them right after.
 */
const bumpPlaces = (changes: string) => {
  const cell = (x: string) => `CAST(floor(${x} * k.per_degree) AS INTEGER)`;
  return `INSERT INTO area_cells (level, cell_row, cell_col, freebies, places)
    SELECT k.level, ${cell('c.latitude')}, ${cell('c.longitude')}, 0, sum(c.delta)
    FROM (${changes}) c, ${LEVELS} WHERE true GROUP BY 1, 2, 3 HAVING sum(c.delta) <> 0
    ON CONFLICT (level, cell_row, cell_col) DO UPDATE SET places = area_cells.places + excluded.places`;
};

/** Whether a place's row change moves it between cells: it moved, or started or stopped counting. */
const CHANGED = (o: string, n: string) =>
  `(${o}.freebie_count > 0) <> (${n}.freebie_count > 0) OR (${n}.freebie_count > 0 AND (${o}.latitude <> ${n}.latitude OR ${o}.longitude <> ${n}.longitude))`;

async function addColumn(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('area_cells')
    .addColumn('places', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql
    .raw(
      bumpPlaces('SELECT latitude, longitude, 1 AS delta FROM locations WHERE freebie_count > 0'),
    )
    .execute(db);
}

async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const triggers = [
    `CREATE TRIGGER locations_places_change AFTER UPDATE OF latitude, longitude, freebie_count ON locations
    WHEN ${CHANGED('old', 'new')} BEGIN
      ${bumpPlaces(`SELECT old.latitude AS latitude, old.longitude AS longitude, -1 AS delta
        WHERE old.freebie_count > 0
        UNION ALL SELECT new.latitude, new.longitude, 1 WHERE new.freebie_count > 0`)};
    END`,
    `CREATE TRIGGER locations_places_insert AFTER INSERT ON locations
    WHEN new.freebie_count > 0 BEGIN
      ${bumpPlaces(`SELECT new.latitude AS latitude, new.longitude AS longitude, 1 AS delta`)};
    END`,
    `CREATE TRIGGER locations_places_delete AFTER DELETE ON locations
    WHEN old.freebie_count > 0 BEGIN
      ${bumpPlaces(`SELECT old.latitude AS latitude, old.longitude AS longitude, -1 AS delta`)};
    END`,
  ];
  for (const trigger of triggers) await sql.raw(trigger).execute(db);
}

/**
 * PostgreSQL: once per statement, as the freebies' totals are (bumping one cell once per place of
 * a large update would walk every version of its row the transaction left).
 */
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  // The places of a box taller than a few rows of cells come from a spatial index holding what is
  // read of them: the position index walks every place at those latitudes, round the world.
  await sql`CREATE INDEX locations_by_point ON locations USING gist (point(longitude, latitude))
    INCLUDE (location_id, latitude, longitude, freebie_count)`.execute(db);
  const counted = (rows: string, delta: number) =>
    `SELECT latitude, longitude, ${delta} AS delta FROM ${rows} WHERE freebie_count > 0`;
  const functions: [string, string][] = [
    // Each row's old place out and new place in, left to cancel out in the sum: a join of the old
    // rows to the new would run on the plan made for the first statement, one row each, however
    // many rows later statements change.
    ['locations_places_changed', `${counted('old_rows', -1)} UNION ALL ${counted('new_rows', 1)}`],
    ['locations_places_added', counted('new_rows', 1)],
    ['locations_places_removed', counted('old_rows', -1)],
  ];
  for (const [name, changes] of functions) {
    await sql
      .raw(
        `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          ${bumpPlaces(changes)};
          RETURN NULL;
        END $$`,
      )
      .execute(db);
  }
  const triggers = [
    // A trigger with transition tables cannot name columns: it runs for every update of places.
    `CREATE TRIGGER locations_places_change AFTER UPDATE ON locations
      REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
      FOR EACH STATEMENT EXECUTE FUNCTION locations_places_changed()`,
    `CREATE TRIGGER locations_places_insert AFTER INSERT ON locations
      REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION locations_places_added()`,
    `CREATE TRIGGER locations_places_delete AFTER DELETE ON locations
      REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION locations_places_removed()`,
  ];
  for (const trigger of triggers) await sql.raw(trigger).execute(db);
}

export function areaPlacesMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await addColumn(db);
      if (dialect === 'postgres') await postgresTriggers(db);
      else await sqliteTriggers(db);
    },
  };
}
