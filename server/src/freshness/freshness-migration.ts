import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';

// Frozen here: the area grid's levels and the unconfirmed period as they were when this landed.
const CELLS_PER_DEGREE = [128, 32, 8, 2, 0.5, 0.125];
const UNCONFIRMED_MS = 180 * 24 * 60 * 60 * 1000;

const LEVELS = `(SELECT column1 AS level, column2 AS per_degree FROM (VALUES ${CELLS_PER_DEGREE.map(
  (perDegree, level) => `(${level}, CAST(${perDegree} AS DOUBLE PRECISION))`,
).join(', ')}) AS v) AS k`;

/** SQL adding each change's `delta` to the cells of its place; `changes` has location_id, delta. */
const bumpPlaces = (changes: string) => {
  const cell = (x: string) => `CAST(floor(${x} * k.per_degree) AS INTEGER)`;
  return `UPDATE locations SET freebie_count = freebie_count + c.delta
      FROM (SELECT location_id, sum(delta) AS delta FROM (${changes}) d GROUP BY location_id) c
      WHERE locations.location_id = c.location_id;
    INSERT INTO area_cells (level, cell_row, cell_col, freebies)
      SELECT k.level, ${cell('l.latitude')}, ${cell('l.longitude')}, sum(c.delta)
      FROM (${changes}) c JOIN locations l ON l.location_id = c.location_id, ${LEVELS}
      WHERE true GROUP BY 1, 2, 3
      ON CONFLICT (level, cell_row, cell_col) DO UPDATE SET freebies = area_cells.freebies + excluded.freebies;`;
};

/** One row's change: -1 at its old place while it counted, +1 at its new place if it counts. */
const rowChanges = (
  oldRow: string | null,
  newRow: string | null,
) => `SELECT location_id, sum(delta) AS delta FROM (
    ${oldRow ? `SELECT ${oldRow}.location_id, -1 AS delta WHERE ${oldRow}.retired_at IS NULL` : 'SELECT 0 AS location_id, 0 AS delta WHERE false'}
    UNION ALL
    ${newRow ? `SELECT ${newRow}.location_id, 1 WHERE ${newRow}.retired_at IS NULL` : 'SELECT 0, 0 WHERE false'}
  ) r GROUP BY location_id HAVING sum(delta) <> 0`;

/**
 * SQLite: the totals' triggers are written again so that a retired freebie counts nowhere: one
 * retired or brought back moves its place's and cells' totals, and deleting or moving one that is
 * retired changes none.
 */
async function sqliteTotals(db: Kysely<any>): Promise<void> {
  for (const name of ['freebies_totals_insert', 'freebies_totals_delete', 'freebies_totals_move']) {
    await sql.raw(`DROP TRIGGER ${name}`).execute(db);
  }
  const triggers = [
    `CREATE TRIGGER freebies_totals_insert AFTER INSERT ON freebies BEGIN
      ${bumpPlaces(rowChanges(null, 'new'))}
    END`,
    `CREATE TRIGGER freebies_totals_delete AFTER DELETE ON freebies BEGIN
      ${bumpPlaces(rowChanges('old', null))}
    END`,
    `CREATE TRIGGER freebies_totals_move AFTER UPDATE OF location_id, retired_at ON freebies
    WHEN old.location_id <> new.location_id OR (old.retired_at IS NULL) <> (new.retired_at IS NULL) BEGIN
      ${bumpPlaces(rowChanges('old', 'new'))}
    END`,
    `CREATE TRIGGER freebies_still_on_due AFTER INSERT ON freebies
    WHEN new.still_on_due_at IS NULL BEGIN
      UPDATE freebies SET still_on_due_at = new.created_at + ${UNCONFIRMED_MS}
      WHERE freebie_id = new.freebie_id;
    END`,
  ];
  for (const trigger of triggers) await sql.raw(trigger).execute(db);
}

/** PostgreSQL: the statement triggers' functions, replaced by ones that leave retired rows out. */
async function postgresTotals(db: Kysely<any>): Promise<void> {
  const replaced = (name: string, changes: string) => `CREATE OR REPLACE FUNCTION ${name}()
    RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${bumpPlaces(changes)}
      RETURN NULL;
    END $$`;
  const statements = [
    replaced(
      'freebies_added',
      'SELECT location_id, 1 AS delta FROM new_rows WHERE retired_at IS NULL',
    ),
    replaced(
      'freebies_removed',
      'SELECT location_id, -1 AS delta FROM old_rows WHERE retired_at IS NULL',
    ),
    replaced(
      'freebies_moved',
      `SELECT o.location_id, -1 AS delta FROM old_rows o JOIN new_rows n USING (freebie_id)
        WHERE o.retired_at IS NULL AND (o.location_id <> n.location_id OR n.retired_at IS NOT NULL)
      UNION ALL
      SELECT n.location_id, 1 FROM old_rows o JOIN new_rows n USING (freebie_id)
        WHERE n.retired_at IS NULL AND (o.location_id <> n.location_id OR o.retired_at IS NOT NULL)`,
    ),
    `CREATE FUNCTION freebies_still_on_due() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      NEW.still_on_due_at := coalesce(NEW.still_on_due_at, NEW.created_at + ${UNCONFIRMED_MS});
      RETURN NEW;
    END $$`,
    `CREATE TRIGGER freebies_still_on_due BEFORE INSERT ON freebies
      FOR EACH ROW EXECUTE FUNCTION freebies_still_on_due()`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * "Still on?" answers, one per user and freebie, and what the operators decide: a retired freebie
 * keeps its row but shows and counts nowhere. `still_on_due_at` is when a freebie enters the
 * operators' queue, kept up to date with every answer, so the queue is one index range.
 */
export function stillOnMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('freebie_confirmations')
        .addColumn('freebie_id', 'integer', (col) =>
          col.notNull().references('freebies.freebie_id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.user_id').onDelete('cascade'),
        )
        // 1 for "Yes, still on", 0 for "It has ended" (SQLite has no booleans to bind).
        .addColumn('still_on', 'integer', (col) => col.notNull().check(sql`still_on IN (0, 1)`))
        .addColumn('answered_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('freebie_confirmations_pk', ['freebie_id', 'user_id'])
        .execute();
      await db.schema
        .createIndex('freebie_confirmations_by_time')
        .on('freebie_confirmations')
        .columns(['freebie_id', 'still_on', 'answered_at'])
        .execute();
      await db.schema
        .createIndex('freebie_confirmations_user')
        .on('freebie_confirmations')
        .column('user_id')
        .execute();

      for (const [column, type] of [
        ['confirmed_at', 'bigint'],
        ['kept_at', 'bigint'],
        ['kept_by', 'integer'],
        ['retired_at', 'bigint'],
        ['retired_by', 'integer'],
        ['still_on_due_at', 'bigint'],
      ] as const) {
        await db.schema
          .alterTable('freebies')
          .addColumn(column, type, (col) =>
            column.endsWith('_by') ? col.references('users.user_id').onDelete('set null') : col,
          )
          .execute();
      }
      await sql`UPDATE freebies SET still_on_due_at = created_at + ${sql.lit(UNCONFIRMED_MS)}`.execute(
        db,
      );
      if (dialect === 'postgres') await postgresTotals(db);
      else await sqliteTotals(db);
      await sql`CREATE INDEX freebies_still_on_queue ON freebies (still_on_due_at, freebie_id)
        WHERE retired_at IS NULL`.execute(db);
    },
  };
}
