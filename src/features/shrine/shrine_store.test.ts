/*
 * Runs FileShrineStore against an in-memory folder with a real JournalCipher over in-memory key
 * storage, so what the store writes can be read back both through its methods and as raw file
 * text. The settings tests check that changes merge into one JSON object and what a damaged,
 * unreadable or unwritable file does to reads and changes. The candle tests check that an
 * intention opens only with its own day, intact fields and the key it was sealed with.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsFolder, MemorySecureStorage } from '../../core/platform';
import { JournalCipher } from '../journey/data/journal_cipher';
import { SecureKeyStore } from '../journey/data/journal_key_store';
import { FileShrineStore, shrineFileName } from './shrine_store';

/**
 * Each call makes its own folder and, unless one is passed, its own secure storage. Two benches
 * with the same scope therefore share the file name but not the key.
 */
function bench(scope = 'account_42', storage = new MemorySecureStorage()) {
  const folder = new MemoryDocumentsFolder();
  const cipher = new JournalCipher(new SecureKeyStore(storage, scope));
  const store = new FileShrineStore(scope, cipher, () => folder);
  const file = shrineFileName(scope);
  // Parses the stored file directly, bypassing the store; a missing file becomes null, which tells
  // "nothing written" apart from an empty object.
  const doc = () => JSON.parse(folder.files.get(file) ?? 'null') as Record<string, unknown> | null;
  return { folder, store, doc, file, storage };
}

describe('files by scope', () => {
  it.each([
    ['guest', 'shrine_local.json'],
    ['account_42', 'shrine_local_account_42.json'],
    ['locked', 'shrine_local_locked.json'],
  ])('scope %s uses %s', (scope, name) => {
    expect(shrineFileName(scope)).toBe(name);
  });
});

describe('settings', () => {
  it('gives the defaults without a file, and each change keeps the other keys', async () => {
    const { store, doc } = bench();
    expect([await store.look(), await store.viewMode(), await store.remind()]).toEqual([null, null, false]);
    await store.setLook('1000000');
    await store.setRemind(true);
    await store.setViewMode('list');
    // The whole object is compared, so a change that dropped an earlier key would fail here.
    expect(doc()).toEqual({ look: '1000000', remind: true, view: 'list' });
    expect([await store.look(), await store.viewMode(), await store.remind()]).toEqual(['1000000', 'list', true]);
  });

  it('loses no change when changes overlap, and writes through a temporary name', async () => {
    const { store, doc, folder, file } = bench();
    const renames: string[] = [];
    // The original method is bound before it is replaced, because the wrapper below still has to
    // perform the rename on this folder.
    const rename = folder.rename.bind(folder);
    folder.rename = async (from, to) => {
      // The end of the temporary name is not fixed, so a matching prefix is reduced to "tmp"
      // before comparing.
      renames.push(`${from.startsWith(`${file}.tmp-`) ? 'tmp' : from}→${to}`);
      return rename(from, to);
    };
    // None is awaited before the next starts. Each change reads the object inside its queued job,
    // so the third sees the look and reminder already stored; reading before queueing would let
    // the last writer erase the others.
    const done = await Promise.all([store.setLook('1000000'), store.setRemind(true), store.setViewMode('scene')]);
    expect(done).toEqual([true, true, true]);
    expect(doc()).toEqual({ look: '1000000', remind: true, view: 'scene' });
    expect(renames).toEqual([`tmp→${file}`, `tmp→${file}`, `tmp→${file}`]);
    expect([...folder.files.keys()]).toEqual([file]);
  });

  // Two of these texts are valid JSON but not objects, and the middle one is cut short; parse
  // treats all three as damaged.
  it.each([['[1,2]'], ['{"look": '], ['"text"']])(
    'reads a damaged file %s as empty, and keeps it aside before the next change',
    async (text) => {
      const { store, folder, doc, file } = bench();
      folder.files.set(file, text);
      expect(await store.remind()).toBe(false);
      expect(await store.setRemind(true)).toBe(true);
      expect(doc()).toEqual({ remind: true });
      expect(folder.files.get(`${file}.damaged-1`)).toBe(text);
    },
  );

  it('writes nothing over a file it could not read, and says so', async () => {
    const { store, folder, file } = bench();
    folder.files.set(file, '{"look":"1000000"}');
    // The failure is in reading, so the content is unknown rather than damaged: look falls back to
    // null, while setRemind stops before its write and the old text survives.
    folder.readText = async () => {
      throw new Error('disk');
    };
    expect(await store.look()).toBeNull();
    expect(await store.setRemind(true)).toBe(false);
    expect(folder.files.get(file)).toBe('{"look":"1000000"}');
  });

  it('says a failed write failed', async () => {
    const { store, folder } = bench();
    folder.failNextWrite = new Error('full');
    expect(await store.setLook('1000000')).toBe(false);
    expect(await store.look()).toBeNull();
  });

  it('gives null for a look or view that is not a text', async () => {
    const { store, folder, file } = bench();
    // The reminder counts as on only for the boolean true, so the text "true" reads as off.
    folder.files.set(file, '{"look": 5, "view": true, "remind": "true"}');
    expect([await store.look(), await store.viewMode(), await store.remind()]).toEqual([null, null, false]);
  });
});

