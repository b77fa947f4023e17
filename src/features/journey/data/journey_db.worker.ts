/**
 * The journey database worker: sqlite-wasm with the "opfs-sahpool" file system, which keeps
 * the database files in the origin's private storage so that they survive reloads. Every
 * statement runs in a worker, off the page's thread. The storage admits one owner, so one
 * tab's worker holds it (elected with a Web Lock) and the other tabs' workers send it their
 * statements over a BroadcastChannel; when that tab closes, the next one takes over. A page
 * reload or a closed tab ends the worker wherever it is; SQLite's rollback journal (kept in
 * the same pool) then undoes an unfinished transaction the next time the file is opened.
 */
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { JourneyDbMessage, JourneyDbRequest, TabMessage } from './journey_db_protocol';
import { JourneyDbServer, type TabChannel, type TabLock, type TabsOptions } from './journey_db_server';
import { loadSqlite, SqliteConnection, type Sqlite3Static } from './sqlite_connection';

/** The pool's folder in the origin's private storage; changing it would orphan every journey. */
const POOL_DIRECTORY = '.lumora-journey';
/** Slots kept free beside the files in use: a new database, its journal and one for SQLite's temporary files. */
const SPARE_SLOTS = 3;

interface Pool {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
}

let _pool: Promise<Pool> | null = null;

/**
 * Waits before each new try to take the files: after a reload the previous page's worker may
 * hold them for a moment yet (longer when it was in the middle of a transaction).
 */
const INSTALL_RETRY_DELAYS_MS = [50, 100, 200, 400, 800, 1600, 3200];

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The files are held by another worker (of the page before a reload, or of another tab). */
function isBusy(e: unknown): boolean {
  return e instanceof Error && (e.name === 'NoModificationAllowedError' || /Access Handle/i.test(e.message));
}

async function install(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        // The library's default on a failed start is to delete the pool; ours keeps the files.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      const delay = INSTALL_RETRY_DELAYS_MS[attempt];
      if (delay === undefined || !isBusy(e)) throw e;
      await sleep(delay);
    }
  }
}

/**
 * Installs the file system once, in the worker that holds the database. A failure (the
 * previous holder still has the files for a moment, or the browser has no such storage)
 * leaves the stored files as they are and is tried again at the next open.
 */
function pool(): Promise<Pool> {
  if (_pool === null) {
    const installing = (async () => {
      const sqlite3 = await loadSqlite(wasmUrl);
      return { sqlite3, pool: await install(sqlite3) };
    })();
    _pool = installing;
    installing.catch(() => {
      if (_pool === installing) _pool = null;
    });
  }
  return _pool;
}

interface WorkerPort {
  onmessage: ((event: MessageEvent<JourneyDbRequest>) => void) | null;
  postMessage(message: JourneyDbMessage): void;
}
const port = self as unknown as WorkerPort;

/** The lock and the channel of the journey database among the tabs; none where the browser lacks them. */
const TABS_NAME = 'lumora-journey-db';

function tabs(): TabsOptions | undefined {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (locks === undefined || typeof BroadcastChannel === 'undefined') return undefined;
  const broadcast = new BroadcastChannel(TABS_NAME);
  const channel: TabChannel = {
    onmessage: null,
    postMessage: (message) => broadcast.postMessage(message),
  };
  broadcast.onmessage = (event: MessageEvent<TabMessage>) => channel.onmessage?.(event.data);
  const lock: TabLock = {
    acquire(granted) {
      // Held for the worker's life: the callback's promise never settles.
      void locks.request(TABS_NAME, () => {
        granted();
        return new Promise<never>(() => undefined);
      });
    },
  };
  return { id: crypto.randomUUID(), lock, channel };
}

const server = new JourneyDbServer(
  async (fileName) => {
    const { sqlite3, pool: util } = await pool();
    await util.reserveMinimumCapacity(util.getFileCount() + SPARE_SLOTS);
    return SqliteConnection.open(sqlite3, () => new util.OpfsSAHPoolDb(`/${fileName}`));
  },
  { tabs: tabs(), onChanged: (fileName) => port.postMessage({ changed: fileName }) },
);

port.onmessage = (event) => {
  void server.handle(event.data).then((response) => port.postMessage(response));
};
