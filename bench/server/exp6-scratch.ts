/*
 * Measures `loadFeedPage` at four page depths over a connection wrapped in a statement cache, with
 * one `AreaCounts` shared by all calls. For each page it prints the mean time of a whole load,
 * then the part of it that Kysely logged for each query.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { withStatementCache } from '../../server/src/db/statement-cache.ts';
import { areaAround } from '../../server/src/freebies/area.ts';
import { AreaCounts } from '../../server/src/freebies/area-counts.ts';
import { loadFeedPage } from '../../server/src/freebies/feed.ts';
const sqlite = new SQLite(process.argv[2]!, { readonly: true });
const captured: any[] = [];
const db = new Kysely<any>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), log: (e: any) => { captured.push({ q: e.query, ms: e.queryDurationMillis }); } });
const source = { db, dialect: 'sqlite' as const, areaCounts: new AreaCounts(Date.now) };
const area = areaAround({ latitude: 40.587093, longitude: -105.077105 }, { latitude: 0.14, longitude: 0.1287 }) as any;
for (const page of [1, 2, 5, 10]) {
  // These 200 loads warm the caches for this page; their log entries are discarded before timing.
  for (let i = 0; i < 200; i++) await loadFeedPage(source, area, page, undefined);
  captured.length = 0;
  const t = performance.now();
  for (let i = 0; i < 200; i++) await loadFeedPage(source, area, page, undefined);
  const per = (performance.now() - t) / 200;
  const byQ = new Map<string, number>();
  // Dividing by loads, not by executions, makes the parts comparable with the total: a query run
  // twice per load at 0.1 ms shows 0.200. Queries sharing their first 50 characters are added
  // together.
  for (const c of captured) { const k = c.q.sql.slice(0, 50); byQ.set(k, (byQ.get(k) ?? 0) + c.ms / 200); }
  console.log('page', page, per.toFixed(3), 'ms total;', [...byQ].map(([k, v]) => `${v.toFixed(3)} ${k}`).join(' | '));
}
