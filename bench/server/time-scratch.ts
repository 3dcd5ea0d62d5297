import { openDatabase } from '../../server/src/db/database.ts';
import { areaAround } from '../../server/src/freebies/area.ts';
import { loadFeedPage } from '../../server/src/freebies/feed.ts';
const d = openDatabase(process.argv[2]!);
const area = areaAround({ latitude: 40.587093, longitude: -105.077105 }, { latitude: 0.14, longitude: 0.1287 }) as any;
const first = await loadFeedPage(d.db, d.dialect, area, 1, undefined);
console.log(first.pagination);
for (let round = 0; round < 3; round++) {
  const t = performance.now(); let n = 0;
  while (performance.now() - t < 3000) { await loadFeedPage(d.db, d.dialect, area, 1 + (n % 10), undefined); n++; }
  console.log(((performance.now() - t) / n).toFixed(3), 'ms/page', (n / ((performance.now() - t) / 1000)).toFixed(0), '/s');
}
await d.close();
