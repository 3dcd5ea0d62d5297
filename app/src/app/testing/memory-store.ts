import { KeyValueStore } from '../providers/platform/key-value-store';

/** The key-value store of one test: JSON text kept in a map, as the real stores keep it. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly texts = new Map<string, string>();

  async get<T>(key: string): Promise<T | null> {
    const text = this.texts.get(key);
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.texts.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }
}
