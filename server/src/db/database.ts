import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import { withPreparedStatements, withStatementCache } from './statement-cache.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

// Counts and ids come back from PostgreSQL as text for bigint and numeric; the routes want numbers.
pg.types.setTypeParser(20, (value) => Number(value));
pg.types.setTypeParser(1700, (value) => Number(value));

export function openDatabase(url: string): DatabaseHandle {
  if (isPostgresUrl(url)) {
    // The queries are small and many: parallel plans only add start-up time to them.
    const pool = new pg.Pool({
      connectionString: url,
      max: 20,
      options: '-c max_parallel_workers_per_gather=0',
    });
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: withPreparedStatements(pool) }),
    });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  createPrivateFile(url);
  const sqlite = new SQLite(url);
  // An answered write must survive a crash: WAL with a full sync on every commit.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Feeds read pages all over a large file; mapping it saves copying each into SQLite's own cache.
  sqlite.pragma('mmap_size = 1073741824');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * A new database file (and the folder made for it) is the server user's alone; SQLite gives the
 * WAL and shared-memory files the database file's permissions.
 */
function createPrivateFile(file: string): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
}
