// Paging through an area asks for its count on every page; a signed-in viewer with many rules
// pays for them in each count, and even a visitor's count is a query of its own. Counts are kept
// briefly: a freebie added meanwhile shows in
// `num_pages` a few seconds late, while the pages themselves are always read afresh. Each process
// keeps its own: a count another process has not seen yet is as harmless as a late one.
const MAX_AREAS = 10_000;

/** Recent freebie counts by area and viewer. */
export class AreaCounts {
  readonly #now: () => number;
  readonly #keepMs: number;
  readonly #entries = new Map<string, { total: number; expires: number }>();
  /** Counts under way: requests that ask meanwhile wait for the same one. */
  readonly #counting = new Map<string, Promise<number>>();

  constructor(now: () => number, keepMs: number) {
    this.#now = now;
    this.#keepMs = keepMs;
  }

  /** The count kept for the key, or the one `count` gives, which is then kept for a while. */
  async total(key: string, count: () => Promise<number>): Promise<number> {
    const kept = this.kept(key);
    if (kept !== undefined) return kept;
    const under = this.#counting.get(key);
    if (under) return under;
    const counting = count();
    this.#counting.set(key, counting);
    try {
      const total = await counting;
      this.keep(key, total);
      return total;
    } finally {
      this.#counting.delete(key);
    }
  }

  /** The count kept for the key, unless it is too old. */
  kept(key: string): number | undefined {
    const kept = this.#entries.get(key);
    return kept && kept.expires > this.#now() ? kept.total : undefined;
  }

  /** Keeps a count just made for a while. */
  keep(key: string, total: number): void {
    if (this.#keepMs <= 0) return;
    this.#entries.delete(key);
    if (this.#entries.size >= MAX_AREAS) this.#entries.delete(this.#entries.keys().next().value!);
    this.#entries.set(key, { total, expires: this.#now() + this.#keepMs });
  }
}
