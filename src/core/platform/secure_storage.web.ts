import { openDB, type IDBPDatabase } from 'idb';
import type { SecureStorage } from './secure_storage';

/** Where the browser's secure storage keeps its key and its sealed values (the benchmark seeds a session there). */
export const SECURE_DB_NAME = 'lumora-secure';
export const SECURE_DB_STORES = Object.freeze({ keys: 'keys', values: 'values', master: 'master' });
const KEYS = SECURE_DB_STORES.keys;
const VALUES = SECURE_DB_STORES.values;
const MASTER = SECURE_DB_STORES.master;

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secure storage in the browser: each value is sealed with AES-GCM under one
 * non-extractable key that lives in IndexedDB (the browser keeps it as an opaque
 * CryptoKey; script can use it but never read its bytes). The key's name is bound into
 * every value as associated data, so a sealed value cannot be moved to another key.
 */
export class IdbSecureStorage implements SecureStorage {
  private readonly _db: Promise<IDBPDatabase>;
  private _key: Promise<CryptoKey> | null = null;
  private readonly _ahead = new Map<string, Promise<string | null>>();

  constructor(dbName = SECURE_DB_NAME) {
    this._db = openDB(dbName, 1, {
      upgrade(db) {
        db.createObjectStore(KEYS);
        db.createObjectStore(VALUES);
      },
    });
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._db;
      const existing: unknown = await db.get(KEYS, MASTER);
      if (existing instanceof CryptoKey) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(KEYS, 'readwrite');
      // Another tab may have made one meanwhile: keep the first.
      const raced: unknown = await tx.store.get(MASTER);
      if (raced instanceof CryptoKey) {
        await tx.done;
        return raced;
      }
      await tx.store.put(key, MASTER);
      await tx.done;
      return key;
    })();
    this._key.catch(() => {
      this._key = null;
    });
    return this._key;
  }

  readAhead(keys: readonly string[]): void {
    for (const key of keys) {
      if (this._ahead.has(key)) continue;
      const reading = this._read(key);
      reading.catch(() => undefined);
      this._ahead.set(key, reading);
    }
  }

  read(key: string): Promise<string | null> {
    const ahead = this._ahead.get(key);
    if (ahead === undefined) return this._read(key);
    this._ahead.delete(key);
    return ahead;
  }

  private async _read(key: string): Promise<string | null> {
    const sealed = (await (await this._db).get(VALUES, key)) as Sealed | undefined;
    if (!sealed || !(sealed.iv instanceof Uint8Array)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
        await this._masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value that no longer opens (its key was lost) is as good as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    this._ahead.delete(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this._masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await (await this._db).put(VALUES, sealed, key);
  }

  async delete(key: string): Promise<void> {
    this._ahead.delete(key);
    await (await this._db).delete(VALUES, key);
  }
}
