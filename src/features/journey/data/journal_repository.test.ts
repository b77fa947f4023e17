/*
 * Checks the journal repository over an in-memory database: what it stores and what its watched
 * list gives back. Entries go in through add and come out through watch, newest first; the first
 * test also reads the raw row to see that the text is not stored in the clear. Sealing is done by
 * the real cipher, except where a test needs a sealer that counts or fails.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../core/platform';
import { DateTime } from '../../../core/time';
import { JournalCipher } from './journal_cipher';
import { SecureKeyStore } from './journal_key_store';
import { JournalRepository, type JournalSealer } from './journal_repository';
import { JournalEntriesCompanion, type JourneyDatabase } from './journey_database';
import { memoryJourneyDatabase, StreamReader } from './test_support';

const NOW = DateTime.local(2025, 3, 1, 20, 15, 30, 700);

/**
 * Each call has its own id counter and a clock starting at NOW, and, unless a storage or cipher is
 * given, its own key. Two repositories on one database can therefore produce the same id; the ids
 * option keeps them apart.
 */
function repositoryOn(
  database: JourneyDatabase,
  opts: { storage?: MemorySecureStorage; cipher?: JournalSealer; ids?: string } = {},
) {
  let n = 0;
  const sealer =
    opts.cipher ?? new JournalCipher(new SecureKeyStore(opts.storage ?? new MemorySecureStorage(), 'guest'));
  let now = NOW;
  const ids = opts.ids ?? 'entry';
  const repository = new JournalRepository(
    database,
    sealer,
    () => (now = now.add(1000)),
    () => `${ids}-${++n}`,
  );
  return { repository };
}

describe('JournalRepository', () => {
  it('seals each text under its entry id, dates it by the clock and lists it opened, newest first', async () => {
    const database = memoryJourneyDatabase();
    const { repository } = repositoryOn(database);
    await repository.add('intention', 'Cầu cho mẹ được bình an');
    await repository.add('grace', '  giữ nguyên khoảng trắng ');

    const views = await new StreamReader(repository.watch()).until((v) => v.length === 2);
    expect(views.map((v) => [v.id, v.kind, v.text])).toEqual([
      ['entry-2', 'grace', '  giữ nguyên khoảng trắng '],
      ['entry-1', 'intention', 'Cầu cho mẹ được bình an'],
    ]);
    // The clock's first tick is 20:15:31.700; it comes back as second 31 with no milliseconds, so
    // the fraction is dropped, not rounded up to 32.
    expect([views[1]!.createdAt.isUtc, views[1]!.createdAt.second, views[1]!.createdAt.millisecond]).toEqual([
      false,
      31,
      0,
    ]);

    const [row] = await new StreamReader(database.watchJournal()).next();
    const clear = new TextEncoder().encode('giữ nguyên');
    // Buffer's includes can search for a run of bytes; that of a Uint8Array looks for one value
    // only.
    const stored = Buffer.from(row!.ciphertext);
    expect(stored.includes(Buffer.from(clear))).toBe(false);
    expect(row!.kind).toBe('grace');
  });

  it('lists an unknown stored kind as an intention and an entry that no longer opens without its text', async () => {
    const database = memoryJourneyDatabase();
    const storage = new MemorySecureStorage();
    await repositoryOn(database, { storage }).repository.add('grace', 'ơn cũ');
    // Put in past the repository, with a kind it does not know. Its 3 bytes are shorter than a
    // tag, so the cipher refuses them by length, while entry-1 fails on the new key; both are
    // listed with null.
    await database.addJournalEntry(
      JournalEntriesCompanion.insert({
        id: 'odd',
        kind: 'note',
        createdAt: DateTime.local(2025, 1, 1),
        ciphertext: new Uint8Array(3),
        nonce: new Uint8Array(12),
      }),
    );
    // The key is lost; a later cipher of the scope makes a new one.
    storage.values.clear();
    const later = repositoryOn(database, { storage, ids: 'later' }).repository;
    const views = await new StreamReader(later.watch()).next();
    expect(views.map((v) => [v.id, v.kind, v.text])).toEqual([
      ['entry-1', 'grace', null],
      ['odd', 'intention', null],
    ]);

    await later.add('intention', 'mới');
    const after = await new StreamReader(later.watch()).next();
    // Found by id, not position: this repository's clock started at NOW again, so the entry may
    // share its time with entry-1.
    expect(after.find((v) => v.id === 'later-1')?.text).toBe('mới');
  });

  it('opens the entries of a list one after another', async () => {
    const database = memoryJourneyDatabase();
    const real = new JournalCipher(new SecureKeyStore(new MemorySecureStorage(), 'guest'));
    let open = 0;
    let most = 0;
    const counting: JournalSealer = {
      encrypt: (text, label) => real.encrypt(text, label),
      decrypt: async (c, n, label) => {
        most = Math.max(most, ++open);
        try {
          // The await matters: without it the finally block would lower the count before the
          // opening is done, and overlaps would go unseen.
          return await real.decrypt(c, n, label);
        } finally {
          open--;
        }
      },
    };
    const { repository } = repositoryOn(database, { cipher: counting });
    for (const text of ['a', 'b', 'c']) await repository.add('grace', text);
    expect((await new StreamReader(repository.watch()).next()).map((v) => v.text)).toEqual(['c', 'b', 'a']);
    expect(most).toBe(1);
  });

  it('stores nothing when sealing fails, and deletes one entry by id', async () => {
    const database = memoryJourneyDatabase();
    const failing: JournalSealer = {
      encrypt: () => Promise.reject(new Error('secure storage unavailable')),
      decrypt: () => Promise.reject(new Error('unused')),
    };
    await expect(repositoryOn(database, { cipher: failing }).repository.add('grace', 'x')).rejects.toThrow(
      'secure storage unavailable',
    );
    // Ids start at entry-1 again, so a row left by the failed add would clash or show in the count
    // below.
    const { repository } = repositoryOn(database);
    await repository.add('grace', 'one');
    await repository.add('grace', 'two');
    const reader = new StreamReader(repository.watch());
    expect(await reader.next()).toHaveLength(2);
    await repository.delete('entry-1');
    expect((await reader.next()).map((v) => v.text)).toEqual(['two']);
  });
});
