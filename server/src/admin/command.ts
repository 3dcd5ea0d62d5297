import type { Config } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';

/** One operator command of `npm run admin`. */
export interface AdminCommand {
  usage: string;
  summary: string;
  /** Returns the exit code; what it prints is for the operator. */
  run(args: string[], database: DatabaseHandle, config: Config): Promise<number>;
}

/** A whole number of at least 1, the fallback when absent, or undefined when it is not one. */
export function countOption(value: string | undefined, fallback: number): number | undefined {
  if (value === undefined) return fallback;
  const count = Number(value);
  return /^\d{1,9}$/.test(value) && count >= 1 ? count : undefined;
}
