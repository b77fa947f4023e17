/*
 * Checks how `PrayerLogSync` pushes unsynced logs and pulls the server's, against a fake HTTP
 * server, a real API client and token store, and mostly an in-memory table. A run checks the
 * account, sends batches and marks them synced, then pulls if a date was given. Its promise gives
 * true or false and does not reject, so the tests judge a run by that result, the recorded
 * requests and the rows left behind. Many tests hold an answer back with `deferred`, change
 * something while the request is on its way and only then let the answer through.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { ApiConfig } from '../../../core/api/api_config';
import { deferred, FakeHttp, FakeTimers, fakeAccessToken, json, type RecordedRequest } from '../../../core/api/testing';
import { AuthTokens, SecureTokenStore } from '../../../core/api/token_store';
import { MemorySecureStorage } from '../../../core/platform';
import { DateTime } from '../../../core/time';
import { signedInProvider, tokenStoreProvider } from '../../../core/api';
import { createProviderContainer, override } from '../../../core/providers';
import { settle } from '../../../core/api/testing';
import { JourneyDatabase, PrayerLogsCompanion, Value } from './journey_database';
import { NodeSqliteDriver } from './node_sqlite_driver';
import {
  PrayerLogSync,
  prayerLogSyncProvider,
  type PrayerLogSyncDatabase,
  type UnsyncedPrayerLog,
} from './prayer_log_sync';

const USER = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OTHER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const PATH = '/v1/me/prayer-logs';

/**
 * `minutes` is stored beside what is to be sent. The fake hands it to the sync with the rest of
 * the row, so a push that passed rows on unfiltered would show it in the request body.
 */
interface Row extends UnsyncedPrayerLog {
  minutes: number;
  synced: boolean;
}

/** The journey database's prayer logs as the sync sees them, in memory. */
class MemoryLogs implements PrayerLogSyncDatabase {
  readonly rows = new Map<string, Row>();
  /**
   * Counts calls of `unsyncedPrayerLogs`, which shows whether a run stopped before touching the
   * database and how many batches it looked for.
   */
  reads = 0;
  failImport = false;

  /**
   * Ids continue from the number of rows held, so repeated calls go on with 'log-1', 'log-2' and
   * so on; `fields` overrides the defaults for each row of the call.
   */
  record(count: number, fields: Partial<Row> = {}): void {
    for (let i = 0; i < count; i++) {
      const id = `log-${this.rows.size}`;
      this.rows.set(id, {
        id,
        kind: 'rosary',
        prayedOn: '2025-03-01',
        minutes: 20,
        silenceSeconds: 0,
        synced: false,
        ...fields,
      });
    }
  }
  /**
   * Returns at most 500 rows in insertion order, which sets the batch size seen in the tests. The
   * rows are copies, so the sync can change the table only through `markSynced` and
   * `importSyncedLogs`.
   */
  async unsyncedPrayerLogs(): Promise<UnsyncedPrayerLog[]> {
    this.reads++;
    return [...this.rows.values()]
      .filter((r) => !r.synced)
      .slice(0, 500)
      .map((r) => ({ ...r }));
  }
  async markSynced(ids: readonly string[]): Promise<void> {
    for (const id of ids) {
      const row = this.rows.get(id);
      if (row) row.synced = true;
    }
  }
  /**
   * Fails before the first row is stored, so a failed import leaves nothing half done. An id that
   * is already here is skipped, and the local row wins.
   */
  async importSyncedLogs(logs: readonly PrayerLogsCompanion[]): Promise<void> {
    if (this.failImport) throw new Error('disk full');
    for (const log of logs) {
      const id = log.id.value;
      if (this.rows.has(id)) continue;
      // A companion field may be absent, which is different from holding a value; absent fields
      // take the fallback, as a column default would.
      const or = <T>(v: { present: boolean; value: T }, fallback: T) => (v.present ? v.value : fallback);
      this.rows.set(id, {
        id,
        kind: log.kind.value,
        prayedOn: log.prayedOn.value,
        minutes: or(log.minutes, 0),
        silenceSeconds: or(log.silenceSeconds, 0),
        synced: or(log.synced, false),
      });
    }
  }
  /**
   * Holds every field and the order of the rows, so two equal snapshots mean that nothing at all
   * was changed.
   */
  snapshot(): string {
    return JSON.stringify([...this.rows.values()]);
  }
  get unsynced(): number {
    return [...this.rows.values()].filter((r) => !r.synced).length;
  }
}

