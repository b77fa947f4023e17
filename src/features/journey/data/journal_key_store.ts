import { atom } from 'jotai';
import { localDataScopeOrLockedProvider, scopedName, type LocalDataScope } from '../../../core/api';
import type { SecureStorage } from '../../../core/platform';
import { FormatError, platformProvider, StateError } from '../../../core/providers';

/**
 * Where a scope's journal key is kept. `read` gives the stored bytes, or null when nothing is
 * stored, and fails with a `FormatError` when something is stored that is not a key's text.
 * `setAside` moves whatever is stored to a name of its own, unchanged, so that a new key can
 * be written without destroying the old one.
 */
export interface KeyStore {
  read(): Promise<Uint8Array | null>;
  write(bytes: Uint8Array): Promise<void>;
  /** The name the stored value was kept under, or null when nothing was stored. */
  setAside(): Promise<string | null>;
}

const ENTRY_BASE = 'journal_key_v1';
/** Far more set-aside copies than a scope should ever see; past it something is wrong. */
const MAX_ASIDE = 1000;

/** The secure-storage entry of a scope's journal key ("journal_key_v1" for the guest). */
export function journalKeyEntryName(scope: LocalDataScope): string {
  return scopedName(ENTRY_BASE, scope);
}

/**
 * The journal key of one scope in the platform's secure storage, its bytes in standard
 * Base64 with padding. A stored value that cannot be a key is never overwritten: it goes to
 * "<entry>.unusable.<n>" (the first free n from 1) before anything new is written.
 */
export class SecureKeyStore implements KeyStore {
  readonly entryName: string;

  constructor(
    private readonly _storage: SecureStorage,
    readonly scope: LocalDataScope,
  ) {
    this.entryName = journalKeyEntryName(scope);
  }

  async read(): Promise<Uint8Array | null> {
    const text = await this._storage.read(this.entryName);
    if (text === null) return null;
    const bytes = decodeBase64(text);
    if (bytes === null) throw new FormatError('stored journal key is not Base64');
    return bytes;
  }

  async write(bytes: Uint8Array): Promise<void> {
    await this._storage.write(this.entryName, encodeBase64(bytes));
  }

  async setAside(): Promise<string | null> {
    const text = await this._storage.read(this.entryName);
    if (text === null) return null;
    for (let n = 1; n <= MAX_ASIDE; n++) {
      const name = `${this.entryName}.unusable.${n}`;
      if ((await this._storage.read(name)) !== null) continue;
      await this._storage.write(name, text);
      return name;
    }
    throw new StateError(`no free name to keep the unusable journal key of ${this.entryName}`);
  }
}

/** Standard Base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The bytes of standard, padded Base64, or null for anything else (white space, missing
 * padding, the URL alphabet, or stray bits after the last byte).
 */
export function decodeBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  // Only the canonical spelling of the bytes is accepted.
  return encodeBase64(bytes) === text ? bytes : null;
}

/**
 * The journal key store of the current scope, or of "locked" while the scope is not settled.
 * Rebuilt whenever that text changes.
 */
export const journalKeyStoreProvider = atom(
  (get) => new SecureKeyStore(get(platformProvider).secureStorage, get(localDataScopeOrLockedProvider)),
);
