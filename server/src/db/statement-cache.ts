import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase, SqliteStatement } from 'kysely';
import type pg from 'pg';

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

/**
 * The PostgreSQL pool as Kysely sees it, with every query that takes parameters sent as a named
 * statement: each connection parses and plans it once instead of on every call.
 */
export function withPreparedStatements(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) {
      name = createHash('sha1').update(text).digest('base64url');
      if (names.size >= CACHED_STATEMENTS * 4) names.clear();
      names.set(text, name);
    }
    return name;
  };
  return {
    options: pool.options,
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) {
        // Kysely knows a connection by the client object it is given, so each keeps one wrapper.
        // A cursor (a stream) is passed through as it is.
        const query = (text: string, parameters?: readonly unknown[]) =>
          typeof text === 'string' && parameters?.length
            ? client.query({ name: nameOf(text), text, values: [...parameters] })
            : client.query(text, parameters as unknown[]);
        wrapped = {
          query: query as unknown as PostgresPoolClient['query'],
          release: () => client.release(),
        };
        clients.set(client, wrapped);
      }
      return wrapped;
    },
  };
}
