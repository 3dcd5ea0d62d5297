// `npm run bench:server`: the feed and detail routes against a large SQLite data set, in one server
// process. Seeds the data set on the first run (BENCH_DATABASE, BENCH_FREEBIES, BENCH_REVIEWS,
// BENCH_MEMBERS to change it) and prints the feed's rate and latency for a visitor, the same
// process's rate for the bare query, a no-op route, the feed of a signed-in viewer with and without
// hidden freebies and blocked users, and the detail screen's two routes.
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { photoRun } from './photos.ts';
import { BLOCKED, HIDDEN, type Viewers } from './viewers.ts';
import { feedRequest, PAGES, type Figures, type ServerRequest } from './workload.ts';
import { API_PATH, apiAddress, TEST_POSITION } from '@brimble/common/constants';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '../../server');
const FREEBIES = Number(process.env.BENCH_FREEBIES || 1_000_000);
const REVIEWS = Number(process.env.BENCH_REVIEWS || 5_000_000);
const MEMBERS = Number(process.env.BENCH_MEMBERS || 200_000);
const DATABASE =
  process.env.BENCH_DATABASE ||
  path.join(os.tmpdir(), 'brimble-bench', `freebies-${FREEBIES}-reviews-${REVIEWS}.sqlite`);
const CONNECTIONS = 50;
const SECONDS = 10;
const TARGET = { perSecond: 1000, p99: 100, shareOfBare: 0.7 };
const RULES_TARGET = { shareOfPlain: 0.85 };
const DETAIL_TARGET = { perSecond: 3000, p99: 50 };
/** Distinct freebies the detail requests open. */
const DETAIL_FREEBIES = 20_000;
const CLIENT_THREADS = 4;

function rowsIn(file: string, table: 'freebies' | 'reviews'): number {
  if (!fs.existsSync(file)) return 0;
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  } catch {
    return 0;
  } finally {
    db.close();
  }
}

function ensureDataSet(): { freebies: number; reviews: number } {
  const found = { freebies: rowsIn(DATABASE, 'freebies'), reviews: rowsIn(DATABASE, 'reviews') };
  if (found.freebies >= FREEBIES && found.reviews >= REVIEWS) return found;
  console.log(
    `Seeding ${FREEBIES.toLocaleString('en-US')} freebies, ${MEMBERS.toLocaleString('en-US')} members and ${REVIEWS.toLocaleString('en-US')} reviews into ${DATABASE} …`,
  );
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(DATABASE + suffix, { force: true });
  const started = performance.now();
  const seed = spawnSync(
    process.execPath,
    [
      'src/seed/cli.ts',
      ...['--count', String(FREEBIES), '--users', String(MEMBERS), '--reviews', String(REVIEWS)],
      ...['--database', DATABASE],
    ],
    { cwd: serverDir, stdio: 'inherit' },
  );
  if (seed.status !== 0) throw new Error('Seeding failed');
  console.log(`Seeding took ${((performance.now() - started) / 1000).toFixed(0)} s.`);
  return { freebies: rowsIn(DATABASE, 'freebies'), reviews: rowsIn(DATABASE, 'reviews') };
}

async function startServer(): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(path.join(here, 'serve.ts'), {
    // Photos shared by the benchmark stay beside its database.
    env: {
      ...process.env,
      DATABASE_URL: DATABASE,
      UPLOAD_DIR: path.join(path.dirname(DATABASE), 'uploads'),
    },
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve(message.port));
    child.once('exit', (code) => reject(new Error(`The server stopped (${code})`)));
  });
  return { child, port };
}

function ask(child: ChildProcess, request: { kind: 'viewers' }): Promise<Viewers>;
function ask(child: ChildProcess, request: ServerRequest): Promise<Figures>;
function ask(child: ChildProcess, request: ServerRequest): Promise<Figures | Viewers> {
  return new Promise((resolve) => {
    child.once('message', resolve);
    child.send(request);
  });
}

async function post(port: number, route: string, body: unknown) {
  const response = await fetch(apiAddress(`http://127.0.0.1:${port}${API_PATH}`, route), {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify(body),
  });
  return response.json();
}

interface Call {
  route: string;
  body: (index: number) => unknown;
}

