/*
 * Keeps the documents folder in a single IndexedDB object store, with file names as keys and texts
 * as values. The constructor starts opening the database and stores the promise; the methods await
 * it, so they can be called straight away, and a failed opening rejects in them.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { checkDocumentName, writeThroughTemporary, type DocumentsFolder } from './documents';

const STORE = 'files';

/**
 * The documents folder in the browser, kept in IndexedDB: one record per file. A rename is
 * one transaction (put the new name, delete the old), so it is atomic.
 */
export class IdbDocumentsFolder implements DocumentsFolder {
  private readonly _db: Promise<IDBPDatabase>;

  constructor(dbName = 'lumora-documents') {
    this._db = openDB(dbName, 1, {
      upgrade(db) {
        // The store has no key path, since its records are plain strings; `put` therefore takes
        // the name as a separate key.
        db.createObjectStore(STORE);
      },
    });
  }

  async readText(name: string): Promise<string | null> {
    const v: unknown = await (await this._db).get(STORE, checkDocumentName(name));
    return typeof v === 'string' ? v : null;
  }
  async writeText(name: string, text: string): Promise<void> {
    await (await this._db).put(STORE, text, checkDocumentName(name));
  }
  async writeTextAtomic(name: string, text: string): Promise<void> {
    await writeThroughTemporary(this, name, text);
  }
  async rename(from: string, to: string): Promise<void> {
    checkDocumentName(from);
    checkDocumentName(to);
    const tx = (await this._db).transaction(STORE, 'readwrite');
    // Only requests of this transaction are awaited until it ends: IndexedDB commits a transaction
    // that has no request pending.
    const v: unknown = await tx.store.get(from);
    if (typeof v !== 'string') {
      tx.abort();
      // `done` rejects after an abort; swallowing that lets the missing-file error below be the
      // one the caller gets.
      await tx.done.catch(() => undefined);
      throw new Error(`Không có tệp ${from}`);
    }
    await tx.store.put(v, to);
    await tx.store.delete(from);
    await tx.done;
  }
  async delete(name: string): Promise<void> {
    await (await this._db).delete(STORE, checkDocumentName(name));
  }
  async list(prefix = ''): Promise<string[]> {
    const keys = await (await this._db).getAllKeys(STORE);
    return keys
      .filter((k): k is string => typeof k === 'string' && k.startsWith(prefix))
      .sort();
  }
}
