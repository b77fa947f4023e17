/*
 * Runs FileNovenaStore over a memory folder and a real JournalCipher, so that sealing, queueing
 * and file names are checked without a device. Documents are put into the folder as raw text or
 * written by the store, then looked at both through the store and directly in the folder. That
 * double view tells what was stored apart from what loading makes of it. The second group covers
 * documents that are damaged, folders that fail to read and writes that fail, where the old text
 * must survive.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsFolder, MemorySecureStorage } from '../../core/platform';
import { JournalCipher } from '../journey/data/journal_cipher';
import { SecureKeyStore } from '../journey/data/journal_key_store';
import { NovenaFreeDay, NovenaProgress } from './novena_model';
import { FileNovenaStore, NovenaDocumentDamaged, NovenaReadError, novenaFileName } from './novena_store';

const FILE = 'novena_progress.json';
const LEGACY = 'novena_free_days.json';

/**
 * Each call makes a new folder, so no test sees another's documents. The cipher is returned as
 * well, so that a test can open a seal without going through the store.
 */
function bench(scope = 'guest', storage = new MemorySecureStorage()) {
  const folder = new MemoryDocumentsFolder();
  const cipher = new JournalCipher(new SecureKeyStore(storage, scope));
  const store = new FileNovenaStore(scope, cipher, () => folder);
  // Reads the file past the store; with no file the text 'null' parses to null, which differs from
  // an empty document {}.
  const doc = () => JSON.parse(folder.files.get(novenaFileName(scope)) ?? 'null') as Record<string, unknown> | null;
  // A string goes in as it is, which lets a test store broken JSON; any other value is turned into
  // JSON first.
  const put = (value: unknown, name = novenaFileName(scope)) =>
    folder.files.set(name, typeof value === 'string' ? value : JSON.stringify(value));
  return { folder, cipher, store, doc, put, storage };
}

const finishedMark = { parts: ['dayPrayer', 'hymn'], finished: true };
/**
 * Marks for days 5 to 9. Together with done 4 they cover 4 + 5 = 9 days, the count at which the
 * store takes the round as complete.
 */
const fiveToNine = Object.fromEntries([5, 6, 7, 8, 9].map((d) => [String(d), finishedMark]));

describe('FileNovenaStore files', () => {
  // Only the guest's names carry no scope. The locked scope has files of its own, so a store made
  // before the scope is known cannot touch the guest's novena.
  it.each([
    ['guest', 'novena_progress.json', 'novena_free_days.json'],
    ['account_42', 'novena_progress_account_42.json', 'novena_free_days_account_42.json'],
    ['locked', 'novena_progress_locked.json', 'novena_free_days_locked.json'],
  ])('scope %s uses %s', (scope, file, legacy) => {
    const store = new FileNovenaStore(
      scope,
      new JournalCipher(new SecureKeyStore(new MemorySecureStorage(), scope)),
      () => new MemoryDocumentsFolder(),
    );
    expect([store.fileName, store.legacyFileName]).toEqual([file, legacy]);
  });
});

