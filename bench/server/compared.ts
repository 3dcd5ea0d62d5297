// Suites that measure this code beside the code it started from (BENCH_BEFORE, a checkout with its
// packages installed), in one run so that the shared machine's noise falls on both:
//   route    map moves at 1,000,000 freebies against the bare query and `ping`
//   sizes    full first pages and the detail screen at 1,000,000 freebies against 10,000
//   memory   one product process at rest, then after a minute of map moves
//   plans    PostgreSQL: map moves through one and eight product processes, with its CPU
import os from 'node:os';
import { FEED_AREA_HALF_SIZE } from '@brimble/common/constants';
import type { LoadFigures } from './client.ts';
import { setTimeout as sleep } from 'node:timers/promises';
import { countFreebiesIn } from '../../server/src/freebies/area-total.ts';
import { areaAround } from '../../server/src/freebies/area.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import {
  bareLoad,
  detailLoad,
  feedLoad,
  pingLoad,
  SECONDS,
  WARM_SECONDS,
  withCpu,
  type Places,
} from './measure.ts';
import { number, type Measured, type Report, type Target } from './report.ts';
import {
  codesCompared,
  databaseOf,
  startBenchServer,
  startProductServer,
  statusMiB,
  type Code,
  type DataSet,
} from './servers.ts';
import { placeCount } from './workload.ts';

export const COMPARED_SUITES = ['route', 'sizes', 'memory', 'plans'] as const;

/**
 * Shares are fractions of 1 and the other numbers carry their unit in their name. The report's
 * texts are built from these values, so a change here changes both the check and its wording.
 */
const TARGET = {
  shareOfBare: 0.6,
  areasPerSecond: 2500,
  shareOfPing: 0.15,
  fullPagesShare: 0.8,
  detailShare: 0.9,
  restingMiB: 100,
  loadedAnonMiB: 150,
  loadSeconds: 60,
  postgresPerSecond: 1000,
  postgresCpuMs: 1,
  processShare: 0.6,
};
/** Areas holding this many freebies fill their first pages, also when moved a little. */
const FULL_AREA = 60;
/** Centres tried when looking for full areas. */
const CANDIDATES = 4000;

const atLeast = (value: number, wanted: number, text: string): Target => ({
  text,
  met: value >= wanted,
});
const atMost = (value: number, wanted: number, text: string): Target => ({
  text,
  met: value <= wanted,
});
const percent = (share: number) => `${share * 100} %`;

/** Runs `measure` on each code compared, the code before first. */
async function eachCode(measure: (code: Code) => Promise<void>) {
  // One code at a time, since two measured at once would compete for the same cores.
  for (const code of codesCompared()) await measure(code);
}

/**
 * For each code, one server process answers three loads in turn: map moves, the bare query and
 * ping. The two shares are taken within that one server's figures, so they compare loads run
 * shortly after each other.
 */
export async function routeSuite(report: Report, dataSet: DataSet, places: Places) {
  report.section(
    `Map moves at ${dataSet.label} ${dataSet.url}: the route, the bare query and ping, one process`,
    'route',
  );
  await eachCode(async (code) => {
    const server = await startBenchServer(dataSet, {}, code);
    try {
      // A warm-up whose figures are dropped, so that start-up costs stay out of the measured
      // stretch.
      await feedLoad(server.port, places, WARM_SECONDS);
      const route = await withCpu(server.pids, undefined, () =>
        feedLoad(server.port, places, SECONDS),
      );
      report.row(`${code.label}: get_freebie_list, map moves`, route, {
        text: `>= ${number(TARGET.areasPerSecond)}/s`,
        met: route.perSecond >= TARGET.areasPerSecond,
      });
      const bare = await bareLoad(server, places);
      report.row(`${code.label}:   bare query`, bare);
      const ping = await pingLoad(server.port, SECONDS / 2);
      report.row(`${code.label}:   ping`, ping);
      // A rate of 3,000/s on the route against 4,000/s for the bare query gives 0.75, which meets
      // a target of 0.6.
      const ofBare = route.perSecond / bare.perSecond;
      report.share(
        `${code.label}:   route / bare query`,
        ofBare,
        atLeast(ofBare, TARGET.shareOfBare, `>= ${percent(TARGET.shareOfBare)}`),
      );
      const ofPing = route.perSecond / ping.perSecond;
      report.share(
        `${code.label}:   route / ping`,
        ofPing,
        atLeast(ofPing, TARGET.shareOfPing, `>= ${percent(TARGET.shareOfPing)}`),
      );
    } finally {
      // Runs when a load throws as well, so a failed measurement leaves no server behind to
      // disturb the next code.
      await server.stop();
    }
  });
}

