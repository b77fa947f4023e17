/*
 * Exercises the journal cipher together with the real key store over in-memory secure storage, so
 * loading, setting aside and using a key are checked as one path. A cipher keeps its key, or the
 * failure to get it, for its whole life; the tests therefore build a second cipher on the same
 * storage when they want the stored key read anew. The key tests also look into the storage
 * itself. The last group goes through the providers and follows one sign-in from the guest's key
 * to the account's.
 */
import { describe, expect, it } from 'vitest';
import { signedInProvider, tokenStoreProvider } from '../../../core/api';
import { fakeAccessToken, settle } from '../../../core/api/testing';
import { AuthTokens, SecureTokenStore } from '../../../core/api/token_store';
import { memoryPlatform, MemorySecureStorage, type SecureStorage } from '../../../core/platform';
import {
  createProviderContainer,
  FormatError,
  override,
  platformProvider,
  ArgumentError,
} from '../../../core/providers';
import { AuthenticationError, JournalCipher, journalCipherProvider } from './journal_cipher';
import { decodeBase64, encodeBase64, journalKeyStoreProvider, SecureKeyStore } from './journal_key_store';

const ENTRY = 'journal_key_v1_account_x';
const utf8 = (text: string) => new TextEncoder().encode(text).length;

/** Secure storage that counts its calls and can be made to fail. */
class WatchedStorage extends MemorySecureStorage {
  reads = 0;
  writes: string[] = [];
  failReads = false;
  failWritesTo: string | null = null;
  override async read(key: string): Promise<string | null> {
    this.reads++;
    if (this.failReads) throw new Error('storage unavailable');
    return super.read(key);
  }
  override async write(key: string, value: string): Promise<void> {
    // Throws before recording, so writes lists only the keys that were passed on to the storage,
    // in order.
    if (key === this.failWritesTo) throw new Error('storage full');
    this.writes.push(key);
    return super.write(key, value);
  }
}

/**
 * Every call builds a cipher that has not loaded its key yet. Passing one storage twice stands for
 * a restart of the app; leaving it out gives a new storage and so an unrelated key.
 */
function cipherOn(storage: SecureStorage = new WatchedStorage(), scope = 'account_x') {
  return new JournalCipher(new SecureKeyStore(storage, scope));
}

const storedKey = (storage: MemorySecureStorage, entry = ENTRY) => decodeBase64(storage.values.get(entry) ?? '');

