import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';
import { CELLS_PER_DEGREE, finestCellOf } from './area-grid.ts';

// Totals of freebies per grid cell and per place, kept in step with the rows by triggers in the
// same transaction, so that counting an area does not read every freebie in it.

/** The grid's levels as a table expression (`level`, `per_degree`). */
const LEVEL_ROWS = CELLS_PER_DEGREE.map(
  (perDegree, level) => `(${level}, CAST(${perDegree} AS DOUBLE PRECISION))`,
);
// Both databases name the columns of VALUES column1, column2, …
const LEVELS = `(SELECT column1 AS level, column2 AS per_degree FROM (VALUES ${LEVEL_ROWS.join(', ')}) AS v) AS k`;

interface CellChange {
  latitude: string;
  longitude: string;
  delta: string;
  /** FROM items and conditions the other parts may refer to. */
  from?: string;
  where?: string;
  groupBy?: string;
}

/** SQL adding `delta` freebies to every level's cell of a position; each part is SQL text. */
function bumpCells(change: CellChange): string {
  const { latitude, longitude, delta, from, where = 'true', groupBy } = change;
  const cell = (x: string) => `CAST(floor(${x} * k.per_degree) AS INTEGER)`;
  // SQLite needs the WHERE to tell the upsert's ON from a join's.
  return `INSERT INTO area_cells (level, cell_row, cell_col, freebies)
    SELECT k.level, ${cell(latitude)}, ${cell(longitude)}, ${delta}
    FROM ${from ? `${from}, ` : ''}${LEVELS} WHERE ${where}${groupBy ? ` GROUP BY ${groupBy}` : ''}
    ON CONFLICT (level, cell_row, cell_col) DO UPDATE SET freebies = area_cells.freebies + excluded.freebies`;
}

async function createTotals(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('area_cells')
    .addColumn('level', 'integer', (col) => col.notNull())
    .addColumn('cell_row', 'integer', (col) => col.notNull())
    .addColumn('cell_col', 'integer', (col) => col.notNull())
    .addColumn('freebies', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('area_cells_pk', ['level', 'cell_row', 'cell_col'])
    .$call((table) => (dialect === 'sqlite' ? table.modifyEnd(sql`WITHOUT ROWID`) : table))
    .execute();
  await sql
    .raw(
      bumpCells({
        latitude: 'l.latitude',
        longitude: 'l.longitude',
        delta: 'count(*)',
        from: 'freebies f JOIN locations l ON l.location_id = f.location_id',
        groupBy: '1, 2, 3',
      }),
    )
    .execute(db);
  // Cells are read by rows and by columns from indexes that hold the totals (SQLite's table is
  // its key's index).
  await db.schema
    .createIndex('area_cells_by_column')
    .on('area_cells')
    .columns(['level', 'cell_col', 'cell_row', 'freebies'])
    .execute();
  if (dialect === 'postgres') {
    await sql`CREATE INDEX area_cells_by_row ON area_cells (level, cell_row, cell_col) INCLUDE (freebies)`.execute(
      db,
    );
  }

  await db.schema
    .alterTable('locations')
    .addColumn('freebie_count', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE locations SET freebie_count =
    (SELECT count(*) FROM freebies f WHERE f.location_id = locations.location_id)`.execute(db);
  // Places are read one finest row (or column) of cells at a time, from the index alone: an
  // area's edges for counting it, and the places near its centre for its pages.
  for (const [name, cell, across, along] of [
    ['locations_by_cell_row', 'latitude', 'longitude', 'latitude'],
    ['locations_by_cell_column', 'longitude', 'latitude', 'longitude'],
  ] as const) {
    await sql
      .raw(
        `CREATE INDEX ${name} ON locations ((${finestCellOf(cell)}), ${across}, ${along}, freebie_count, location_id)`,
      )
      .execute(db);
  }

  // Who blocked a viewer is looked up when their feed is counted.
  await db.schema
    .createIndex('user_blocks_blocked')
    .on('user_blocks')
    .columns(['blocked_id', 'blocker_id'])
    .execute();
}

/** SQL statements keeping the totals of a place and its cells when it gains `delta` freebies. */
const placeGains = (
  place: string,
  delta: string,
) => `UPDATE locations SET freebie_count = freebie_count + ${delta} WHERE location_id = ${place};
  ${bumpCells({ latitude: 'l.latitude', longitude: 'l.longitude', delta, from: 'locations l', where: `l.location_id = ${place}` })};`;

/** SQL statements moving a place's freebies from its old cells to its new ones. */
const placeMoves = (
  oldRow: string,
  newRow: string,
) => `${bumpCells({ latitude: `${oldRow}.latitude`, longitude: `${oldRow}.longitude`, delta: `-${oldRow}.freebie_count` })};
  ${bumpCells({ latitude: `${newRow}.latitude`, longitude: `${newRow}.longitude`, delta: `${newRow}.freebie_count` })};`;

const MOVED = 'old.latitude <> new.latitude OR old.longitude <> new.longitude';

async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const triggers = [
    `CREATE TRIGGER freebies_totals_insert AFTER INSERT ON freebies BEGIN
      ${placeGains('new.location_id', '1')}
    END`,
    `CREATE TRIGGER freebies_totals_delete AFTER DELETE ON freebies BEGIN
      ${placeGains('old.location_id', '-1')}
    END`,
    `CREATE TRIGGER freebies_totals_move AFTER UPDATE OF location_id ON freebies
    WHEN old.location_id <> new.location_id BEGIN
      ${placeGains('old.location_id', '-1')}
      ${placeGains('new.location_id', '1')}
    END`,
    `CREATE TRIGGER locations_totals_move AFTER UPDATE OF latitude, longitude ON locations
    WHEN ${MOVED} BEGIN
      ${placeMoves('old', 'new')}
    END`,
  ];
  for (const trigger of triggers) await sql.raw(trigger).execute(db);
}

async function postgresTriggers(db: Kysely<any>): Promise<void> {
  await sql
    .raw(
      `CREATE FUNCTION freebies_totals() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP IN ('DELETE', 'UPDATE') THEN
        ${placeGains('OLD.location_id', '-1')}
      END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') THEN
        ${placeGains('NEW.location_id', '1')}
      END IF;
      RETURN NULL;
    END $$`,
    )
    .execute(db);
  await sql`CREATE TRIGGER freebies_totals AFTER INSERT OR DELETE ON freebies
    FOR EACH ROW EXECUTE FUNCTION freebies_totals()`.execute(db);
  await sql`CREATE TRIGGER freebies_totals_move AFTER UPDATE OF location_id ON freebies
    FOR EACH ROW WHEN (OLD.location_id IS DISTINCT FROM NEW.location_id)
    EXECUTE FUNCTION freebies_totals()`.execute(db);
  await sql
    .raw(
      `CREATE FUNCTION locations_totals_move() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${placeMoves('OLD', 'NEW')}
      RETURN NULL;
    END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER locations_totals_move AFTER UPDATE OF latitude, longitude ON locations
    FOR EACH ROW WHEN (${MOVED}) EXECUTE FUNCTION locations_totals_move()`,
    )
    .execute(db);
}

export function areaCellsMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await createTotals(db, dialect);
      if (dialect === 'postgres') await postgresTriggers(db);
      else await sqliteTriggers(db);
    },
  };
}
