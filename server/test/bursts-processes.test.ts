/*
 * Starts the real server with four processes and sends it bursts of parallel requests, to check
 * that the limits hold across the processes together. The set-up creates a database, waits for the
 * start-up line to learn the port and signs up one account; `post` then plays callers at many
 * addresses through a header. The first two tests count how many requests get through, and the
 * last measures the time that slowed sign-ins take. The tests share the account, but each has its
 * own range of addresses.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ApiEnvelope } from '@brimble/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, apiAddress } from '@brimble/common/constants';
import { loadConfig } from '../src/config/config.ts';
import { newUser, PASSWORD } from './accounts-fixtures.ts';
import { createTestDatabase } from './harness.ts';

const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';
const WRONG_LOGIN = 'The e-mail address or password is not correct.';
/**
 * This delay and the figure below go to the server through its environment and also give the
 * shortest time the last test accepts, so both uses must stay equal.
 */
const DELAY_MS = 40;
const ACCOUNT_LIMIT = 5;
const serverDir = path.resolve(import.meta.dirname, '..');

/** `npm start` with four processes on a database of its own, behind a trusted proxy. */
describe('Bursts on four server processes', () => {
  // These are the figures for empty settings, while the child inherits the whole process
  // environment: a limit set in the shell would reach the child and not this object.
  const limits = loadConfig({}).rateLimits;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-bursts-'));
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let child: ChildProcess;
  let port: number;
  let userKey: string;

  beforeAll(async () => {
    database = await createTestDatabase();
    // TRUST_PROXY makes the x-forwarded-for header sent by `post` count as the caller's address;
    // without it all requests would come from 127.0.0.1.
    child = spawn(process.execPath, ['src/start/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        // The processes share one port the system picks, which the start-up line names.
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: database.url,
        OUTBOX_DIR: path.join(dataDir, 'outbox'),
        APP_DIR: path.join(dataDir, 'no-app'),
        WEB_CONCURRENCY: '4',
        TRUST_PROXY: '1',
        LIMIT_SLOWDOWN_MS: String(DELAY_MS),
        LOGIN_LIMIT_PER_ACCOUNT: String(ACCOUNT_LIMIT),
        LOG_LEVEL: 'warn',
        // The bursts count what each limit lets through; a process they hold up may answer "busy".
        BUSY_EVENT_LOOP_DELAY_MS: '0',
      },
    });
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    let running: RegExpMatchArray | null;
    // Looks for the start-up line every 50 ms. The loop has no end of its own if the line never
    // comes; a stopped child throws, and otherwise the hook's 60 seconds apply.
    while (!(running = output.match(/Brimble is running at http:\/\/localhost:(\d+)\//))) {
      if (child.exitCode !== null) throw new Error(`The server stopped:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    port = Number(running[1]);
    // Signs up from an address that no burst uses, so it takes nothing from their figures.
    userKey = (await post('create_user', newUser(), '10.0.0.1')).data.user_key;
  }, 60_000);
  afterAll(async () => {
    // The listener is set before the signal goes out, and the exit is awaited, so that the
    // processes are gone before their database is dropped. For a child that has already exited the
    // event would never come.
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function post(route: string, body: unknown, ip: string): Promise<ApiEnvelope<any>> {
    const response = await fetch(`http://127.0.0.1:${port}${apiAddress(API_PATH, route)}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-forwarded-for': ip },
      body: JSON.stringify(body),
    });
    return (await response.json()) as ApiEnvelope<unknown>;
  }
  // All requests are started before any is awaited, and the answers come back in the order of
  // their index, not of arrival.
  const burst = (size: number, send: (index: number) => Promise<ApiEnvelope<unknown>>) =>
    Promise.all(Array.from({ length: size }, (_, index) => send(index)));
  const login = (password: string, ip: string) =>
    post(
      'login',
      { identifier: '111111111111', type: 'user', email: newUser().email, password },
      ip,
    );

  it('checks no more wrong passwords from one address than its figure', async () => {
    // If each of the four processes counted for itself, up to four times the figure could get
    // through.
    const answers = await burst(150, (index) => login(`wrong password ${index}`, '10.1.0.1'));
    const wrong = answers.filter((answer) => answer.message.includes(WRONG_LOGIN));
    expect(wrong).toHaveLength(limits.loginPerAccountAndAddress.max);
    expect(answers.filter((answer) => answer.message.includes(TOO_MANY))).toHaveLength(
      150 - limits.loginPerAccountAndAddress.max,
    );
  });

  it('stores no more feedback from one account at many addresses than its figure', async () => {
    const answers = await burst(150, (index) =>
      post('send_feedback', { message: `Burst ${index}`, user_key: userKey }, `10.2.0.${index}`),
    );
    expect(answers.filter((answer) => answer.success === '1')).toHaveLength(
      limits.feedbackPerAccount.max,
    );
  });

  it('checks guesses past the account-wide figure one at a time, whichever process has them', async () => {
    const guesses = 60;
    // The burst is 60 wrong guesses and the right password, 61 in all. Less the 5 that need not
    // wait, 56 are slowed by 40 ms each, so it takes at least 2,240 ms. Four processes with a
    // queue each could be done in about a quarter of that.
    const started = performance.now();
    const answers = await burst(guesses + 1, (index) =>
      login(index === guesses ? PASSWORD : `guess ${index}`, `10.3.0.${index}`),
    );
    const elapsed = performance.now() - started;
    // The right password is sent last and still signs in: past this limit sign-ins wait and are
    // not refused.
    expect(answers.at(-1)!.success).toBe('1');
    expect(answers.slice(0, -1).every((answer) => answer.message.includes(WRONG_LOGIN))).toBe(true);
    const slowed = guesses + 1 - ACCOUNT_LIMIT;
    console.log(`${slowed} slowed guesses on four processes checked in ${Math.round(elapsed)} ms`);
    expect(elapsed).toBeGreaterThanOrEqual(slowed * DELAY_MS);
  });
});
