/*
 * Times several ways for SQLite to count or page the places and freebies inside one fixed map
 * area, on the database file named by the first argument. With "setup" as second argument it
 * writes an extra r-tree and a covering index into that file and exits. That has to happen once
 * before a timing run, since preparing a query that names either fails without them; a second
 * setup fails because they exist.
 */
import SQLite from 'better-sqlite3';
const db = new SQLite(process.argv[2]!);
if (process.argv[3] === 'setup') {
  console.time('setup');
  // An r-tree keeps its bounds as 32-bit floats, rounded outwards. The two "+" columns hold the
  // unrounded position beside them, so an exact check needs no visit to locations. The index
  // serves the same end by carrying both coordinates.
  db.exec(`create virtual table rt2 using rtree(id, min_lat, max_lat, min_lng, max_lng, +latitude, +longitude);
  insert into rt2 select location_id, latitude, latitude, longitude, longitude, latitude, longitude from locations;
  create index locations_pos_cover on locations(location_id, latitude, longitude);`);
  console.timeEnd('setup');
  process.exit(0);
}
const s = 40.447093, n = 40.727093, w = -105.205905, e = -104.948405;
/**
 * This is an overlap test on rounded bounds, so it may let in places just outside the edge; exact
 * then removes them.
 */
const box = `max_lat >= ${s} and min_lat <= ${n} and max_lng >= ${w} and min_lng <= ${e}`;
const exact = (p: string) => `${p}latitude between ${s} and ${n} and ${p}longitude between ${w} and ${e}`;
/**
 * A squared distance sorts like the distance itself, so no root is taken. A place 0.1 degrees
 * north scores 0.01 and one 0.1 east 0.0057, so the eastern one comes first.
 */
const dist = (p: string) => `(${p}latitude-40.58)*(${p}latitude-40.58) + (${p}longitude+105.07)*(${p}longitude+105.07)*0.57`;
/**
 * "not indexed" still allows lookup by primary key, while "indexed by" makes preparation fail if
 * that index cannot be used. The two cover pages differ only in the window count, which must see
 * every match before the limit applies.
 */
const qs: Record<string, string> = {
  rtreeOnly: `select count(*) from locations_rtree where ${box}`,
  locPK: `select count(*) from locations as l not indexed where l.location_id in (select id from locations_rtree where ${box}) and ${exact('l.')}`,
  locCover: `select count(*) from locations as l indexed by locations_pos_cover where l.location_id in (select id from locations_rtree where ${box}) and ${exact('l.')}`,
  aux: `select count(*) from rt2 where ${box} and ${exact('')}`,
  auxFreebies: `select count(*) from rt2 r join freebies f on f.location_id = r.id where ${box} and ${exact('r.')}`,
  coverFreebies: `select count(*) from freebies f join locations as l indexed by locations_pos_cover on l.location_id = f.location_id where l.location_id in (select id from locations_rtree where ${box}) and ${exact('l.')}`,
  coverPageWin: `select f.freebie_id, count(*) over () from freebies f join locations as l indexed by locations_pos_cover on l.location_id = f.location_id where l.location_id in (select id from locations_rtree where ${box}) and ${exact('l.')} order by ${dist('l.')}, f.freebie_id limit 20 offset 40`,
  coverPage: `select f.freebie_id from freebies f join locations as l indexed by locations_pos_cover on l.location_id = f.location_id where l.location_id in (select id from locations_rtree where ${box}) and ${exact('l.')} order by ${dist('l.')}, f.freebie_id limit 20 offset 40`,
  auxPage: `select f.freebie_id from rt2 r join freebies f on f.location_id = r.id where ${box} and ${exact('r.')} order by ${dist('r.')}, f.freebie_id limit 20 offset 40`,
};
for (const [name, q] of Object.entries(qs)) {
  // The first run is left out of the timing, so it takes the cost of filling the caches.
  const st = db.prepare(q); st.all();
  const t = performance.now(); let k = 0;
  // Repeats for at least a second and divides by the runs: a 3-second query runs once, a 2 ms one
  // about 500 times.
  while (performance.now() - t < 1000) { st.all(); k++; }
  console.log(name.padEnd(14), ((performance.now() - t) / k).toFixed(3), 'ms', JSON.stringify(st.all()[0]));
}
