/*
 * Exercises the journey database against a real SQLite engine in Node: the file names and layout,
 * writes and reads of both tables, live queries and closing. Each test builds a database of its
 * own, so tests share no rows. Statements normally go through `JourneyDatabase`, and a test turns
 * to the driver underneath only to inspect the layout, to write something the typed layer would
 * refuse, or to see which calls were made. Live results are taken one at a time from a
 * `StreamReader`, so the number and order of `next()` calls must match the writes that cause an
 * emission.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../../core/providers/errors';
import { DateTime } from '../../../core/time';
import {
  JournalEntriesCompanion,
  JournalRow,
  JourneyDatabase,
  journeyDatabaseFileName,
  PrayerLogRow,
  PrayerLogsCompanion,
  Value,
} from './journey_database';
import { NodeSqliteDriver } from './node_sqlite_driver';
import { SqliteError, type SqliteDriverFactory } from './sqlite_driver';
import { eventually, memoryJourneyDatabase, RecordingDriver, StreamReader } from './test_support';

/**
 * Columns not named in `extra` stay absent, so the table's own defaults fill them. A plain
 * `log('a')` is therefore stored as unsynced with 0 minutes.
 */
const log = (
  id: string,
  prayedOn = '2025-03-01',
  extra: Partial<Parameters<typeof PrayerLogsCompanion.insert>[0]> = {},
) => PrayerLogsCompanion.insert({ id, kind: 'rosary', prayedOn, ...extra });

/**
 * The bytes are fixed, not a real seal: the database stores them without opening them. Entries
 * built here share the same nonce and ciphertext, so only id, time and kind tell them apart.
 */
const entry = (id: string, createdAt: DateTime, kind = 'intention') =>
  JournalEntriesCompanion.insert({
    id,
    kind,
    createdAt,
    ciphertext: new Uint8Array([1, 2, 3]),
    nonce: new Uint8Array(12),
  });

/**
 * Reads through the live query because the database has no one-off read of all logs. The first
 * emission is the current content; stopping right after it keeps later writes from feeding this
 * reader.
 */
async function allLogs(db: JourneyDatabase): Promise<PrayerLogRow[]> {
  const reader = new StreamReader(db.watchPrayerLogs());
  const rows = await reader.next();
  reader.stop();
  return rows;
}

