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
//   groups     the map's groups of random areas at city and state zoom, on SQLite and PostgreSQL
//   route, sizes, memory, plans   this code beside the code in BENCH_BEFORE (compared.ts)
// Data sets are seeded on first use and kept (BENCH_DIR, default $TMPDIR/brimble-bench; BENCH_DATABASE
// for the large SQLite file; BENCH_FREEBIES, BENCH_MEMBERS, BENCH_REVIEWS for its size);
// BENCH_SECONDS sets the length of each measured stretch (10).
import os from 'node:os';
import { CLIENT_THREADS, CONNECTIONS, type LoadFigures } from './client.ts';
import { COMPARED_SUITES, memorySuite, plansSuite, routeSuite, sizesSuite } from './compared.ts';
import {
  ensureSeeded,
  LARGE,
  postgresDataSet,
  readCentres,
  SMALL,
  sqliteDataSet,
} from './data-sets.ts';
import {
  bareLoad,
  detailLoad,
  feedLoad,
  PAGING,
  pingLoad,
  SECONDS,
  WARM_SECONDS,
  withCpu,
  type Places,
} from './measure.ts';
import { mapGroupsSuite } from './map-groups.ts';
import { photoRun } from './photos.ts';
import { number, Report, type Target } from './report.ts';
import { startBenchServer, startProductServer, type BenchServer, type DataSet } from './servers.ts';
import { BLOCKED, HIDDEN, type Viewers } from './viewers.ts';
import { feedAsk, feedBody, PAGES, placeCount } from './workload.ts';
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
  'groups',
  ...COMPARED_SUITES,
] as const;
type Suite = (typeof SUITES)[number];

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
async function post(port: number, route: string, body: unknown) {
  const response = await fetch(apiAddress(`http://127.0.0.1:${port}${API_PATH}`, route), {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify(body),
  });
  return response.json();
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
  const route = await withCpu(server.pids, undefined, () => feedLoad(server.port, places, SECONDS));
  report.row(`get_freebie_list, ${label}`, route, target?.(route));
  const bare = await withCpu(server.pids, undefined, () => bareLoad(server, places));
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
  await detailLoad(server.port, viewers, WARM_SECONDS);
  const figures = await detailLoad(server.port, viewers, SECONDS);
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
  const ping = await pingLoad(server.port, SECONDS / 2);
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
  const postgres = dataSet.label === 'PostgreSQL' ? dataSet.url : undefined;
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
const onLarge = [...sameProcess, 'processes', 'route', 'sizes', 'memory'].some((suite) =>
  suites.has(suite as Suite),
);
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
if (suites.has('groups')) await mapGroupsSuite(report);
if (suites.has('route')) await routeSuite(report, large, largePlaces);
if (suites.has('sizes')) {
  const small = sqliteDataSet(SMALL);
  await ensureSeeded(small, SMALL);
  const smallPlaces = await placesOf(small);
  await sizesSuite(
    report,
    { dataSet: large, places: largePlaces },
    { dataSet: small, places: smallPlaces },
  );
}
if (suites.has('memory')) await memorySuite(report, large, largePlaces);
if (suites.has('plans')) {
  const postgres = postgresDataSet(LARGE);
  if (!postgres) console.log('\nPostgreSQL: skipped, TEST_POSTGRES_URL is not set.');
  else {
    await ensureSeeded(postgres, LARGE);
    await plansSuite(report, postgres, await placesOf(postgres));
  }
}
report.summary();
