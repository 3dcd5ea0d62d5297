import { IDBFactory } from 'fake-indexeddb';
import { WebSecureStore } from './web-secure-store';

describe('WebSecureStore', () => {
  beforeEach(() => vi.stubGlobal('indexedDB', new IDBFactory()));
  afterEach(() => vi.unstubAllGlobals());

  it('keeps, replaces and removes a secret across store instances', async () => {
    const store = new WebSecureStore();
    expect(await store.get('password')).toBeNull();
    await store.set('password', 'first');
    await store.set('password', 'sëcret');
    expect(await new WebSecureStore().get('password')).toBe('sëcret');
    await store.remove('password');
    expect(await new WebSecureStore().get('password')).toBeNull();
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const store = new WebSecureStore();
    await store.set('password', 'hunter2');
    const database = await new Promise<IDBDatabase>((resolve) => {
      const opening = indexedDB.open('brimble-secure');
      opening.onsuccess = () => resolve(opening.result);
    });
    const read = <T>(name: string, key: string) =>
      new Promise<T>((resolve) => {
        const request = database.transaction(name).objectStore(name).get(key);
        request.onsuccess = () => resolve(request.result as T);
      });
    const sealed = await read<{ data: ArrayBuffer }>('secrets', 'password');
    const key = await read<CryptoKey>('keys', 'main');
    database.close();

    expect(new TextDecoder().decode(sealed.data)).not.toContain('hunter2');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