describe('sealing and opening', () => {
  it.each([
    ['the empty text', ''],
    ['Vietnamese with diacritics', 'Xin Chúa thương xót gia đình con'],
    ['a leading byte-order mark and a surrogate pair', '\uFEFFƠn 🙏'],
  ])('opens %s again; its ciphertext is its UTF-8 length plus the 16-byte tag', async (_, text) => {
    const cipher = cipherOn();
    const sealed = await cipher.encrypt(text, 'entry-1');
    // The empty text gives 0 + 16 = 16 bytes. In the third case the byte-order mark takes 3 bytes
    // and the emoji 4, so counting string units would expect too few.
    expect(sealed.ciphertext.length).toBe(utf8(text) + 16);
    expect(sealed.nonce.length).toBe(12);
    await expect(cipher.decrypt(sealed.ciphertext, sealed.nonce, 'entry-1')).resolves.toBe(text);
  });

  // Text, label and key are the same in both seals, so only the nonce can make the ciphertexts
  // differ. AES-GCM loses its protection when a nonce repeats under one key.
  it('draws a fresh nonce for every seal', async () => {
    const cipher = cipherOn();
    const a = await cipher.encrypt('Ý nguyện', 'novena-intention');
    const b = await cipher.encrypt('Ý nguyện', 'novena-intention');
    expect(encodeBase64(a.nonce)).not.toBe(encodeBase64(b.nonce));
    expect(encodeBase64(a.ciphertext)).not.toBe(encodeBase64(b.ciphertext));
    await expect(cipher.decrypt(b.ciphertext, b.nonce, 'novena-intention')).resolves.toBe('Ý nguyện');
    // Plain arrays of byte values open too.
    await expect(cipher.decrypt([...a.ciphertext], [...a.nonce], 'novena-intention')).resolves.toBe('Ý nguyện');
  });

  it('refuses every change of label, key, nonce or bytes', async () => {
    const storage = new MemorySecureStorage();
    const cipher = cipherOn(storage);
    const { ciphertext, nonce } = await cipher.encrypt('Tạ ơn', 'entry-a');
    // Toggles the lowest bit of one byte in a copy; the originals stay intact for the closing
    // check.
    const flip = (bytes: Uint8Array, at: number) => bytes.map((b, i) => (i === at ? b ^ 1 : b));
    // Functions, not promises, so each attempt starts only in the loop and no rejection goes
    // unhandled. The short nonce is refused by its length alone; the cut ciphertext is still
    // longer than a tag and fails in AES-GCM itself. The guest attempt makes a new guest key in
    // the shared storage, and that key does not fit.
    const attempts: Array<[string, () => Promise<string>]> = [
      ['another label', () => cipher.decrypt(ciphertext, nonce, 'entry-b')],
      ['another scope, same storage', () => cipherOn(storage, 'guest').decrypt(ciphertext, nonce, 'entry-a')],
      ['another nonce', () => cipher.decrypt(ciphertext, flip(nonce, 0), 'entry-a')],
      ['a changed text byte', () => cipher.decrypt(flip(ciphertext, 0), nonce, 'entry-a')],
      ['a changed tag byte', () => cipher.decrypt(flip(ciphertext, ciphertext.length - 1), nonce, 'entry-a')],
      ['a cut ciphertext', () => cipher.decrypt(ciphertext.slice(1), nonce, 'entry-a')],
      ['a short nonce', () => cipher.decrypt(ciphertext, nonce.slice(1), 'entry-a')],
    ];
    for (const [what, attempt] of attempts) {
      await expect(attempt(), what).rejects.toBeInstanceOf(AuthenticationError);
    }
    await expect(cipher.decrypt(ciphertext, nonce, 'entry-a')).resolves.toBe('Tạ ơn');
  });

  it('refuses a ciphertext shorter than the tag before reading any key', async () => {
    const storage = new WatchedStorage();
    const cipher = cipherOn(storage);
    const short = cipher.decrypt(new Uint8Array(15), new Uint8Array(12), 'x');
    await expect(short).rejects.toThrow(new FormatError('ciphertext too short'));
    expect(storage.reads).toBe(0);
    // Sixteen bytes are a tag alone, which is checked.
    await expect(cipher.decrypt(new Uint8Array(16), new Uint8Array(12), 'x')).rejects.toBeInstanceOf(
      AuthenticationError,
    );
  });

  // The last two hold half a surrogate pair. UTF-8 encoding would turn each half into U+FFFD, and
  // different labels would then bind to the same bytes.
  it.each(['', 'a\uD800b', '\uDC00'])('refuses the label %j', async (label) => {
    await expect(cipherOn().encrypt('text', label)).rejects.toBeInstanceOf(ArgumentError);
  });
});