function session(user: string) {
  return new AuthTokens(fakeAccessToken({ sub: user }), `refresh-${user}`);
}

/**
 * Leaving out `scope` or `signedInAs` gives USER's account; `null` is a case of its own (scope not
 * settled, nobody signed in). That is why the defaults test for `undefined` and do not use `??`,
 * which would turn `null` into the default.
 */
async function setup(opts: { scope?: string | null; signedInAs?: string | null } = {}) {
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  const signedInAs = opts.signedInAs === undefined ? USER : opts.signedInAs;
  if (signedInAs !== null) await tokens.write(session(signedInAs));
  // By default the server knows no logs and accepts whatever is posted; tests replace
  // `http.handler` for other answers.
  const http = new FakeHttp((r) => (r.method === 'GET' ? json(200, []) : json(200, { added: 0 })));
  const timers = new FakeTimers();
  const api = new ApiClient({
    config: new ApiConfig({ baseUrl: 'https://api.test' }),
    tokenStore: tokens,
    fetch: http.fetch,
    timers,
  });
  const db = new MemoryLogs();
  const scope = opts.scope === undefined ? `account_${USER}` : opts.scope;
  const sync = new PrayerLogSync(scope, db, api);
  return { sync, db, http, timers, tokens };
}

const sentLogs = (r: RecordedRequest) => (JSON.parse(r.body ?? '{}') as { logs: Array<Record<string, unknown>> }).logs;
/**
 * Late in the evening, so the expected 'since=2024-05-01' is the local day: west of UTC, a
 * conversion to UTC would already give 2 May.
 */
const pullDate = DateTime.local(2024, 5, 1, 23, 30);

describe('pushing', () => {
  // The columns are logs recorded, batch sizes and database reads. A batch of fewer than 500 ends
  // the push: 1200 takes three reads (500, 500, 200). Exactly 500 needs a second read that finds
  // nothing, and 0 needs one read and no request.
  it.each<[number, number[], number]>([
    [1200, [500, 500, 200], 3],
    [500, [500], 2],
    [1, [1], 1],
    [0, [], 1],
  ])('sends %i unsynced logs in requests of %j, then pulls', async (count, batches, reads) => {
    const { sync, db, http } = await setup();
    db.record(count);
    await expect(sync.run({ pullSince: pullDate })).resolves.toBe(true);
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => sentLogs(r).length)).toEqual(batches);
    expect(db.reads).toBe(reads);
    expect(db.unsynced).toBe(0);
    expect(http.requests.at(-1)).toMatchObject({ method: 'GET', path: `${PATH}?since=2024-05-01` });
    expect(http.requests.every((r) => r.headers.authorization?.startsWith('Bearer '))).toBe(true);
  });

  it('sends each log as id, kind, rounded minutes of silence and day key, never its minutes', async () => {
    const { sync, db, http } = await setup();
    // Minutes are rounded and kept within 0 to 600: 29 s gives 0, 30 s gives 1, 90 s (1.5) gives
    // 2, and 36,000 s is exactly 600. The 50,000 s would be 833 and are cut to 600; -40 s becomes
    // 0.
    for (const seconds of [29, 30, 90, 36_000, 50_000, -40]) db.record(1, { silenceSeconds: seconds });
    await expect(sync.run()).resolves.toBe(true);
    const logs = sentLogs(http.requests[0]!);
    expect(logs.map((l) => l.minutesSilence)).toEqual([0, 1, 2, 600, 600, 0]);
    expect(Object.keys(logs[0]!)).toEqual(['id', 'kind', 'minutesSilence', 'prayedOn']);
    expect(logs[0]).toEqual({ id: 'log-0', kind: 'rosary', minutesSilence: 0, prayedOn: '2025-03-01' });
    // Without a pull date nothing is asked of the server.
    expect(http.requests.map((r) => r.method)).toEqual(['POST']);
  });

  it('stops when a sent row comes back unsynced, instead of sending it forever', async () => {
    const { sync, db, http } = await setup();
    db.record(500);
    // With marking turned into a no-op, the next read would return the same 500 rows. The run has
    // to notice this and end with false after one request.
    db.markSynced = async () => undefined;
    await expect(sync.run()).resolves.toBe(false);
    expect(http.requests).toHaveLength(1);
  });
});

