// `node bench/server/memory.ts`: the resident memory of every server process at rest, started the
// way `npm start` starts it (`node src/main.ts` in server/), on a SQLite database in a temporary
// folder: one process, then WEB_CONCURRENCY=4; each first as a new installation (a new database,
// migrated and seeded by that start, and a compile cache filled as `npm start` fills it) and then
// once more. Linux only.
import { spawn, type ChildProcess } from 'node:child_process';
import { warmCompileCache } from '../../scripts/compile-cache.mjs';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server');
const TARGET_MIB = 100;
/** Long enough for V8 to give back what starting up took (it does so a few seconds after). */
const REST_SECONDS = Number(process.env.BENCH_REST_SECONDS || 20);
const PROCESS_COUNTS = [1, 4];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)![1]) / 1024;
}

function childrenOf(pid: number): number[] {
  const listed = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return listed ? listed.split(/\s+/).map(Number) : [];
}

/** Resolves once the server prints its address, which it does when every process listens. */
function started(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Brimble is running at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`The server stopped (${code}):\n${output}`)));
  });
}

interface Measured {
  primary: number;
  workers: number[];
}

async function measure(dir: string, processes: number): Promise<Measured> {
  const appDir = path.join(dir, 'app');
  const env = {
    ...process.env,
    // `npm start` keeps Node's compile cache (scripts/compile-cache.mjs); here a folder of its
    // own, so that the first start is that of a new installation.
    NODE_COMPILE_CACHE: path.join(dir, 'compile-cache'),
    PORT: String(await freePort()),
    WEB_CONCURRENCY: String(processes),
    DATABASE_URL: path.join(dir, 'brimble.sqlite'),
    OUTBOX_DIR: path.join(dir, 'outbox'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    // A stand-in for the built app, so the static file server is set up as in production.
    APP_DIR: appDir,
    LOG_LEVEL: 'warn',
  };
  // As `npm start` does before it starts the server.
  warmCompileCache(env);
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  fs.mkdirSync(appDir, { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Brimble</title>');
  try {
    await started(child);
    await sleep(REST_SECONDS * 1000);
    const primary = child.pid!;
    const workers = processes > 1 ? childrenOf(primary) : [];
    return { primary: rssMiB(primary), workers: workers.map(rssMiB) };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

const mib = (value: number) => `${value.toFixed(1)} MiB`;
const verdict = (values: number[]) =>
  values.every((value) => value <= TARGET_MIB) ? 'met' : 'MISSED';

console.log(
  `Server memory at rest: RSS of each process ${REST_SECONDS} s after it started ` +
    `(Node ${process.version}); target ≤ ${TARGET_MIB} MiB each.`,
);
for (const processes of PROCESS_COUNTS) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-memory-'));
  try {
    for (const start of ['first start (new installation)', 'later start']) {
      const { primary, workers } = await measure(dir, processes);
      const all = [primary, ...workers];
      const shown =
        processes === 1
          ? `${mib(primary)}`
          : `primary ${mib(primary)}, workers ${workers.map(mib).join(', ')}`;
      console.log(
        `  ${processes} process${processes > 1 ? 'es' : ''}, ${start}: ${shown}  ${verdict(all)}`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
