import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import type { RateLimit } from '../config/config.ts';
import type { Database } from '../db/schema.ts';

/** One counter: what is counted (`bucket`), for whom (`key`: an address or an e-mail), how often. */
export interface LimitCheck {
  bucket: string;
  key: string;
  limit: RateLimit;
  /**
   * Past the limit the attempt is refused, or, for counters that anyone could fill for someone
   * else (an account tried from many addresses), made to wait its turn: one such attempt at a
   * time, a delay apart.
   */
  past?: 'refuse' | 'slow';
}

/** An attempt that was let through; give it back when it succeeded and should not count. */
export interface Attempt {
  release(): Promise<void>;
}

const MINUTE_MS = 60_000;

interface Counted {
  check: LimitCheck;
  hits: number;
  expiresAt: number;
}

/**
 * Counters in the database, so every server process on it enforces the same limits. Each attempt
 * is counted before it is checked, in one statement per counter: a burst of requests at the same
 * moment cannot all pass a check that none of them has counted yet. A counter's window starts at
 * its first attempt; past its end the counter starts again from one. Lapsed counters are removed
 * by the sweep of lapsed rows.
 */
export class RateLimiter {
  readonly #db: Kysely<Database>;
  readonly #now: () => number;
  readonly #slowdownMs: number;

  constructor(db: Kysely<Database>, now: () => number, slowdownMs: number) {
    this.#db = db;
    this.#now = now;
    this.#slowdownMs = slowdownMs;
  }

  /** Counts the attempt on every counter: the attempt to go on with, or undefined when refused. */
  async take(checks: LimitCheck[]): Promise<Attempt | undefined> {
    const now = this.#now();
    const counted: Counted[] = [];
    for (const check of checks) counted.push(await this.#count(check, now));
    const past = counted.filter(({ check, hits }) => hits > check.limit.max);
    if (past.some(({ check }) => check.past !== 'slow')) {
      // A refused attempt tries nothing: it stays only on the counters it went past.
      await this.#release(counted.filter((entry) => !past.includes(entry)));
      return undefined;
    }
    for (const { check } of past) await this.#waitTurn(check, now);
    return { release: () => this.#release(counted) };
  }

  async #count(check: LimitCheck, now: number): Promise<Counted> {
    const lapsed = sql<boolean>`rate_limits.expires_at <= ${now}`;
    const row = await this.#db
      .insertInto('rate_limits')
      .values({
        bucket: check.bucket,
        subject: check.key,
        hits: 1,
        expires_at: now + check.limit.windowMinutes * MINUTE_MS,
      })
      .onConflict((conflict) =>
        conflict.columns(['bucket', 'subject']).doUpdateSet({
          hits: sql<number>`case when ${lapsed} then 1 else rate_limits.hits + 1 end`,
          expires_at: sql<number>`case when ${lapsed} then excluded.expires_at else rate_limits.expires_at end`,
        }),
      )
      .returning(['hits', 'expires_at'])
      .executeTakeFirstOrThrow();
    return { check, hits: Number(row.hits), expiresAt: Number(row.expires_at) };
  }

  async #release(counted: Counted[]): Promise<void> {
    for (const { check, expiresAt } of counted) {
      // Only within the window it was counted in.
      await this.#db
        .updateTable('rate_limits')
        .set((set) => ({ hits: set('hits', '-', 1) }))
        .where('bucket', '=', check.bucket)
        .where('subject', '=', check.key)
        .where('expires_at', '=', expiresAt)
        .where('hits', '>', 0)
        .execute();
    }
  }

  /**
   * Takes the next free turn on a slowing counter, a delay after the one before, in one statement:
   * however many processes ask at once, no two get the same turn, so the attempts past it are
   * checked one at a time however many addresses they come from.
   */
  async #waitTurn(check: LimitCheck, now: number): Promise<void> {
    const taken = await this.#db
      .updateTable('rate_limits')
      .set({
        next_turn_at: sql<number>`case when rate_limits.next_turn_at > ${now} then rate_limits.next_turn_at else ${now} end + ${this.#slowdownMs}`,
      })
      .where('bucket', '=', check.bucket)
      .where('subject', '=', check.key)
      .returning('next_turn_at')
      .executeTakeFirst();
    const turn = taken?.next_turn_at ? Number(taken.next_turn_at) : now + this.#slowdownMs;
    await sleep(turn - now);
  }
}