describe('who it works for', () => {
  // In each case the scope has no user, or the stored session is not that user's. The run must end
  // before it reads the database, hence the check that `reads` is 0.
  it.each<[string, { scope?: string | null; signedInAs?: string | null }]>([
    ['the guest', { scope: 'guest' }],
    ['a scope not yet settled', { scope: null }],
    ['an unidentified session', { scope: 'unidentified' }],
    ['a signed-out account scope', { signedInAs: null }],
    ['an account scope while another account is signed in', { signedInAs: OTHER }],
  ])('does nothing for %s', async (_, opts) => {
    const { sync, db, http } = await setup(opts);
    db.record(3);
    await expect(sync.run({ pullSince: pullDate })).resolves.toBe(false);
    expect(http.requests).toEqual([]);
    expect(db.reads).toBe(0);
    expect(db.unsynced).toBe(3);
  });

  it('does nothing once disposed', async () => {
    const { sync, db, http } = await setup();
    db.record(3);
    sync.dispose();
    await expect(sync.run()).resolves.toBe(false);
    expect([http.requests.length, db.unsynced]).toEqual([0, 3]);
  });

  // Each change happens after the request has left and before its answer arrives.
  it.each<[string, (t: { tokens: SecureTokenStore; sync: PrayerLogSync }) => Promise<void>]>([
    ['the account signs out', ({ tokens }) => tokens.clear()],
    ['another account signs in', ({ tokens }) => tokens.write(session(OTHER))],
    ['the scope changes', async ({ sync }) => sync.dispose()],
  ])('keeps the sent rows unsynced when %s while the push is on its way', async (_, change) => {
    const { sync, db, http, tokens } = await setup();
    db.record(2);
    const answer = deferred<Response>();
    http.handler = () => answer.promise;
    const run = sync.run({ pullSince: pullDate });
    await http.untilRequests(1);
    await change({ tokens, sync });
    // The server accepts the push, yet the rows stay unsynced because the account was checked
    // again after the answer. The pull that was asked for is dropped too, so one request remains.
    answer.resolve(json(200, {}));
    await expect(run).resolves.toBe(false);
    expect(db.unsynced).toBe(2);
    expect(http.requests).toHaveLength(1);
  });

  it('stores nothing of a pull answered after another account signed in', async () => {
    const { sync, db, http, tokens } = await setup();
    // No log is recorded here, so the push sends nothing and the request held back is the pull
    // itself.
    const answer = deferred<Response>();
    http.handler = () => answer.promise;
    const run = sync.run({ pullSince: pullDate });
    await http.untilRequests(1);
    await tokens.write(session(OTHER));
    answer.resolve(json(200, [{ id: 'theirs', kind: 'rosary', prayedOn: '2025-01-01' }]));
    await expect(run).resolves.toBe(false);
    expect(db.rows.size).toBe(0);
  });

  it('names the scope user as the expected one, so a request is refused for a new account', async () => {
    const { sync, db, http, tokens } = await setup();
    db.record(1);
    // The account changes between the last check and the request: the client refuses to send.
    const read = tokens.read.bind(tokens);
    let calls = 0;
    // Reads one and two of the token store give the scope's user, the third gives the other
    // account. The count is tied to how often the run and the client read the store before
    // sending; an added or removed read moves the moment of the change.
    tokens.read = async () => (++calls === 3 ? session(OTHER) : read());
    await expect(sync.run()).resolves.toBe(false);
    expect(http.requests).toEqual([]);
    expect(db.unsynced).toBe(1);
  });
});

