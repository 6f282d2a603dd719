import type { SecureKeyValueStore } from './secure_store';
import { newSealingKey, openValue, sealValue, type SealedValue } from './sealed_value';

const DATABASE_NAME = 'zuritill-secure';
const KEYS = 'keys';
const VALUES = 'values';
const SEALING_KEY_ID = 'sealing-key';

/** Raised when an entry exists but cannot be read back (altered, or sealed by a lost key). */
export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
}

/**
 * The browser's secure key-value store: entries in IndexedDB, each value AES-GCM-sealed with a
 * non-extractable key that itself lives in IndexedDB (structured clone keeps it unreadable).
 */
export class IndexedDbSecureStore implements SecureKeyValueStore {
  private database: Promise<IDBDatabase> | undefined;
  private sealingKey: Promise<CryptoKey> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async read(key: string): Promise<string | null> {
    const db = await this.openDatabase();
    const sealed = await request<SealedValue | undefined>(
      db.transaction(VALUES).objectStore(VALUES).get(key),
    );
    if (sealed === undefined) return null;
    try {
      return await openValue(await this.key(), key, sealed);
    } catch (cause) {
      throw new SecureStoreError(`The stored value of ${key} cannot be read`, { cause });
    }
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await sealValue(await this.key(), key, value);
    const db = await this.openDatabase();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(sealed, key);
    await completion(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.openDatabase();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await completion(tx);
  }

  private openDatabase(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const open = this.factory.open(DATABASE_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new SecureStoreError('Could not open the secure store'));
    });
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.sealingKey ??= this.loadOrCreateKey();
    return this.sealingKey;
  }

  // The candidate key is made before the transaction because IndexedDB transactions end at the
  // first await of anything else; inside it, an existing key wins, so two tabs agree on one key.
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const candidate = await newSealingKey();
    const db = await this.openDatabase();
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    const existing = await request<CryptoKey | undefined>(keys.get(SEALING_KEY_ID));
    if (existing) return existing;
    keys.put(candidate, SEALING_KEY_ID);
    await completion(tx);
    return candidate;
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new SecureStoreError('A secure store request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new SecureStoreError('A secure store write failed'));
    tx.onabort = () => reject(tx.error ?? new SecureStoreError('A secure store write was aborted'));
  });
}
