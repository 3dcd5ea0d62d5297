/*
 * Loads the same feed page twice through Kysely, then replays the queries logged by the second run
 * straight on the driver, to set raw times beside Kysely's. The query at index 1 is also explained
 * and counted.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { areaAround } from '../../server/src/freebies/area.ts';
import { loadFeedPage } from '../../server/src/freebies/feed.ts';
const sqlite = new SQLite(process.argv[2]!, { readonly: true });
const captured: any[] = [];
const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }), log: (e: any) => { captured.push({ q: e.query, ms: e.queryDurationMillis }); } });
const area = areaAround({ latitude: 40.587093, longitude: -105.077105 }, { latitude: 0.14, longitude: 0.1287 }) as any;
await loadFeedPage(db, "sqlite", area, Number(process.argv[3] ?? 3), undefined);
// Emptied in place because the logger pushes into this same array; only the second, warmed run is
// kept.
captured.length = 0;
await loadFeedPage(db, "sqlite", area, Number(process.argv[3] ?? 3), undefined);
for (const c of captured) {
  const st = sqlite.prepare(c.q.sql);
  const t = performance.now(); for (let i = 0; i < 50; i++) st.all(...c.q.parameters); 
  console.log('kysely', c.ms.toFixed(3), 'raw', ((performance.now() - t) / 50).toFixed(3), c.q.sql.slice(0, 60));
}
const pq = captured[1].q;
console.log(pq.sql, pq.parameters);
for (const r of sqlite.prepare('explain query plan ' + pq.sql).all(...pq.parameters)) console.log((r as any).detail);
/**
 * Cutting everything from `order by` also removes placeholders, so the last seven parameters are
 * dropped to keep the bindings matched.
 */
const cnt = sqlite.prepare(pq.sql.replace(/^select "f"."freebie_id"/, 'select count(*) as n').replace(/ order by.*$/, '')).all(...pq.parameters.slice(0, -7));
console.log('ring size', cnt);
