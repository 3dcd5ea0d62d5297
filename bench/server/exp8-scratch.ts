/*
 * Compares ways of asking SQLite for the freebies nearest to a point within a radius, at a page
 * 100 rows deep. Shared SQL fragments select places from `locations_rtree` and compute their
 * distance; the variants differ in where distance is computed, filtered and sorted. Each is timed
 * for about 1.5 seconds, and a last variant fetches every match and sorts in JavaScript.
 */
import SQLite from 'better-sqlite3';
const db = new SQLite('/tmp/srv-freebies/bench-1m.sqlite', { readonly: true });
const c = { lat: 40.587093, lng: -105.077105 };
/**
 * The squared cosine of the latitude, about 0.577 here, shrinks squared longitude differences,
 * since a degree of longitude is shorter than one of latitude away from the equator.
 */
const k = Math.cos((c.lat * Math.PI) / 180) ** 2;
const r = 0.045;
/**
 * The box just encloses the circle: 0.045 degrees to the north and south, but 0.045 / 0.759, about
 * 0.0593, to the east and west.
 */
const box = {
  s: c.lat - r,
  n: c.lat + r,
  w: c.lng - r / Math.sqrt(k),
  e: c.lng + r / Math.sqrt(k),
};
/**
 * Squared, 0.002025, so that distances can be compared without a square root.
 */
const reach = r * r;
const overlap = `r.max_lat >= ${box.s} and r.min_lat <= ${box.n} and r.max_lng >= ${box.w} and r.min_lng <= ${box.e}`;
/**
 * An entry wholly within the area needs no look at `locations`; only those crossing its edge fall
 * through to `exact`.
 */
const inside = `r.min_lat >= ${box.s} and r.max_lat <= ${box.n} and r.min_lng >= ${box.w} and r.max_lng <= ${box.e}`;
const exact = `exists (select 1 from locations l where l.location_id = r.id and l.latitude >= ${box.s} and l.latitude <= ${box.n} and l.longitude >= ${box.w} and l.longitude <= ${box.e})`;
/**
 * The midpoint of the entry's bounds serves as the coordinate, which avoids reading `locations`
 * for it.
 */
const sub = `select r.id as location_id, (r.min_lat + r.max_lat) / 2 as latitude, (r.min_lng + r.max_lng) / 2 as longitude from locations_rtree r where ${overlap} and ((${inside}) or ${exact})`;
const dist = (p: string) =>
  `(${p}latitude - ${c.lat}) * (${p}latitude - ${c.lat}) + (${p}longitude - ${c.lng}) * (${p}longitude - ${c.lng}) * ${k}`;
const distR = `((r.min_lat + r.max_lat) / 2 - ${c.lat}) * ((r.min_lat + r.max_lat) / 2 - ${c.lat}) + ((r.min_lng + r.max_lng) / 2 - ${c.lng}) * ((r.min_lng + r.max_lng) / 2 - ${c.lng}) * ${k}`;
const qs: Record<string, string> = {
  coroutine: `select f.freebie_id, f.location_id from (${sub}) p join freebies f on f.location_id = p.location_id where ${dist('p.')} <= ${reach} order by ${dist('p.')}, f.freebie_id limit 20 offset 100`,
  flat: `select f.freebie_id, f.location_id from locations_rtree r join freebies f on f.location_id = r.id where ${overlap} and ((${inside}) or ${exact}) and ${distR} <= ${reach} order by ${distR}, f.freebie_id limit 20 offset 100`,
  distInSub: `select f.freebie_id, f.location_id from (select r.id as location_id, ${distR} as d from locations_rtree r where ${overlap} and ((${inside}) or ${exact})) p join freebies f on f.location_id = p.location_id where p.d <= ${reach} order by p.d, f.freebie_id limit 20 offset 100`,
  distInSubFilter: `select f.freebie_id, f.location_id from (select r.id as location_id, ${distR} as d from locations_rtree r where ${overlap} and ((${inside}) or ${exact}) and ${distR} <= ${reach}) p join freebies f on f.location_id = p.location_id order by p.d, f.freebie_id limit 20 offset 100`,
  count: `select count(*) from (${sub}) p join freebies f on f.location_id = p.location_id where ${dist('p.')} <= ${reach}`,
};
for (const [name, q] of Object.entries(qs)) {
  const st = db.prepare(q);
  st.all();
  const t = performance.now();
  let n = 0;
  while (performance.now() - t < 1500) {
    st.all();
    n++;
  }
  // The first row is printed so that variants can be checked against each other; for `count` it
  // holds the number of matches.
  console.log(
    name.padEnd(16),
    (((performance.now() - t) / n) * 1000).toFixed(0),
    'us',
    JSON.stringify(st.all()[0]),
  );
}
/**
 * Sorts places rather than freebies, so there are fewer rows to order when places hold several
 * freebies.
 */
const sub2 = `select r.id as location_id, ${distR} as d from locations_rtree r where ${overlap} and ((${inside}) or ${exact}) and ${distR} <= ${reach} order by d, r.id`;
/**
 * Ties in distance are broken by place before freebie here, so rows at equal distance may come in
 * another order than in the first set.
 */
const q2: Record<string, string> = {
  placeSorted: `select f.freebie_id, f.location_id from (${sub2}) p join freebies f on f.location_id = p.location_id order by p.d, p.location_id, f.freebie_id limit 20 offset 100`,
  placeSortedNoOuter: `select f.freebie_id, f.location_id from (${sub2}) p join freebies f on f.location_id = p.location_id limit 20 offset 100`,
  placesOnly: `select * from (${sub2}) limit 20 offset 100`,
};
for (const [name, q] of Object.entries(q2)) {
  const st = db.prepare(q);
  st.all();
  const t = performance.now();
  let n = 0;
  while (performance.now() - t < 1500) {
    st.all();
    n++;
  }
  console.log(
    name.padEnd(16),
    (((performance.now() - t) / n) * 1000).toFixed(0),
    'us',
    JSON.stringify(st.all()[0]),
  );
  for (const r of db.prepare('explain query plan ' + q).all())
    console.log('   ', (r as any).detail);
}
{
  const q = `select f.freebie_id, f.location_id, p.d from (select r.id as location_id, ${distR} as d from locations_rtree r where ${overlap} and ((${inside}) or ${exact})) p join freebies f on f.location_id = p.location_id where p.d <= ${reach}`;
  const st = db.prepare(q);
  const t = performance.now();
  let n = 0;
  let page: any[] = [];
  while (performance.now() - t < 1500) {
    const rows = st.all() as any[];
    // Equal distances give 0, which falls through to the freebie's id, the same order as the SQL
    // variants that sort by `p.d, f.freebie_id`.
    rows.sort((a, b) => a.d - b.d || a.freebie_id - b.freebie_id);
    // Matches `limit 20 offset 100`: the rows at indexes 100 to 119.
    page = rows.slice(100, 120);
    n++;
  }
  console.log(
    'js sort'.padEnd(16),
    (((performance.now() - t) / n) * 1000).toFixed(0),
    'us',
    JSON.stringify(page[0]),
    (st.all() as any[]).length,
  );
}
