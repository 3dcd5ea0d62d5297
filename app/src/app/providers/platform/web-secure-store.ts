import type { SecureStore } from './secure-store';

const DATABASE = 'brimble-secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'main';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Browser stand-in for a credential store: each secret is sealed with AES-GCM under a key that
 * WebCrypto created as non-extractable, so the key's bytes never reach script or storage;
 * IndexedDB keeps the key object and the sealed secrets.
 */
export class WebSecureStore implements SecureStore {
  private database?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  async get(name: string): Promise<string | null> {
    const sealed = await this.request<SealedSecret | undefined>(SECRETS, 'readonly', (store) =>
      store.get(name),
    );
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // Sealed with a key that is gone (site data partly cleared): as good as no secret.
      if (nameOf(error) === 'OperationError') return null;
      throw error;
    }
  }

  async set(name: string, secret: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(secret),
    );
    const sealed: SealedSecret = { iv, data };
    await this.request(SECRETS, 'readwrite', (store) => store.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await this.request(SECRETS, 'readwrite', (store) => store.delete(name));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (store) =>
      store.get(KEY_ID),
    );
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored a key first; then that one is the key.
    try {
      await this.request(KEYS, 'readwrite', (store) => store.add(created, KEY_ID));
      return created;
    } catch (error) {
      if (nameOf(error) !== 'ConstraintError') throw error;
      const winner = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (store) =>
        store.get(KEY_ID),
      );
      if (!winner) throw new Error('No secure key');
      return winner;
    }
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(SECRETS);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = run(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('Aborted'));
    });
  }
}

function nameOf(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}
