// The measured stretches the suites share: map moves and paging through HTTP, the bare query in
// the server's process, the detail screen's requests, `ping`, and the CPU spent per answer.
import { load, CONNECTIONS, type LoadFigures } from './client.ts';
import { postgresView, snapshot, spent } from './cpu.ts';
import type { Measured } from './report.ts';
import type { BenchServer } from './servers.ts';
import type { Viewers } from './viewers.ts';
import type { FeedWork, Figures } from './workload.ts';
import { API_PATH, apiAddress } from '@brimble/common/constants';

export const SECONDS = Number(process.env.BENCH_SECONDS || 10);
export const WARM_SECONDS = 2;
export const PAGING: FeedWork = { kind: 'paging' };

/** The places of a data set and how many map moves have used them so far. */
export interface Places {
  centres: Float64Array;
  used: number;
}

const mapMoves = (places: Places): FeedWork => ({
  kind: 'areas',
  centres: places.centres,
  first: places.used,
});

/** The feed under load; map moves carry on where the last stretch stopped. */
export async function feedLoad(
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

export async function bareLoad(server: BenchServer, places: Places | null) {
  // Shared memory stays in this process; the server gets a copy.
  const work = places ? { ...mapMoves(places), centres: places.centres.slice() } : PAGING;
  const figures = await server.bare({ seconds: SECONDS, concurrency: CONNECTIONS, work });
  if (places) places.used += figures.sent;
  return figures;
}

export const pingLoad = (port: number, seconds: number) =>
  load(
    port,
    { kind: 'fixed', requests: [{ path: apiAddress(API_PATH, 'ping'), body: '{}' }] },
    { seconds },
  );

/** `get_freebie` + `get_reviews` of freebies all over the data set, as opening cards would. */
export function detailLoad(port: number, viewers: Viewers, seconds: number) {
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
  return load(port, { kind: 'fixed', requests }, { seconds });
}

/**
 * The figures with the CPU the load generator (this process, its client threads included), the
 * server's processes, and with `postgresUrl` the PostgreSQL backends
 * serving them, spent per answer; and the database's blocks per answer.
 */
export async function withCpu<T extends Figures>(
  pids: number[],
  postgresUrl: string | undefined,
  measure: () => Promise<T>,
): Promise<Measured & T> {
  const view = () => (postgresUrl ? postgresView(postgresUrl) : undefined);
  const server = snapshot(pids);
  const before = await view();
  const database = snapshot(before?.backends ?? []);
  const started = performance.now();
  const client = process.cpuUsage();
  const figures = await measure();
  const clientCpu = process.cpuUsage(client);
  const answers = (figures.perSecond * (performance.now() - started)) / 1000;
  const perAnswer = (amount: number) => amount / answers;
  const after = await view();
  const measured = {
    ...figures,
    serverCpuMs: perAnswer(spent(server, snapshot(pids)) * 1000),
    clientCpuMs: perAnswer((clientCpu.user + clientCpu.system) / 1000),
  };
  if (!before || !after) return measured;
  // Backends opened during the run count from their start.
  const serving = snapshot([...new Set([...before.backends, ...after.backends])]);
  return {
    ...measured,
    databaseCpuMs: perAnswer(spent(database, serving) * 1000),
    databaseBlocks: {
      hit: perAnswer(after.blocks.hit - before.blocks.hit),
      read: perAnswer(after.blocks.read - before.blocks.read),
    },
  };
}
