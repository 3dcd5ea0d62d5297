import { sql, type Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema.ts';

const SWEEP_EVERY_MS = 60_000;
// Soon after the start, and soon after a sweep that found more than it may remove.
const SOON_MS = 1_000;
export const SWEEP_BATCH_ROWS = 500;

/**
 * Removes rows that have lapsed and only keep personal data about: login keys, console sessions, rate-limit
 * counters (they hold e-mails and addresses) and reset codes. Each sweep removes a bounded batch
 * per table, so a large backlog never holds the database for long. Every process sweeps; two
 * removing the same rows is harmless.
 */
export class LapsedRowsSweeper {
  readonly #db: Kysely<Database>;
  readonly #now: () => number;
  readonly #log: FastifyBaseLogger;
  #timer: NodeJS.Timeout | undefined;

  constructor(db: Kysely<Database>, now: () => number, log: FastifyBaseLogger) {
    this.#db = db;
    this.#now = now;
    this.#log = log;
  }

  start(): void {
    this.#schedule(SOON_MS);
  }

  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /** One bounded sweep; true when lapsed rows are left for the next. */
  async sweep(): Promise<boolean> {
    const now = this.#now();
    const removed = await Promise.all([
      this.#removeBatch('user_keys', 'key_hash', now),
      this.#removeBatch('console_sessions', 'token_hash', now),
      this.#removeBatch('reset_codes', 'reset_code_id', now),
      this.#db
        .deleteFrom('rate_limits')
        .where((eb) =>
          eb(
            eb.refTuple('bucket', 'subject'),
            'in',
            eb
              .selectFrom('rate_limits')
              .select(['bucket', 'subject'])
              .where('expires_at', '<=', now)
              .limit(SWEEP_BATCH_ROWS)
              .$asTuple('bucket', 'subject'),
          ),
        )
        .executeTakeFirst(),
    ]);
    return removed.some((result) => Number(result.numDeletedRows) >= SWEEP_BATCH_ROWS);
  }

  #removeBatch(table: 'user_keys' | 'console_sessions' | 'reset_codes', key: string, now: number) {
    const lapsed = this.#db
      .selectFrom(table)
      .select(sql.ref(key).as('key'))
      .where('expires_at', '<=', now)
      .limit(SWEEP_BATCH_ROWS);
    return this.#db.deleteFrom(table).where(sql.ref(key), 'in', lapsed).executeTakeFirst();
  }

  #schedule(delayMs: number): void {
    this.#timer = setTimeout(() => void this.#sweepThenSchedule(), delayMs);
    // A pending sweep never keeps the process alive.
    this.#timer.unref();
  }

  async #sweepThenSchedule(): Promise<void> {
    let next = SWEEP_EVERY_MS;
    try {
      if (await this.sweep()) next = SOON_MS;
    } catch (error) {
      // Stopped meanwhile (the server closing its database): nothing went wrong.
      if (!this.#timer) return;
      this.#log.warn({ err: error }, 'could not remove lapsed rows; trying again in a minute');
    }
    if (this.#timer) this.#schedule(next);
  }
}
