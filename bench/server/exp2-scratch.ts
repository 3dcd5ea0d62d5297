/*
 * Times a variant that mostly avoids the locations table, on a database opened read-only. The
 * r-tree alone settles places well inside the area, and just those on its edge are looked up. The
 * same subquery feeds the count and page queries, and the plan of the windowed page is printed
 * last.
 */
import SQLite from 'better-sqlite3';
const db = new SQLite(process.argv[2]!, { readonly: true });
const s = 40.447093, n = 40.727093, w = -105.205905, e = -104.948405;
const overlap = `max_lat >= ${s} and min_lat <= ${n} and max_lng >= ${w} and min_lng <= ${e}`;
/**
 * Bounds are rounded outwards and so contain the true position: when the whole box lies inside the
 * area, the place does too, without an exact check.
 */
const inside = `min_lat >= ${s} and max_lat <= ${n} and min_lng >= ${w} and max_lng <= ${e}`;
/**
 * The position is the midpoint of the rounded bounds, so it can differ slightly from the stored
 * one. Membership stays exact, as edge cases are tested against locations.
 */
const places = `select id as location_id, (min_lat + max_lat) / 2 as latitude, (min_lng + max_lng) / 2 as longitude from locations_rtree r
  where ${overlap} and (${inside} or exists (select 1 from locations l where l.location_id = r.id and l.latitude between ${s} and ${n} and l.longitude between ${w} and ${e}))`;
const dist = `(p.latitude-40.58)*(p.latitude-40.58) + (p.longitude+105.07)*(p.longitude+105.07)*0.57`;
/**
 * The details query fetches twenty fixed ids, which measures loading a page's rows apart from
 * finding them; a file without those ids prints undefined.
 */
const qs: Record<string, string> = {
  places: `select count(*) from (${places})`,
  count: `select count(*) from (${places}) p join freebies f on f.location_id = p.location_id`,
  page: `select f.freebie_id from (${places}) p join freebies f on f.location_id = p.location_id order by ${dist}, f.freebie_id limit 20 offset 40`,
  pageWin: `select f.freebie_id, f.location_id, count(*) over () as total from (${places}) p join freebies f on f.location_id = p.location_id order by ${dist}, f.freebie_id limit 20 offset 40`,
  details: `select f.*, l.* from freebies f join locations l on l.location_id = f.location_id left join users u on u.user_id = f.submitted_by where f.freebie_id in (478193,478194,478195,478196,478197,478198,478199,478200,478201,478202,478203,478204,478205,478206,478207,478208,478209,478210,478211,478212)`,
};
for (const [name, q] of Object.entries(qs)) {
  const st = db.prepare(q); st.all();
  const t = performance.now(); let k = 0;
  while (performance.now() - t < 1000) { st.all(); k++; }
  console.log(name.padEnd(14), ((performance.now() - t) / k).toFixed(3), 'ms', JSON.stringify(st.all()[0]));
}
for (const r of db.prepare('explain query plan ' + qs.pageWin).all()) console.log((r as any).detail);
