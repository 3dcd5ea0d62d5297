import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import { kyselyDatabase } from './node-sqlite.ts';
import { withPreparedStatements } from './pg-prepared.ts';
import { ImmediateSqliteDialect } from './sqlite-driver.ts';
import { onceInAWhile } from './unavailable.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
  /** The connections of a pool (PostgreSQL); SQLite has one of its own. */
  poolUse?(): { total: number; idle: number; waiting: number };
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

// Counts and ids come back from PostgreSQL as text for bigint and numeric; the routes want numbers.
pg.types.setTypeParser(20, (value) => Number(value));
pg.types.setTypeParser(1700, (value) => Number(value));

const CONNECT_TIMEOUT_MS = 5000;

export function openDatabase(url: string): DatabaseHandle {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({
      connectionString: url,
      max: 20,
      // A connection that cannot be made in time fails its request instead of holding it.
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      // The queries are small and many: parallel plans only add start-up time to them. Each
      // named statement is planned once for all its parameters: its plan is an index walk
      // whatever they are, and planning the area statements anew cost more than running them.
      options: '-c max_parallel_workers_per_gather=0 -c plan_cache_mode=force_generic_plan',
    });
    // A connection that drops (the database restarted) is an event, not the end of the process:
    // the pool makes new ones when the database is back.
    const lost = onceInAWhile((error: Error) =>
      console.error(`Lost a PostgreSQL connection (${error.message}); reconnecting as needed.`),
    );
    pool.on('error', lost);
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: withPreparedStatements(pool, lost) }),
    });
    return {
      db,
      dialect: 'postgres',
      close: () => db.destroy(),
      poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    };
  }
  // An in-memory database (the admin command's tests) has no file to protect.
  if (url !== ':memory:') createPrivateFile(url);
  const sqlite = new DatabaseSync(url);
  // An answered write must survive a crash: WAL with a full sync on every commit. The feed reads
  // the same index pages over and over: 16 MB of page cache rather than SQLite's 2 MB; and pages
  // all over a large file, which a memory map saves copying into that cache: as much of it as
  // SQLite maps at most (2 GiB; a million freebies take 1.5 GB, and the reviews lie at its end).
  // Opening may wait for a lock once; every later wait is the driver's, off the event loop.
  sqlite.exec(`
    PRAGMA busy_timeout = 5000;
    PRAGMA journal_mode = WAL;
    PRAGMA synchronous = FULL;
    PRAGMA foreign_keys = ON;
    PRAGMA cache_size = -16000;
    PRAGMA mmap_size = 2147418112;
    PRAGMA busy_timeout = 0;
  `);
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect(
      { database: kyselyDatabase(sqlite) },
      () => sqlite.isTransaction,
    ),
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
