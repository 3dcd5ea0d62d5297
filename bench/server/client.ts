// The load generator: CONNECTIONS keep-alive connections spread over a few threads of this
// process, each sending its next request as soon as the last is answered. The threads draw the
// request numbers from one shared counter, so that no area is asked for twice.
import { Worker } from 'node:worker_threads';
import { percentile } from './stats.ts';
import type { FeedWork, Figures } from './workload.ts';

export const CONNECTIONS = 50;
/** One thread cannot build, send and read requests as fast as several server processes answer. */
export const CLIENT_THREADS = 4;

export type ClientWork =
  | { kind: 'feed'; feed: FeedWork; userKey: string | null }
  /** Requests with their paths, sent in turn. */
  | { kind: 'fixed'; requests: { path: string; body: string }[] };

export interface ThreadTask {
  port: number;
  connections: number;
  seconds: number;
  work: ClientWork;
  /** Int32: the number of the next request. */
  counter: SharedArrayBuffer;
  /** Int32: set to 1 to end the stretch early. */
  stop: SharedArrayBuffer;
}

export interface ThreadReport {
  latencies: number[];
  /** Failed answers by reason. */
  failures: Record<string, number>;
  /** The share of the stretch the thread was busy. */
  busy: number;
}

export interface LoadFigures extends Figures {
  /** Requests numbered, so the next stretch can carry on behind them. */
  sent: number;
  failures: Record<string, number>;
  /** The share of the stretch the busiest client thread was busy. */
  clientBusy: number;
}

export interface LoadOptions {
  seconds: number;
  /** CONNECTIONS unless given. */
  connections?: number;
  /** Ends the stretch early once this settles. */
  until?: Promise<unknown>;
}

export async function load(port: number, work: ClientWork, options: LoadOptions) {
  const threads = CLIENT_THREADS;
  const connections = options.connections ?? CONNECTIONS;
  const counter = new SharedArrayBuffer(4);
  const stop = new SharedArrayBuffer(4);
  const started = performance.now();
  const reports = Array.from({ length: threads }, (_, thread) => {
    const task: ThreadTask = {
      port,
      // Spread as evenly as they go.
      connections:
        Math.floor((connections * (thread + 1)) / threads) -
        Math.floor((connections * thread) / threads),
      seconds: options.seconds,
      work,
      counter,
      stop,
    };
    const worker = new Worker(new URL('./client-thread.ts', import.meta.url), { workerData: task });
    return new Promise<ThreadReport>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  });
  // Stops the threads however `until` ends; its failure is the caller's to report.
  const stopThreads = () => Atomics.store(new Int32Array(stop), 0, 1);
  options.until?.then(stopThreads, stopThreads);
  const done = await Promise.all(reports);
  const seconds = Math.min(options.seconds, (performance.now() - started) / 1000);
  const latencies = done.flatMap((report) => report.latencies);
  const failures: Record<string, number> = {};
  for (const report of done) {
    for (const [problem, count] of Object.entries(report.failures)) {
      failures[problem] = (failures[problem] ?? 0) + count;
    }
  }
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    sent: new Int32Array(counter)[0]!,
    failures,
    clientBusy: Math.max(...done.map((report) => report.busy)),
  } satisfies LoadFigures;
}
