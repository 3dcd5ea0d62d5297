// `npm run bench:server`: the feed route against a large SQLite data set, in one server process.
// Seeds the data set on the first run (BENCH_DATABASE, BENCH_FREEBIES to change it) and prints
// the route's rate and latency, the same process's rate for the bare query, and a no-op route.
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { photoRun } from './photos.ts';
import { feedRequest, PAGES, type Figures, type LoopRequest } from './workload.ts';
import { API_PATH, apiAddress, TEST_POSITION } from '@brimble/common/constants';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '../../server');
const FREEBIES = Number(process.env.BENCH_FREEBIES || 1_000_000);
const DATABASE =
  process.env.BENCH_DATABASE ||
  path.join(os.tmpdir(), 'brimble-bench', `freebies-${FREEBIES}.sqlite`);
const CONNECTIONS = 50;
const SECONDS = 10;
const TARGET = { perSecond: 1000, p99: 100, shareOfBare: 0.7 };

function freebiesIn(file: string): number {
  if (!fs.existsSync(file)) return 0;
  const db = new SQLite(file, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM freebies').get() as { n: number }).n;
  } catch {
    return 0;
  } finally {
    db.close();
  }
}

function ensureDataSet(): number {
  const found = freebiesIn(DATABASE);
  if (found >= FREEBIES) return found;
  console.log(`Seeding ${FREEBIES.toLocaleString('en-US')} freebies into ${DATABASE} …`);
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(DATABASE + suffix, { force: true });
  const seed = spawnSync(
    process.execPath,
    ['src/seed/cli.ts', '--count', String(FREEBIES), '--database', DATABASE],
    { cwd: serverDir, stdio: 'inherit' },
  );
  if (seed.status !== 0) throw new Error('Seeding failed');
  return freebiesIn(DATABASE);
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

function ask(child: ChildProcess, request: LoopRequest): Promise<Figures> {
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

async function load(
  port: number,
  route: string,
  body: (index: number) => unknown,
  seconds: number,
): Promise<Figures> {
  let index = 0;
  const result = await autocannon({
    url: apiAddress(`http://127.0.0.1:${port}${API_PATH}`, route),
    method: 'POST',
    connections: CONNECTIONS,
    duration: seconds,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    requests: [
      { setupRequest: (request) => ({ ...request, body: JSON.stringify(body(index++)) }) },
    ],
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) console.warn(`  ${route}: ${failed} requests failed`);
  return {
    perSecond: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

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
  await load(port, 'get_freebie_list', (i) => feedRequest(i, false), 2);

  const ping = await load(port, 'ping', () => ({}), SECONDS / 2);
  const route = await load(port, 'get_freebie_list', (i) => feedRequest(i, false), SECONDS);
  const bare = await ask(child, { seconds: SECONDS, freshAreas: false, firstIndex: 0 });
  const freshRoute = await load(port, 'get_freebie_list', (i) => feedRequest(i, true), SECONDS / 2);
  const freshBare = await ask(child, {
    seconds: SECONDS / 2,
    freshAreas: true,
    firstIndex: 10_000_000,
  });
  const share = route.perSecond / bare.perSecond;

  console.log(
    `\nBrimble server benchmark: ${number(total)} freebies in SQLite (${DATABASE}),\n` +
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
