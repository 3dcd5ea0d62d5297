/*
 * Runs the admin command line in a child process against temporary folders and judges it by exit
 * status, output and the files left behind. Files are made with chosen ages, next to a manifest
 * that is valid, broken or absent. One test covers what is deleted and what stays; the other
 * covers runs that must refuse and leave the old bundle in place.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const cli = path.join(import.meta.dirname, '..', 'src', 'admin', 'admin-cli.ts');
const DAY_S = 24 * 60 * 60;
const folders: string[] = [];
// splice(0) hands over the folders and empties the list at once, so the next test starts with none
// to remove.
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A served folder: the current build's manifest lists `listed`; each file is `age` days old. */
function servedFolder(files: Record<string, number>, listed: string[] | undefined): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-app-files-'));
  folders.push(dir);
  const nowS = Date.now() / 1000;
  for (const [name, age] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, name);
    // utimesSync takes seconds, hence nowS: an age of 8 sets the file's times 691,200 seconds
    // back.
    fs.utimesSync(file, nowS - age * DAY_S, nowS - age * DAY_S);
  }
  if (listed) {
    const hashTable = Object.fromEntries(listed.map((name) => [`/${name}`, 'hash']));
    fs.writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify({ hashTable }));
  }
  return dir;
}

const prune = (dir: string, ...args: string[]) =>
  spawnSync(process.execPath, [cli, 'prune-app-files', ...args], {
    env: { ...process.env, APP_DIR: dir },
    encoding: 'utf8',
  });

const left = (dir: string) => fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();

describe('npm run admin -- prune-app-files', () => {
  it('deletes only the old bundles the current build does not list, with their compressed copies', () => {
    const dir = servedFolder(
      {
        'main-NEWBUILD.js': 30,
        'main-NEWBUILD.js.br': 30,
        'chunk-OLDBUILD.js': 8,
        'chunk-OLDBUILD.js.br': 8,
        'chunk-OLDBUILD.js.gz': 8,
        'styles-OLDBUILD.css': 40,
        'chunk-RECENTB1.js': 2,
        'index.html': 30,
        'app-worker.js': 30,
        'favicon.ico': 30,
        'assets/img/logo-OLDBUILD.js': 30,
      },
      ['main-NEWBUILD.js', 'index.html', 'favicon.ico'],
    );
    const run = prune(dir);
    expect(run.status, run.stderr).toBe(0);
    // The four are chunk-OLDBUILD.js with its .br and .gz, and styles-OLDBUILD.css.
    // main-NEWBUILD.js.br is old and not listed itself, but must stay because the file it
    // compresses is listed.
    expect(run.stdout).toContain('Deleted 4 files of earlier builds, 7 or more days old');
    expect(left(dir)).toEqual([
      'app-worker.js',
      'assets',
      'assets/img',
      'assets/img/logo-OLDBUILD.js',
      'chunk-RECENTB1.js',
      'favicon.ico',
      'index.html',
      'main-NEWBUILD.js',
      'main-NEWBUILD.js.br',
      'ngsw.json',
    ]);

    expect(prune(dir, '--days', '1').status).toBe(0);
    expect(left(dir)).not.toContain('chunk-RECENTB1.js');
  });

  it.each([
    ['no manifest', undefined, [], 1, 'has no readable ngsw.json'],
    ['a manifest that is not one', 'not json', [], 1, 'has no readable ngsw.json'],
    ['days that are not a number', null, ['--days', 'week'], 2, '--days must be a whole number'],
    ['a misspelt option', null, ['--day', '3'], 2, 'Usage: prune-app-files [--days N]'],
  ])('with %s it deletes nothing and says why', (_case, manifest, args, status, said) => {
    // null gives a valid manifest listing nothing, so the 30-day-old chunk could go and the bad
    // option alone must stop the run; undefined writes no manifest, and a string is written below
    // as raw text.
    const dir = servedFolder({ 'chunk-OLDBUILD.js': 30 }, manifest === null ? [] : undefined);
    if (typeof manifest === 'string') fs.writeFileSync(path.join(dir, 'ngsw.json'), manifest);
    const run = prune(dir, ...args);
    expect(run.status).toBe(status);
    expect(run.stderr).toContain(said);
    expect(left(dir)).toContain('chunk-OLDBUILD.js');
  });
});
