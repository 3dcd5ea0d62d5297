/*
 * Times paging when each place's distance is worked out once inside the r-tree subquery and the
 * outer sort just reads it. The variants share that subquery and differ in sorting, materializing
 * and counting, so their times can be set against each other. The database is opened read-only.
 */
import SQLite from 'better-sqlite3';
const db = new SQLite(process.argv[2]!, { readonly: true });
const s = 40.447093, n = 40.727093, w = -105.205905, e = -104.948405;
const overlap = `max_lat >= ${s} and min_lat <= ${n} and max_lng >= ${w} and min_lng <= ${e}`;
const inside = `min_lat >= ${s} and max_lat <= ${n} and min_lng >= ${w} and max_lng <= ${e}`;
const placesD = `select id as location_id, ((min_lat + max_lat) / 2 - 40.58) * ((min_lat + max_lat) / 2 - 40.58) + ((min_lng + max_lng) / 2 + 105.07) * ((min_lng + max_lng) / 2 + 105.07) * 0.57 as dist from locations_rtree r
  where ${overlap} and (${inside} or exists (select 1 from locations l where l.location_id = r.id and l.latitude between ${s} and ${n} and l.longitude between ${w} and ${e}))`;
/**
 * placesSorted pages places, not freebies, so its rows need not match the others. "materialized"
 * makes SQLite store the subquery's result before joining. pageNoSort has neither order nor limit
 * and shows what the join costs by itself.
 */
const qs: Record<string, string> = {
  placesSorted: `select location_id from (${placesD}) order by dist, location_id limit 20 offset 40`,
  pageD: `select f.freebie_id from (${placesD}) p join freebies f on f.location_id = p.location_id order by p.dist, f.freebie_id limit 20 offset 40`,
  pageDmat: `with p as materialized (${placesD}) select f.freebie_id from p join freebies f on f.location_id = p.location_id order by p.dist, f.freebie_id limit 20 offset 40`,
  pageWinD: `select f.freebie_id, count(*) over () from (${placesD}) p join freebies f on f.location_id = p.location_id order by p.dist, f.freebie_id limit 20 offset 40`,
  countD: `select count(*) from (${placesD}) p join freebies f on f.location_id = p.location_id`,
  pageNoSort: `select f.freebie_id from (${placesD}) p join freebies f on f.location_id = p.location_id`,
};
for (const [name, q] of Object.entries(qs)) {
  const st = db.prepare(q); st.all();
  const t = performance.now(); let k = 0;
  while (performance.now() - t < 1000) { st.all(); k++; }
  // The row count tells the variants apart: 1 for the count, at most 20 for a page, and every
  // match for pageNoSort.
  console.log(name.padEnd(14), ((performance.now() - t) / k).toFixed(3), 'ms', JSON.stringify(st.all()[0]), st.all().length);
}
