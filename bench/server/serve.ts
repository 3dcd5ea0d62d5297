// The benchmark's own server process: serves the API on 127.0.0.1 and, when asked over IPC, runs
// the feed query without HTTP in as many concurrent loops as the clients have connections, so the
// two latencies compare, and makes the signed-in viewers of the benchmark.
import { FEED_AREA_HALF_SIZE } from '@brimble/common/constants';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config/config.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrations/migrate.ts';
import { areaAround } from '../../server/src/freebies/area.ts';
import { loadFeedPage } from '../../server/src/freebies/feed.ts';
import { createServices } from '../../server/src/services.ts';
import { prepareViewers } from './viewers.ts';
import { feedAsk, type FeedWork, type Figures } from './workload.ts';
import { percentile } from './stats.ts';

export interface BareRequest {
  kind: 'bare';
  seconds: number;
  concurrency: number;
  work: FeedWork;
}

export interface BareFigures extends Figures {
  sent: number;
  failures: Record<string, number>;
}

/** Messages to the server process: a run of the bare query, or the signed-in viewers. */
export type ServerRequest = BareRequest | { kind: 'viewers' };

const config = { ...loadConfig(), logLevel: 'silent' };
const database = openDatabase(config.databaseUrl);
await migrateToLatest(database);
const services = createServices(config, database.db);
const app = await buildApp({ config, database, services, logger: false });
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };

async function bareLoops({ seconds, concurrency, work }: BareRequest): Promise<BareFigures> {
  const source = { db: database.db, dialect: database.dialect, areaCounts: services.areaCounts };
  const took: number[] = [];
  const failures: Record<string, number> = {};
  let next = 0;
  const end = performance.now() + seconds * 1000;
  const loop = async () => {
    while (performance.now() < end) {
      const ask = feedAsk(work, next++);
      const area = areaAround(ask, FEED_AREA_HALF_SIZE);
      if (typeof area === 'string') throw new Error(area);
      const started = performance.now();
      try {
        await loadFeedPage(source, area, ask.page, undefined);
        took.push(performance.now() - started);
      } catch (error) {
        const problem = (error as Error).message;
        failures[problem] = (failures[problem] ?? 0) + 1;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, loop));
  return {
    perSecond: took.length / seconds,
    p50: percentile(took, 50),
    p99: percentile(took, 99),
    sent: next,
    failures,
  };
}

process.on('message', async (message: ServerRequest | 'stop') => {
  if (message === 'stop') {
    await app.close();
    await database.close();
    process.exit(0);
  }
  if (message.kind === 'viewers') process.send!(await prepareViewers(database.db));
  else process.send!(await bareLoops(message));
});
process.send!({ port });