describe('the candle intention', () => {
  it('seals the trimmed text under its day, never in the clear, and opens it only on that day', async () => {
    const { store, folder, doc, file } = bench();
    expect(await store.saveCandleIntention('2024-03-02', '  cho mẹ được khỏe  ')).toBe(true);
    expect(folder.files.get(file)).not.toContain('khỏe');
    expect(Object.keys(doc()!['candle'] as object)).toEqual(['day', 'c', 'n']);
    expect(await store.candleIntention('2024-03-02')).toBe('cho mẹ được khỏe');
    expect(await store.candleIntention('2024-03-03')).toBeNull();
  });

  it('stores nothing for blanks, and a new candle replaces the old', async () => {
    const { store, doc } = bench();
    // A blank text is refused before sealing and before the write queue, so no file appears.
    expect(await store.saveCandleIntention('2024-03-02', '   ')).toBe(false);
    expect(doc()).toBeNull();
    await store.saveCandleIntention('2024-03-02', 'một');
    await store.saveCandleIntention('2024-03-03', 'hai');
    expect([await store.candleIntention('2024-03-02'), await store.candleIntention('2024-03-03')]).toEqual([
      null,
      'hai',
    ]);
  });

  // The first case passes the day check for 2024-03-03 but fails to decrypt, since the label used
  // in sealing named 2024-03-02. The other three keep their day and fail on the spoiled field:
  // "***" does not decode, "AAAA" decodes to just three bytes, and 5 is not a text.
  it.each([
    ['another day written into the file', (c: Record<string, unknown>) => ({ ...c, day: '2024-03-03' })],
    ['a nonce that is not Base64', (c: Record<string, unknown>) => ({ ...c, n: '***' })],
    ['a ciphertext shorter than its tag', (c: Record<string, unknown>) => ({ ...c, c: 'AAAA' })],
    ['a number for the ciphertext', (c: Record<string, unknown>) => ({ ...c, c: 5 })],
  ])('gives null for %s', async (_name, spoil) => {
    const { store, folder, doc, file } = bench();
    await store.saveCandleIntention('2024-03-02', 'cho bố');
    const candle = doc()!['candle'] as Record<string, unknown>;
    folder.files.set(file, JSON.stringify({ candle: spoil(candle) }));
    // Both days are asked, because the rewritten day is reached only by the first call and the
    // spoiled fields only by the second.
    expect(await store.candleIntention('2024-03-03')).toBeNull();
    expect(await store.candleIntention('2024-03-02')).toBeNull();
  });

  it('gives null for an intention sealed with another scope key', async () => {
    const a = bench('account_1');
    await a.store.saveCandleIntention('2024-03-02', 'riêng tư');
    const b = bench('account_1');
    b.folder.files.set(b.file, a.folder.files.get(a.file)!);
    expect(await b.store.candleIntention('2024-03-02')).toBeNull();
  });

  it('says an intention that could not be sealed was not kept', async () => {
    const folder = new MemoryDocumentsFolder();
    const cipher = {
      encrypt: async () => {
        throw new Error('no key');
      },
      decrypt: async () => '',
    };
    const store = new FileShrineStore('guest', cipher, () => folder);
    expect(await store.saveCandleIntention('2024-03-02', 'cho bố')).toBe(false);
    // Sealing comes before the queued change, so a cipher failure leaves the folder untouched.
    expect(folder.files.size).toBe(0);
  });
});
