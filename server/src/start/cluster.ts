import cluster, { type Worker } from 'node:cluster';
import type { Config } from '../config/config.ts';
import { answerMetricsRequests } from '../metrics/cluster-metrics.ts';

const RESTART_DELAY_MS = 1000;
// Starts in a row that end before the process listens: past this, it will not start at all.
const FAILED_STARTS_LIMIT = 5;

export interface StartupFailure {
  startupFailure: string;
}

const isStartupFailure = (message: unknown): message is StartupFailure =>
  typeof (message as StartupFailure | null)?.startupFailure === 'string';

const howStopped = (code: number | null, signal: string | null) => signal ?? `exit code ${code}`;

/**
 * The primary: forks `config.webConcurrency` workers that share the port and resolves with the
 * address once all of them listen. A worker that dies is replaced, whenever it dies; only one
 * that cannot start, several times in a row, or that reports a start-up problem of the
 * installation (its reason printed once), stops them all.
 */
export function runWorkers(config: Config): Promise<string> {
  return new Promise((resolve) => {
    const listened = new WeakSet<Worker>();
    let listening = 0;
    let failedStarts = 0;
    let stopping = false;
    const stopAll = (exitCode: number) => {
      if (stopping) return;
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter(Boolean) as Worker[];
      if (workers.length === 0) process.exit(exitCode);
      // Each worker finishes the requests it has and closes its database before it exits.
      for (const worker of workers) worker.process.kill('SIGTERM');
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      });
    };
    const fork = () => {
      const worker = cluster.fork();
      worker.on('message', (message: unknown) => {
        if (!isStartupFailure(message) || stopping) return;
        console.error(message.startupFailure);
        stopAll(1);
      });
      worker.once('listening', ({ address, port }) => {
        listened.add(worker);
        failedStarts = 0;
        listening++;
        if (listening === config.webConcurrency) resolve(`http://${address}:${port}`);
      });
    };
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      if (listened.has(worker)) {
        listening--;
        console.error(
          `Server process ${worker.process.pid} stopped (${howStopped(code, signal)}); starting another.`,
        );
      } else if (++failedStarts >= FAILED_STARTS_LIMIT) {
        console.error(
          `A server process could not start ${failedStarts} times in a row (last: ${howStopped(code, signal)}); stopping.`,
        );
        return stopAll(1);
      }
      // A pause, so a process that keeps failing does not take the machine with it.
      setTimeout(() => stopping || fork(), RESTART_DELAY_MS);
    });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopAll(0));
    answerMetricsRequests();
    for (let i = 0; i < config.webConcurrency; i++) fork();
  });
}