describe('failures', () => {
  it.each<[string, () => Response | Promise<Response>]>([
    ['the server refuses', () => json(500, { error: 'internal_error' })],
    ['there is no network', () => Promise.reject(new TypeError('offline'))],
    ['the server does not answer within 15 s', () => new Promise<Response>(() => undefined)],
  ])('leave every row as it was when %s; a later run sends them', async (_, failing) => {
    const { sync, db, http, timers } = await setup();
    db.record(3);
    const before = db.snapshot();
    http.handler = failing;
    const run = sync.run();
    await http.untilRequests(1);
    // The fake clock has to move for the third case, whose request never settles by itself; the
    // run ends only when the client's time limit passes.
    await timers.advance(15_000);
    await expect(run).resolves.toBe(false);
    expect(db.snapshot()).toBe(before);

    // The same sync object is used again: a failed run must not block later ones, and all three
    // logs go out in their old order.
    http.handler = () => json(200, {});
    await expect(sync.run()).resolves.toBe(true);
    expect(db.unsynced).toBe(0);
    expect(sentLogs(http.requests.at(-1)!).map((l) => l.id)).toEqual(['log-0', 'log-1', 'log-2']);
  });

  it('keep the batches that the server took when a later one fails', async () => {
    const { sync, db, http } = await setup();
    db.record(700);
    let posts = 0;
    // The 700 logs make batches of 500 and 200. The first is accepted and marked, the second gets
    // a 503, so 200 stay unsynced and the next run sends just those.
    http.handler = () => (++posts === 2 ? json(503, {}) : json(200, {}));
    await expect(sync.run()).resolves.toBe(false);
    expect(db.unsynced).toBe(200);
    await expect(sync.run()).resolves.toBe(true);
    expect(db.unsynced).toBe(0);
  });

  it('end with false, never an exception, when the database fails', async () => {
    const { sync, db } = await setup();
    // Stands for a database closed under a running sync; callers that do not wait for the run
    // would otherwise leave an unhandled rejection.
    db.unsyncedPrayerLogs = () => Promise.reject(new Error('database is closed'));
    await expect(sync.run()).resolves.toBe(false);
  });
});

describe('pulling', () => {
  // Runs one push and pull with `answer` as the body of the GET. `local` fills the table before
  // the run, and any push it causes is accepted.
  async function pull(answer: unknown, local: (db: MemoryLogs) => void = () => undefined) {
    const { sync, db, http } = await setup();
    local(db);
    http.handler = (r) => (r.method === 'GET' ? json(200, answer) : json(200, {}));
    const result = await sync.run({ pullSince: pullDate });
    return { result, db, before: db.snapshot() };
  }

  // Minutes of silence are cut to whole ones here, not rounded as when pushing: 4.7 becomes 4,
  // stored as 240 s. Missing or null gives 0, and 1e300 is held to 600 minutes, 36,000 s. The
  // timestamp keeps its first ten characters, and list items that are not objects are skipped.
  it('stores the pulled logs as synced, with silence from whole minutes and the day key cut from a timestamp', async () => {
    const { result, db } = await pull([
      { id: 'a', kind: 'rosary', prayedOn: '2024-06-01', minutesSilence: 4.7, note: 'ignored' },
      { id: 'b', kind: 'daily', prayedOn: '2024-06-02T08:15:00Z' },
      { id: 'c', kind: 'novena', prayedOn: '2024-06-03', minutesSilence: null },
      'not an object',
      [1, 2],
      { id: 'd', kind: 'rosary', prayedOn: '2024-06-04', minutesSilence: 1e300 },
    ]);
    expect(result).toBe(true);
    expect([...db.rows.values()]).toEqual([
      { id: 'a', kind: 'rosary', prayedOn: '2024-06-01', minutes: 0, silenceSeconds: 240, synced: true },
      { id: 'b', kind: 'daily', prayedOn: '2024-06-02', minutes: 0, silenceSeconds: 0, synced: true },
      { id: 'c', kind: 'novena', prayedOn: '2024-06-03', minutes: 0, silenceSeconds: 0, synced: true },
      { id: 'd', kind: 'rosary', prayedOn: '2024-06-04', minutes: 0, silenceSeconds: 36_000, synced: true },
    ]);
  });

  it('leaves a log that exists here as it is', async () => {
    const { result, db } = await pull(
      [{ id: 'log-0', kind: 'daily', prayedOn: '1999-01-01', minutesSilence: 9 }],
      (d) => {
        // The row has 75 s of silence where the server claims 9 minutes and another kind and day;
        // none of the server's values may replace the local ones.
        d.record(1, { minutes: 25, silenceSeconds: 75 });
        // Pushed already, so that the push leaves it alone too.
        d.rows.get('log-0')!.synced = true;
      },
    );
    expect(result).toBe(true);
    expect(db.rows.get('log-0')).toEqual({
      id: 'log-0',
      kind: 'rosary',
      prayedOn: '2025-03-01',
      minutes: 25,
      silenceSeconds: 75,
      synced: true,
    });
  });

  // An object with a wrong field fails the whole answer, unlike an item that is no object at all.
  // In the second case the valid log 'ok' is not stored either, so the answer must be checked in
  // full before anything is written.
  it.each<[string, unknown]>([
    ['a "prayedOn" of nine characters', [{ id: 'a', kind: 'k', prayedOn: '2024-06-0' }]],
    [
      'an id that is a number',
      [
        { id: 'ok', kind: 'k', prayedOn: '2024-06-01' },
        { id: 7, kind: 'k', prayedOn: '2024-06-01' },
      ],
    ],
    ['a missing kind', [{ id: 'a', prayedOn: '2024-06-01' }]],
    ['minutes of silence as text', [{ id: 'a', kind: 'k', prayedOn: '2024-06-01', minutesSilence: '3' }]],
    ['an object in place of the list', { logs: [] }],
    ['an empty answer', null],
  ])('fails and stores nothing of an answer with %s', async (_, answer) => {
    const { result, db } = await pull(answer);
    expect(result).toBe(false);
    expect(db.rows.size).toBe(0);
  });

  it('fails when the pulled logs cannot be stored', async () => {
    const { sync, db, http } = await setup();
    db.failImport = true;
    http.handler = () => json(200, [{ id: 'a', kind: 'k', prayedOn: '2024-06-01' }]);
    await expect(sync.run({ pullSince: pullDate })).resolves.toBe(false);
  });
});

