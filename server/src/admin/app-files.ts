import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { COMPRESSED_SUFFIX, HASHED_NAME } from '../web/built-app.ts';
import type { FileCommand } from './command.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_DAYS = 7;

/** The files the manifest lists, or undefined if there is none that reads as one. */
function listedFiles(manifest: string): string[] | undefined {
  try {
    const { hashTable } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as {
      hashTable?: unknown;
    };
    return hashTable && typeof hashTable === 'object' ? Object.keys(hashTable) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The bundles of earlier builds in the served folder that are at least `days` old: hashed names
 * (with their precompressed copies) the current build's service-worker manifest does not list.
 * Tabs still open on a recent build load their lazy bundles from here, hence the age. Undefined
 * when the folder has no manifest to tell the current build's files by.
 */
export function staleBundles(appDir: string, days: number, now: number): string[] | undefined {
  const listed = listedFiles(path.join(appDir, 'ngsw.json'));
  if (!listed) return undefined;
  const current = new Set(listed.map((url) => url.replace(/^\//, '')));
  return fs
    .readdirSync(appDir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .filter((name) => {
      const bundle = name.replace(COMPRESSED_SUFFIX, '');
      if (!HASHED_NAME.test(bundle) || current.has(bundle)) return false;
      return now - fs.statSync(path.join(appDir, name)).mtimeMs >= days * DAY_MS;
    })
    .sort();
}

function daysOption(args: string[]): number | undefined {
  const { values } = parseArgs({ args, options: { days: { type: 'string' } }, strict: true });
  if (values.days === undefined) return DEFAULT_DAYS;
  if (/^\d{1,4}$/.test(values.days)) return Number(values.days);
  console.error('--days must be a whole number of days');
  return undefined;
}

export const appFileCommands: Record<string, FileCommand> = {
  'prune-app-files': {
    usage: 'prune-app-files [--days N]',
    summary: `delete bundles of earlier builds N days old (${DEFAULT_DAYS}) from APP_DIR`,
    async runOnFiles(args, config) {
      const days = daysOption(args);
      if (days === undefined) return 2;
      const stale = staleBundles(config.appDir, days, config.now());
      if (!stale) {
        console.error(
          `${config.appDir} has no readable ngsw.json: without the build's list of its files nothing is deleted.`,
        );
        return 1;
      }
      for (const name of stale) fs.rmSync(path.join(config.appDir, name));
      console.log(
        `Deleted ${stale.length} files of earlier builds, ${days} or more days old, from ${config.appDir}.`,
      );
      return 0;
    },
  },
};
