// The map's groups (get_map_groups) of areas around random places of the large data set, at a
// city's zoom and at a state's, on SQLite and, when TEST_POSTGRES_URL is set, PostgreSQL: one
// server process, CONNECTIONS connections; with BENCH_BEFORE, that code's first, in the same run.
import { API_PATH, apiAddress, FEED_AREA_HALF_SIZE } from '@brimble/common/constants';
import { CONNECTIONS, load } from './client.ts';
import { ensureSeeded, LARGE, postgresDataSet, readCentres, sqliteDataSet } from './data-sets.ts';
import { SECONDS, WARM_SECONDS, withCpu } from './measure.ts';
import { number, type Report } from './report.ts';
import { codesCompared, databaseOf, startBenchServer, type Code, type DataSet } from './servers.ts';
import { placeCount } from './workload.ts';

const TARGET = { perSecond: 1000, p99: 100 };
const REQUESTS = 50_000;
/** The app's area at its default zoom is a city; four steps out (16 times wider), a state. */
const ZOOMS = [
  { label: 'city', zoom: 11, scale: 1 },
  { label: 'state', zoom: 7, scale: 16 },
];

function groupRequests(centres: Float64Array, zoom: number, scale: number, first: number) {
  const places = placeCount(centres);
  return Array.from({ length: REQUESTS }, (_, i) => {
    const place = (first + i) % places;
    const [latitude, longitude] = [centres[2 * place]!, centres[2 * place + 1]!];
    const body = {
      user_key: null,
      latitude,
      longitude,
      tr_latitude: Math.min(90, latitude + scale * FEED_AREA_HALF_SIZE.latitude),
      tr_longitude: Math.min(180, longitude + scale * FEED_AREA_HALF_SIZE.longitude),
      zoom,
    };
    return { path: apiAddress(API_PATH, 'get_map_groups'), body: JSON.stringify(body) };
  });
}

async function measureCode(report: Report, dataSet: DataSet, centres: Float64Array, code: Code) {
  const server = await startBenchServer(dataSet, {}, code);
  // The backends of the database this code reads, its own copy for the code before.
  const postgresUrl = dataSet.url.startsWith('postgres') ? databaseOf(dataSet, code) : undefined;
  try {
    for (const [i, { label, zoom, scale }] of ZOOMS.entries()) {
      // Warming and measuring use other places, and each zoom its own, so no area repeats.
      const warm = groupRequests(centres, zoom, scale, 2 * i * REQUESTS);
      const measured = groupRequests(centres, zoom, scale, (2 * i + 1) * REQUESTS);
      await load(server.port, { kind: 'fixed', requests: warm }, { seconds: WARM_SECONDS });
      const figures = await withCpu(server.pids, postgresUrl, () =>
        load(server.port, { kind: 'fixed', requests: measured }, { seconds: SECONDS }),
      );
      report.row(`${code.label}: ${label} zoom (${zoom})`, figures, {
        text: `>= ${TARGET.perSecond}/s with p99 <= ${TARGET.p99} ms`,
        met: figures.perSecond >= TARGET.perSecond && figures.p99 <= TARGET.p99,
      });
    }
  } finally {
    await server.stop();
  }
}

export async function mapGroupsSuite(report: Report): Promise<void> {
  for (const dataSet of [sqliteDataSet(LARGE), postgresDataSet(LARGE)]) {
    if (!dataSet) continue;
    const size = await ensureSeeded(dataSet, LARGE);
    const centres = await readCentres(dataSet);
    report.section(
      `get_map_groups, ${dataSet.label}, ${number(size.freebies)} freebies, one process, ${CONNECTIONS} connections`,
      `map groups on ${dataSet.label}`,
    );
    for (const code of codesCompared()) await measureCode(report, dataSet, centres, code);
  }
}
