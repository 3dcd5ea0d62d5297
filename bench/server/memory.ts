// `node bench/server/memory.ts`: the resident memory of every server process at rest, started the
// way `npm start` starts it (`node src/start/main.ts` in server/), on a SQLite database in a temporary
// folder: one process, then WEB_CONCURRENCY=4; each first as a new installation (a new database,
// migrated and seeded by that start, and a compile cache filled as `npm start` fills it) and then
// once more. Linux only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { childPids, residentMiB, spawnProductServer, stopProductServer } from './servers.ts';

const TARGET_MIB = 100;
/** Long enough for V8 to give back what starting up took (it does so a few seconds after). */
const REST_SECONDS = Number(process.env.BENCH_REST_SECONDS || 20);
const PROCESS_COUNTS = [1, 4];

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
    PORT: '0',
    WEB_CONCURRENCY: String(processes),
    DATABASE_URL: path.join(dir, 'brimble.sqlite'),
    OUTBOX_DIR: path.join(dir, 'outbox'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    // A stand-in for the built app, so the static file server is set up as in production.
    APP_DIR: appDir,
    LOG_LEVEL: 'warn',
  };
  fs.mkdirSync(appDir, { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Brimble</title>');
  const { child } = await spawnProductServer(env);
  try {
    await sleep(REST_SECONDS * 1000);
    const primary = child.pid!;
    const workers = processes > 1 ? childPids(primary) : [];
    return { primary: residentMiB(primary), workers: workers.map(residentMiB) };
  } finally {
    await stopProductServer(child);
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