describe('journey database file', () => {
  it.each([
    ['guest', 'journey.sqlite'],
    ['account_abc', 'journey_account_abc.sqlite'],
    ['unidentified', 'journey_unidentified.sqlite'],
    ['locked', 'journey_locked.sqlite'],
  ])('scope %s uses %s', (scope, file) => {
    expect(journeyDatabaseFileName(scope)).toBe(file);
  });

  it('is opened at the first operation and given both tables as laid out', async () => {
    const driver = RecordingDriver.over();
    const db = new JourneyDatabase(driver);
    // Making the object must not touch the file; the open is left to the first queued operation,
    // checked just below.
    expect(driver.calls).toEqual([]);
    await db.unsyncedPrayerLogs();
    expect(driver.calls[0]).toBe('open');

    const columns = async (table: string) =>
      (await driver.inner.execute({ sql: `PRAGMA table_info(${table})` })).map(
        (c) =>
          `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.dflt_value === null ? '' : ` = ${c.dflt_value}`}${c.pk ? ' KEY' : ''}`,
      );
    expect(await columns('prayer_logs')).toEqual([
      'id TEXT NOT NULL KEY',
      'kind TEXT NOT NULL',
      'prayed_on TEXT NOT NULL',
      'minutes INTEGER NOT NULL = 0',
      'silence_seconds INTEGER NOT NULL = 0',
      'synced INTEGER NOT NULL = 0',
    ]);
    expect(await columns('journal_entries')).toEqual([
      'id TEXT NOT NULL KEY',
      'kind TEXT NOT NULL',
      'created_at INTEGER NOT NULL',
      'ciphertext BLOB NOT NULL',
      'nonce BLOB NOT NULL',
    ]);
    // Ordering by rowid gives the order of creation, which is the order of statements in the
    // set-up transaction.
    const tables = await driver.inner.execute({
      sql: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    });
    expect(tables.map((t) => t.name)).toEqual(['prayer_logs', 'journal_entries']);
    // Raw SQL is needed here: through a companion, `synced` must be a boolean and is encoded as 0
    // or 1, so a 2 would never reach the CHECK constraint.
    await expect(
      driver.inner.execute({
        sql: "INSERT INTO prayer_logs (id, kind, prayed_on, synced) VALUES ('x', 'rosary', '2025-01-01', 2)",
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' });
  });

  it('keeps what was written when the file is opened again, and each scope apart', async () => {
    // One factory serves all three databases. The reopened guest finds its rows only because the
    // same factory is asked for the same file name again.
    const files: SqliteDriverFactory = NodeSqliteDriver.factory();
    const guest = new JourneyDatabase(files(journeyDatabaseFileName('guest')));
    await guest.addPrayerLog(log('a'));
    await guest.addJournalEntry(entry('j', DateTime.local(2025, 3, 1, 8)));
    await guest.close();

    const account = new JourneyDatabase(files(journeyDatabaseFileName('account_abc')));
    expect(await allLogs(account)).toEqual([]);
    const reopened = new JourneyDatabase(files(journeyDatabaseFileName('guest')));
    expect((await allLogs(reopened)).map((r) => r.id)).toEqual(['a']);
    const journal = new StreamReader(reopened.watchJournal());
    expect((await journal.next()).map((r) => r.id)).toEqual(['j']);
  });

  it('refuses a file written with another schema version', async () => {
    const files = NodeSqliteDriver.factory();
    const raw = files('journey.sqlite');
    await raw.open();
    // Version 0 means a new file and 1 is the current schema; 7 is neither, so the first operation
    // refuses the file before creating any table.
    await raw.execute({ sql: 'PRAGMA user_version = 7' });
    await raw.close();
    await expect(new JourneyDatabase(files('journey.sqlite')).unsyncedPrayerLogs()).rejects.toBeInstanceOf(StateError);
  });
});

describe('prayer logs', () => {
  it('stores the defaults for absent columns and ignores a second row with the same id', async () => {
    const db = memoryJourneyDatabase();
    await db.addPrayerLog(log('a', '2025-03-02'));
    // The second insert differs in day, minutes and synced flag, so an overwrite or a merge would
    // show in the row compared below.
    await db.addPrayerLog(log('a', '2025-04-01', { minutes: Value.of(20), synced: Value.of(true) }));
    expect(await allLogs(db)).toEqual([
      new PrayerLogRow({
        id: 'a',
        kind: 'rosary',
        prayedOn: '2025-03-02',
        minutes: 0,
        silenceSeconds: 0,
        synced: false,
      }),
    ]);
  });

  it('refuses an incomplete or mistyped form before any SQL runs', async () => {
    const driver = RecordingDriver.over();
    const db = new JourneyDatabase(driver);
    // One case for each kind of refusal: `prayedOn` missing, minutes that are not a whole number,
    // and a journal entry without ciphertext and nonce.
    const cases = [
      new PrayerLogsCompanion({ id: Value.of('a'), kind: Value.of('rosary') }),
      log('b', '2025-03-01', { minutes: Value.of(2.5) }),
      new JournalEntriesCompanion({ id: Value.of('j'), kind: Value.of('grace'), createdAt: Value.of(DateTime.now()) }),
    ];
    for (const c of cases) {
      const write = c instanceof PrayerLogsCompanion ? db.addPrayerLog(c) : db.addJournalEntry(c);
      await expect(write).rejects.toBeInstanceOf(ArgumentError);
    }
    // All statements are built before anything is queued, so the valid `c` is not written either
    // when the form after it is incomplete.
    await expect(db.importSyncedLogs([log('c'), cases[0] as PrayerLogsCompanion])).rejects.toBeInstanceOf(
      ArgumentError,
    );
    // Not even `open` is recorded, because the forms are checked before the operation enters the
    // queue.
    expect(driver.calls).toEqual([]);
  });

  it('gives at most 500 unsynced rows a read and marks exactly the ids given', async () => {
    const db = memoryJourneyDatabase();
    const ids = Array.from({ length: 1200 }, (_, i) => `log-${i}`);
    // Despite the method's name, these rows arrive unsynced: the import writes the flag as given,
    // and here it is absent and defaults to false.
    await db.importSyncedLogs(ids.map((id) => log(id)));
    await db.addPrayerLog(log('done', '2025-03-01', { synced: Value.of(true) }));

    const first = await db.unsyncedPrayerLogs();
    expect(first).toHaveLength(500);
    expect(first.every((r) => !r.synced && r.id !== 'done')).toBe(true);

    await db.markSynced(first.map((r) => r.id));
    const second = await db.unsyncedPrayerLogs();
    expect(second).toHaveLength(500);
    expect(second.some((r) => first.some((f) => f.id === r.id))).toBe(false);

    // More ids than one statement takes, and an id that is not there.
    await db.markSynced([...ids, 'nobody']);
    // The 1201 ids are split into updates of 500, 500 and 201 run in one transaction; the unknown
    // id matches no row and raises no error.
    expect(await db.unsyncedPrayerLogs()).toEqual([]);
    await db.markSynced([]);
  });

  it('imports pulled rows without touching the local ones', async () => {
    const db = memoryJourneyDatabase();
    await db.addPrayerLog(log('mine', '2025-03-05', { minutes: Value.of(25), silenceSeconds: Value.of(90) }));
    // `mine` comes back with other minutes and silence and marked synced. The insert ignores the
    // existing id, so the local 25 minutes, 90 seconds and unsynced flag must survive.
    await db.importSyncedLogs([
      log('mine', '2025-03-05', { minutes: Value.of(0), silenceSeconds: Value.of(60), synced: Value.of(true) }),
      log('theirs', '2025-03-01', { minutes: Value.of(0), silenceSeconds: Value.of(240), synced: Value.of(true) }),
    ]);
    expect((await allLogs(db)).map((r) => r.toString())).toEqual([
      'PrayerLogRow(id: theirs, kind: rosary, prayedOn: 2025-03-01, minutes: 0, silenceSeconds: 240, synced: true)',
      'PrayerLogRow(id: mine, kind: rosary, prayedOn: 2025-03-05, minutes: 25, silenceSeconds: 90, synced: false)',
    ]);
  });
});

describe('transactions', () => {
  it('leaves none of a batch written when one of its statements fails, and the file usable', async () => {
    const driver = NodeSqliteDriver.factory()('journey.sqlite');
    const db = new JourneyDatabase(driver);
    // This first write also opens the file and creates the tables, which the direct use of the
    // driver below depends on.
    await db.addPrayerLog(log('before'));
    const insert = (id: string) => ({
      sql: 'INSERT INTO prayer_logs (id, kind, prayed_on) VALUES (?, ?, ?)',
      params: [id, 'rosary', '2025-03-01'],
    });
    // The third statement leaves out `kind` and `prayed_on`, which are NOT NULL without a default,
    // so it fails after `x` and `y` have been inserted and both must be rolled back.
    await expect(
      driver.transaction([insert('x'), insert('y'), { sql: 'INSERT INTO prayer_logs (id) VALUES (?)', params: ['z'] }]),
    ).rejects.toBeInstanceOf(SqliteError);
    expect((await allLogs(db)).map((r) => r.id)).toEqual(['before']);
    await db.addPrayerLog(log('after'));
    // Sorted here because both rows have the same day, and the query promises no order between
    // equal days.
    expect((await allLogs(db)).map((r) => r.id).sort()).toEqual(['after', 'before']);
  });
});

describe('journal entries', () => {
  it('lists newest first, keeps whole seconds of local time and deletes one by id', async () => {
    const db = memoryJourneyDatabase();
    const reader = new StreamReader(db.watchJournal());
    expect(await reader.next()).toEqual([]);

    // The 900 milliseconds are cut off, not rounded: rounding up would move the entry to midnight
    // of the next year.
    await db.addJournalEntry(entry('late', DateTime.local(2024, 12, 31, 23, 59, 59, 900), 'grace'));
    await db.addJournalEntry(entry('early', DateTime.local(2024, 12, 31, 8)));
    // Each insert causes its own emission. This one holds only `late` and is skipped; the next
    // holds both entries.
    await reader.next();
    const rows = await reader.next();
    expect(rows.map((r) => r.id)).toEqual(['late', 'early']);
    const late = rows[0]!;
    expect(late.createdAt.isUtc).toBe(false);
    expect([late.createdAt.day, late.createdAt.hour, late.createdAt.second, late.createdAt.millisecond]).toEqual([
      31, 23, 59, 0,
    ]);
    // The ciphertext is a new array with the same content, so this holds only if bytes are
    // compared by value and not by reference.
    expect(late.equals(new JournalRow({ ...late.toMap(), ciphertext: new Uint8Array([1, 2, 3]) }))).toBe(true);
    expect(late.equals(late.copyWith({ nonce: new Uint8Array(12).fill(1) }))).toBe(false);

    await db.deleteJournalEntry('late');
    await db.deleteJournalEntry('never-there');
    expect((await reader.next()).map((r) => r.id)).toEqual(['early']);
  });

  it('refuses a second entry with the same id as a constraint error', async () => {
    const db = memoryJourneyDatabase();
    await db.addJournalEntry(entry('j', DateTime.local(2025, 1, 1)));
    // Journal inserts do not ignore conflicts as prayer logs do: a silently dropped entry would be
    // lost text.
    const failure = await db.addJournalEntry(entry('j', DateTime.local(2025, 1, 2))).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqliteError);
    expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY', isConstraint: true });
  });
});

describe('live queries', () => {
  it('emit at once, then again after each write to their own table only', async () => {
    const db = memoryJourneyDatabase();
    const logs = new StreamReader(db.watchPrayerLogs());
    const journal = new StreamReader(db.watchJournal());
    expect(await logs.next()).toEqual([]);
    expect(await journal.next()).toEqual([]);

    await db.addPrayerLog(log('b', '2025-03-09'));
    expect((await logs.next()).map((r) => r.id)).toEqual(['b']);
    await db.importSyncedLogs([log('a', '2025-03-01', { synced: Value.of(true) })]);
    expect((await logs.next()).map((r) => r.id)).toEqual(['a', 'b']);
    await db.markSynced(['b']);
    expect((await logs.next()).map((r) => r.synced)).toEqual([true, true]);
    // Still only the first, empty list: three writes to the logs have not re-run the journal
    // query.
    expect(await journal.count()).toBe(1);

    await db.addJournalEntry(entry('j', DateTime.local(2025, 3, 9)));
    expect((await journal.next()).map((r) => r.id)).toEqual(['j']);
    // The four are the empty list and one for each of the three log writes; the journal insert
    // adds none.
    expect(await logs.count()).toBe(4);
  });

  it('report a failure to open as an error and work once the file opens', async () => {
    let failures = 1;
    const inner = NodeSqliteDriver.factory()('journey.sqlite');
    // Inherits everything from the real driver except `open`, which rejects once: the counter is 1
    // at the first call and 0 at the second.
    const flaky = Object.assign(Object.create(inner) as typeof inner, {
      open: () => (failures-- > 0 ? Promise.reject(new SqliteError('storage busy')) : inner.open()),
    });
    const db = new JourneyDatabase(flaky);
    const reader = new StreamReader(db.watchPrayerLogs());
    await eventually(() => expect(reader.errors).toHaveLength(1));
    // The failed open neither blocks the queue nor ends the subscription. This write tries the
    // open again, and its refresh gives the reader its first rows.
    await db.addPrayerLog(log('a'));
    expect((await reader.next()).map((r) => r.id)).toEqual(['a']);
  });
});

describe('closing', () => {
  it('runs what was asked before, ends the live queries and refuses everything after', async () => {
    const driver = RecordingDriver.over();
    const db = new JourneyDatabase(driver);
    const reader = new StreamReader(db.watchPrayerLogs());
    await reader.next();
    // Deliberately not awaited: the write must already be queued when `close` is called, to show
    // that closing waits for it.
    const pending = db.addPrayerLog(log('a'));
    const closed = db.close();
    await expect(pending).resolves.toBeUndefined();
    await closed;
    expect(driver.calls.at(-1)).toBe('close');
    expect(reader.completed).toBe(true);

    await expect(db.addPrayerLog(log('b'))).rejects.toBeInstanceOf(StateError);
    await expect(db.unsyncedPrayerLogs()).rejects.toBeInstanceOf(StateError);
    // Subscribing to a closed database reports the error during the subscribe call itself, so it
    // can be checked without waiting.
    const late = new StreamReader(db.watchJournal());
    expect(late.errors[0]).toBeInstanceOf(StateError);
  });
});
