/*
 * Checks whether a disc sized from the average density of an area holds enough freebies for the
 * first pages of a feed sorted by distance.
 */
import SQLite from 'better-sqlite3';
const db = new SQLite('/tmp/srv-freebies/bench-1m.sqlite', { readonly: true });
const c = { lat: 40.587093, lng: -105.077105 };
const cos = Math.cos((c.lat * Math.PI) / 180);
/**
 * Squared longitude differences shrink by this factor, about 0.58 here, to match degrees of
 * latitude.
 */
const k = cos * cos;
const area = { s: c.lat - 0.14, n: c.lat + 0.14, w: c.lng - 0.1287, e: c.lng + 0.1287 };
const size = (area.n - area.s) * (area.e - area.w) * cos;
const total = (
  db
    .prepare(
      `select count(*) n from locations_rtree r join freebies f on f.location_id = r.id where r.min_lat >= ${area.s} and r.max_lat <= ${area.n} and r.min_lng >= ${area.w} and r.max_lng <= ${area.e}`,
    )
    .get() as any
).n;
for (const page of [1, 2, 3, 5, 10]) {
  const need = page * 20;
  // The squared radius of a disc that would hold half of need if freebies were spread evenly: page
  // 1 needs 20, expects 10 and prints 0.50. A higher ratio means the centre is denser than the
  // area.
  const reach = (0.5 * need * size) / (Math.PI * total);
  const r = Math.sqrt(reach);
  const n = (
    db
      .prepare(
        `select count(*) n from locations_rtree r join freebies f on f.location_id = r.id where r.min_lat >= ${c.lat - r} and r.max_lat <= ${c.lat + r} and r.min_lng >= ${c.lng - r / cos} and r.max_lng <= ${c.lng + r / cos} and ((r.min_lat - ${c.lat})*(r.min_lat - ${c.lat}) + (r.min_lng - ${c.lng})*(r.min_lng - ${c.lng})*${k}) <= ${reach}`,
      )
      .get() as any
  ).n;
  console.log({ page, need, total, inDisc: n, ratio: (n / need).toFixed(2) });
}
