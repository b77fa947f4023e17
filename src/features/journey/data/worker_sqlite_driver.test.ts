/*
 * Runs WorkerSqliteDriver and JourneyDbClient against a real JourneyDbServer in the same thread,
 * with no browser worker. A request goes from the driver through the client to a LoopbackWorker,
 * which clones it, hands it to the server and clones the answer back into onmessage. The tests
 * keep the list of started workers, so they can crash one, read what it received and count how
 * many were needed.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../core/api/testing';
import { DateTime } from '../../../core/time';
import { JournalEntriesCompanion, JourneyDatabase, PrayerLogsCompanion } from './journey_database';
import type { JourneyDbMessage, JourneyDbRequest } from './journey_db_protocol';
import { JourneyDbServer, type ConnectionOpener } from './journey_db_server';
import { loadSqlite, SqliteConnection } from './sqlite_connection';
import { SqliteError } from './sqlite_driver';
import { eventually, StreamReader } from './test_support';
import { JourneyDbClient, WorkerSqliteDriver, type WorkerLike } from './worker_sqlite_driver';

/**
 * Numbers the servers so that each has its own file prefix, such as /worker-test-1-journey.sqlite.
 * Two servers therefore never open the same name, even when their tests use the same file.
 */
let volumes = 0;

/** The worker's side in this thread, over files in memory; `gate` holds back the next open. */
function memoryServer(opts: { gate?: Promise<void> } = {}): JourneyDbServer {
  const volume = `worker-test-${++volumes}`;
  const open: ConnectionOpener = async (fileName) => {
    // Without a gate this continues at once. With one, the open request has already been received
    // but its answer is held until the test resolves the promise.
    await opts.gate;
    const sqlite3 = await loadSqlite();
    return SqliteConnection.open(sqlite3, () => new sqlite3.oo1.DB(`/${volume}-${fileName}`, 'c'));
  };
  return new JourneyDbServer(open);
}

