/*
 * Runs the admin command line's `backup` as a child process and checks its exit code, its output
 * and the files it leaves. The first group shares one test server whose SQLite database is filled
 * beforehand; it covers a copy made during writes, a taken target and a relative file name. That
 * group is skipped when TEST_POSTGRES_URL is set, while the second, which needs no server, still
 * runs and checks the refusals. Both groups work in one temporary directory, so a leftover file
 * from one case is visible to the next.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { setImmediate } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.ts';

const cli = path.join(import.meta.dirname, '..', 'src', 'admin', 'admin-cli.ts');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-backup-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Without a file name the argument is left out altogether rather than passed as an empty string,
 * which is what the usage case needs.
 */
const backupArgs = (file?: string) => [cli, 'backup', ...(file ? [file] : [])];

describe.skipIf(process.env.TEST_POSTGRES_URL)('npm run admin -- backup FILE', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // About 40 MB, so the copy takes many steps while the server writes.
    const db = new DatabaseSync(server.config.databaseUrl);
    // One transaction holds all the inserts; without it SQLite would commit 40,000 times, once for
    // each row.
    db.exec('BEGIN');
    const add = db.prepare('INSERT INTO feedback (email, message, created_at) VALUES (?, ?, ?)');
    // The filler address differs from the writer's, so the rows written during the backup can be
    // counted apart.
    for (let i = 0; i < 40_000; i++) add.run('filler@example.com', 'x'.repeat(1000), i);
    db.exec('COMMIT');
    db.close();
  });
  afterAll(() => server.close());

  it('copies the database while the server writes, and the copy holds the rows', async () => {
    const target = path.join(dir, 'copy.sqlite');
    const db = server.database.db;
    const written = async () =>
      Number(
        (
          await db
            .selectFrom('feedback')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('email', '=', 'writer@example.com')
            .executeTakeFirstOrThrow()
        ).n,
      );
    const child = spawn(process.execPath, backupArgs(target), {
      env: { ...process.env, DATABASE_URL: server.config.databaseUrl },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // The listener is attached before the first await, so an early exit of the child cannot be
    // missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    // Turned off by the exit callback, which gets to run only when the loop below awaits
    // something.
    let running = true;
    void exited.then(() => (running = false));

    // The server goes on writing, one committed row after another, until the backup is done.
    const giveUpAt = Date.now() + 15_000;
    // Numbers the messages from 0 without gaps. Each insert is awaited before the next, so the
    // commit order is the number order.
    let sent = 0;
    let sentDuringBackup = 0;
    while (running && Date.now() < giveUpAt) {
      await db
        .insertInto('feedback')
        .values({ email: 'writer@example.com', message: `row ${sent++}`, created_at: Date.now() })
        .execute();
      // The copy is being written while its hidden file is there.
      if (fs.readdirSync(dir).some((name) => name.endsWith('.partial'))) sentDuringBackup++;
      // As between requests: the server's other work gets its turn.
      await setImmediate();
    }
    // Read before the await below, after which `running` would be false in any case. If the loop
    // ended by its 15 seconds instead, this is false and the test fails.
    const doneWhileWriting = !running;
    expect(await exited, output).toBe(0);
    expect(doneWhileWriting, 'the backup waited for the writes to stop').toBe(true);
    // At least one insert finished while the partial file was there, so the copy and the writes
    // did overlap.
    expect(sentDuringBackup).toBeGreaterThan(0);
    expect(output).toContain(`to ${target} (`);

    const copy = new DatabaseSync(target, { readOnly: true });
    try {
      expect(copy.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
      // ORDER BY 1 sorts as text, with "row 10" before "row 2". Cutting the four characters of
      // "row " and sorting as numbers gives 2, then 10.
      const rows = copy
        .prepare("SELECT message FROM feedback WHERE email = 'writer@example.com' ORDER BY 1")
        .all()
        .map((row) => Number(String(row.message).slice(4)))
        .sort((a, b) => a - b);
      // As of one moment: the first rows the server wrote, none missing between them.
      expect(rows).toEqual(rows.map((_, index) => index));
      // Rows committed after the moment the copy stands for are missing from it, hence "at most"
      // and not "equal".
      expect(rows.length).toBeLessThanOrEqual(await written());
      const { n } = copy.prepare('SELECT count(*) AS n FROM feedback').get() as { n: number };
      expect(n).toBe(40_000 + rows.length);
    } finally {
      copy.close();
    }
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dir).filter((name) => name.endsWith('.partial'))).toEqual([]);
  }, 40_000);

  it('refuses to overwrite a file, and leaves it as it was', () => {
    const target = path.join(dir, 'taken.sqlite');
    fs.writeFileSync(target, 'keep me');
    const run = spawnSync(process.execPath, backupArgs(target), {
      encoding: 'utf8',
      env: { ...process.env, DATABASE_URL: server.config.databaseUrl },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`${target} exists already: a backup never overwrites a file`);
    expect(fs.readFileSync(target, 'utf8')).toBe('keep me');
  });

  it('puts a FILE named relative where the npm command was typed', () => {
    const typedIn = fs.mkdtempSync(path.join(dir, 'typed-in-'));
    // The working directory and INIT_CWD differ on purpose. A name resolved against the working
    // directory would put the file beside the command's source and leave `typedIn` empty.
    const run = spawnSync(process.execPath, backupArgs('relative.sqlite'), {
      encoding: 'utf8',
      cwd: path.dirname(cli),
      env: { ...process.env, DATABASE_URL: server.config.databaseUrl, INIT_CWD: typedIn },
    });
    expect(run.status, run.stderr).toBe(0);
    // The exact list also shows that no partial file stayed behind.
    expect(fs.readdirSync(typedIn)).toEqual(['relative.sqlite']);
  });
});

describe('npm run admin -- backup, where it cannot back up', () => {
  // Each row gives the database, the arguments, the exit code and the expected error text. The
  // last row lacks both a database and a file name, and expects the usage message with code 2, so
  // the missing argument is reported first.
  it.each([
    ['postgres://brimble@127.0.0.1:1/brimble', ['x.dump'], 1, /pg_dump .*pg_restore/],
    [path.join(dir, 'none.sqlite'), ['x.sqlite'], 1, /There is no database at .*none\.sqlite/],
    [path.join(dir, 'none.sqlite'), [], 2, /Usage: npm run admin -- backup FILE/],
  ])('with DATABASE_URL=%s and %j says so', (databaseUrl, args, code, said) => {
    const run = spawnSync(process.execPath, backupArgs(...args), {
      encoding: 'utf8',
      cwd: dir,
      env: { ...process.env, DATABASE_URL: databaseUrl },
    });
    expect(run.status).toBe(code);
    expect(run.stderr).toMatch(said);
    // SQLite creates a missing file when it opens one for writing, so a refused backup could leave
    // an empty database here.
    expect(fs.existsSync(path.join(dir, 'none.sqlite'))).toBe(false);
  });
});
