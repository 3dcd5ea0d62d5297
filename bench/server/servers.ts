// The servers the benchmark measures: its own process (serve.ts), which can also run the bare
// query, and the product's start (server/src/start/main.ts) with WEB_CONCURRENCY processes; each of this
// checkout's code or of another one's (BENCH_BEFORE), to compare with.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SERVER_APPLICATION_NAME } from './cpu.ts';
import type { BareFigures, BareRequest, ServerRequest } from './serve.ts';
import type { Viewers } from './viewers.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repositoryRoot = path.resolve(here, '../..');
export const serverDir = path.join(repositoryRoot, 'server');

/** The code a server runs: a checkout of the repository with its packages installed. */
export interface Code {
  label: string;
  root: string;
}

export const THIS_CODE: Code = { label: 'now', root: repositoryRoot };

/** This checkout's code, after that of BENCH_BEFORE when it is set. */
export function codesCompared(): Code[] {
  const before = process.env.BENCH_BEFORE;
  return before ? [{ label: 'before', root: path.resolve(before) }, THIS_CODE] : [THIS_CODE];
}

/** A data set: a SQLite file or a postgres:// URL, and a folder for what the server writes. */
export interface DataSet {
  label: string;
  url: string;
  folder: string;
}

/**
 * The database a code reads: older code refuses a database migrated past its own migrations, so it
 * may read a copy of its own of each SQLite file, by the same name in BENCH_BEFORE_COPIES, and a
 * PostgreSQL database of its own named by BENCH_BEFORE_POSTGRES_DATABASE.
 */
function databaseOf(dataSet: DataSet, code: Code): string {
  if (code === THIS_CODE) return dataSet.url;
  if (dataSet.url.startsWith('postgres')) {
    const name = process.env.BENCH_BEFORE_POSTGRES_DATABASE;
    if (!name) return dataSet.url;
    const url = new URL(dataSet.url);
    url.pathname = `/${name}`;
    return url.href;
  }
  const copies = process.env.BENCH_BEFORE_COPIES;
  return copies ? path.join(copies, path.basename(dataSet.url)) : dataSet.url;
}

/** Settings every server of the benchmark gets; photos and mail stay beside the data set. */
function serverEnv(dataSet: DataSet, code: Code, extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DATABASE_URL: databaseOf(dataSet, code),
    UPLOAD_DIR: path.join(dataSet.folder, 'uploads'),
    OUTBOX_DIR: path.join(dataSet.folder, 'outbox'),
    LOG_LEVEL: 'silent',
    // Their PostgreSQL backends are told apart by it (cpu.ts).
    PGAPPNAME: SERVER_APPLICATION_NAME,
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
  code = THIS_CODE,
): Promise<BenchServer> {
  const child = fork(path.join(code.root, 'bench/server/serve.ts'), {
    execArgv: await nodeFlags(code),
    // The bare query's own loops hold this process's event loop on purpose: not a reason to turn
    // the next stretch's callers away.
    env: serverEnv(dataSet, code, { BUSY_EVENT_LOOP_DELAY_MS: '0', ...extra }),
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

/** A figure of /proc/PID/status in MiB (Linux): `VmRSS` all resident memory, `RssAnon` the
 * process's own, without the files it maps (the database) or shares. */
export function statusMiB(pid: number, field: 'VmRSS' | 'RssAnon' = 'VmRSS'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]) / 1024;
}

/** Resident memory of a process, in MiB. */
export const residentMiB = (pid: number): number => statusMiB(pid);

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
  code = THIS_CODE,
): Promise<{ child: ChildProcess; port: number }> {
  (await compileCache(code)).warmCompileCache(env);
  const child = spawn(process.execPath, [...(await nodeFlags(code)), startFile(code)], {
    cwd: path.join(code.root, 'server'),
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

/** The code's own start, in server/ (older code kept it at the top of its sources). */
function startFile(code: Code): string {
  const start = 'src/start/main.ts';
  return fs.existsSync(path.join(code.root, 'server', start)) ? start : 'src/main.ts';
}

/** The Node flags the code's own start gives its servers (none before there were any). */
async function nodeFlags(code: Code): Promise<string[]> {
  const file = path.join(code.root, 'scripts/server-flags.mjs');
  if (!fs.existsSync(file)) return [];
  const flags: typeof import('../../scripts/server-flags.mjs') = await import(
    pathToFileURL(file).href
  );
  return [...flags.SERVER_NODE_FLAGS];
}

/** The compile cache helpers of the code's own checkout. */
async function compileCache(code: Code) {
  const helpers: typeof import('../../scripts/compile-cache.mjs') = await import(
    pathToFileURL(path.join(code.root, 'scripts/compile-cache.mjs')).href
  );
  return helpers;
}

export async function startProductServer(
  dataSet: DataSet,
  processes: number,
  code = THIS_CODE,
): Promise<ProductServer> {
  const { child, port } = await spawnProductServer(
    (await compileCache(code)).compileCacheEnvironment(
      serverEnv(dataSet, code, {
        WEB_CONCURRENCY: String(processes),
        HOST: '127.0.0.1',
        PORT: '0',
      }),
    ),
    code,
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
