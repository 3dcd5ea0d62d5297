import type { Config } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';

/** One operator command of `npm run admin`. */
export interface AdminCommand {
  usage: string;
  summary: string;
  /** Returns the exit code; what it prints is for the operator. */
  run(args: string[], database: DatabaseHandle, config: Config): Promise<number>;
}
