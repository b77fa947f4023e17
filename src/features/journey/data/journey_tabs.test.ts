/*
 * Plays several browser tabs in one thread and checks that they share one journey database. A
 * statement goes from a tab's `JourneyDatabase` through its client and `TabWorker` to the tab's
 * `JourneyDbServer`; if another tab holds the lock, it travels on to that tab over the broadcast
 * channel. When the holder closes, the lock passes to the next tab and unanswered requests are
 * replayed there. Messages are cloned and delivered through `setImmediate`, so tabs share no
 * objects and no reply arrives inside the call that asked for it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/time';
import { JournalEntriesCompanion, JourneyDatabase, PrayerLogsCompanion, type JournalRow } from './journey_database';
import type { JourneyDbMessage, JourneyDbRequest, TabMessage } from './journey_db_protocol';
import { JourneyDbServer, type TabChannel, type TabLock } from './journey_db_server';
import { loadSqlite, SqliteConnection } from './sqlite_connection';
import { eventually, StreamReader } from './test_support';
import { JourneyDbClient, WorkerSqliteDriver, type WorkerLike } from './worker_sqlite_driver';

/**
 * The tests of this file share one loaded engine and its in-memory files; a new volume name per
 * browser keeps the rows of one test out of the next.
 */
let volumes = 0;

/** The tabs of one browser: the one lock (granted in the order asked) and the broadcast channel. */
class Browser {
  readonly volume = `tabs-${++volumes}`;
  private _holder: Tab | null = null;
  private readonly _waiting: Array<{ tab: Tab; granted: () => void }> = [];
  readonly channels = new Set<BusChannel>();
  /** Every message a live tab posted, in order. */
  readonly posted: TabMessage[] = [];

  /**
   * The first tab to ask holds the lock and later ones queue. There is no release: a tab keeps the
   * lock until `close`. The grant comes in a later turn, never inside `acquire`.
   */
  lockFor(tab: Tab): TabLock {
    return {
      acquire: (granted) => {
        if (this._holder === null) {
          this._holder = tab;
          setImmediate(granted);
        } else this._waiting.push({ tab, granted });
      },
    };
  }

  /** The tab is closed: its worker ends, its lock passes to the next tab that asked. */
  close(tab: Tab): void {
    // Marked dead before the lock moves on, so messages already scheduled for this tab are dropped
    // on arrival. A tab that is still waiting also leaves the queue, or the lock could later pass
    // to a closed tab.
    tab.channel.dead = true;
    this.channels.delete(tab.channel);
    const i = this._waiting.findIndex((w) => w.tab === tab);
    if (i >= 0) this._waiting.splice(i, 1);
    if (this._holder !== tab) return;
    const next = this._waiting.shift();
    this._holder = next?.tab ?? null;
    if (next) setImmediate(next.granted);
  }
}

class BusChannel implements TabChannel {
  onmessage: ((message: TabMessage) => void) | null = null;
  /**
   * Neither sends nor receives any more. Unlike `mute`, this also keeps requests from reaching the
   * tab's server.
   */
  dead = false;
  /** The tab's worker still hears and works, but nothing it says arrives (it is closing). */
  mute = false;

  constructor(private readonly _browser: Browser) {
    _browser.channels.add(this);
  }

  postMessage(message: TabMessage): void {
    if (this.dead) return;
    // Recorded before the mute check, so `posted` also holds what a muted tab said and nobody
    // heard. The receiver's `dead` is read only on delivery, because it may close between the post
    // and the next turn.
    this._browser.posted.push(message);
    if (this.mute) return;
    for (const other of this._browser.channels) {
      if (other === this) continue;
      const copy = structuredClone(message);
      setImmediate(() => {
        if (!other.dead) other.onmessage?.(copy);
      });
    }
  }
}

/** The page's worker of one tab, in this thread; messages are copied both ways. */
class TabWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<JourneyDbMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;

  /**
   * A function instead of the server itself, because worker and server refer to each other and
   * `Tab` has to create the worker first.
   */
  constructor(private readonly _server: () => JourneyDbServer) {}

  postMessage(message: JourneyDbRequest): void {
    void this._server()
      .handle(structuredClone(message))
      .then((response) => this.deliver(response));
  }

  deliver(message: JourneyDbMessage): void {
    const copy = structuredClone(message);
    setImmediate(() => this.onmessage?.({ data: copy } as MessageEvent<JourneyDbMessage>));
  }

  terminate(): void {}
}

let tabNames = 0;

class Tab {
  readonly id = `tab-${++tabNames}`;
  readonly channel: BusChannel;
  readonly server: JourneyDbServer;
  readonly database: JourneyDatabase;

  constructor(readonly browser: Browser) {
    this.channel = new BusChannel(browser);
    const worker = new TabWorker(() => this.server);
    // The volume belongs to the browser, so its tabs all name the same file, e.g.
    // '/tabs-1-journey.sqlite'; the 'c' flag creates it when it is missing.
    const open = async (fileName: string) => {
      const sqlite3 = await loadSqlite();
      return SqliteConnection.open(sqlite3, () => new sqlite3.oo1.DB(`/${browser.volume}-${fileName}`, 'c'));
    };
    this.server = new JourneyDbServer(open, {
      tabs: { id: this.id, lock: browser.lockFor(this), channel: this.channel },
      onChanged: (fileName) => worker.deliver({ changed: fileName }),
    });
    this.database = new JourneyDatabase(new WorkerSqliteDriver('journey.sqlite', new JourneyDbClient(() => worker)));
  }

