// The server as `npm start` runs it, in a process of its own on loopback, on a database prepared
// here with accounts whose keys the test holds.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ApiEnvelope, RouteBody, RouteName } from '@brimble/common';
import { API_PATH, apiAddress } from '@brimble/common/constants';
import { createPredefinedLists } from '../src/favorites/lists.ts';
import { issueUserKey } from '../src/api/session.ts';
import { loadConfig } from '../src/config/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations/migrate.ts';
import { prepareData } from '../src/seed/prepare.ts';
import { accountWithoutPassword } from '../src/seed/accounts.ts';
import { addPlace } from './freebies-fixtures.ts';
import type { TestAnswer } from './harness.ts';

export const serverDir = path.resolve(import.meta.dirname, '..');

// A port handed out is not bound until its server starts, and the system may offer it again
// meanwhile: a database started late and the server waiting for it once got the same one.
const handedOut = new Set<number>();

export async function freePort(): Promise<number> {
  for (;;) {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    if (handedOut.has(port)) continue;
    handedOut.add(port);
    return port;
  }
}

export interface LiveUser {
  id: number;
  key: string;
  /** One of the lists the account was made with. */
  listId: number;
}

export interface PreparedData {
  users: LiveUser[];
  /** Freebies of this test's own, around the test position. */
  freebieIds: number[];
}

const OWN_PLACES = 20;

/**
 * Migrates and seeds the database as a start does, then adds places of its own and `users`
 * accounts signed in.
 */
export async function prepareLiveData(databaseUrl: string, users: number): Promise<PreparedData> {
  const database = openDatabase(databaseUrl);
  try {
    await migrateToLatest(database);
    await prepareData(database, loadConfig({ DATABASE_URL: databaseUrl }));
    const freebieIds: number[] = [];
    for (let i = 0; i < OWN_PLACES; i++) {
      const offset = { latitude: (i % 5) * 0.01, longitude: Math.floor(i / 5) * 0.01 };
      freebieIds.push(
        ...(await addPlace(database.db, offset, ['Free tea', 'Free map'])).freebieIds,
      );
    }
    const now = Date.now();
    const made: LiveUser[] = [];
    for (let i = 0; i < users; i++) {
      const username = `visitor_${i}`;
      const { user_id } = await database.db
        .insertInto('users')
        .values(
          accountWithoutPassword({
            username,
            display: `Visitor ${i}`,
            email: `${username}@example.com`,
            passwordMarker: '!test',
            createdAt: now,
          }),
        )
        .returning('user_id')
        .executeTakeFirstOrThrow();
      await createPredefinedLists(database.db, user_id, now);
      const list = await database.db
        .selectFrom('favorites_lists')
        .select('list_id')
        .where('user_id', '=', user_id)
        .executeTakeFirstOrThrow();
      const key = await issueUserKey(database.db, user_id, '111111111111', now, 1);
      made.push({ id: user_id, key, listId: list.list_id });
    }
    return { users: made, freebieIds };
  } finally {
    await database.close();
  }
}

export interface LiveServer {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
  /** The port once the server says where it runs. */
  running: Promise<number>;
  /** SIGTERM, then the exit code. */
  stop(): Promise<number | null>;
}

/** A folder for the server's mail and photos, removed by the caller. */
export const scratchDir = (prefix: string) =>
  fs.mkdtempSync(path.join(os.tmpdir(), `brimble-${prefix}-`));

/**
 * Starts `node src/start/main.ts` on a free port, with its mail and photos in `folder`. The port is
 * chosen here: with port 0, workers started after all others died would get a new one.
 */
export async function launchLiveServer(
  env: Record<string, string>,
  folder: string,
): Promise<LiveServer> {
  const chosenPort = String(await freePort());
  const child = spawn(process.execPath, ['src/start/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: chosenPort,
      OUTBOX_DIR: path.join(folder, 'outbox'),
      UPLOAD_DIR: path.join(folder, 'uploads'),
      APP_DIR: path.join(folder, 'no-app'),
      LOG_LEVEL: 'warn',
      // These servers are checked for what they store; shedding load is tested on its own.
      BUSY_EVENT_LOOP_DELAY_MS: '0',
      ...env,
    },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const running = (async () => {
    for (;;) {
      const port = Number(/running at http:\/\/[^:]+:(\d+)/.exec(output)?.[1] ?? 0);
      if (port) return port;
      if (child.exitCode !== null) throw new Error(`The server stopped:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  // A test that waits for the exit instead is not told twice.
  running.catch(() => undefined);
  return {
    child,
    output: () => output,
    exited,
    running,
    stop: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

export interface RunningServer extends LiveServer {
  port: number;
  post<R extends RouteName>(route: R, body: RouteBody<R>): Promise<TestAnswer<R>>;
}

/** Starts the server and resolves once it answers. */
export async function startLiveServer(
  env: Record<string, string>,
  folder: string,
): Promise<RunningServer> {
  const server = await launchLiveServer(env, folder);
  const port = await server.running;
  return {
    ...server,
    port,
    post: (route, body) => postTo(port, route, body) as Promise<TestAnswer<typeof route>>,
  };
}

/** One API request as the app sends it; a connection that fails rejects. */
export async function postTo<T>(port: number, route: string, body: unknown, limitMs = 15_000) {
  const response = await fetch(`http://127.0.0.1:${port}${apiAddress(API_PATH, route)}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(limitMs),
  });
  if (response.status !== 200) throw new Error(`HTTP ${response.status}: ${await response.text()}`);
  return (await response.json()) as ApiEnvelope<T>;
}

/** Runs `npm run admin -- ...args` on the database; resolves with its exit code and output. */
export function runAdmin(
  databaseUrl: string,
  folder: string,
  args: string[],
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['src/admin/admin-cli.ts', ...args], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: path.join(folder, 'uploads'),
      OUTBOX_DIR: path.join(folder, 'outbox'),
    },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

/** A GET over a connection of its own, so the port's processes take turns answering. */
export function getJson<T>(port: number, where: string): Promise<{ status: number; body: T }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: where, agent: false }, (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      })
      .on('error', reject)
      .setTimeout(2000, function (this: http.ClientRequest) {
        this.destroy(new Error(`No answer from ${where} in 2 s`));
      });
  });
}

/** The processes a primary forked (Linux). */
export function childPids(primary: number): number[] {
  const listed = fs.readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim();
  return listed ? listed.split(/\s+/).map(Number) : [];
}

/** Polls until `check` gives a value (not undefined), for at most `seconds`. */
export async function eventually<T>(
  check: () => Promise<T | undefined>,
  seconds: number,
): Promise<T> {
  const until = performance.now() + seconds * 1000;
  for (;;) {
    const value = await check().catch(() => undefined);
    if (value !== undefined) return value;
    if (performance.now() > until) throw new Error(`Not so within ${seconds} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