/** Centres of the data set's places whose areas hold full first pages, in the same order. */
export async function fullAreas(dataSet: DataSet, places: Places): Promise<Places> {
  const database = openDatabase(dataSet.url);
  const kept: number[] = [];
  try {
    const tried = Math.min(CANDIDATES, placeCount(places.centres));
    for (let i = 0; i < tried; i++) {
      // Centres lie flat as latitude, longitude pairs: place 3 is at indexes 6 and 7.
      const center = { latitude: places.centres[i * 2]!, longitude: places.centres[i * 2 + 1]! };
      const area = areaAround(center, FEED_AREA_HALF_SIZE);
      // A string in place of an area leaves nothing to count in, so that centre is passed over.
      if (typeof area === 'string') continue;
      const total = await countFreebiesIn(database.db, database.dialect, area, undefined);
      if (total >= FULL_AREA) kept.push(center.latitude, center.longitude);
    }
  } finally {
    await database.close();
  }
  // Eight bytes for each number, so 60 kept places take 120 × 8 = 960 bytes. Worker threads handed
  // a shared buffer use the same memory and not a copy each. With no place kept, the array is
  // empty.
  const centres = new Float64Array(new SharedArrayBuffer(kept.length * 8));
  centres.set(kept);
  return { centres, used: 0 };
}

interface SizeFigures {
  pages: Measured & LoadFigures;
  detail: Measured & LoadFigures;
}

/**
 * Measures both screens on a server of its own, started for this code and data set. Each screen
 * gets its own warm-up right before its measured stretch, as the two ask for different data.
 */
async function sizeFigures(code: Code, dataSet: DataSet, places: Places): Promise<SizeFigures> {
  const server = await startBenchServer(dataSet, {}, code);
  try {
    const viewers = await server.viewers();
    await feedLoad(server.port, places, WARM_SECONDS);
    const pages = await withCpu(server.pids, undefined, () =>
      feedLoad(server.port, places, SECONDS),
    );
    await detailLoad(server.port, viewers, WARM_SECONDS);
    const detail = await withCpu(server.pids, undefined, () =>
      detailLoad(server.port, viewers, SECONDS),
    );
    return { pages, detail };
  } finally {
    await server.stop();
  }
}

/**
 * The same share from the server's CPU per answer: the two sizes are measured one after the other,
 * and on a shared machine the rate moves with the load between them far more than the CPU does.
 */
function cpuShare(report: Report, code: Code, large: Measured, small: Measured) {
  // Small over large, the other way round than for rates, because CPU per answer is a cost: 0.20
  // ms on the small set against 0.25 ms on the large gives 0.8, which reads like a large / small
  // rate of 0.8. The line has no target of its own.
  report.share(`${code.label}:   by CPU per answer`, small.serverCpuMs! / large.serverCpuMs!);
}

export async function sizesSuite(
  report: Report,
  large: { dataSet: DataSet; places: Places },
  small: { dataSet: DataSet; places: Places },
) {
  // Looked up once, before any code is measured, so that all codes are asked for the same places.
  const [largeFull, smallFull] = [
    await fullAreas(large.dataSet, large.places),
    await fullAreas(small.dataSet, small.places),
  ];
  report.section(
    `Full first pages (areas of ${FULL_AREA}+ freebies: ${number(placeCount(largeFull.centres))} and ${number(placeCount(smallFull.centres))} of ${CANDIDATES} places) and the detail screen, large data set vs small`,
    'sizes',
  );
  await eachCode(async (code) => {
    // The large set's server has stopped before the small one's starts, so neither takes memory or
    // CPU from the other.
    const big = await sizeFigures(code, large.dataSet, largeFull);
    const little = await sizeFigures(code, small.dataSet, smallFull);
    report.row(`${code.label}: full pages, large`, big.pages);
    report.row(`${code.label}: full pages, small`, little.pages);
    const pages = big.pages.perSecond / little.pages.perSecond;
    report.share(
      `${code.label}:   large / small`,
      pages,
      atLeast(pages, TARGET.fullPagesShare, `>= ${percent(TARGET.fullPagesShare)}`),
    );
    cpuShare(report, code, big.pages, little.pages);
    report.row(`${code.label}: get_freebie + get_reviews, large`, big.detail);
    report.row(`${code.label}: get_freebie + get_reviews, small`, little.detail);
    const detail = big.detail.perSecond / little.detail.perSecond;
    report.share(
      `${code.label}:   large / small`,
      detail,
      atLeast(detail, TARGET.detailShare, `>= ${percent(TARGET.detailShare)}`),
    );
    cpuShare(report, code, big.detail, little.detail);
  });
}

/** Long enough for V8 to give back what starting up took. */
const REST_SECONDS = 20;

/**
 * Both readings come from the same process, and their order matters: the resting one has to be
 * taken before the load, which raises memory.
 */
