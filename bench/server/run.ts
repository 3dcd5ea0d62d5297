// `npm run bench:server [-- SUITE ...]` (or BENCH_SUITES=SUITE,SUITE): the API server's figures, each
// against its target, 50 connections throughout. The suites, all of them by default:
//   areas      map moves, the headline: the app's area around random places of the 1,000,000-freebie
//              set, mostly page 1, never the same area twice; also the bare query (no HTTP) in 50
//              concurrent loops in the same process, and a no-op route
//   paging     pages 1-10 around the test position with the area count cache on (the default) and
//              off (AREA_COUNT_CACHE_MS=0), each also as the bare query
//   small      map moves and paging at 10,000 freebies, to compare the cost of an area across sizes
//   signed-in  the feed of a viewer without rules, and of one with hidden freebies and blocked users
//   detail     get_freebie + get_reviews of freebies all over the data set
//   photos     the feed while shared photos are processed
//   processes  map moves through the product's start with WEB_CONCURRENCY=1, 2, 4 and 8 on SQLite
//   postgres   the same on PostgreSQL, when TEST_POSTGRES_URL is set
// Data sets are seeded on first use and kept (BENCH_DIR, default $TMPDIR/brimble-bench; BENCH_DATABASE
// for the large SQLite file; BENCH_FREEBIES, BENCH_MEMBERS, BENCH_REVIEWS for its size);
// BENCH_SECONDS sets the length of each measured stretch (10).
import os from 'node:os';
import { load, CLIENT_THREADS, CONNECTIONS, type LoadFigures } from './client.ts';
import {
  ensureSeeded,
  LARGE,
  postgresDataSet,
  readCentres,
  SMALL,
  sqliteDataSet,
} from './data-sets.ts';
import { photoRun } from './photos.ts';
import { postgresPids, snapshot, spent } from './cpu.ts';
import { number, Report, type Measured, type Target } from './report.ts';
import { startBenchServer, startProductServer, type BenchServer, type DataSet } from './servers.ts';
import { BLOCKED, HIDDEN, type Viewers } from './viewers.ts';
import { feedAsk, feedBody, PAGES, placeCount, type FeedWork, type Figures } from './workload.ts';
import { API_PATH, apiAddress } from '@brimble/common/constants';

const SUITES = [
  'areas',
  'paging',
  'small',
  'signed-in',
  'detail',
  'photos',
  'processes',
  'postgres',
] as const;
type Suite = (typeof SUITES)[number];

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const WARM_SECONDS = 2;
const PROCESS_COUNTS = [1, 2, 4, 8];
const CORES = os.availableParallelism();
const TARGET = {
  perSecond: 1000,
  p99: 100,
  /** Of the rate at 10,000 freebies. */
  shareOfSmall: 0.8,
  /** The cached paging rate before the count was made cheaper. */
  uncachedPaging: 1090,
  shareOfBare: 0.7,
  rulesShareOfPlain: 0.85,
  detail: { perSecond: 3000, p99: 50 },
  /** Of N times one process's rate. */
  processShare: 0.6,
};

function chosenSuites(): Set<Suite> {
  const named = [...process.argv.slice(2), ...(process.env.BENCH_SUITES ?? '').split(',')]
    .map((suite) => suite.trim())
    .filter(Boolean);
  const unknown = named.filter((suite) => !SUITES.includes(suite as Suite));
  if (unknown.length) throw new Error(`Unknown suites ${unknown}; the suites are ${SUITES}`);
  return new Set(named.length ? (named as Suite[]) : SUITES);
}

const suites = chosenSuites();
const report = new Report();
const PAGING: FeedWork = { kind: 'paging' };

/** The places of a data set and how many map moves have used them so far. */
interface Places {
  centres: Float64Array;
  used: number;
}

const mapMoves = (places: Places): FeedWork => ({
  kind: 'areas',
  centres: places.centres,
  first: places.used,
});

/** The feed under load; map moves carry on where the last stretch stopped. */
async function feedLoad(
  port: number,
  places: Places | null,
  seconds: number,
  userKey: string | null = null,
): Promise<LoadFigures> {
  const feed = places ? mapMoves(places) : PAGING;
  const figures = await load(port, { kind: 'feed', feed, userKey }, { seconds });
  if (places) places.used += figures.sent;
  return figures;
}

