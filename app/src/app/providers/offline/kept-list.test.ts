/*
 * Exercises the size-limited, newest-first list against an in-memory key-value store. Each test
 * builds a list over the shared `store`, writes to it, then reads back through the list or looks
 * at the stored text. The store is replaced before every test, so nothing kept by one reaches the
 * next.
 */
import { MemoryKeyValueStore } from '../../testing/memory-store';
import { KeptList, type KeptListLimits } from './kept-list';

describe('KeptList', () => {
  let store: MemoryKeyValueStore;
  const list = (limits: KeptListLimits) => new KeptList<string>(store, 'kept', limits);
  const ids = async (kept: KeptList<string>) => (await kept.all()).map((entry) => entry.id);

  beforeEach(() => (store = new MemoryKeyValueStore()));

  it('holds the newest first, and one kept again moves to the front with its new value', async () => {
    const kept = list({ entries: 10, characters: 10_000 });
    await kept.put('a', 'first', 1);
    await kept.put('b', 'second', 2);
    await kept.put('c', 'third', 3);
    await kept.put('a', 'again', 4);
    expect(await kept.all()).toEqual([
      { id: 'a', keptAt: 4, value: 'again' },
      { id: 'c', keptAt: 3, value: 'third' },
      { id: 'b', keptAt: 2, value: 'second' },
    ]);
    // Kept in the store, so a new start of the app finds them.
    expect(await ids(new KeptList(store, 'kept', { entries: 10, characters: 10_000 }))).toEqual([
      'a',
      'c',
      'b',
    ]);
  });

  it('lets the oldest go past the number of entries', async () => {
    const kept = list({ entries: 3, characters: 10_000 });
    // No time is passed, so quick puts may share a `keptAt`; the order still holds because it
    // comes from position in the list, not from the time.
    for (const id of ['a', 'b', 'c', 'd', 'e']) await kept.put(id, id);
    expect(await ids(kept)).toEqual(['e', 'd', 'c']);
  });

  it('lets the oldest go past the size, and never stores more than the size', async () => {
    const value = 'x'.repeat(100);
    const limits = { entries: 100, characters: 500 };
    const kept = list(limits);
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) {
      await kept.put(id, value);
      // With a 13-digit time an entry counts 145 characters, its comma included. Three and the
      // brackets make 437, a fourth would make 582, so the oldest drops out from the fourth put
      // on.
      expect(store.texts.get('kept')!.length).toBeLessThanOrEqual(limits.characters);
    }
    const held = await ids(kept);
    expect(held[0]).toBe('g');
    expect(held).toEqual(['g', 'f', 'e', 'd', 'c', 'b', 'a'].slice(0, held.length));
    expect(held.length).toBeGreaterThan(1);
    expect(held.length).toBeLessThan(7);
  });

  it('keeps what it held when one entry alone is larger than the size', async () => {
    const kept = list({ entries: 10, characters: 200 });
    await kept.put('small', 'fits');
    // Refused before anything is written; otherwise trimming would stop at this first entry and
    // store an empty list, losing `small`.
    await kept.put('huge', 'x'.repeat(500));
    expect(await ids(kept)).toEqual(['small']);
  });

  it('applies writes in the order they were asked for, also when not awaited one by one', async () => {
    const kept = list({ entries: 10, characters: 10_000 });
    // Each put reads the whole list and writes it back. Were they to overlap, all three could read
    // an empty list and the last write would drop `b`.
    await Promise.all([kept.put('a', '1'), kept.put('b', '2'), kept.put('a', '3')]);
    expect(await kept.all()).toMatchObject([
      { id: 'a', value: '3' },
      { id: 'b', value: '2' },
    ]);
  });

  it('reads a missing or foreign value as nothing kept, and forgets on clear', async () => {
    const kept = list({ entries: 10, characters: 10_000 });
    expect(await kept.all()).toEqual([]);
    await store.set('kept', { not: 'a list' });
    expect(await kept.all()).toEqual([]);
    // The put reads the foreign object as an empty list and overwrites it, so `clear` has a real
    // entry to remove.
    await kept.put('a', 'one');
    await kept.clear();
    expect(await kept.get('a')).toBeUndefined();
  });
});