describe('one run at a time', () => {
  // Calls made while a run is under way are gathered into a single following run. Both pulls get
  // the same promise, and their dates merge to the earlier one, 1 February, which covers the later
  // one as well.
  it('does a pull asked for during a push right after it, from the earliest date asked', async () => {
    const { sync, db, http } = await setup();
    db.record(1);
    const posted = deferred<Response>();
    // The push stays open until `posted` is resolved, and the pull has its answer ready.
    http.handler = (r) =>
      r.method === 'POST' ? posted.promise : json(200, [{ id: 'p', kind: 'k', prayedOn: '2024-09-09' }]);
    const push = sync.run();
    await http.untilRequests(1);
    const laterPull = sync.run({ pullSince: DateTime.local(2024, 8, 1) });
    const earlierPull = sync.run({ pullSince: DateTime.local(2024, 2, 1) });
    expect(earlierPull).toBe(laterPull);
    // Only one request is ever on its way.
    expect(http.requests).toHaveLength(1);

    posted.resolve(json(200, {}));
    await expect(push).resolves.toBe(true);
    await expect(laterPull).resolves.toBe(true);
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /v1/me/prayer-logs',
      'GET /v1/me/prayer-logs?since=2024-02-01',
    ]);
    expect(db.rows.get('p')?.synced).toBe(true);
  });

  it('sends a log recorded during a push with the run that follows', async () => {
    const { sync, db, http } = await setup();
    db.record(1);
    const first = deferred<Response>();
    let posts = 0;
    http.handler = () => (++posts === 1 ? first.promise : json(200, {}));
    const push = sync.run();
    await http.untilRequests(1);
    // The running push has already read its rows, so this log is not among them. `run` therefore
    // has to return a new promise for a further run instead of the one in progress.
    db.record(1);
    const next = sync.run();
    expect(next).not.toBe(push);
    first.resolve(json(200, {}));
    await expect(Promise.all([push, next])).resolves.toEqual([true, true]);
    // One log per request: 'log-0' is not sent twice, and 'log-1' goes with the second run.
    expect(http.requests.map((r) => sentLogs(r).map((l) => l.id))).toEqual([['log-0'], ['log-1']]);
    expect(db.unsynced).toBe(0);
  });

  it('runs the queued work after a failed run too', async () => {
    const { sync, db, http } = await setup();
    db.record(1);
    const first = deferred<Response>();
    let posts = 0;
    // Only the first POST is held back, and it will fail; later ones succeed. The queued run
    // pushes 'log-0' again before its pull, so it ends with true and leaves nothing unsynced
    // although the run before it gave false.
    http.handler = (r) => (r.method === 'GET' ? json(200, []) : ++posts === 1 ? first.promise : json(200, {}));
    const push = sync.run();
    await http.untilRequests(1);
    const pull = sync.run({ pullSince: pullDate });
    first.resolve(json(500, {}));
    await expect(Promise.all([push, pull])).resolves.toEqual([false, true]);
    expect(db.unsynced).toBe(0);
  });
});

