/*
 * Runs the admin command line as a separate process on the database of a test server and checks
 * its exit codes, its text and what it leaves behind. Messages and submissions are first sent
 * through the server's API, then read or decided by the command. The child process is waited for
 * synchronously, so the server cannot answer requests meanwhile; the command works on the database
 * directly.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeClock, login, MINUTE, register } from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

const cli = path.join(import.meta.dirname, '..', 'src', 'admin', 'admin-cli.ts');

/**
 * The given `DATABASE_URL` comes after the inherited environment and so wins over one set on the
 * developer's machine.
 */
function runCli(args: string[], databaseUrl = ':memory:') {
  return spawnSync(process.execPath, [cli, ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: databaseUrl },
  });
}

describe('npm run admin -- feedback', () => {
  let server: TestServer;
  const clock = fakeClock();

  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
    await register(server);
    const { user_key } = (await login(server, 'ada@example.com', 'correct horse battery')).data;
    await server.post('send_feedback', { message: 'Love the map.\nMore parks, please!', user_key });
    // A minute between the messages gives them different times, 12:00 and 12:01, and with them a
    // clear order.
    clock.advance(MINUTE);
    await server.post('send_feedback', {
      message: 'Hi \u001b[2J there',
      user_key: null,
      email: 'guest@example.com',
    });
  });
  afterAll(() => server.close());

  // Joins both output streams, so one pattern can match a listing or an error.
  function listed(...args: string[]) {
    const run = runCli(['feedback', ...args], server.config.databaseUrl);
    return { code: run.status, text: run.stdout + run.stderr };
  }

  it('lists the messages newest first, with their senders, escape sequences made visible', async () => {
    const { code, text } = listed();
    expect(code).toBe(0);
    expect(text).toBe(
      [
        '#2  2026-01-15 12:01 UTC  visitor <guest@example.com>',
        '    Hi \\u001b[2J there',
        '',
        '#1  2026-01-15 12:00 UTC  ada_lovelace <ada@example.com>',
        '    Love the map.',
        '    More parks, please!',
        '',
        '',
      ].join('\n'),
    );
  });

  it.each([
    [['--limit', '1'], 0, /^#2 /],
    [['--limit', '0'], 2, /--limit must be a whole number/],
    [['--limit', 'many'], 2, /--limit must be a whole number/],
  ])('with %j exits %i', (args, exitCode, output) => {
    const { code, text } = listed(...args);
    expect(code).toBe(exitCode);
    expect(text).toMatch(output);
    // With a limit of 1 the newer message, #2, is shown and the older one left out.
    if (exitCode === 0) expect(text).not.toContain('#1 ');
  });
});

describe('npm run admin', () => {
  // Help asked for goes to stdout with 0; a mistake in the command goes to stderr with 2, so
  // scripts can tell them apart.
  it.each([
    [['help'], 0, 'stdout', /feedback \[--limit N\]\s+list the app feedback/],
    [['nonsense'], 2, 'stderr', /Unknown command: nonsense/],
    [['feedback', '--bogus'], 2, 'stderr', /Unknown option '--bogus'/],
  ] as const)('%j exits %i', (args, status, stream, output) => {
    const run = runCli([...args]);
    expect(run.status).toBe(status);
    expect(run[stream]).toMatch(output);
  });

  it('leaves no file behind for an in-memory database', () => {
    // An empty working folder of its own, where a database file created by mistake would be the
    // only entry.
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-admin-'));
    const run = spawnSync(process.execPath, [cli, 'feedback'], {
      cwd,
      env: { ...process.env, DATABASE_URL: ':memory:' },
    });
    expect(run.status).toBe(0);
    expect(fs.readdirSync(cwd)).toEqual([]);
    fs.rmSync(cwd, { recursive: true });
  });
});

describe('npm run admin -- grant, revoke, operators, audit', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    await register(server);
  });
  afterAll(() => server.close());

  // The outbox and upload folders are passed along with the database, so mails the command sends
  // land where the test reads them.
  const cliOn = (...args: string[]) => {
    const run = spawnSync(process.execPath, [cli, ...args], {
      encoding: 'utf8',
      env: {
        ...process.env,
        DATABASE_URL: server.config.databaseUrl,
        OUTBOX_DIR: server.config.outboxDir,
        UPLOAD_DIR: server.config.photos.uploadDir,
      },
    });
    return { code: run.status, text: run.stdout + run.stderr };
  };

  it('grants and revokes the right, and lists the operators', () => {
    expect(cliOn('operators')).toEqual({ code: 0, text: 'No operators yet.\n' });
    // An address in good form but without an account exits with 1, text that is no address with 2.
    expect(cliOn('grant', 'nobody@example.com')).toMatchObject({ code: 1 });
    expect(cliOn('grant', 'not-an-address')).toMatchObject({ code: 2 });
    expect(cliOn('grant', 'ADA@example.com')).toEqual({
      code: 0,
      text: 'ADA@example.com is an operator.\n',
    });
    // The list shows the address as stored, though it was granted in capitals. This server runs
    // without the fake clock, so the time is matched by its form.
    expect(cliOn('operators').text).toMatch(
      /^ada@example\.com {2}ada_lovelace {2}since \d{4}-\d\d-\d\d \d\d:\d\d UTC\n$/,
    );
    expect(cliOn('revoke', 'ada@example.com')).toEqual({
      code: 0,
      text: 'ada@example.com is no longer an operator.\n',
    });
    expect(cliOn('operators').text).toBe('No operators yet.\n');
  });

  it('records a decision taken on the command line, mails the sender and lists it in the audit', async () => {
    const { user_key } = (await login(server, 'ada@example.com', 'correct horse battery')).data;
    // Coordinates of its own, which the app never sends.
    const shared = await server.postUnchecked('add_freebie', {
      user_key,
      location_display: 'Paid show',
      address: '201 Peterson St, Fort Collins, CO 80524',
      description: 'It is not free after all.',
      schedule: 'Fridays',
      latitude: 40.58,
      longitude: -105.08,
    });
    expect(shared.success).toBe('1');
    // Submission 1 is the one just shared, the first in this fresh database.
    expect(cliOn('reject', '1', '--reason', 'Tickets cost $5.')).toMatchObject({ code: 0 });
    // The pattern spans the whole output, so the decision is the sole entry: the grant and revoke
    // of the case before do not appear in this list.
    expect(cliOn('audit').text).toMatch(
      /^#1 {2}\d{4}-\d\d-\d\d \d\d:\d\d UTC {2}command line {2}reject submission 1 {2}\(Tickets cost \$5\.\)\n$/,
    );
    const mail = fs.readdirSync(server.config.outboxDir).filter((name) => name.endsWith('.txt'));
    const text = mail.map((name) =>
      fs.readFileSync(path.join(server.config.outboxDir, name), 'utf8'),
    );
    // When no such mail exists, `find` gives undefined and the check fails as it should.
    expect(text.find((body) => body.includes('Subject: Your freebie was not published'))).toContain(
      'The reason given: Tickets cost $5.',
    );
  });
});
