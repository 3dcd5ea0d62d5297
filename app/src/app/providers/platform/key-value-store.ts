/*
 * Keeps values under string keys, in localStorage in a browser and in Capacitor's Preferences on a
 * phone. Both stores write a value as JSON text and read it back through parseStored, so a missing
 * key and unreadable text both come back as null.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Small persistent values, kept as JSON text. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorKeyValueStore() : new WebKeyValueStore(),
})
export abstract class KeyValueStore {
  /**
   * A stored null reads the same as a missing key. T is the caller's claim: the parsed value is
   * cast, not checked.
   */
  abstract get<T>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

function parseStored<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    // A value that is no JSON (written by something else) is as good as none.
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

export class WebKeyValueStore extends KeyValueStore {
  async get<T>(key: string): Promise<T | null> {
    return parseStored<T>(localStorage.getItem(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    // undefined has no JSON form; it is stored as the text "undefined", which get reads as null.
    localStorage.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}

export class CapacitorKeyValueStore extends KeyValueStore {
  async get<T>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    return parseStored<T>(value);
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
