// The servers the benchmark measures: its own process (serve.ts), which can also run the bare
// query, and the product's start (server/src/main.ts) with WEB_CONCURRENCY processes.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { compileCacheEnvironment, warmCompileCache } from '../../scripts/compile-cache.mjs';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BareFigures, BareRequest, ServerRequest } from './serve.ts';
import type { Viewers } from './viewers.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const serverDir = path.resolve(here, '../../server');

/** A data set: a SQLite file or a postgres:// URL, and a folder for what the server writes. */
export interface DataSet {
  label: string;
  url: string;
  folder: string;
}

/** Settings every server of the benchmark gets; photos and mail stay beside the data set. */
function serverEnv(dataSet: DataSet, extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DATABASE_URL: dataSet.url,
    UPLOAD_DIR: path.join(dataSet.folder, 'uploads'),
    OUTBOX_DIR: path.join(dataSet.folder, 'outbox'),
    LOG_LEVEL: 'silent',
    ...extra,
  };
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export interface BenchServer {
  port: number;
  pids: number[];
  bare(request: Omit<BareRequest, 'kind'>): Promise<BareFigures>;
  viewers(): Promise<Viewers>;
  stop(): Promise<void>;
}

export async function startBenchServer(
  dataSet: DataSet,
  extra: NodeJS.ProcessEnv = {},
): Promise<BenchServer> {
  const child = fork(path.join(here, 'serve.ts'), {
    // The bare query's own loops hold this process's event loop on purpose: not a reason to turn
    // the next stretch's callers away.
    env: serverEnv(dataSet, { BUSY_EVENT_LOOP_DELAY_MS: '0', ...extra }),
    // Typed arrays pass as they are.
    serialization: 'advanced',
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve(message.port));
    child.once('exit', (code) => reject(new Error(`The server stopped (${code})`)));
  });
  const ask = <T>(message: ServerRequest) =>
    new Promise<T>((resolve) => {
      child.once('message', resolve);
      child.send(message);
    });
  return {
    port,
    pids: [child.pid!],
    bare: (request) => ask<BareFigures>({ kind: 'bare', ...request }),
    viewers: () => ask<Viewers>({ kind: 'viewers' }),
    stop: async () => {
      child.send('stop');
      await stopped(child);
    },
  };
}

export interface ProductServer {
  port: number;
  /** The primary and its workers. */
  pids: number[];
  /** The resident memory of each server process right after the start, in MiB. */
  restingMiB: number[];
  stop(): Promise<void>;
}

/** Resident memory of a process, in MiB, from /proc (Linux). */
export function residentMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
}

/** The processes a primary forked (Linux). */
export function childPids(primary: number): number[] {
  const listed = fs.readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim();
  return listed ? listed.split(/\s+/).map(Number) : [];
}

/**
 * Starts the product's server as `npm start` does, with Node's compile cache brought up to date
 * first; resolves once it prints its address, which it does when every process listens.
 */
export async function spawnProductServer(
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; port: number }> {
  warmCompileCache(env);
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let printed = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const address = /running at http:\/\/[^:]+:(\d+)/.exec(printed);
      if (address) resolve(Number(address[1]));
    });
    child.once('exit', (code) => reject(new Error(`The server stopped (${code}): ${printed}`)));
  });
  return { child, port };
}

export async function stopProductServer(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await stopped(child);
}

export async function startProductServer(
  dataSet: DataSet,
  processes: number,
): Promise<ProductServer> {
  const { child, port } = await spawnProductServer(
    compileCacheEnvironment(
      serverEnv(dataSet, { WEB_CONCURRENCY: String(processes), HOST: '127.0.0.1', PORT: '0' }),
    ),
  );
  // Settled, not yet busy.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // The processes that answer requests: the workers, or the primary when it serves alone.
  const serving = processes === 1 ? [child.pid!] : childPids(child.pid!);
  return {
    port,
    pids: [...new Set([child.pid!, ...serving])],
    restingMiB: serving.map(residentMiB),
    stop: () => stopProductServer(child),
  };
}
