import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';

// Totals of freebies per grid cell and per place, kept in step with the rows by triggers in the
// same transaction, so that counting an area does not read every freebie in it.

// The grid as it was when this migration landed: cells per degree, finest first.
const CELLS_PER_DEGREE = [128, 32, 8, 2, 0.5, 0.125];
const finestCellOf = (column: string) => `floor(${column} * 128)`;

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

/**
 * PostgreSQL keeps every version of a row a transaction updates until it ends, and an update
 * walks past them: bumping the same cell once per row makes a large insert take quadratic time.
 * So the freebies' triggers run once per statement and add each place's and cell's change at once.
 */
const statementTotals = (name: string, changes: string) => `CREATE FUNCTION ${name}()
  RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE locations l SET freebie_count = l.freebie_count + c.delta
      FROM (${changes}) c WHERE l.location_id = c.location_id;
    ${bumpCells({
      latitude: 'l.latitude',
      longitude: 'l.longitude',
      delta: 'sum(c.delta)',
      from: `(${changes}) c JOIN locations l ON l.location_id = c.location_id`,
      groupBy: '1, 2, 3',
    })};
    RETURN NULL;
  END $$`;

/** The rows of a freebie update that moved to another place, as (place, change) pairs. */
const MOVES = `SELECT location_id, sum(delta) AS delta FROM (
    SELECT o.location_id, -1 AS delta FROM old_rows o JOIN new_rows n USING (freebie_id)
      WHERE o.location_id <> n.location_id
    UNION ALL
    SELECT n.location_id, 1 FROM old_rows o JOIN new_rows n USING (freebie_id)
      WHERE o.location_id <> n.location_id
  ) moves GROUP BY location_id`;

async function postgresTriggers(db: Kysely<any>): Promise<void> {
  const statements = [
    statementTotals(
      'freebies_added',
      'SELECT location_id, count(*) AS delta FROM new_rows GROUP BY location_id',
    ),
    statementTotals(
      'freebies_removed',
      'SELECT location_id, -count(*) AS delta FROM old_rows GROUP BY location_id',
    ),
    statementTotals('freebies_moved', MOVES),
    `CREATE TRIGGER freebies_totals_insert AFTER INSERT ON freebies
      REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION freebies_added()`,
    `CREATE TRIGGER freebies_totals_delete AFTER DELETE ON freebies
      REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION freebies_removed()`,
    // A trigger with transition tables cannot name columns: it runs for every update of freebies.
    `CREATE TRIGGER freebies_totals_move AFTER UPDATE ON freebies
      REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
      FOR EACH STATEMENT EXECUTE FUNCTION freebies_moved()`,
    `CREATE FUNCTION locations_totals_move() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${placeMoves('OLD', 'NEW')}
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER locations_totals_move AFTER UPDATE OF latitude, longitude ON locations
    FOR EACH ROW WHEN (${MOVED}) EXECUTE FUNCTION locations_totals_move()`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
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