/** Each connection sends the calls in turn; every answer counts. */
async function load(port: number, calls: Call[], seconds: number): Promise<Figures> {
  let index = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    method: 'POST',
    connections: CONNECTIONS,
    duration: seconds,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    requests: calls.map((call) => ({
      path: apiAddress(API_PATH, call.route),
      setupRequest: (request) => ({ ...request, body: JSON.stringify(call.body(index++)) }),
    })),
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) console.warn(`  ${calls.map((call) => call.route)}: ${failed} requests failed`);
  return {
    perSecond: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

/** Fixed requests, sent in turn from CLIENT_THREADS threads over CONNECTIONS connections in all. */
async function loadFixed(
  port: number,
  requests: { path: string; body: string }[],
  seconds: number,
): Promise<Figures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    method: 'POST',
    connections: CONNECTIONS,
    workers: CLIENT_THREADS,
    duration: seconds,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    requests,
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) console.warn(`  ${failed} requests failed`);
  return {
    perSecond: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

const feed = (userKey: string | null, freshAreas = false): Call[] => [
  { route: 'get_freebie_list', body: (i) => feedRequest(i, freshAreas, userKey) },
];

const number = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

function row(label: string, figures: Figures, note = ''): string {
  return `${label.padEnd(44)}${number(figures.perSecond).padStart(10)}${number(figures.p50, 2).padStart(10)}${number(figures.p99, 2).padStart(10)}  ${note}`;
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

const total = ensureDataSet();
const { child, port } = await startServer();
try {
  const first = await post(port, 'get_freebie_list', feedRequest(0, false));
  if (first.success !== '1') throw new Error(`The feed failed: ${first.message}`);
  const pages = Number(first.data.pagination.num_pages);

  // Warm the caches of both the database and the JIT before measuring.
  await load(port, feed(null), 2);

  const ping = await load(port, [{ route: 'ping', body: () => ({}) }], SECONDS / 2);
  const route = await load(port, feed(null), SECONDS);
  const bare = await ask(child, { seconds: SECONDS, freshAreas: false, firstIndex: 0 });
  const freshRoute = await load(port, feed(null, true), SECONDS / 2);
  const freshBare = await ask(child, {
    seconds: SECONDS / 2,
    freshAreas: true,
    firstIndex: 10_000_000,
  });
  const share = route.perSecond / bare.perSecond;

  const viewers = await ask(child, { kind: 'viewers' });
  await load(port, [...feed(viewers.plainKey), ...feed(viewers.ruledKey)], 2);
  const plainFeed = await load(port, feed(viewers.plainKey), SECONDS);
  const ruledFeed = await load(port, feed(viewers.ruledKey), SECONDS);
  const rulesShare = ruledFeed.perSecond / plainFeed.perSecond;
  // Any freebie of the data set, as opening cards all over the country would. The bodies are
  // made beforehand and sent from several client threads: one thread building and reading these
  // answers cannot keep up with the server.
  const span = viewers.lastFreebie - viewers.firstFreebie + 1;
  const detail = Array.from({ length: DETAIL_FREEBIES }, (_, i) => {
    const id = viewers.firstFreebie + ((i * 7_919) % span);
    return [
      {
        path: apiAddress(API_PATH, 'get_freebie'),
        body: JSON.stringify({
          user_key: viewers.ruledKey,
          latitude: '',
          longitude: '',
          freebie_id: id,
        }),
      },
      {
        path: apiAddress(API_PATH, 'get_reviews'),
        body: JSON.stringify({ user_key: viewers.ruledKey, type: 'freebie', id }),
      },
    ];
  }).flat();
  await loadFixed(port, detail, 2);
  const details = await loadFixed(port, detail, SECONDS);

  console.log(
    `\nBrimble server benchmark: ${number(total.freebies)} freebies and ${number(total.reviews)} reviews in SQLite (${DATABASE}),\n` +
      `the area around ${TEST_POSITION.latitude}, ${TEST_POSITION.longitude} holds ${pages} pages of 20; ` +
      `${CONNECTIONS} connections, one server process.\n`,
  );
  console.log(
    `${''.padEnd(44)}${'per s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}`,
  );
  console.log(row('ping (the stack without work)', ping));
  console.log(
    row(
      `get_freebie_list, paging pages 1-${PAGES}`,
      route,
      `target >= ${TARGET.perSecond}/s with p99 <= ${TARGET.p99} ms: ${verdict(route.perSecond >= TARGET.perSecond && route.p99 <= TARGET.p99)}`,
    ),
  );
  console.log(row('bare feed query in the server, paging', bare));
  console.log(
    `${'  route / bare query'.padEnd(44)}${`${number(share * 100)} %`.padStart(10)}${''.padStart(20)}  target >= ${TARGET.shareOfBare * 100} %: ${verdict(share >= TARGET.shareOfBare)}`,
  );
  console.log(
    row('get_freebie_list, a new area each time', freshRoute, 'first pages, nothing reused'),
  );
  console.log(row('bare feed query, a new area each time', freshBare));
  console.log(row('get_freebie_list, signed in, no rules', plainFeed));
  console.log(row(`  with ${HIDDEN} hidden and ${BLOCKED} blocked`, ruledFeed));
  console.log(
    `${'  rules / no rules'.padEnd(44)}${`${number(rulesShare * 100)} %`.padStart(10)}${''.padStart(20)}  target >= ${RULES_TARGET.shareOfPlain * 100} %: ${verdict(rulesShare >= RULES_TARGET.shareOfPlain)}`,
  );
  console.log(
    row(
      `get_freebie + get_reviews, ${CLIENT_THREADS} client threads`,
      details,
      `target >= ${DETAIL_TARGET.perSecond}/s with p99 <= ${DETAIL_TARGET.p99} ms: ${verdict(details.perSecond >= DETAIL_TARGET.perSecond && details.p99 <= DETAIL_TARGET.p99)}`,
    ),
  );

  const photos = await photoRun(port);
  console.log(
    `\nShared photos: 10 of ${number(photos.megabytes, 1)} MB each, sent at once, processed in ${number(photos.seconds, 1)} s.`,
  );
  console.log(row('get_freebie_list, idle', photos.idle));
  console.log(
    row(
      'get_freebie_list, while the photos are processed',
      photos.loaded,
      `target p99 <= 2 x idle (${number(photos.idle.p99 * 2, 2)} ms): ${verdict(photos.loaded.p99 <= photos.idle.p99 * 2)}`,
    ),
  );
} finally {
  child.send('stop');
}
