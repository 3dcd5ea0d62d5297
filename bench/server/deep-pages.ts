// `node bench/server/deep-pages.ts`: what the deepest page of an area's feed costs beside its first,
// for the feed's own area, a map of the whole country and one of the whole world, in the 10,000
// freebie data set (the query alone, in this process, one at a time), and a page past the last.
import { loadConfig } from '../../server/src/config/config.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { areaAround, type Area } from '../../server/src/freebies/area.ts';
import { AreaCounts } from '../../server/src/freebies/area-counts.ts';
import { loadFeedPage, MOST_FEED_PAGES } from '../../server/src/freebies/feed.ts';
import { ensureSeeded, SMALL, sqliteDataSet } from './data-sets.ts';
import { number, Report } from './report.ts';
import { FEED_AREA_HALF_SIZE, TEST_POSITION } from '@brimble/common/constants';

const RUNS = 30;
const WARM_RUNS = 5;
/** "About what the first costs". */
const MOST_TIMES_FIRST = 3;

const dataSet = sqliteDataSet(SMALL);
await ensureSeeded(dataSet, SMALL);
const database = openDatabase(dataSet.url);
const config = loadConfig({});
const source = {
  db: database.db,
  dialect: database.dialect,
  areaCounts: new AreaCounts(Date.now, config.areaCountKeepMs),
};

const area = (center: { latitude: number; longitude: number }, half: typeof center): Area => {
  const found = areaAround(center, half);
  if (typeof found === 'string') throw new Error(found);
  return found;
};
const AREAS: [string, Area][] = [
  ['the feed around the test position', area(TEST_POSITION, FEED_AREA_HALF_SIZE)],
  ['a map of the country', area({ latitude: 39, longitude: -98 }, { latitude: 12, longitude: 28 })],
  ['a map of the world', area({ latitude: 0, longitude: 0 }, { latitude: 90, longitude: 180 })],
];

/** The mean milliseconds of one page. */
async function timed(where: Area, page: number): Promise<number> {
  for (let i = 0; i < WARM_RUNS; i++) await loadFeedPage(source, where, page, undefined);
  const started = performance.now();
  for (let i = 0; i < RUNS; i++) await loadFeedPage(source, where, page, undefined);
  return (performance.now() - started) / RUNS;
}

const report = new Report();
report.section('The deepest page of an area beside its first (10,000 freebies)', 'deep pages');
for (const [label, where] of AREAS) {
  const first = await loadFeedPage(source, where, 1, undefined);
  const last = Number(first.pagination.num_pages);
  const [firstMs, lastMs] = [await timed(where, 1), await timed(where, last)];
  report.line(
    `${label}: ${last} pages (at most ${MOST_FEED_PAGES}); page 1 ${number(firstMs, 2)} ms, ` +
      `page ${last} ${number(lastMs, 2)} ms`,
    {
      text: `the deepest page <= ${MOST_TIMES_FIRST} × the first`,
      met: lastMs <= MOST_TIMES_FIRST * firstMs,
    },
  );
  const pastMs = await timed(where, last + 1);
  const past = await loadFeedPage(source, where, last + 1, undefined);
  report.line(`  page ${last + 1}, past the last: ${number(pastMs, 2)} ms`, {
    text: 'empty, <= the first',
    met: past.freebie_order.length === 0 && pastMs <= firstMs,
  });
}
await database.close();
report.summary();
