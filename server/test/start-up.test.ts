/*
 * Runs the server as a child process and judges it from outside, by its output, its exit code, its
 * answers over HTTP and the database file it leaves behind. Each child gets a port of its own, and
 * the port also names its database file in a temporary folder that is deleted at the end. A test
 * that needs a working server waits for its start-up line, sends SIGTERM when done and expects
 * exit code 0. The last group calls the set-up check directly and starts nothing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { DatabaseSync } from 'node:sqlite';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setupProblems } from '../../scripts/check-setup.mjs';
import { freePort } from './live-server.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
const repositoryRoot = path.resolve(serverDir, '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-start-up-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

interface RunningServer {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

/**
 * Holds the children a test started. `splice(0)` empties the list as it is walked, so a child is
 * dealt with once, also when its test failed before stopping it.
 */
const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
});

/** `node src/start/main.ts` as a user runs it, on a database file of its own. */
function startServer(env: Record<string, string>): RunningServer {
  // `env` is spread last and so overrides both the defaults here and the surrounding environment.
  // It has to hold `PORT`, which names the database file.
  const child = spawn(process.execPath, ['src/start/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dataDir, `${env.PORT}.sqlite`),
      OUTBOX_DIR: path.join(dataDir, 'outbox'),
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  running.push(child);
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listens from the start, so an exit that comes before anyone awaits it is not missed. The code
  // is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // `output` is a function because the string is replaced with every chunk; a plain property would
  // keep the empty text of this moment.
  return { child, output: () => output, exited };
}

/**
 * Looks at the output every 50 ms. A child that has already exited ends the wait with its output
 * in the error, so the reason for a failed start shows up in the test result.
 */
async function untilRunning(server: RunningServer): Promise<void> {
  while (!server.output().includes('Brimble is running at')) {
    if (server.child.exitCode !== null) throw new Error(`The server stopped:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The pid in /healthz, each time over a new connection so the port's processes take turns. */
function healthPid(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve(JSON.parse(body).pid));
      })
      .on('error', reject);
  });
}

describe('starting the server', () => {
  it.each(['1', '2'])(
    'says once which port is taken and how to choose another (WEB_CONCURRENCY=%s)',
    async (processes) => {
      // Occupies the port on the same address the server is given as `HOST`, so that its own
      // listen must fail.
      const taken = net.createServer();
      const port = await freePort();
      await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
      try {
        const server = startServer({ PORT: String(port), WEB_CONCURRENCY: processes });
        expect(await server.exited).toBe(1);
        const message = `port ${port} is in use; set PORT`;
        // Splitting at the message gives two pieces exactly when it occurs once. With two
        // processes this shows that they do not both report the port.
        expect(server.output().split(message)).toHaveLength(2);
        // Neither the raw error code nor a stack line such as `at main.ts:12` may reach the user.
        expect(server.output()).not.toMatch(/EADDRINUSE|at .*\.ts:\d+/);
      } finally {
        await new Promise((resolve) => taken.close(resolve));
      }
    },
  );

  it('runs WEB_CONCURRENCY processes that all answer on the one port', async () => {
    const port = await freePort();
    const server = startServer({ PORT: String(port), WEB_CONCURRENCY: '2' });
    await untilRunning(server);
    const pids = new Set<number>();
    // Stops as soon as two different pids have answered and gives up after 20 requests, since
    // which process takes a connection is not fixed.
    for (let tries = 0; tries < 20 && pids.size < 2; tries++) pids.add(await healthPid(port));
    expect(pids.size).toBe(2);
    // The process started here does not answer requests itself; other processes do. Stopping it is
    // still enough to end the run with code 0.
    expect(pids.has(server.child.pid!)).toBe(false);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });
});

/** The text of a GET over a new connection. */
function fetchText(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

describe('the metrics of several processes', () => {
  it('are those of all of them together, whichever process is asked', async () => {
    const port = await freePort();
    const server = startServer({ PORT: String(port), WEB_CONCURRENCY: '3' });
    await untilRunning(server);
    const pids = new Set<number>();
    // Makes all 12 requests and does not stop at the second pid, because the metrics below must
    // count exactly 12. `untilRunning` reads only the output and so adds none.
    for (let i = 0; i < 12; i++) pids.add(await healthPid(port));
    expect(pids.size).toBeGreaterThan(1);
    const healthChecks =
      /^brimble_http_request_duration_seconds_count\{route="\/healthz",outcome="success"\} (\d+)$/m;
    // Asks four times over new connections, so that different processes can get the question. A
    // process that reported its own share alone would give less than 12. The metrics text is
    // passed along to be shown on failure.
    for (let i = 0; i < 4; i++) {
      const text = await fetchText(port, '/metrics');
      expect(text.match(healthChecks)?.[1], text).toBe('12');
    }
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });
});

describe('the data a first start writes', () => {
  // Opens the file read-only and counts rows. The table name goes into the SQL as it is, which
  // works because the three names are literals here.
  const rowsIn = (port: number) => {
    const db = new DatabaseSync(path.join(dataDir, `${port}.sqlite`), { readOnly: true });
    const count = (table: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    const rows = { users: count('users'), freebies: count('freebies'), states: count('states') };
    db.close();
    return rows;
  };

  // An empty environment stands for a plain first start, which brings the samples; `SAMPLE_DATA`
  // set to 0 leaves them out. The states are expected either way.
  it.each([
    [{}, true],
    [{ SAMPLE_DATA: '0' }, false],
  ])('with %j, sample accounts and freebies: %s', async (env, samples) => {
    const port = await freePort();
    const server = startServer({ PORT: String(port), ...env });
    await untilRunning(server);
    server.child.kill('SIGTERM');
    // The file is read only after the server has exited, when its writes are finished.
    expect(await server.exited).toBe(0);
    const rows = rowsIn(port);
    expect(rows.users > 0).toBe(samples);
    expect(rows.freebies > 0).toBe(samples);
    expect(rows.states).toBeGreaterThan(40);
  });
});

describe('the set-up check before npm start and npm test', () => {
  it('tells a user of an old Node which version is needed', () => {
    expect(setupProblems('20.11.0')).toEqual([
      'Brimble needs Node.js 24 or newer; this is Node.js 20.11.0. Install Node.js 24 (https://nodejs.org) and run the command again.',
    ]);
  });

  it('finds nothing to say on this installation', () => {
    expect(setupProblems(process.versions.node, repositoryRoot)).toEqual([]);
  });

  // Builds a small checkout whose root manifest names a workspace. Prettier has a folder in
  // `node_modules` and fastify, wanted by the workspace alone, has none, so the message must name
  // fastify and nothing else. Version 24.1.0 is new enough to add no second problem.
  it('tells to run npm install when the dependencies are not there', () => {
    const checkout = fs.mkdtempSync(path.join(dataDir, 'checkout-'));
    const write = (file: string, manifest: object) => {
      fs.mkdirSync(path.dirname(path.join(checkout, file)), { recursive: true });
      fs.writeFileSync(path.join(checkout, file), JSON.stringify(manifest));
    };
    write('package.json', { workspaces: ['server'], devDependencies: { prettier: '*' } });
    write('server/package.json', { dependencies: { fastify: '*' } });
    write('node_modules/prettier/package.json', {});
    expect(setupProblems('24.1.0', checkout)).toEqual([
      'Dependencies are not installed (fastify): run `npm install` first.',
    ]);
  });
});
