// `node bench/server/search.ts`: search_freebies on the large data set (BENCH_FREEBIES, a million
// by default) in SQLite, and in PostgreSQL when TEST_POSTGRES_URL is set: one server process,
// CONNECTIONS connections, one-word and three-word queries from the data's own words at the
// places of the data set, each figure beside its target.
import { API_PATH, apiAddress } from '@brimble/common/constants';
import { openDatabase } from '../../server/src/db/database.ts';
import { searchWords } from '../../server/src/freebies/freebies-search.ts';
import { CONNECTIONS, load } from './client.ts';
import { ensureSeeded, LARGE, postgresDataSet, readCentres, sqliteDataSet } from './data-sets.ts';
import { number, Report } from './report.ts';
import { startBenchServer, type DataSet } from './servers.ts';
import { placeCount } from './workload.ts';

const TARGET = { perSecond: 500, p99: 100 };
const [WARM_SECONDS, SECONDS] = [5, 20];
const REQUESTS = 20_000;
/** Words the data's names are made of, from this many freebies. */
const SAMPLED_FREEBIES = 2_000;

/** The words of a sample of the freebies' names, each once. */
async function vocabulary(dataSet: DataSet): Promise<string[]> {
  const database = openDatabase(dataSet.url);
  try {
    const rows = await database.db
      .selectFrom('freebies')
      .select('display')
      .orderBy('freebie_id')
      .limit(SAMPLED_FREEBIES)
      .execute();
    return [...new Set(rows.flatMap((row) => searchWords(row.display)))];
  } finally {
    await database.close();
  }
}

/** Queries of `wordCount` words drawn in turn from the vocabulary, each at a place of the set. */
function searches(words: string[], centres: Float64Array, wordCount: number) {
  return Array.from({ length: REQUESTS }, (_, i) => {
    const place = (i * 7919) % placeCount(centres);
    const query = Array.from(
      { length: wordCount },
      (_, k) => words[(i * 31 + k * 101) % words.length],
    ).join(' ');
    const body = {
      user_key: null,
      query,
      latitude: centres[2 * place],
      longitude: centres[2 * place + 1],
    };
    return { path: apiAddress(API_PATH, 'search_freebies'), body: JSON.stringify(body) };
  });
}

const report = new Report();
for (const dataSet of [sqliteDataSet(LARGE), postgresDataSet(LARGE)]) {
  if (!dataSet) continue;
  const size = await ensureSeeded(dataSet, LARGE);
  const [words, centres] = [await vocabulary(dataSet), await readCentres(dataSet)];
  const server = await startBenchServer(dataSet);
  try {
    report.section(
      `search_freebies, ${dataSet.label}, ${number(size.freebies)} freebies, one process, ${CONNECTIONS} connections`,
      `search on ${dataSet.label}`,
    );
    for (const wordCount of [1, 3]) {
      const work = { kind: 'fixed' as const, requests: searches(words, centres, wordCount) };
      await load(server.port, work, { seconds: WARM_SECONDS });
      const figures = await load(server.port, work, { seconds: SECONDS });
      report.row(`${wordCount === 1 ? 'one word' : 'three words'}`, figures, {
        text: `>= ${TARGET.perSecond}/s with p99 <= ${TARGET.p99} ms`,
        met: figures.perSecond >= TARGET.perSecond && figures.p99 <= TARGET.p99,
      });
    }
  } finally {
    await server.stop();
  }
}
report.summary();