async function bareLoad(server: BenchServer, places: Places | null) {
  // Shared memory stays in this process; the server gets a copy.
  const work = places ? { ...mapMoves(places), centres: places.centres.slice() } : PAGING;
  const figures = await server.bare({ seconds: SECONDS, concurrency: CONNECTIONS, work });
  if (places) places.used += figures.sent;
  return figures;
}

async function post(port: number, route: string, body: unknown) {
  const response = await fetch(apiAddress(`http://127.0.0.1:${port}${API_PATH}`, route), {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** The figures with the CPU the server's processes, and PostgreSQL's, spent per answer. */
async function withCpu<T extends Figures>(
  pids: number[],
  postgres: boolean,
  measure: () => Promise<T>,
): Promise<Measured & T> {
  const server = snapshot(pids);
  const database = snapshot(postgres ? postgresPids() : []);
  const figures = await measure();
  const perAnswer = (seconds: number) => (seconds * 1000) / (figures.perSecond * SECONDS);
  return {
    ...figures,
    serverCpuMs: perAnswer(spent(server, snapshot(pids))),
    databaseCpuMs: postgres ? perAnswer(spent(database, snapshot(postgresPids()))) : undefined,
  };
}

const rateTarget = (figures: LoadFigures, perSecond: number, p99: number) => ({
  text: `>= ${number(perSecond)}/s with p99 <= ${p99} ms`,
  met: figures.perSecond >= perSecond && figures.p99 <= p99,
});

/** The route, then the bare query on the same workload, and how close the route comes. */
async function routeAndBare(
  server: BenchServer,
  label: string,
  places: Places | null,
  target?: (figures: LoadFigures) => Target,
): Promise<LoadFigures> {
  const route = await withCpu(server.pids, false, () => feedLoad(server.port, places, SECONDS));
  report.row(`get_freebie_list, ${label}`, route, target?.(route));
  const bare = await withCpu(server.pids, false, () => bareLoad(server, places));
  report.row(`  bare query, ${CONNECTIONS} concurrent loops`, bare);
  const share = route.perSecond / bare.perSecond;
  report.share(
    '  route / bare query',
    share,
    target && { text: `>= ${TARGET.shareOfBare * 100} %`, met: share >= TARGET.shareOfBare },
  );
  return route;
}

const PAGING_LABEL = `paging pages 1-${PAGES} (test position)`;

const pagingTarget = (countCache: boolean) => (route: LoadFigures) =>
  countCache
    ? rateTarget(route, TARGET.perSecond, TARGET.p99)
    : {
        text: `>= ${number(TARGET.uncachedPaging)}/s (the cached figure before)`,
        met: route.perSecond >= TARGET.uncachedPaging,
      };

interface OneProcess {
  title: string;
  /** The data set in a few words. */
  short: string;
  dataSet: DataSet;
  places: Places;
  countCache: boolean;
  areas: boolean;
  paging: boolean;
  /** Figures of the data set the targets are about, rather than ones to compare with. */
  judged: boolean;
  /** More to measure on the same server. */
  more?: (server: BenchServer) => Promise<void>;
}

/** The feeds in the bench's own process, warmed first; the map moves' figures. */
async function oneProcess(run: OneProcess): Promise<LoadFigures | undefined> {
  const { dataSet, places, countCache, judged } = run;
  const server = await startBenchServer(dataSet, countCache ? {} : { AREA_COUNT_CACHE_MS: '0' });
  try {
    const first = await post(server.port, 'get_freebie_list', feedBody(feedAsk(PAGING, 0), null));
    if (first.success !== '1') throw new Error(`The feed failed: ${first.message}`);
    report.section(
      `${run.title}, one process, area count cache ${countCache ? 'on' : 'off (AREA_COUNT_CACHE_MS=0)'}; the area around the test position holds ${first.data.pagination.num_pages} pages`,
      `${run.short}, one process, count cache ${countCache ? 'on' : 'off'}`,
    );
    await feedLoad(server.port, places, WARM_SECONDS);
    await feedLoad(server.port, null, WARM_SECONDS);
    const areas = run.areas
      ? await routeAndBare(
          server,
          `map moves: random areas${judged ? ' (headline)' : ''}`,
          places,
          judged ? (route) => rateTarget(route, TARGET.perSecond, TARGET.p99) : undefined,
        )
      : undefined;
    if (run.paging) {
      await routeAndBare(server, PAGING_LABEL, null, judged ? pagingTarget(countCache) : undefined);
    }
    await run.more?.(server);
    return areas;
  } finally {
    await server.stop();
  }
}

async function signedIn(server: BenchServer, viewers: Viewers) {
  await feedLoad(server.port, null, WARM_SECONDS, viewers.ruledKey);
  const plain = await feedLoad(server.port, null, SECONDS, viewers.plainKey);
  report.row(`get_freebie_list, paging, signed in, no rules`, plain);
  const ruled = await feedLoad(server.port, null, SECONDS, viewers.ruledKey);
  report.row(`  with ${HIDDEN} hidden and ${BLOCKED} blocked`, ruled);
  const share = ruled.perSecond / plain.perSecond;
  report.share('  rules / no rules', share, {
    text: `>= ${TARGET.rulesShareOfPlain * 100} %`,
    met: share >= TARGET.rulesShareOfPlain,
  });
}

async function detail(server: BenchServer, viewers: Viewers) {
  // Freebies all over the data set, as opening cards all over the country would.
  const user_key = viewers.ruledKey;
  const requests = viewers.openable.flatMap((id) => [
    {
      path: apiAddress(API_PATH, 'get_freebie'),
      body: JSON.stringify({ user_key, latitude: '', longitude: '', freebie_id: id }),
    },
    {
      path: apiAddress(API_PATH, 'get_reviews'),
      body: JSON.stringify({ user_key, type: 'freebie', id }),
    },
  ]);
  const work = { kind: 'fixed' as const, requests };
  await load(server.port, work, { seconds: WARM_SECONDS });
  const figures = await load(server.port, work, { seconds: SECONDS });
  report.row(
    'get_freebie + get_reviews',
    figures,
    rateTarget(figures, TARGET.detail.perSecond, TARGET.detail.p99),
  );
}

async function photos(server: BenchServer) {
  const run = await photoRun(server.port, { kind: 'feed', feed: PAGING, userKey: null });
  report.line(
    `\nShared photos: 10 of ${number(run.megabytes, 1)} MB each, sent at once, processed in ${number(run.seconds, 1)} s.`,
  );
  report.row('get_freebie_list, paging, idle', run.idle);
  report.row('  while the photos are processed', run.loaded, {
    text: `p99 <= 2 x idle (${number(run.idle.p99 * 2, 1)} ms)`,
    met: run.loaded.p99 <= run.idle.p99 * 2,
  });
}

/** Everything on the bench's own process that keeps the area count cache. */
async function extras(server: BenchServer) {
  const ping = await load(
    server.port,
    { kind: 'fixed', requests: [{ path: apiAddress(API_PATH, 'ping'), body: '{}' }] },
    { seconds: SECONDS / 2 },
  );
  report.row('ping (the stack without work)', ping);
  if (suites.has('signed-in') || suites.has('detail')) {
    const viewers = await server.viewers();
    if (suites.has('signed-in')) await signedIn(server, viewers);
    if (suites.has('detail')) await detail(server, viewers);
  }
  if (suites.has('photos')) await photos(server);
}

/** Map moves through WEB_CONCURRENCY=N, against N times the rate of one process. */
async function processes(dataSet: DataSet, places: Places, freebies: number) {
  report.section(
    `${number(freebies)} freebies in ${dataSet.label}, map moves through the product's start (WEB_CONCURRENCY), ${CORES} cores`,
    `${dataSet.label}, WEB_CONCURRENCY`,
  );
  const postgres = dataSet.label === 'PostgreSQL';
  let single = 0;
  const resting: number[] = [];
  for (const count of PROCESS_COUNTS) {
    const server = await startProductServer(dataSet, count);
    try {
      resting.push(...server.restingMiB);
      await feedLoad(server.port, places, WARM_SECONDS);
      const figures = await withCpu(server.pids, postgres, () =>
        feedLoad(server.port, places, SECONDS),
      );
      if (count === 1) single = figures.perSecond;
      const wanted = TARGET.processShare * count * single;
      const target =
        count === 1
          ? rateTarget(figures, TARGET.perSecond, TARGET.p99)
          : count <= CORES
            ? {
                text: `>= ${TARGET.processShare} x ${count} x one (${number(wanted)}/s)`,
                met: figures.perSecond >= wanted,
              }
            : undefined;
      report.row(`${count} process${count > 1 ? 'es' : ''}`, figures, target);
    } finally {
      await server.stop();
    }
  }
  const most = Math.max(...resting);
  // Memory at rest, once start-up garbage is collected, is node bench/server/memory.ts's figure.
  report.line(
    `resident memory of a server process right after its start: up to ${number(most)} MiB`,
  );
}

async function placesOf(dataSet: DataSet): Promise<Places> {
  return { centres: await readCentres(dataSet), used: 0 };
}

console.log(
  `Brimble server benchmark: ${CONNECTIONS} connections from ${CLIENT_THREADS} client threads; ` +
    `${SECONDS} s a figure; ${CORES} cores; suites: ${[...suites].join(', ')}.`,
);
const sameProcess = ['areas', 'paging', 'signed-in', 'detail', 'photos'] as const;
const onLarge = sameProcess.some((suite) => suites.has(suite)) || suites.has('processes');
const large = sqliteDataSet(LARGE);
const largeSize = onLarge ? await ensureSeeded(large, LARGE) : LARGE;
const largePlaces = onLarge ? await placesOf(large) : { centres: new Float64Array(), used: 0 };
const largeTitle = `${number(largeSize.freebies)} freebies at ${number(placeCount(largePlaces.centres))} places, ${number(largeSize.reviews)} reviews in SQLite (${large.url})`;

let largeAreas: LoadFigures | undefined;
if (sameProcess.some((suite) => suites.has(suite))) {
  largeAreas = await oneProcess({
    title: largeTitle,
    short: `${number(largeSize.freebies)} in SQLite`,
    dataSet: large,
    places: largePlaces,
    countCache: true,
    areas: suites.has('areas'),
    paging: suites.has('paging'),
    judged: true,
    more: extras,
  });
}
if (suites.has('paging')) {
  await oneProcess({
    title: largeTitle,
    short: `${number(largeSize.freebies)} in SQLite`,
    dataSet: large,
    places: largePlaces,
    countCache: false,
    areas: false,
    paging: true,
    judged: true,
  });
}
if (suites.has('small')) {
  const small = sqliteDataSet(SMALL);
  const smallSize = await ensureSeeded(small, SMALL);
  const smallPlaces = await placesOf(small);
  const title = `${number(smallSize.freebies)} freebies at ${number(placeCount(smallPlaces.centres))} places in SQLite, to compare`;
  const short = `${number(smallSize.freebies)} in SQLite`;
  const run = { title, short, dataSet: small, places: smallPlaces, paging: true, judged: false };
  const areas = await oneProcess({ ...run, countCache: true, areas: true });
  await oneProcess({ ...run, countCache: false, areas: false });
  if (largeAreas && areas) {
    const share = largeAreas.perSecond / areas.perSecond;
    report.share(
      `map moves, ${number(largeSize.freebies)} / ${number(smallSize.freebies)} freebies`,
      share,
      {
        text: `>= ${TARGET.shareOfSmall * 100} %`,
        met: share >= TARGET.shareOfSmall,
      },
    );
  }
}
if (suites.has('processes')) await processes(large, largePlaces, largeSize.freebies);
if (suites.has('postgres')) {
  const postgres = postgresDataSet(LARGE);
  if (!postgres) console.log('\nPostgreSQL: skipped, TEST_POSTGRES_URL is not set.');
  else {
    const size = await ensureSeeded(postgres, LARGE);
    await processes(postgres, await placesOf(postgres), size.freebies);
  }
}
report.summary();