describe('FileNovenaStore save and load', () => {
  it('writes the keys in order, seals the intention under its label and reads it all back', async () => {
    const { store, doc, cipher } = bench();
    await store.save(
      new NovenaProgress({
        startDay: 20_000,
        done: 2,
        readParts: ['hymn', 'dayPrayer'],
        intention: '  Cho mẹ con  ',
        reminderMinute: 1200,
      }),
    );
    const saved = doc()!;
    // The key order is that in which save fills the object; toEqual ignores order, so the keys are
    // compared as a list.
    expect(Object.keys(saved)).toEqual(['startDay', 'done', 'reminder', 'intention', 'readParts']);
    expect(JSON.stringify(saved)).not.toContain('mẹ');
    const sealed = saved['intention'] as { c: string; n: string };
    // The label is spelled out here instead of using the store's constant: a changed label would
    // leave intentions already stored impossible to open, and this call would then fail.
    const opened = await cipher.decrypt(
      Uint8Array.from(atob(sealed.c), (ch) => ch.charCodeAt(0)),
      Uint8Array.from(atob(sealed.n), (ch) => ch.charCodeAt(0)),
      'novena-intention',
    );
    expect(opened).toBe('Cho mẹ con');
    const loaded = (await store.load())!;
    // The parts were given as hymn, dayPrayer and come back as dayPrayer, hymn, so callers cannot
    // rely on the order they passed in.
    expect([loaded.startDay, loaded.done, [...loaded.readParts], loaded.intention, loaded.reminderMinute]).toEqual([
      20_000,
      2,
      ['dayPrayer', 'hymn'],
      'Cho mẹ con',
      1200,
    ]);
  });

  it('stores a blank intention as none and writes no empty read parts or minute', async () => {
    const { store, doc } = bench();
    await store.save(new NovenaProgress({ startDay: 5, done: 0, intention: '   ' }));
    expect(doc()).toEqual({ startDay: 5, done: 0 });
    expect((await store.load())!.intention).toBeNull();
  });

  it('keeps the old free marks under a running novena and empties them for a completed one', async () => {
    const { store, doc, put } = bench();
    // Save builds a new document and takes over only "freeDays" from the old one, which is why the
    // key "other" disappears.
    put({ startDay: 1, done: 1, freeDays: { '2': finishedMark }, other: 'dropped' });
    await store.save(new NovenaProgress({ startDay: 1, done: 3 }));
    expect(doc()).toEqual({ startDay: 1, done: 3, freeDays: { '2': finishedMark } });
    // At done 9 an empty "freeDays" object is written instead of leaving the key out. Since clear
    // keeps that object, the legacy marks do not come back after a finished novena is cleared.
    await store.save(new NovenaProgress({ startDay: 1, done: 9, readParts: ['hymn'] }));
    expect(doc()).toEqual({ startDay: 1, done: 9, readParts: ['hymn'], freeDays: {} });
  });

  it('reads the legacy free-day file while the document has no marks of its own, and never writes it', async () => {
    const { store, folder, put } = bench();
    put({ '3': { parts: ['remember'], finished: true }, '4': 'ignored' }, LEGACY);
    // This save finds no "freeDays" to carry over and writes none, so the legacy file still
    // supplies the marks. Day 4 is a text there, not an object, and is skipped.
    await store.save(new NovenaProgress({ startDay: 1, done: 1 }));
    expect([...(await store.loadFreeDays())].map(([d, m]) => [d, m.toJson()])).toEqual([
      [3, { parts: ['remember'], finished: true }],
    ]);
    // From here the document has its own "freeDays", which replaces the legacy marks instead of
    // merging with them: day 3 is gone and only day 2 is left.
    await store.saveFreeDays(new Map([[2, NovenaFreeDay.empty.mark('hymn', false)]]));
    expect([...(await store.loadFreeDays()).keys()]).toEqual([2]);
    expect(JSON.parse(folder.files.get(LEGACY)!)).toHaveProperty('3');
  });

  it('completes the novena when free reading has read the remaining days', async () => {
    const { store, doc, put } = bench();
    put({ startDay: 1, done: 4, readParts: ['dayPrayer'], intention: { c: 'x', n: 'y' }, freeDays: fiveToNine });
    // Four days done and five marks make nine, so the marks already read as empty although nothing
    // has been rewritten yet; it is load, below, that writes the completion.
    expect((await store.loadFreeDays()).size).toBe(0);
    const loaded = (await store.load())!;
    expect([loaded.done, loaded.readParts.size]).toEqual([9, 0]);
    // The rewrite copies the old document, so the sealed intention passes through untouched, while
    // "readParts" is removed and the marks are emptied.
    expect(doc()).toEqual({ startDay: 1, done: 9, intention: { c: 'x', n: 'y' }, freeDays: {} });
  });

  it('clears the novena but keeps the free marks', async () => {
    const { store, doc, put } = bench();
    put({ startDay: 1, done: 2, intention: { c: 'x', n: 'y' }, freeDays: { '7': finishedMark } });
    await store.clear();
    // Clearing writes a smaller document and does not delete the file; without "startDay" and
    // "done", load gives null.
    expect(doc()).toEqual({ freeDays: { '7': finishedMark } });
    expect(await store.load()).toBeNull();
    expect([...(await store.loadFreeDays()).keys()]).toEqual([7]);
  });

  it('runs changes one after another in the order asked', async () => {
    const { store, doc } = bench();
    const first = store.save(new NovenaProgress({ startDay: 1, done: 1 }));
    const marks = store.saveFreeDays(new Map([[3, NovenaFreeDay.empty.mark('hymn', true)]]));
    // Asked for without waiting for the two before it. If it read the document before the marks
    // were written, it would write one without day 3.
    const second = store.save(new NovenaProgress({ startDay: 1, done: 2 }));
    await Promise.all([first, marks, second]);
    expect(doc()).toEqual({ startDay: 1, done: 2, freeDays: { '3': { parts: ['hymn'], finished: true } } });
  });

  it('loses only the intention when its seal does not open, and keeps the seal for the next save', async () => {
    const { store, doc, put } = bench();
    // This seal decodes as Base64 but does not decrypt, the case in which load hands the seal on
    // as unopened; a seal that did not decode would not be handed on.
    const seal = { c: 'AAAAAAAAAAAAAAAAAAAAAAAA', n: 'AAAAAAAAAAAAAAAA' };
    put({ startDay: 1, done: 2, intention: seal });
    const loaded = (await store.load())!;
    expect([loaded.intention, loaded.done]).toEqual([null, 2]);
    // The copy still carries the unopened seal, and save writes it back because there is no
    // readable intention to seal instead.
    await store.save(loaded.copyWith({ done: 3 }));
    expect(doc()!['intention']).toEqual(seal);
  });
});

