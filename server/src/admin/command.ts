import { parseArgs } from 'node:util';
import type { Config } from '../config/config.ts';
import type { DatabaseHandle } from '../db/database.ts';

/** One operator command of `npm run admin`. */
export interface AdminCommand {
  usage: string;
  summary: string;
  /** Returns the exit code; what it prints is for the operator. */
  run(args: string[], database: DatabaseHandle, config: Config): Promise<number>;
}

/** A command on the database's files themselves: it runs without a connection or migrations. */
export interface FileCommand {
  usage: string;
  summary: string;
  runOnFiles(args: string[], config: Config): Promise<number>;
}

const DEFAULT_LIMIT = 50;

/**
 * The `--limit N` of a listing command: a whole number of at least 1, 50 when absent, or undefined
 * (said on stderr) when it is not one.
 */
export function limitOption(args: string[]): number | undefined {
  const { values } = parseArgs({ args, options: { limit: { type: 'string' } }, strict: true });
  if (values.limit === undefined) return DEFAULT_LIMIT;
  const count = Number(values.limit);
  if (/^\d{1,9}$/.test(values.limit) && count >= 1) return count;
  console.error('--limit must be a whole number of at least 1');
  return undefined;
}
