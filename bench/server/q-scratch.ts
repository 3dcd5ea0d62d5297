/*
 * Times five forms of one area search on the SQLite file named by the first argument. They grow
 * from the R-tree lookup alone, through the joins, to a sorted page of ids and one of full rows,
 * so comparing them shows what each step adds. Each line gives the mean milliseconds per run and
 * the first row.
 */
import SQLite from 'better-sqlite3';
const db = new SQLite(process.argv[2]!, { readonly: true });
// SQLite reads a positive size as pages and a negative one as KiB.
if (process.argv[3]) db.pragma(`cache_size = ${process.argv[3]}`);
const s = 40.447093, n = 40.727093, w = -105.205905, e = -104.948405;
/**
 * By default an R-tree stores 32-bit floats rounded outwards, so it can return places just outside
 * the box; the between tests on the exact coordinates drop them.
 */
const qs: Record<string, string> = {
  rtree: `select count(*) from locations_rtree where max_lat >= ${s} and min_lat <= ${n} and max_lng >= ${w} and min_lng <= ${e}`,
  rtreeLoc: `select count(*) from locations l where l.location_id in (select id from locations_rtree where max_lat >= ${s} and min_lat <= ${n} and max_lng >= ${w} and min_lng <= ${e}) and l.latitude between ${s} and ${n} and l.longitude between ${w} and ${e}`,
  count: `select count(*) from freebies f join locations l on l.location_id = f.location_id where l.location_id in (select id from locations_rtree where max_lat >= ${s} and min_lat <= ${n} and max_lng >= ${w} and min_lng <= ${e}) and l.latitude between ${s} and ${n} and l.longitude between ${w} and ${e}`,
  idsSorted: `select f.freebie_id from freebies f join locations l on l.location_id = f.location_id where l.location_id in (select id from locations_rtree where max_lat >= ${s} and min_lat <= ${n} and max_lng >= ${w} and min_lng <= ${e}) and l.latitude between ${s} and ${n} and l.longitude between ${w} and ${e} order by (l.latitude-40.58)*(l.latitude-40.58) + (l.longitude+105.07)*(l.longitude+105.07)*0.57, f.freebie_id limit 20 offset 40`,
  fullSorted: `select f.*, l.display from freebies f join locations l on l.location_id = f.location_id where l.location_id in (select id from locations_rtree where max_lat >= ${s} and min_lat <= ${n} and max_lng >= ${w} and min_lng <= ${e}) and l.latitude between ${s} and ${n} and l.longitude between ${w} and ${e} order by (l.latitude-40.58)*(l.latitude-40.58) + (l.longitude+105.07)*(l.longitude+105.07)*0.57, f.freebie_id limit 20 offset 40`,
};
for (const [name, q] of Object.entries(qs)) {
  // The first run is not timed, so the loop measures a warmed cache.
  const st = db.prepare(q); st.all();
  const t = performance.now(); let k = 0;
  // The clock is checked between runs, so a query slower than a second is still timed once.
  while (performance.now() - t < 1000) { st.all(); k++; }
  console.log(name.padEnd(12), ((performance.now() - t) / k).toFixed(3), 'ms', JSON.stringify(st.raw ? st.all()[0] : ''));
}