describe('FileNovenaStore unreadable documents', () => {
  // Each row fails one check of parseDocument: the parsing, the object test, the whole-number test
  // of a key (2.5 is a number but not whole), or the type of the intention.
  it.each([
    ['not JSON', '{"startDay": 1,'],
    ['not an object', '[1, 2]'],
    ['a text day', { startDay: 'x', done: 2 }],
    ['a fractional done', { startDay: 1, done: 2.5 }],
    ['a text reminder', { startDay: 1, done: 2, reminder: '20:00' }],
    ['an intention that is a text', { startDay: 1, done: 2, intention: 'hello' }],
  ])('a document that is %s is damaged, not "no novena", and no ordinary change replaces it', async (_, value) => {
    const { store, put, folder } = bench();
    put(value);
    const before = folder.files.get(FILE);
    await expect(store.load()).rejects.toBeInstanceOf(NovenaDocumentDamaged);
    await expect(store.loadFreeDays()).rejects.toBeInstanceOf(NovenaDocumentDamaged);
    await expect(store.save(new NovenaProgress({ startDay: 9, done: 0 }))).rejects.toBeInstanceOf(
      NovenaDocumentDamaged,
    );
    // Neither saveFreeDays nor clear takes options, so they have no way to replace a damaged
    // document.
    await expect(store.saveFreeDays(new Map())).rejects.toBeInstanceOf(NovenaDocumentDamaged);
    await expect(store.clear()).rejects.toBeInstanceOf(NovenaDocumentDamaged);
    expect(folder.files.get(FILE)).toBe(before);
  });

  it('keeps a damaged document aside before a save asked to replace it', async () => {
    const { store, put, folder, doc } = bench();
    // The outer brace is left open, so the whole text is not JSON, even though the marks inside it
    // are well formed.
    const damaged = `{"startDay": 1, "done": 2, "freeDays": {"3": ${JSON.stringify(finishedMark)}}`;
    put(damaged);
    // The first name for a kept copy is already taken, so the new copy must go to the next number
    // and leave the older one alone.
    folder.files.set(`${FILE}.damaged-1`, 'an older one');
    await store.save(new NovenaProgress({ startDay: 7, done: 0 }), { replaceDamaged: true });
    expect(folder.files.get(`${FILE}.damaged-2`)).toBe(damaged);
    expect(folder.files.get(`${FILE}.damaged-1`)).toBe('an older one');
    expect(doc()).toEqual({ startDay: 7, done: 0 });
    expect((await store.load())!.startDay).toBe(7);
  });

  it('fails to load, and changes nothing, while the folder cannot be read', async () => {
    const { store, put, folder } = bench();
    put({ startDay: 1, done: 2 });
    const read = folder.readText.bind(folder);
    folder.readText = async () => {
      throw new Error('disk');
    };
    await expect(store.load()).rejects.toBeInstanceOf(NovenaReadError);
    // Asking to replace does not help here: a folder that fails says nothing about the document,
    // which may be sound, so only a damaged text can be replaced.
    await expect(
      store.save(new NovenaProgress({ startDay: 9, done: 0 }), { replaceDamaged: true }),
    ).rejects.toBeInstanceOf(NovenaReadError);
    folder.readText = read;
    expect((await store.load())!.startDay).toBe(1);
  });

  it('leaves the old file when a write fails, and later changes still run', async () => {
    const { store, put, folder, doc } = bench();
    put({ startDay: 1, done: 2 });
    folder.failNextWrite = new Error('full');
    await expect(store.save(new NovenaProgress({ startDay: 1, done: 3 }))).rejects.toThrow('full');
    expect(doc()).toEqual({ startDay: 1, done: 2 });
    // No temporary file may be left behind by the failed write either.
    expect([...folder.files.keys()]).toEqual([FILE]);
    await store.save(new NovenaProgress({ startDay: 1, done: 3 }));
    expect(doc()).toEqual({ startDay: 1, done: 3 });
  });

  it('gives the progress unchanged when the completion rewrite cannot be written', async () => {
    const { store, put, folder } = bench();
    put({ startDay: 1, done: 4, freeDays: fiveToNine });
    folder.failNextWrite = new Error('full');
    // Only one write fails. The first load therefore gives the stored 4, and the second repeats
    // the rewrite, succeeds and gives 9.
    expect((await store.load())!.done).toBe(4);
    expect((await store.load())!.done).toBe(9);
  });
});
