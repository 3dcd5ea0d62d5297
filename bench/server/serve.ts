// The one server process of the benchmark: serves the API on 127.0.0.1 and, when asked over IPC,
// runs the feed query in a loop without HTTP so the two can be compared, and makes the signed-in
// viewers of the benchmark.
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { areaAround } from '../../server/src/freebies/area.ts';
import { loadFeedPage } from '../../server/src/freebies/feed.ts';
import { createServices } from '../../server/src/services.ts';
import { prepareViewers } from './viewers.ts';
import { feedRequest, type Figures, type LoopRequest, type ServerRequest } from './workload.ts';
import { percentile } from './stats.ts';

const config = { ...loadConfig(), logLevel: 'silent' };
const database = openDatabase(config.databaseUrl);
await migrateToLatest(database);
const services = createServices(config, database.db);
const app = await buildApp({ config, database, services, logger: false });
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };

async function bareLoop({ seconds, freshAreas, firstIndex }: LoopRequest): Promise<Figures> {
  const source = { db: database.db, dialect: database.dialect, areaCounts: services.areaCounts };
  const took: number[] = [];
  const end = performance.now() + seconds * 1000;
  for (let i = firstIndex; performance.now() < end; i++) {
    const request = feedRequest(i, freshAreas);
    const area = areaAround(
      { latitude: request.latitude, longitude: request.longitude },
      {
        latitude: request.tr_latitude - request.latitude,
        longitude: request.tr_longitude - request.longitude,
      },
    );
    if (typeof area === 'string') throw new Error(area);
    const started = performance.now();
    await loadFeedPage(source, area, request.page_num, undefined);
    took.push(performance.now() - started);
  }
  return {
    perSecond: took.length / seconds,
    p50: percentile(took, 50),
    p99: percentile(took, 99),
  };
}

process.on('message', async (message: ServerRequest | 'stop') => {
  if (message === 'stop') {
    await app.close();
    await database.close();
    process.exit(0);
  }
  if ('kind' in message) process.send!(await prepareViewers(database.db));
  else process.send!(await bareLoop(message));
});
process.send!({ port });
