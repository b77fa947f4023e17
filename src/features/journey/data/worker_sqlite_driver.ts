/**
 * The browser's SQLite driver: every statement is sent to the journey database worker,
 * which keeps the files in the origin's private storage. One worker serves the whole page
 * (the storage admits one owner at a time), started at the first open.
 */
import { StateError } from '../../../core/providers/errors';
import {
  errorFromData,
  type JourneyDbCommand,
  type JourneyDbMessage,
  type JourneyDbRequest,
  type JourneyDbResponse,
  type JourneyDbResult,
} from './journey_db_protocol';
import {
  SqliteError,
  type SqliteDriver,
  type SqliteDriverFactory,
  type SqlRow,
  type SqlStatement,
} from './sqlite_driver';

/** What the client needs of a worker (a `Worker`, or a stand-in in tests). */
export interface WorkerLike {
  postMessage(message: JourneyDbRequest): void;
  onmessage: ((event: MessageEvent<JourneyDbMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

/** Starts the journey database worker of the app's bundle. */
export function startJourneyDbWorker(): WorkerLike {
  return new Worker(new URL('./journey_db.worker.ts', import.meta.url), { type: 'module', name: 'journey-db' });
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The page's end of the worker protocol: numbers each request and settles it with the
 * answer of the same number. When the worker breaks down (it failed to load, or an answer
 * could not be read), every waiting request fails, the worker is ended, and the next
 * request starts a new one; connections of the old worker are gone with it.
 */
export class JourneyDbClient {
  private _worker: WorkerLike | null = null;
  private _generation = 0;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _watchers = new Map<string, Set<() => void>>();

  constructor(private readonly _startWorker: () => WorkerLike = startJourneyDbWorker) {}

  /**
   * Counts the breakdowns: a connection is valid only while the count is the one it was
   * opened under, so that a number of a lost worker never reaches another file of a new one.
   */
  get generation(): number {
    return this._generation;
  }

  request<C extends JourneyDbCommand>(command: C): Promise<JourneyDbResult<C>> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise<JourneyDbResult<C>>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        worker.postMessage({ ...command, id } as JourneyDbRequest);
      } catch (e) {
        this._pending.delete(id);
        reject(e);
      }
    });
  }

  /** Calls `listener` whenever another tab has changed the file; gives the function that stops it. */
  watchChanges(fileName: string, listener: () => void): () => void {
    const set = this._watchers.get(fileName) ?? new Set();
    set.add(listener);
    this._watchers.set(fileName, set);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this._watchers.get(fileName) === set) this._watchers.delete(fileName);
    };
  }

  private _ensureWorker(): WorkerLike {
    if (this._worker !== null) return this._worker;
    const worker = this._startWorker();
    worker.onmessage = (event) => this._answer(event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this._breakDown(worker, `the journey database worker failed: ${event.message || 'not loaded'}`);
    };
    worker.onmessageerror = () => this._breakDown(worker, 'an answer of the journey database worker was unreadable');
    this._worker = worker;
    return worker;
  }

  private _answer(message: JourneyDbMessage): void {
    if ('changed' in message) {
      for (const listener of [...(this._watchers.get(message.changed) ?? [])]) listener();
      return;
    }
    const response: JourneyDbResponse = message;
    const pending = this._pending.get(response.id);
    if (pending === undefined) return;
    this._pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(errorFromData(response.error));
  }

  private _breakDown(worker: WorkerLike, message: string): void {
    if (this._worker !== worker) return;
    this._worker = null;
    this._generation++;
    worker.terminate();
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const p of waiting) p.reject(new SqliteError(message));
  }
}

let _sharedClient: JourneyDbClient | null = null;

/** The page's one client of the journey database worker. */
export function sharedJourneyDbClient(): JourneyDbClient {
  _sharedClient ??= new JourneyDbClient();
  return _sharedClient;
}

/**
 * One database file of the worker's storage. The connection is opened by `open` and lives in
 * the worker until `close`; statements go in call order and the worker runs them in that order.
 */
export class WorkerSqliteDriver implements SqliteDriver {
  private _connection: { number: number; generation: number } | null = null;
  private _closed = false;

  constructor(
    readonly fileName: string,
    private readonly _client: JourneyDbClient = sharedJourneyDbClient(),
  ) {}

  /** Drivers over the page's one worker (or over the given client). */
  static factory(client?: JourneyDbClient): SqliteDriverFactory {
    return (fileName) => new WorkerSqliteDriver(fileName, client ?? sharedJourneyDbClient());
  }

  async open(): Promise<void> {
    if (this._closed) throw new StateError(`${this.fileName} is closed`);
    if (this._connection !== null) throw new StateError(`${this.fileName} is already open`);
    const generation = this._client.generation;
    const number = await this._client.request({ op: 'open', fileName: this.fileName });
    if (this._closed) {
      // Closed while the worker was opening it.
      await this._client.request({ op: 'close', connection: number }).catch(() => undefined);
      throw new StateError(`${this.fileName} was closed while opening`);
    }
    this._connection = { number, generation };
  }

  async execute(statement: SqlStatement): Promise<SqlRow[]> {
    return this._client.request({ op: 'execute', connection: this._number(), statement });
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this._client.request({ op: 'transaction', connection: this._number(), statements });
  }

  watchChanges(listener: () => void): () => void {
    return this._client.watchChanges(this.fileName, listener);
  }

  async close(): Promise<void> {
    const connection = this._connection;
    this._connection = null;
    this._closed = true;
    if (connection !== null && connection.generation === this._client.generation) {
      await this._client.request({ op: 'close', connection: connection.number });
    }
  }

  private _number(): number {
    const connection = this._connection;
    if (connection === null) throw new StateError(`${this.fileName} is not open`);
    if (connection.generation !== this._client.generation) {
      throw new SqliteError(`${this.fileName} was lost with the journey database worker`);
    }
    return connection.number;
  }
}