  close(): void {
    this.browser.close(this);
  }
}

const log = (id: string) => PrayerLogsCompanion.insert({ id, kind: 'rosary', prayedOn: '2025-03-01' });
/**
 * The nonce tells two entries of one id apart, as `entry('taken', 1)` and `entry('taken', 2)`
 * below; with the default, entries of one id are equal.
 */
const entry = (id: string, nonce = 7) =>
  JournalEntriesCompanion.insert({
    id,
    kind: 'grace',
    createdAt: DateTime.local(2025, 3, 1, 20),
    ciphertext: new Uint8Array([1, 2, 3]),
    nonce: new Uint8Array(12).fill(nonce),
  });
const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id).sort();
const journalIds = (rows: readonly JournalRow[]) => ids(rows);

describe('the journey database in several tabs', () => {
  // The engine loads once, before the tests (on the thread pool), so that they wait only on their own work.
  beforeAll(() => loadSqlite());

  it('is held by one tab and read and written by each; live queries follow the writes of every tab', async () => {
    const browser = new Browser();
    const [a, b] = [new Tab(browser), new Tab(browser)];
    const logsA = new StreamReader(a.database.watchPrayerLogs());
    const logsB = new StreamReader(b.database.watchPrayerLogs());
    const journalA = new StreamReader(a.database.watchJournal());
    expect(await logsA.next()).toEqual([]);
    expect(await logsB.next()).toEqual([]);
    // The first tab asked for the lock first, so the empty lists that b has just read came by way
    // of a.
    expect([a.server.holding, b.server.holding]).toEqual([true, false]);

    await b.database.addPrayerLog(log('from-b'));
    await a.database.addPrayerLog(log('from-a'));
    await b.database.addJournalEntry(entry('note-b'));
    const both = (rows: readonly { id: string }[]) => ids(rows).join() === 'from-a,from-b';
    await logsA.until(both);
    await logsB.until(both);
    await journalA.until((rows) => journalIds(rows).join() === 'note-b');

    // One file, written through the holder: a duplicate journal id is refused from either tab.
    await expect(a.database.addJournalEntry(entry('note-b', 1))).rejects.toMatchObject({ isConstraint: true });
    expect((await b.database.unsyncedPrayerLogs()).length).toBe(2);
  });

  it.each([
    ['wrote them and closed before answering', true],
    ['closed before they came', false],
  ])(
    'passes to the next tab when the holding one closes; writes in flight are kept, once, when the holder %s',
    async (_, reached) => {
      const browser = new Browser();
      const [a, b, c] = [new Tab(browser), new Tab(browser), new Tab(browser)];
      const journalA = new StreamReader(a.database.watchJournal());
      await journalA.next();
      await b.database.addPrayerLog(log('before'));
      await c.database.unsyncedPrayerLogs();

      // Muted, a still receives and writes both rows but its answers are lost; dead, it never sees
      // the requests. Either way b and c are left waiting.
      if (reached) a.channel.mute = true;
      else a.channel.dead = true;
      const requests = () => browser.posted.filter((m) => m.type === 'request').length;
      const sentBefore = requests();
      const inFlight = [b.database.addJournalEntry(entry('note-b')), c.database.addPrayerLog(log('from-c'))];
      // Both requests must be on the channel before a closes, or they would not be in flight at
      // the handover.
      await eventually(() => expect(requests()).toBe(sentBefore + 2));
      // Waits until a has really written both rows. Its own page can still ask, since those
      // requests go straight to its worker and not over the muted channel.
      if (reached) {
        await journalA.until((rows) => journalIds(rows).join() === 'note-b');
        await eventually(async () => expect(ids(await a.database.unsyncedPrayerLogs())).toContain('from-c'));
      }
      a.close();
      await Promise.all(inFlight);
      // The lock goes to b, which asked for it before c; c's pending write is then answered by b.
      expect([b.server.holding, c.server.holding]).toEqual([true, false]);

      const journalC = new StreamReader(c.database.watchJournal());
      expect(journalIds(await journalC.next())).toEqual(['note-b']);
      // Each id appears once, although in the first case the row was already in the file when its
      // insert was replayed.
      expect(ids(await c.database.unsyncedPrayerLogs())).toEqual(['before', 'from-c']);
      await c.database.addJournalEntry(entry('note-c'));
      await journalC.until((rows) => journalIds(rows).join() === 'note-b,note-c');
    },
  );

  it('refuses a replayed insert whose id holds another entry', async () => {
    const browser = new Browser();
    const [a, b] = [new Tab(browser), new Tab(browser)];
    await a.database.addJournalEntry(entry('taken', 1));
    await b.database.unsyncedPrayerLogs();
    a.channel.dead = true;
    // This insert never reaches a, so b runs it as a replay after the handover. The stored row has
    // nonce 1 and this one nonce 2, so the row cannot be taken for an earlier success of the same
    // insert, and the constraint error is passed on.
    const insert = b.database.addJournalEntry(entry('taken', 2)).catch((e: unknown) => e);
    a.close();
    expect(await insert).toMatchObject({ isConstraint: true, replayed: true });
  });
});