describe('the journal key', () => {
  it('is made once, by the first uses together, and read back by later ciphers', async () => {
    const storage = new WatchedStorage();
    const first = cipherOn(storage);
    // Each call runs without a pause up to the key request, so the first stores the promise and
    // the other two share it. Separate loads could each find no key and write their own, the last
    // replacing the others.
    const sealed = await Promise.all([first.encrypt('a', 'l'), first.encrypt('b', 'l'), first.encrypt('c', 'l')]);
    expect(storage.writes).toEqual([ENTRY]);
    expect(storedKey(storage)?.length).toBe(32);

    const later = cipherOn(storage);
    await expect(later.decrypt(sealed[1]!.ciphertext, sealed[1]!.nonce, 'l')).resolves.toBe('b');
    expect(storage.writes).toEqual([ENTRY]);
  });

  it('keeps one entry per scope, "journal_key_v1" for the guest', async () => {
    const storage = new MemorySecureStorage();
    for (const scope of ['guest', 'account_x', 'locked']) await cipherOn(storage, scope).encrypt('t', 'l');
    expect([...storage.values.keys()].sort()).toEqual([
      'journal_key_v1',
      'journal_key_v1_account_x',
      'journal_key_v1_locked',
    ]);
  });

  it('after the storage was cleared, makes a new key under which only new texts open', async () => {
    const storage = new MemorySecureStorage();
    const old = await cipherOn(storage).encrypt('cũ', 'l');
    storage.values.clear();
    // Must be a new cipher: the old one would go on using the key it holds in memory.
    const cipher = cipherOn(storage);
    const fresh = await cipher.encrypt('mới', 'l');
    await expect(cipher.decrypt(old.ciphertext, old.nonce, 'l')).rejects.toBeInstanceOf(AuthenticationError);
    await expect(cipher.decrypt(fresh.ciphertext, fresh.nonce, 'l')).resolves.toBe('mới');
  });

  // Two ways lead to the same end: AAAA is sound Base64 but gives 3 bytes instead of 32, while the
  // unpadded text is refused by the decoder and surfaces as a FormatError.
  it.each([
    ['three bytes', 'AAAA'],
    ['33 bytes', encodeBase64(new Uint8Array(33))],
    ['nothing', ''],
    ['not Base64', 'not base64!'],
    ['unpadded Base64', encodeBase64(new Uint8Array(32)).replace(/=+$/, '')],
  ])('sets a stored value of %s aside before making a new key', async (_, stored) => {
    const storage = new MemorySecureStorage();
    storage.values.set(ENTRY, stored);
    // With number 1 taken, the search for a free name must go on to 2 and leave the earlier copy
    // alone.
    storage.values.set(`${ENTRY}.unusable.1`, 'an earlier one');
    const cipher = cipherOn(storage);
    const sealed = await cipher.encrypt('t', 'l');

    expect(storage.values.get(`${ENTRY}.unusable.1`)).toBe('an earlier one');
    expect(storage.values.get(`${ENTRY}.unusable.2`)).toBe(stored);
    expect(storedKey(storage)?.length).toBe(32);
    await expect(cipherOn(storage).decrypt(sealed.ciphertext, sealed.nonce, 'l')).resolves.toBe('t');
  });

  it('writes no new key when the unusable one cannot be kept', async () => {
    const storage = new WatchedStorage();
    storage.values.set(ENTRY, 'AAAA');
    storage.failWritesTo = `${ENTRY}.unusable.1`;
    // The copy is written before the new key, so its failure ends the load while the old value is
    // still in place.
    await expect(cipherOn(storage).encrypt('t', 'l')).rejects.toThrow('storage full');
    expect(storage.values.get(ENTRY)).toBe('AAAA');
  });

  it('keeps a failure to read the storage for the life of the cipher, and writes nothing', async () => {
    const storage = new WatchedStorage();
    storage.failReads = true;
    const cipher = cipherOn(storage);
    await expect(cipher.encrypt('t', 'l')).rejects.toThrow('storage unavailable');
    storage.failReads = false;
    // 20 and 12 bytes pass the length checks, so the error comes from the kept key promise
    // although the storage works again.
    await expect(cipher.decrypt(new Uint8Array(20), new Uint8Array(12), 'l')).rejects.toThrow('storage unavailable');
    expect(storage.reads).toBe(1);
    // A failed read does not tell whether a key exists; writing a new one here could destroy a
    // good key.
    expect(storage.writes).toEqual([]);
    // The next cipher of the scope tries again.
    await expect(cipherOn(storage).encrypt('t', 'l')).resolves.toBeDefined();
  });
});

describe('strict Base64', () => {
  // In /+8A the values 63, 62, 60, 0 join to the bytes 255, 239, 0. AB== decodes to the byte 0
  // with stray bits left over; encoded again it reads AA==, so it is refused.
  it.each<[string, number[] | null]>([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['/+8A', [255, 239, 0]],
    ['AB==', null],
    ['AA', null],
    [' AA==', null],
    ['AA==\n', null],
    ['_-8A', null],
  ])('%j', (text, bytes) => {
    const decoded = decodeBase64(text);
    expect(decoded === null ? null : [...decoded]).toEqual(bytes);
  });
});

describe('the key store and cipher providers', () => {
  const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

  it('follow the scope: each scope seals under its own key in secure storage', async () => {
    const platform = memoryPlatform();
    const tokens = new SecureTokenStore(platform.secureStorage);
    const c = createProviderContainer([override(platformProvider, platform), override(tokenStoreProvider, tokens)]);
    const entries: string[] = [];
    c.sub(journalKeyStoreProvider, () => entries.push(c.get(journalKeyStoreProvider).entryName));
    await settle();
    expect(c.get(journalKeyStoreProvider).entryName).toBe('journal_key_v1');
    const guestCipher = c.get(journalCipherProvider);
    expect(c.get(journalCipherProvider)).toBe(guestCipher);
    const sealed = await guestCipher.encrypt('của khách', 'entry');

    await tokens.write(new AuthTokens(fakeAccessToken({ sub: ID }), 'r'));
    c.set(signedInProvider);
    await settle();
    // The guest's, then "locked" while the new scope loads, then the account's.
    expect(entries).toEqual(['journal_key_v1', 'journal_key_v1_locked', `journal_key_v1_account_${ID}`]);
    const accountCipher = c.get(journalCipherProvider);
    expect(accountCipher).not.toBe(guestCipher);
    // Nonce and label are right, so only the key differs. This refused opening also makes the
    // account's key, which the check below finds.
    await expect(accountCipher.decrypt(sealed.ciphertext, sealed.nonce, 'entry')).rejects.toBeInstanceOf(
      AuthenticationError,
    );
    const storage = platform.secureStorage as MemorySecureStorage;
    expect(decodeBase64(storage.values.get(`journal_key_v1_account_${ID}`) ?? '')?.length).toBe(32);
  });
});
