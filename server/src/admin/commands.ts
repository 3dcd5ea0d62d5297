import type { Kysely } from 'kysely';
import type { ParseArgsOptionsConfig } from 'node:util';
import type { Database } from '../db/schema.ts';
import { listFeedback } from './feedback.ts';

export interface AdminContext {
  db: Kysely<Database>;
  options: Record<string, string | boolean | (string | boolean)[] | undefined>;
  out: { write(text: string): unknown };
}

export interface AdminCommand {
  summary: string;
  usage: string;
  options?: ParseArgsOptionsConfig;
  /** Resolves with the exit code. */
  run(ctx: AdminContext): Promise<number>;
}

/** The operator commands by name; add one entry per command. */
export const adminCommands: Record<string, AdminCommand> = {
  feedback: {
    summary: 'list the app feedback, newest first',
    usage: 'npm run admin -- feedback [--limit N]',
    options: { limit: { type: 'string' } },
    run: listFeedback,
  },
};

export async function runAdminCommand(command: AdminCommand, ctx: AdminContext): Promise<number> {
  try {
    return await command.run(ctx);
  } catch (error) {
    ctx.out.write(`Failed: ${(error as Error).message}\n`);
    return 1;
  }
}

/** Text from users shown on a terminal: control characters (escape sequences) are made visible. */
export function printable(text: string): string {
  return text.replace(/[\p{Cc}\u2028\u2029]/gu, (char) =>
    char === '\n' ? '\n' : `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A whole number of at least 1 from an option, or the fallback when it is absent. */
export function countOption(value: AdminContext['options'][string], fallback: number): number {
  if (value === undefined) return fallback;
  const count = Number(value);
  if (typeof value !== 'string' || !Number.isSafeInteger(count) || count < 1) {
    throw new Error('--limit must be a whole number of at least 1');
  }
  return count;
}
