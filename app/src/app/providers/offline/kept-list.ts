import type { KeyValueStore } from '../platform/key-value-store';

export interface KeptEntry<T> {
  id: string;
  /** When it was fetched, in milliseconds since the epoch. */
  keptAt: number;
  value: T;
}

export interface KeptListLimits {
  /** The most entries kept. */
  entries: number;
  /** The most characters the list may take as JSON text in the store. */
  characters: number;
}

/**
 * Records kept in one key of the key-value store, newest first. Keeping one again moves it to the
 * front; past either limit the oldest go. Writes are applied in the order they were asked for.
 */
export class KeptList<T> {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string,
    private readonly limits: KeptListLimits,
  ) {}

  /** Newest first. */
  all(): Promise<KeptEntry<T>[]> {
    return this.inTurn(() => this.read());
  }

  async get(id: string): Promise<KeptEntry<T> | undefined> {
    return (await this.all()).find((entry) => entry.id === id);
  }

  put(id: string, value: T, keptAt = Date.now()): Promise<void> {
    return this.update(id, () => ({ value, keptAt }));
  }

  /** Keeps what `change` makes of the entry kept under `id` (if any); nothing when it gives none. */
  update(
    id: string,
    change: (kept: KeptEntry<T> | undefined) => Omit<KeptEntry<T>, 'id'> | undefined,
  ): Promise<void> {
    return this.inTurn(async () => {
      const entries = await this.read();
      const changed = change(entries.find((kept) => kept.id === id));
      if (!changed) return;
      const entry = { id, ...changed };
      // One that could never fit leaves what is kept as it was.
      if (sizeOf(entry) + LIST_BRACKETS > this.limits.characters) return;
      const others = entries.filter((kept) => kept.id !== id);
      await this.store.set(this.key, newestWithin([entry, ...others], this.limits));
    });
  }

  clear(): Promise<void> {
    return this.inTurn(() => this.store.remove(this.key));
  }

  private async read(): Promise<KeptEntry<T>[]> {
    const stored = await this.store.get<KeptEntry<T>[]>(this.key);
    return Array.isArray(stored) ? stored : [];
  }

  private inTurn<R>(work: () => Promise<R>): Promise<R> {
    const next = this.queue.then(work);
    // The next one waits for this one to settle: a failed write stops none after it, and its
    // failure stays its caller's.
    this.queue = Promise.allSettled([next]);
    return next;
  }
}

const LIST_BRACKETS = 2;

/** An entry's JSON text with the comma that follows it in the list. */
function sizeOf(entry: KeptEntry<unknown>): number {
  return JSON.stringify(entry).length + 1;
}

/** The newest entries up to the first that would pass a limit. */
function newestWithin<T>(entries: KeptEntry<T>[], limits: KeptListLimits): KeptEntry<T>[] {
  let characters = LIST_BRACKETS;
  let count = 0;
  for (const entry of entries.slice(0, limits.entries)) {
    characters += sizeOf(entry);
    if (characters > limits.characters) break;
    count++;
  }
  return entries.slice(0, count);
}