/** A stand-in for the worker: messages are copied both ways, as they are between threads. */
class LoopbackWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<JourneyDbMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  readonly received: JourneyDbRequest[] = [];

  constructor(private readonly _server: JourneyDbServer) {}

  postMessage(message: JourneyDbRequest): void {
    if (this.terminated) return;
    // Structured cloning is what a real worker's postMessage does, so a value that cannot be
    // cloned throws here too, inside the call, where the client catches it and rejects the
    // request.
    const request = structuredClone(message);
    this.received.push(request);
    void this._server.handle(request).then((response) => {
      // Checked again because the server answers later: a worker terminated in the meantime must
      // stay silent, or its late answer would still reach the client.
      if (!this.terminated) this.onmessage?.({ data: structuredClone(response) } as MessageEvent<JourneyDbMessage>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  crash(): void {
    // Carries just the two members the client's onerror handler uses.
    this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
  }
}

/**
 * The servers function is called for each worker started. By default a replacement worker thus
 * gets a new server with no open connections; a test that needs one particular server passes a
 * function returning it.
 */
function loopbackClient(servers: () => JourneyDbServer = () => memoryServer()) {
  const workers: LoopbackWorker[] = [];
  const client = new JourneyDbClient(() => {
    const w = new LoopbackWorker(servers());
    workers.push(w);
    return w;
  });
  return { client, workers };
}

const log = (id: string) => PrayerLogsCompanion.insert({ id, kind: 'daily', prayedOn: '2025-03-01' });

describe('WorkerSqliteDriver', () => {
  it('runs the journey database through the worker, one worker for every file', async () => {
    const { client, workers } = loopbackClient();
    // Both drivers share one client, which is why two files end up on a single worker.
    const guest = new JourneyDatabase(new WorkerSqliteDriver('journey.sqlite', client));
    const account = new JourneyDatabase(new WorkerSqliteDriver('journey_account_a.sqlite', client));

    const bytes = new Uint8Array([0, 255, 7]);
    await guest.addPrayerLog(log('g'));
    await guest.addJournalEntry(
      JournalEntriesCompanion.insert({
        id: 'j',
        kind: 'grace',
        createdAt: DateTime.local(2025, 3, 1, 9),
        ciphertext: bytes,
        nonce: new Uint8Array(12).fill(9),
      }),
    );
    await account.addPrayerLog(log('a'));

    expect((await guest.unsyncedPrayerLogs()).map((r) => r.id)).toEqual(['g']);
    expect((await account.unsyncedPrayerLogs()).map((r) => r.id)).toEqual(['a']);
    const [row] = await new StreamReader(guest.watchJournal()).next();
    expect(Array.from(row!.ciphertext)).toEqual([0, 255, 7]);
    expect(row!.nonce).toBeInstanceOf(Uint8Array);

    const duplicate = await guest
      .addJournalEntry(
        JournalEntriesCompanion.insert({
          id: 'j',
          kind: 'grace',
          createdAt: DateTime.now(),
          ciphertext: bytes,
          nonce: bytes,
        }),
      )
      .catch((e: unknown) => e);
    expect(duplicate).toBeInstanceOf(SqliteError);
    // The error crosses the clone as plain data and is rebuilt by the client, so this also proves
    // that the class and the code survive the trip.
    expect((duplicate as SqliteError).code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    expect(workers).toHaveLength(1);
  });

  it('refuses a file name that is a path', async () => {
    const { client } = loopbackClient();
    // The driver checks no name itself: it sends the name as given, and the refusal comes back as
    // the answer to the open request.
    for (const name of ['../journey.sqlite', 'a/b.sqlite', '']) {
      await expect(new WorkerSqliteDriver(name, client).open()).rejects.toBeInstanceOf(SqliteError);
    }
  });

  it('fails what is waiting when the worker breaks down, and never sends a lost connection to the next worker', async () => {
    const { client, workers } = loopbackClient();
    const stale = new WorkerSqliteDriver('journey.sqlite', client);
    await stale.open();
    const insert = { sql: "INSERT INTO t VALUES ('x')" };
    await stale.execute({ sql: 'CREATE TABLE t (v TEXT)' });

    // The request is posted during this call and its answer can only come in a later microtask, so
    // the crash on the next line finds it still pending.
    const waiting = stale.execute({ sql: 'SELECT 1' });
    workers[0]!.crash();
    await expect(waiting).rejects.toBeInstanceOf(SqliteError);
    expect(workers[0]!.terminated).toBe(true);

    // The new worker gives the same connection number to another file.
    const fresh = new WorkerSqliteDriver('journey_account_b.sqlite', client);
    await fresh.open();
    await fresh.execute({ sql: 'CREATE TABLE t (v TEXT)' });
    // The stale driver was opened under generation 0 and the crash raised the count to 1, so the
    // call fails before a message is posted.
    await expect(stale.execute(insert)).rejects.toThrow(/lost/);
    expect(await fresh.execute({ sql: 'SELECT count(*) AS n FROM t' })).toEqual([{ n: 0 }]);
    expect(workers[1]!.received.filter((r) => r.op === 'execute' && r.statement.sql === insert.sql)).toEqual([]);
  });

  it('gives back a connection that was closed while it opened', async () => {
    const gate = deferred<void>();
    const server = memoryServer({ gate: gate.promise });
    const { client, workers } = loopbackClient(() => server);
    const driver = new WorkerSqliteDriver('journey.sqlite', client);
    const opening = driver.open();
    // No connection number is known yet, so close sends nothing and only marks the driver closed.
    // The pending open sees the mark once its answer comes, sends the close itself and then
    // rejects.
    await driver.close();
    gate.resolve();
    await expect(opening).rejects.toThrow(/closed/);
    await eventually(() => expect(workers[0]!.received.map((r) => r.op)).toEqual(['open', 'close']));
  });
});
