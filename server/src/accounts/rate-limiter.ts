import type { RateLimit } from '../config.ts';

/** One counter: what is counted (`bucket`), for whom (`key`: an address or an e-mail), how often. */
export interface LimitCheck {
  bucket: string;
  key: string;
  limit: RateLimit;
}

const MINUTE_MS = 60_000;
// Past this many counters, forget those whose window has passed (at most once a minute).
const SWEEP_THRESHOLD = 10_000;

/** In-memory sliding-window counters; they reset when the server restarts. */
export class RateLimiter {
  readonly #now: () => number;
  readonly #hits = new Map<string, { windowMs: number; times: number[] }>();
  #lastSweep = 0;

  constructor(now: () => number) {
    this.#now = now;
  }

  /** True when none of the counters has reached its limit. */
  allows(checks: LimitCheck[]): boolean {
    return checks.every((check) => this.#recent(check).length < check.limit.max);
  }

  record(checks: LimitCheck[]): void {
    for (const check of checks) {
      const times = this.#recent(check);
      times.push(this.#now());
      this.#hits.set(counterName(check), { windowMs: windowMs(check), times });
    }
    if (this.#hits.size > SWEEP_THRESHOLD && this.#now() - this.#lastSweep > MINUTE_MS) {
      this.#sweep();
    }
  }

  #recent(check: LimitCheck): number[] {
    const since = this.#now() - windowMs(check);
    return (this.#hits.get(counterName(check))?.times ?? []).filter((time) => time > since);
  }

  #sweep(): void {
    const now = this.#now();
    this.#lastSweep = now;
    for (const [name, { windowMs, times }] of this.#hits) {
      if (times.every((time) => time <= now - windowMs)) this.#hits.delete(name);
    }
  }
}

function counterName(check: LimitCheck): string {
  return `${check.bucket}\u0000${check.key}`;
}

function windowMs(check: LimitCheck): number {
  return check.limit.windowMinutes * MINUTE_MS;
}
