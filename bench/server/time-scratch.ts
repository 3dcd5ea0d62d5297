/*
 * Times feed page loads straight from the database named by the first argument, without HTTP: one
 * untimed load, then three rounds of about three seconds, each printing mean time and rate.
 */
import { openDatabase } from '../../server/src/db/database.ts';
import { areaAround } from '../../server/src/freebies/area.ts';
import { AreaCounts } from '../../server/src/freebies/area-counts.ts';
import { loadFeedPage } from '../../server/src/freebies/feed.ts';
const d = openDatabase(process.argv[2]!);
const source = { db: d.db, dialect: d.dialect, areaCounts: new AreaCounts(Date.now) };
const jitter = process.argv[3] === 'jitter';
/**
 * With `jitter`, the centre moves north by 0.000001 degrees per call and starts over after 1,000;
 * otherwise every call asks for the same area.
 */
const mk = (i: number) => areaAround({ latitude: 40.587093 + (jitter ? (i % 1000) * 1e-6 : 0), longitude: -105.077105 }, { latitude: 0.14, longitude: 0.1287 }) as any;
const first = await loadFeedPage(source, mk(0), 1, undefined);
console.log(first.pagination);
for (let round = 0; round < 3; round++) {
  const t = performance.now(); let n = 0;
  // Pages cycle from 1 to 10: n = 9 asks for page 10, n = 10 for page 1 again.
  while (performance.now() - t < 3000) { await loadFeedPage(source, mk(n), 1 + (n % 10), undefined); n++; }
  console.log(((performance.now() - t) / n).toFixed(3), 'ms/page', (n / ((performance.now() - t) / 1000)).toFixed(0), '/s');
}
await d.close();
