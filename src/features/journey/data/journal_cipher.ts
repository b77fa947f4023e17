import { atom } from 'jotai';
import { ArgumentError, FormatError } from '../../../core/providers';
import { journalKeyStoreProvider, type KeyStore } from './journal_key_store';

export { decodeBase64, encodeBase64 } from './journal_key_store';

/** AES-GCM with a 256-bit key, a 96-bit nonce and a 128-bit tag. */
export const KEY_BYTES = 32;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;

/**
 * A sealed text: the encrypted UTF-8 bytes followed by the tag, and the nonce of that seal.
 * The label is not part of it: whoever opens it gives the same label again.
 */
export interface SealedText {
  readonly ciphertext: Uint8Array;
  readonly nonce: Uint8Array;
}

/**
 * A sealed text did not open: another key, another label, another nonce, or changed bytes.
 * Nothing of the text is given.
 */
export class AuthenticationError extends FormatError {
  override name = 'AuthenticationError';
}

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF of the text instead of dropping it.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A label's bytes. A lone surrogate would be written as U+FFFD and so share its bytes with
 * another label; such labels, and the empty one, are refused.
 */
function labelBytes(label: string): Uint8Array<ArrayBuffer> {
  if (label === '' || LONE_SURROGATE.test(label)) {
    throw new ArgumentError(`Not a usable label: ${JSON.stringify(label)}`);
  }
  return encoder.encode(label);
}

function copyBytes(bytes: ArrayLike<number>): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(bytes);
}

/** A key that script can use but never read back. */
function importKey(bytes: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', copyBytes(bytes), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/**
 * Seals short private texts under the journal key of one scope, each bound to a label that
 * names its place (an entry's id, "novena-intention", …): a text opens only with the same
 * key, nonce and label, and unchanged.
 *
 * The key is obtained once per cipher, at the first use; uses that start together share that
 * one task, so a scope without a key gets one key, not two. A stored value that cannot be a
 * key (not Base64, or not 32 bytes) is set aside by the key store before a new key is written.
 * A failure to read or write the storage is kept: every later use of this cipher fails the
 * same way, and the provider's next cipher tries again.
 */
export class JournalCipher {
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly _keyStore: KeyStore) {}

  async encrypt(plainText: string, associatedData: string): Promise<SealedText> {
    const label = labelBytes(associatedData);
    const plain = encoder.encode(plainText);
    const key = await this._obtainKey();
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: label, tagLength: TAG_BYTES * 8 },
      key,
      plain,
    );
    return { ciphertext: new Uint8Array(sealed), nonce };
  }

  /** The text, or a `FormatError` (an `AuthenticationError` when the seal does not hold). */
  async decrypt(ciphertext: ArrayLike<number>, nonce: ArrayLike<number>, associatedData: string): Promise<string> {
    if (ciphertext.length < TAG_BYTES) throw new FormatError('ciphertext too short');
    const label = labelBytes(associatedData);
    // No seal of ours has another nonce length.
    if (nonce.length !== NONCE_BYTES) throw new AuthenticationError('sealed text does not open');
    const key = await this._obtainKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: copyBytes(nonce), additionalData: label, tagLength: TAG_BYTES * 8 },
        key,
        copyBytes(ciphertext),
      );
    } catch (e) {
      if (e instanceof DOMException && e.name === 'OperationError') {
        throw new AuthenticationError('sealed text does not open');
      }
      throw e;
    }
    try {
      return strictDecoder.decode(plain);
    } catch {
      throw new FormatError('sealed text is not UTF-8');
    }
  }

  private _obtainKey(): Promise<CryptoKey> {
    this._key ??= this._loadKey();
    return this._key;
  }

  private async _loadKey(): Promise<CryptoKey> {
    let stored: Uint8Array | null;
    let unusable = false;
    try {
      stored = await this._keyStore.read();
    } catch (e) {
      if (!(e instanceof FormatError)) throw e;
      stored = null;
      unusable = true;
    }
    if (stored !== null && stored.length === KEY_BYTES) return importKey(stored);
    // Texts sealed under an unusable value may still be worth something to someone; keep it.
    if (unusable || stored !== null) await this._keyStore.setAside();
    const fresh = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    await this._keyStore.write(fresh);
    return importKey(fresh);
  }
}

/** The cipher of the current scope's key; a new one (reading its own key) for every new key store. */
export const journalCipherProvider = atom((get) => new JournalCipher(get(journalKeyStoreProvider)));
