import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { backup, DatabaseSync } from 'node:sqlite';
import { isPostgresUrl } from '../db/database.ts';
import { startProgress } from '../basics/progress.ts';
import type { FileCommand } from './command.ts';

// Pages copied per step: the progress moves every 4 MB.
const PAGES_PER_STEP = 1000;

/**
 * Copies the SQLite database to `target` while servers go on using it. The copy is read inside one
 * read transaction, so it is the database as of its start, and writes of other connections (which
 * WAL lets go on) do not make SQLite start the copy over. It goes to a hidden file first and gets
 * its name only when whole, which also refuses a name that exists, even one made meanwhile.
 */
async function backUpSqlite(source: string, target: string): Promise<number> {
  const partial = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${randomBytes(6).toString('hex')}.partial`,
  );
  const db = new DatabaseSync(source);
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    db.exec('BEGIN');
    db.prepare('SELECT count(*) FROM sqlite_schema').get();
    const progress = startProgress('Backing up', 0, { unit: 'pages' });
    const pages = await backup(db, partial, {
      rate: PAGES_PER_STEP,
      progress: ({ totalPages, remainingPages }) =>
        progress.update(totalPages - remainingPages, totalPages),
    });
    progress.finish();
    // Like the database, the copy is for the server's user only.
    fs.chmodSync(partial, 0o600);
    fs.linkSync(partial, target);
    return pages;
  } finally {
    db.close();
    fs.rmSync(partial, { force: true });
  }
}

export const backupCommands: Record<string, FileCommand> = {
  backup: {
    usage: 'backup FILE',
    summary: 'copy the SQLite database to a new FILE while it serves',
    async runOnFiles(args, config) {
      const [named, ...rest] = args;
      if (!named || rest.length > 0 || named.startsWith('-')) {
        console.error('Usage: npm run admin -- backup FILE');
        return 2;
      }
      // npm runs the command in server/; a relative name means where it was typed.
      const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), named);
      if (isPostgresUrl(config.databaseUrl)) {
        console.error(
          'DATABASE_URL is a PostgreSQL database: back it up with pg_dump (pg_dump -Fc "$DATABASE_URL" -f FILE) and restore it with pg_restore.',
        );
        return 1;
      }
      if (config.databaseUrl === ':memory:' || !fs.existsSync(config.databaseUrl)) {
        console.error(`There is no database at ${config.databaseUrl} to back up.`);
        return 1;
      }
      if (fs.existsSync(target)) {
        console.error(
          `${target} exists already: a backup never overwrites a file; give a new name.`,
        );
        return 1;
      }
      try {
        const pages = await backUpSqlite(config.databaseUrl, target);
        const megabytes = (fs.statSync(target).size / 1024 / 1024).toFixed(1);
        console.log(
          `Backed up ${config.databaseUrl} to ${target} (${pages} pages, ${megabytes} MB).`,
        );
        return 0;
      } catch (error) {
        const { code, message } = error as NodeJS.ErrnoException;
        if (code === 'EEXIST') {
          console.error(`${target} was made meanwhile: a backup never overwrites a file.`);
        } else {
          console.error(`The backup failed: ${message}`);
        }
        return 1;
      }
    },
  },
};
