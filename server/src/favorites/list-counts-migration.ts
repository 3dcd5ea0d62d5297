import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';

// How many lists of each predefined type hold a freebie, kept on its row (`num_` + type) by
// triggers in the same transaction as the lists, so that a page of freebies reads them instead of
// counting the lists of every freebie it shows.
//
// Every change is counted once, from the membership rows: a row added, removed or moved. A list
// deleted (also when its user is) is counted before its rows go, since the rows' own triggers then
// no longer find it and count nothing; a list changing type moves its rows from one count to the
// other. The counts never go below 0.

/** The list types counted, as they were when this landed. */
const COUNTED = ['want_to_do', 'have_done'] as const;

/**
 * SQL adding each change to its freebie's counts; `changes` has the columns freebie_id, type and
 * delta. `greatest` is PostgreSQL's name for SQLite's two-argument `max`.
 */
const bumpCounts = (changes: string, greatest: string) => `UPDATE freebies SET ${COUNTED.map(
  (type) => `num_${type} = ${greatest}(0, num_${type} + c.${type})`,
).join(', ')}
  FROM (SELECT freebie_id, ${COUNTED.map(
    (type) => `sum(CASE WHEN type = '${type}' THEN delta ELSE 0 END) AS ${type}`,
  ).join(', ')}
    FROM (${changes}) d WHERE type IN (${COUNTED.map((type) => `'${type}'`).join(', ')})
    GROUP BY freebie_id) c
  WHERE freebies.freebie_id = c.freebie_id`;

/** Membership rows (`rows`, with list_id and freebie_id) as changes of `delta` under their list's type. */
const membersOf = (rows: string, delta: number) =>
  `SELECT m.freebie_id, k.type, ${delta} AS delta
    FROM ${rows} JOIN favorites_lists k ON k.list_id = m.list_id`;

/**
 * A list's rows as changes of `delta` under `type` (SQL text naming the list's id and type);
 * `locking` may lock them (PostgreSQL).
 */
const rowsOfList = (list: string, delta: number, locking = '') =>
  `SELECT m.freebie_id, ${list}.type AS type, ${delta} AS delta
    FROM list_freebies m WHERE m.list_id = ${list}.list_id${locking}`;

async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const bump = (changes: string) => `${bumpCounts(changes, 'max')};`;
  const row = (record: string) =>
    `(SELECT ${record}.list_id AS list_id, ${record}.freebie_id AS freebie_id) m`;
  for (const trigger of [
    `CREATE TRIGGER list_freebies_counts_insert AFTER INSERT ON list_freebies BEGIN
      ${bump(membersOf(row('NEW'), 1))}
    END`,
    `CREATE TRIGGER list_freebies_counts_delete AFTER DELETE ON list_freebies BEGIN
      ${bump(membersOf(row('OLD'), -1))}
    END`,
    `CREATE TRIGGER list_freebies_counts_update AFTER UPDATE OF list_id, freebie_id ON list_freebies
    BEGIN
      ${bump(membersOf(row('OLD'), -1))}
      ${bump(membersOf(row('NEW'), 1))}
    END`,
    // Before: once the list is gone its rows are deleted after it, and count nothing.
    `CREATE TRIGGER favorites_lists_counts_delete BEFORE DELETE ON favorites_lists BEGIN
      ${bump(rowsOfList('OLD', -1))}
    END`,
    `CREATE TRIGGER favorites_lists_counts_type AFTER UPDATE OF type ON favorites_lists
    WHEN OLD.type <> NEW.type BEGIN
      ${bump(`${rowsOfList('OLD', -1)} UNION ALL ${rowsOfList('NEW', 1)}`)}
    END`,
  ]) {
    await sql.raw(trigger).execute(db);
  }
}

/**
 * PostgreSQL: the membership triggers run once per statement and change each freebie once, as a
 * row updated again and again in one transaction leaves a version behind each time.
 */
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  const counting = (name: string, changes: string, returned = 'NULL') => `CREATE FUNCTION ${name}()
    RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${bumpCounts(changes, 'greatest')};
      RETURN ${returned};
    END $$`;
  for (const statement of [
    counting('list_freebies_counts_added', membersOf('new_rows m', 1)),
    counting('list_freebies_counts_removed', membersOf('old_rows m', -1)),
    counting(
      'list_freebies_counts_moved',
      `${membersOf('old_rows m', -1)} UNION ALL ${membersOf('new_rows m', 1)}`,
    ),
    `CREATE TRIGGER list_freebies_counts_insert AFTER INSERT ON list_freebies
      REFERENCING NEW TABLE AS new_rows
      FOR EACH STATEMENT EXECUTE FUNCTION list_freebies_counts_added()`,
    `CREATE TRIGGER list_freebies_counts_delete AFTER DELETE ON list_freebies
      REFERENCING OLD TABLE AS old_rows
      FOR EACH STATEMENT EXECUTE FUNCTION list_freebies_counts_removed()`,
    `CREATE TRIGGER list_freebies_counts_update AFTER UPDATE ON list_freebies
      REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
      FOR EACH STATEMENT EXECUTE FUNCTION list_freebies_counts_moved()`,
    // Before: the rows a deleted list cascades to are deleted once it is gone, and count nothing.
    // Locked, so that a row another transaction is removing is counted by one of the two only.
    counting('favorites_lists_counts_deleted', rowsOfList('OLD', -1, ' FOR UPDATE'), 'OLD'),
    `CREATE TRIGGER favorites_lists_counts_delete BEFORE DELETE ON favorites_lists
      FOR EACH ROW EXECUTE FUNCTION favorites_lists_counts_deleted()`,
    counting(
      'favorites_lists_counts_retyped',
      `${rowsOfList('OLD', -1)} UNION ALL ${rowsOfList('NEW', 1)}`,
    ),
    `CREATE TRIGGER favorites_lists_counts_type AFTER UPDATE OF type ON favorites_lists
      FOR EACH ROW WHEN (OLD.type IS DISTINCT FROM NEW.type)
      EXECUTE FUNCTION favorites_lists_counts_retyped()`,
  ]) {
    await sql.raw(statement).execute(db);
  }
}

export function listCountsMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      for (const type of COUNTED) {
        await db.schema
          .alterTable('freebies')
          .addColumn(`num_${type}`, 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
      }
      await sql
        .raw(
          bumpCounts(membersOf('list_freebies m', 1), dialect === 'postgres' ? 'greatest' : 'max'),
        )
        .execute(db);
      await (dialect === 'postgres' ? postgresTriggers(db) : sqliteTriggers(db));
    },
  };
}
