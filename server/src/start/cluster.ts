import cluster, { type Worker } from 'node:cluster';
import type { Config } from '../config.ts';
import { answerMetricsRequests } from '../metrics/cluster-metrics.ts';

const RESTART_DELAY_MS = 1000;

export interface StartupFailure {
  startupFailure: string;
}

const isStartupFailure = (message: unknown): message is StartupFailure =>
  typeof (message as StartupFailure | null)?.startupFailure === 'string';

/**
 * The primary: forks `config.webConcurrency` workers that share the port and resolves with the
 * address once all of them listen. A worker that fails while starting stops them all (its reason
 * printed once); one that dies later is replaced.
 */
export function runWorkers(config: Config): Promise<string> {
  return new Promise((resolve) => {
    let listening = 0;
    let stopping = false;
    const stopAll = (exitCode: number) => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter(Boolean) as Worker[];
      if (workers.length === 0) process.exit(exitCode);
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
        listening++;
        if (listening === config.webConcurrency) resolve(`http://${address}:${port}`);
      });
    };
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      if (listening < config.webConcurrency) {
        console.error(
          `A server process stopped while starting (${signal ?? `exit code ${code}`}).`,
        );
        return stopAll(1);
      }
      console.error(
        `Server process ${worker.process.pid} stopped (${signal ?? code}); starting another.`,
      );
      listening--;
      // A pause, so a process that keeps failing does not take the machine with it.
      setTimeout(() => stopping || fork(), RESTART_DELAY_MS);
    });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopAll(0));
    answerMetricsRequests();
    for (let i = 0; i < config.webConcurrency; i++) fork();
  });
}
