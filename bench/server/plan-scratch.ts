/*
 * Prints the query plans behind one real feed page. loadFeedPage runs once through Kysely, whose
 * log hook collects every statement with its parameters, and each is then explained on the same
 * database. A URL starting with "postgres" selects PostgreSQL; anything else is opened as an
 * SQLite file.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, PostgresDialect } from 'kysely';
import pg from 'pg';
import { areaAround } from '../../server/src/freebies/area.ts';
import { loadFeedPage } from '../../server/src/freebies/feed.ts';
const url = process.argv[2]!;
const captured: { sql: string; parameters: readonly unknown[] }[] = [];
const log = (e: any) => captured.push(e.query);
const pgMode = url.startsWith('postgres');
const sqlite = pgMode ? undefined : new SQLite(url);
const pool = pgMode ? new pg.Pool({ connectionString: url }) : undefined;
const db = new Kysely<any>({ dialect: pgMode ? new PostgresDialect({ pool: pool! }) : new SqliteDialect({ database: sqlite! }), log });
const area = areaAround({ latitude: 40.587093, longitude: -105.077105 }, { latitude: 0.14, longitude: 0.1287 }) as any;
await loadFeedPage(db, pgMode ? 'postgres' : 'sqlite', area, 2, undefined);
for (const q of captured) {
  console.log('---', q.sql);
  // The explaining goes straight to the driver rather than through Kysely, so it adds nothing to
  // the captured list being walked.
  if (sqlite) for (const r of sqlite.prepare('EXPLAIN QUERY PLAN ' + q.sql).all(...(q.parameters as any[]))) console.log('   ', (r as any).detail);
  else { const r = await pool!.query('EXPLAIN ' + q.sql, q.parameters as any[]); for (const row of r.rows) console.log('   ', row['QUERY PLAN']); }
}
await db.destroy();
