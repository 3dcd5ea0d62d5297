import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Enough for every query shape the routes build (an IN list of each length counts as one).
const CACHED_STATEMENTS = 500;

/**
 * The connection as Kysely sees it, with each SQL text prepared once and kept: preparing costs
 * about as much as running the small queries. Kysely runs one query at a time per connection,
 * so a kept statement is never in use twice at once.
 */
export function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (statements.size >= CACHED_STATEMENTS)
          statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
