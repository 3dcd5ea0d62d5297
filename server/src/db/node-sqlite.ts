import type { DatabaseSync, SQLInputValue, SQLOutputValue, StatementSync } from 'node:sqlite';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Enough for every query shape the routes build (an IN list of each length counts as one).
const CACHED_STATEMENTS = 500;

type Row = Record<string, SQLOutputValue>;

function rowObject(names: string[], values: SQLOutputValue[]): Row {
  const row: Row = {};
  for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]!;
  return row;
}

/**
 * A statement of node:sqlite as Kysely's SQLite driver calls it. Rows come as arrays and become
 * objects here: the row objects node:sqlite builds itself take twice as long to make and to read.
 */
function kyselyStatement(statement: StatementSync): SqliteStatement {
  const names = statement.columns().map((column) => column.name);
  statement.setReturnArrays(true);
  const bind = (parameters: readonly unknown[]) => parameters as SQLInputValue[];
  return {
    // Whether it gives rows (SELECT, RETURNING): Kysely then asks for them with all().
    reader: names.length > 0,
    all(parameters) {
      const rows = statement.all(...bind(parameters)) as unknown as SQLOutputValue[][];
      const objects = new Array<Row>(rows.length);
      for (let i = 0; i < rows.length; i++) objects[i] = rowObject(names, rows[i]!);
      return objects;
    },
    run: (parameters) => statement.run(...bind(parameters)),
    *iterate(parameters) {
      const rows = statement.iterate(...bind(parameters)) as unknown as Iterable<SQLOutputValue[]>;
      for (const values of rows) yield rowObject(names, values);
    },
  };
}

/**
 * The connection as Kysely sees it, with each SQL text prepared once and kept: preparing costs
 * about as much as running the small queries. Kysely runs one query at a time per connection,
 * so a kept statement is never in use twice at once.
 */
export function kyselyDatabase(database: DatabaseSync): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.isTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = kyselyStatement(database.prepare(sql));
        if (statements.size >= CACHED_STATEMENTS)
          statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