export async function memorySuite(report: Report, dataSet: DataSet, places: Places) {
  report.heading(
    `Memory of one product process on ${dataSet.url}: resident (VmRSS) ${REST_SECONDS} s after its start, then its own (RssAnon: without the mapped database file) after ${TARGET.loadSeconds} s of map moves`,
    'memory',
  );
  await eachCode(async (code) => {
    const server = await startProductServer(dataSet, 1, code);
    try {
      // No warm-up here, unlike in the other suites: requests before the reading would no longer
      // show a process at rest.
      await sleep(REST_SECONDS * 1000);
      // One process was asked for, so the first pid is the whole server.
      const [pid] = server.pids as [number];
      const resting = statusMiB(pid);
      report.line(
        `  ${code.label}: at rest ${number(resting, 1)} MiB resident (own ${number(statusMiB(pid, 'RssAnon'), 1)} MiB)`,
        atMost(resting, TARGET.restingMiB, `<= ${TARGET.restingMiB} MiB`),
      );
      const figures = await feedLoad(server.port, places, TARGET.loadSeconds);
      // The load reads the mapped database file, and its pages count as resident; the target is
      // therefore set on the process's own memory, with the resident figure only printed beside
      // it.
      const own = statusMiB(pid, 'RssAnon');
      report.line(
        `  ${code.label}: after ${TARGET.loadSeconds} s at ${number(figures.perSecond)}/s: own ${number(own, 1)} MiB (resident ${number(statusMiB(pid), 1)} MiB)`,
        atMost(own, TARGET.loadedAnonMiB, `<= ${TARGET.loadedAnonMiB} MiB own`),
      );
    } finally {
      await server.stop();
    }
  });
}

/**
 * One process has to come first: its rate is the base for the target of the larger count.
 */
const PLAN_PROCESSES = [1, 8];

/**
 * The cores the server processes, the PostgreSQL backends and the load generator kept busy over
 * the stretch, and the cores the same CPU per answer would take at the rate wanted.
 */
function coresUsed(report: Report, label: string, figures: Measured & LoadFigures, wanted: number) {
  const parts = {
    servers: figures.serverCpuMs!,
    PostgreSQL: figures.databaseCpuMs!,
    'load generator': figures.clientCpuMs!,
  };
  // Milliseconds per answer times answers per second is CPU time per second: 0.5 ms at 4,000/s is
  // 2,000 ms, or 2 cores.
  const cores = (ms: number, perSecond: number) => number((ms * perSecond) / 1000, 1);
  const used = Object.entries(parts).map(
    ([part, ms]) => `${part} ${cores(ms, figures.perSecond)} (${number(ms, 2)} ms an answer)`,
  );
  const total = Object.values(parts).reduce((sum, ms) => sum + ms, 0);
  report.line(
    `${label}:   cores busy: ${used.join(', ')}; ${cores(total, figures.perSecond)} of ${os.availableParallelism()} in all`,
  );
  // Assumes that an answer costs the same CPU at the rate wanted as at the rate measured: 2 ms an
  // answer at 4,800/s takes 9.6 cores, to be held against the cores of this machine.
  report.line(
    `${label}:   at ${number(total, 2)} ms of CPU an answer, ${number(wanted)}/s takes ${cores(total, wanted)} cores`,
  );
}

export async function plansSuite(report: Report, dataSet: DataSet, places: Places) {
  report.section(
    `PostgreSQL (${dataSet.url}): map moves through the product's start, with the CPU of the PostgreSQL backends serving it`,
    'plans',
  );
  await eachCode(async (code) => {
    // The rate of one process, kept for each code separately, so a code's scaling is judged
    // against itself and not against the other code.
    let single = 0;
    for (const processes of PLAN_PROCESSES) {
      // Every process count gets a fresh server, stopped before the next one starts.
      const server = await startProductServer(dataSet, processes, code);
      try {
        await feedLoad(server.port, places, WARM_SECONDS);
        // Giving the database here adds the CPU and block figures of PostgreSQL that the lines
        // below rely on.
        const figures = await withCpu(server.pids, databaseOf(dataSet, code), () =>
          feedLoad(server.port, places, SECONDS),
        );
        const label = `${code.label}: ${processes} process${processes > 1 ? 'es' : ''}`;
        if (processes === 1) {
          single = figures.perSecond;
          report.row(label, figures, {
            text: `>= ${number(TARGET.postgresPerSecond)}/s`,
            met: figures.perSecond >= TARGET.postgresPerSecond,
          });
          const cpu = figures.databaseCpuMs!;
          const blocks = figures.databaseBlocks!;
          report.line(
            `${code.label}:   PostgreSQL CPU per answer ${number(cpu, 2)} ms (blocks: ${number(blocks.hit)} in its buffers, ${number(blocks.read, 1)} read into them)`,
            atMost(cpu, TARGET.postgresCpuMs, `<= ${TARGET.postgresCpuMs} ms`),
          );
        } else {
          // With one process at 1,000/s, eight are to reach 0.6 × 8 × 1,000 = 4,800/s.
          const wanted = TARGET.processShare * processes * single;
          report.row(
            label,
            figures,
            atLeast(
              figures.perSecond,
              wanted,
              `>= ${TARGET.processShare} x ${processes} x one (${number(wanted)}/s)`,
            ),
          );
          // Shows whether the machine had cores left at this rate, which helps to tell a limit of
          // the machine from one of the code.
          coresUsed(report, code.label, figures, wanted);
        }
      } finally {
        await server.stop();
      }
    }
  });
}
