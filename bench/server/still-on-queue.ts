// `node bench/server/still-on-queue.ts`: pages of the operators' "Still on?" queue on a large data
// set, each against 100 ms at p99. The database is BENCH_QUEUE_DATABASE (a SQLite file or a
// postgres:// URL), by default the benchmark's 1,000,000-freebie SQLite file; seed it first with
// `DATABASE_URL=… npm run seed -- --count 1000000`. Most sample freebies were approved long ago and
// are due for a look, so the queue holds far more than the 10,000 items it is measured against.
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrations/migrate.ts';
import { stillOnQueue } from '../../server/src/freshness/freshness-queue.ts';
import type { StillOnQueueCursor } from '@brimble/common';
import { number } from './report.ts';
import { percentile } from './stats.ts';

const TARGET_P99_MS = 100;
const PAGE = 50;
const PAGES = 400;
const MIN_QUEUED = 10_000;

const url =
  process.env.BENCH_QUEUE_DATABASE ||
  path.join(
    process.env.BENCH_DIR || path.join(os.tmpdir(), 'brimble-bench'),
    'freebies-1000000-reviews-5000000.sqlite',
  );
const database = openDatabase(url);
await migrateToLatest(database);
const now = Date.now();
const page = (request: { after?: StillOnQueueCursor; offset?: number }) =>
  stillOnQueue(database.db, database.dialect, { now, limit: PAGE, ...request });

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

// Cursors spread over the first 10,000 items, taken from a walk through them.
const cursors: StillOnQueueCursor[] = [];
let next: StillOnQueueCursor | null | undefined;
do {
  const found = await page(next ? { after: next } : {});
  next = found.next;
  if (next) cursors.push(next);
} while (next && cursors.length * PAGE < MIN_QUEUED);
const queued = (cursors.length + 1) * PAGE;
if (queued < MIN_QUEUED) {
  console.log(`Only ${number(queued)} freebies are queued in ${url}: seed a larger data set.`);
  process.exit(1);
}

const kinds: [string, (i: number) => Promise<unknown>][] = [
  ['first page', () => page({})],
  ['page after a cursor', (i) => page({ after: cursors[i % cursors.length] })],
  [
    'page at an offset up to 10,000',
    (i) => page({ offset: ((i * 37) % (MIN_QUEUED / PAGE)) * PAGE }),
  ],
];
console.log(`"Still on?" queue pages of ${PAGE} on ${database.dialect}, ${PAGES} of each kind`);
let missed = false;
for (const [label, run] of kinds) {
  await run(0);
  const samples: number[] = [];
  for (let i = 0; i < PAGES; i++) samples.push(await timed(() => run(i)));
  const p99 = percentile(samples, 99);
  const met = p99 < TARGET_P99_MS;
  missed ||= !met;
  console.log(
    `  ${label.padEnd(34)} p50 ${number(percentile(samples, 50), 1).padStart(6)} ms  p99 ${number(p99, 1).padStart(6)} ms  (target p99 < ${TARGET_P99_MS} ms: ${met ? 'MET' : 'MISSED'})`,
  );
}
await database.close();
process.exit(missed ? 1 : 0);
