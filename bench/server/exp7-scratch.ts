/*
 * Splits the cost of one Kysely query into stages: building it, building and compiling it, running
 * the finished SQL on the driver, and doing everything through `execute`. Comparing the printed
 * microseconds shows how much the query builder adds to the database's own work.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
const sqlite = new SQLite(process.argv[2]!, { readonly: true });
const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) });
const ids = Array.from({ length: 20 }, (_, i) => 300000 + i);
/**
 * A function, so each iteration pays for a new builder; nothing reaches the database until
 * `execute`.
 */
const build = () => db.selectFrom('freebies as f').innerJoin('locations as l', 'l.location_id', 'f.location_id').leftJoin('users as submitter', 'submitter.user_id', 'f.submitted_by')
  .select(['f.freebie_id','f.location_id','f.display','f.image','f.rating','f.num_reviews','f.schedule','f.schedule_next','f.num_want_to_do','f.num_have_done','f.link','f.overview','f.description','submitter.username as submitted_by','l.display as location_display','l.address','l.phone','l.latitude','l.longitude'])
  .where('f.location_id', 'in', ids).orderBy('f.freebie_id');
/**
 * Milliseconds over 5000 runs, times 1000, give microseconds: 100 ms in total prints 20.0 us.
 */
let t = performance.now(); for (let i = 0; i < 5000; i++) build(); console.log('build', ((performance.now() - t) / 5000 * 1000).toFixed(1), 'us');
t = performance.now(); for (let i = 0; i < 5000; i++) build().compile(); console.log('build+compile', ((performance.now() - t) / 5000 * 1000).toFixed(1), 'us');
const c = build().compile(); const st = sqlite.prepare(c.sql);
// The number after the unit is the row count, showing how much data each run fetched.
t = performance.now(); for (let i = 0; i < 5000; i++) st.all(...c.parameters); console.log('raw all', ((performance.now() - t) / 5000 * 1000).toFixed(1), 'us', st.all(...c.parameters).length);
t = performance.now(); for (let i = 0; i < 5000; i++) await build().execute(); console.log('kysely execute (no stmt cache)', ((performance.now() - t) / 5000 * 1000).toFixed(1), 'us');
