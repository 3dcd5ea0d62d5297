// A PostgreSQL server of a test's own, in a temporary folder on a free port, that the test may stop
// and start at will: the shared one other tests use is never restarted.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './live-server.ts';

const INSTALL_DIR = '/usr/lib/postgresql';

/** The newest installed server's programs, or undefined when none is installed here. */
function binDir(): string | undefined {
  if (!fs.existsSync(INSTALL_DIR)) return undefined;
  const versions = fs
    .readdirSync(INSTALL_DIR)
    .filter((name) => fs.existsSync(path.join(INSTALL_DIR, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && path.join(INSTALL_DIR, versions[0], 'bin');
}

export const canRunThrowawayPostgres = binDir() !== undefined;

export interface ThrowawayPostgres {
  url: string;
  start(): void;
  /** A fast shutdown: open connections are ended, as in a restart. */
  stop(): void;
  remove(): void;
}

/** Made and owned by the `postgres` user when run as root, which PostgreSQL refuses to run as. */
export async function createThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = binDir()!;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-pg-'));
  const data = path.join(folder, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    fs.chownSync(folder, uid, gid);
  }
  const run = (program: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(path.join(bin, program), args, { stdio: 'pipe' });
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  // Room for four server processes of 20 connections each, the admin command and the checks.
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off`;
  const log = path.join(folder, 'server.log');
  const running = () => fs.existsSync(path.join(data, 'postmaster.pid'));
  const server: ThrowawayPostgres = {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start: () => void run('pg_ctl', ['-D', data, '-o', options, '-l', log, '-w', 'start']),
    stop: () => void run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    remove() {
      if (running()) server.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
  return server;
}

/** The database of a live suite: a SQLite file in `folder`, or a PostgreSQL server of its own. */
export interface LiveDatabase {
  url: string;
  /** Only on PostgreSQL. */
  postgres?: ThrowawayPostgres;
  remove(): void;
}

export async function createLiveDatabase(
  onPostgres: boolean,
  folder: string,
): Promise<LiveDatabase> {
  if (!onPostgres) {
    return { url: path.join(folder, `live-${Date.now()}.sqlite`), remove: () => undefined };
  }
  const postgres = await createThrowawayPostgres();
  postgres.start();
  return { url: postgres.url, postgres, remove: () => postgres.remove() };
}