describe('over the journey database', () => {
  it('pushes the recorded logs in batches, pulls the missing ones and keeps the local rows', async () => {
    // Only the HTTP fake and the tokens are taken from `setup`; the sync and client below are new
    // ones over the real SQL layer, without the fake timers.
    const { http, tokens } = await setup();
    const db = new JourneyDatabase(NodeSqliteDriver.factory()(`journey_account_${USER}.sqlite`));
    // One more than a full batch, so the push needs a second request with a single log.
    for (let i = 0; i < 501; i++) {
      await db.addPrayerLog(
        PrayerLogsCompanion.insert({
          id: `local-${i}`,
          kind: 'rosary',
          prayedOn: '2025-03-01',
          minutes: Value.of(20),
          silenceSeconds: Value.of(95),
        }),
      );
    }
    // The pull returns one id that exists locally, with different values, and one that does not.
    http.handler = (r) =>
      r.method === 'POST'
        ? json(200, {})
        : json(200, [
            { id: 'local-0', kind: 'daily', prayedOn: '1999-01-01', minutesSilence: 0 },
            { id: 'remote-1', kind: 'daily', prayedOn: '2024-12-24', minutesSilence: 3 },
          ]);
    const api = new ApiClient({
      config: new ApiConfig({ baseUrl: 'https://api.test' }),
      tokenStore: tokens,
      fetch: http.fetch,
    });
    const sync = new PrayerLogSync(`account_${USER}`, db, api);

    await expect(sync.run({ pullSince: pullDate })).resolves.toBe(true);
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => sentLogs(r).length)).toEqual([500, 1]);
    expect(await db.unsyncedPrayerLogs()).toEqual([]);
    // Takes the first list of the live query and ends the subscription. `sub` is used inside
    // `next`, so this works only because the list arrives after `subscribe` has returned; within
    // the call, `sub` would not be initialised yet.
    const rows = await new Promise<Array<{ id: string }>>((resolve) => {
      const sub = db.watchPrayerLogs().subscribe({ next: (list) => (sub.unsubscribe(), resolve(list)) });
    });
    // Kind, minutes and silence are the local ones; the push has set `synced`.
    expect(rows.find((r) => r.id === 'local-0')).toMatchObject({
      kind: 'rosary',
      minutes: 20,
      silenceSeconds: 95,
      synced: true,
    });
    // The 3 minutes pulled are stored as 180 s. The server sends no length of prayer, so `minutes`
    // is 0.
    expect(rows.find((r) => r.id === 'remote-1')).toMatchObject({
      kind: 'daily',
      minutes: 0,
      silenceSeconds: 180,
      synced: true,
    });
    // The 501 local logs and 'remote-1'; 'local-0' was not added a second time.
    expect(rows).toHaveLength(502);
    await db.close();
  });
});

describe('prayerLogSyncProvider', () => {
  it('follows the scope and disposes the sync of the scope before', async () => {
    const tokens = new SecureTokenStore(new MemorySecureStorage());
    // Nothing here opens a database, so the default driver is never loaded.
    const c = createProviderContainer([override(tokenStoreProvider, tokens)]);
    // The subscription keeps the provider mounted, so that a change of scope rebuilds it and
    // disposes the sync before it, as a screen in use would.
    c.sub(prayerLogSyncProvider, () => undefined);
    await settle();
    const guest = c.get(prayerLogSyncProvider);
    expect(guest.userId).toBeNull();
    await expect(guest.run()).resolves.toBe(false);

    // The session is written before `signedInProvider` is set, so that the scope worked out after
    // it belongs to USER.
    await tokens.write(session(USER));
    c.set(signedInProvider);
    await settle();
    const account = c.get(prayerLogSyncProvider);
    // The new sync works for USER, and the guest's is disposed, so a reference still held to it
    // can no longer send anything.
    expect([account.userId, account.disposed, guest.disposed]).toEqual([USER, false, true]);
  });
});
