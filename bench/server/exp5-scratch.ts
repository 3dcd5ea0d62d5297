/*
 * Times pairs of SQLite queries that differ mainly in whether their numbers are written into the
 * SQL or bound as parameters. The queries grow from a bare count on `locations_rtree`, through a
 * lookup in `locations`, to a sorted page of freebies. Every case goes through one timing helper,
 * and two query plans are printed for comparison with the times.
 */
import SQLite from 'better-sqlite3';
const db = new SQLite(process.argv[2]!, { readonly: true });
const s = 40.447093, n = 40.727093, w = -105.205905, e = -104.948405;
const t = (name: string, q: string, params: any[] = []) => {
  // Prepared and run once before the clock starts, so the mean leaves out preparation and the
  // first, colder run.
  const st = db.prepare(q); st.all(...params);
  const t0 = performance.now(); let k = 0;
  // Repeats for at least 700 ms, then divides by the runs: 350 runs in 700 ms print as 2.000 ms.
  while (performance.now() - t0 < 700) { st.all(...params); k++; }
  console.log(name.padEnd(16), ((performance.now() - t0) / k).toFixed(3), 'ms');
};
// An overlap test: an entry counts once its box touches the area, even if part of it lies outside.
t('rtree lit', `select count(*) from locations_rtree where max_lat >= ${s} and min_lat <= ${n} and max_lng >= ${w} and min_lng <= ${e}`);
t('rtree param', `select count(*) from locations_rtree where max_lat >= ? and min_lat <= ? and max_lng >= ? and min_lng <= ?`, [s, n, w, e]);
t('in lit', `select count(*) from locations l where l.location_id in (select id from locations_rtree where max_lat >= ${s} and min_lat <= ${n} and max_lng >= ${w} and min_lng <= ${e})`);
t('in param', `select count(*) from locations l where l.location_id in (select id from locations_rtree where max_lat >= ? and min_lat <= ? and max_lng >= ? and min_lng <= ?)`, [s, n, w, e]);
for (const r of db.prepare(`explain query plan select count(*) from locations_rtree where max_lat >= ? and min_lat <= ? and max_lng >= ? and min_lng <= ?`).all(s, n, w, e)) console.log((r as any).detail);
/**
 * The subquery narrows the candidates by box, and the `between` tests then check each location's
 * own coordinates.
 */
const base = `select f.freebie_id from freebies f join locations l on l.location_id = f.location_id where l.location_id in (select id from locations_rtree where max_lat >= ${s} and min_lat <= ${n} and max_lng >= ${w} and min_lng <= ${e}) and l.latitude between ${s} and ${n} and l.longitude between ${w} and ${e}`;
t('order lit', `${base} order by (l.latitude-40.58)*(l.latitude-40.58) + (l.longitude+105.07)*(l.longitude+105.07)*0.57, f.freebie_id limit 20 offset 40`);
// Binding -105.07 to `l.longitude-?` gives the same value as the literal `l.longitude+105.07`.
t('order param', `${base} order by (l.latitude-?)*(l.latitude-?) + (l.longitude-?)*(l.longitude-?)*?, f.freebie_id limit 20 offset 40`, [40.58, 40.58, -105.07, -105.07, 0.57]);
t('limit param', `${base} order by (l.latitude-40.58)*(l.latitude-40.58) + (l.longitude+105.07)*(l.longitude+105.07)*0.57, f.freebie_id limit ? offset ?`, [20, 40]);
t('both param', `${base} order by (l.latitude-?)*(l.latitude-?) + (l.longitude-?)*(l.longitude-?)*?, f.freebie_id limit ? offset ?`, [40.58, 40.58, -105.07, -105.07, 0.57, 20, 40]);
/**
 * The bounds appear twice, so callers pass s, n, w, e two times in that order.
 */
const baseP = `select f.freebie_id from freebies f join locations l on l.location_id = f.location_id where l.location_id in (select id from locations_rtree where max_lat >= ? and min_lat <= ? and max_lng >= ? and min_lng <= ?) and l.latitude >= ? and l.latitude <= ? and l.longitude >= ? and l.longitude <= ?`;
t('where param', `${baseP} order by (l.latitude-40.58)*(l.latitude-40.58) + (l.longitude+105.07)*(l.longitude+105.07)*0.57, f.freebie_id limit 20 offset 40`, [s, n, w, e, s, n, w, e]);
for (const r of db.prepare(`explain query plan ${baseP} order by (l.latitude-40.58)*(l.latitude-40.58) + (l.longitude+105.07)*(l.longitude+105.07)*0.57, f.freebie_id limit 20 offset 40`).all(s, n, w, e, s, n, w, e)) console.log((r as any).detail);
