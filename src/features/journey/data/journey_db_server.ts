import { StateError } from '../../../core/providers/errors';
import {
  checkDatabaseFileName,
  errorData,
  type FileCommand,
  type JourneyDbRequest,
  type JourneyDbResponse,
  type TabMessage,
} from './journey_db_protocol';
import type { SqliteConnection } from './sqlite_connection';
import type { SqliteErrorData, SqlRow } from './sqlite_driver';

/** Opens (creating when missing) a database file of the worker's storage. */
export type ConnectionOpener = (fileName: string) => Promise<SqliteConnection>;

/**
 * The one lock of the journey database among the app's tabs (Web Locks in the browser).
 * `granted` runs once this worker holds it; it keeps it until the worker ends.
 */
export interface TabLock {
  acquire(granted: () => void): void;
}

/** The channel between the tabs' workers (a BroadcastChannel: a message reaches every other tab). */
export interface TabChannel {
  postMessage(message: TabMessage): void;
  onmessage: ((message: TabMessage) => void) | null;
}

export interface TabsOptions {
  /** This worker's name among the tabs (a random UUID). */
  readonly id: string;
  readonly lock: TabLock;
  readonly channel: TabChannel;
}

export interface JourneyDbServerOptions {
  /** Without tabs the worker holds the database at once, alone. */
  readonly tabs?: TabsOptions;
  /** Another tab changed a file that this page may be watching. */
  readonly onChanged?: (fileName: string) => void;
}

interface Forwarded {
  readonly command: FileCommand;
  replay: boolean;
  resolve(result: SqlRow[] | null): void;
  reject(error: unknown): void;
}

/** An error answered by the holder, kept in its plain form. */
class AnsweredError extends Error {
  constructor(readonly data: SqliteErrorData) {
    super(data.message);
  }
}

/** How many answers to other tabs the holder remembers, so that a request sent twice runs once. */
const REMEMBERED_ANSWERS = 2000;

/**
 * The worker's side of the protocol, in every tab. One tab's worker holds the database (the
 * storage admits one owner): it is elected with the tab lock, opens the files and runs every
 * statement, its own page's and those the other tabs send it over the channel. The other
 * tabs' workers pass their page's statements to it and relay its answers. When the holding
 * tab closes, its lock passes to the next tab, which announces itself: every request still
 * unanswered is sent to it again, marked as a replay (its first sending may have run). After
 * a write, the holder tells every other tab which file changed, so that live queries follow.
 *
 * The page's requests are answered strictly one after another, in the order they came, so
 * that a statement sent after an "open" runs after the file is open. A failure is answered,
 * never thrown.
 */
export class JourneyDbServer {
  /** The page's connections by number, each the name of its file. */
  private readonly _connections = new Map<number, string>();
  private _nextConnection = 1;
  private _pageQueue: Promise<unknown> = Promise.resolve();

  private _holding: boolean;
  /** Held files (only while holding), the connections using each, and the queue they run on. */
  private readonly _files = new Map<string, SqliteConnection>();
  private readonly _holders = new Map<string, Set<string>>();
  private _fileQueue: Promise<unknown> = Promise.resolve();
  /** Answers given to other tabs, by "<tab> <id>" (null while the request runs). */
  private readonly _answered = new Map<string, TabMessage | null>();

  /** Requests sent to the holder and not yet answered, by number. */
  private readonly _forwarded = new Map<number, Forwarded>();
  private _nextForward = 1;

  constructor(
    private readonly _open: ConnectionOpener,
    private readonly _options: JourneyDbServerOptions = {},
  ) {
    const tabs = _options.tabs;
    this._holding = tabs === undefined;
    if (tabs !== undefined) {
      tabs.channel.onmessage = (message) => this._onTabMessage(tabs, message);
      tabs.lock.acquire(() => this._takeOver(tabs));
    }
  }

  /** Whether this worker holds the database now. */
  get holding(): boolean {
    return this._holding;
  }

  handle(request: JourneyDbRequest): Promise<JourneyDbResponse> {
    const answer = this._pageQueue.then(() => this._answer(request));
    this._pageQueue = answer;
    return answer;
  }

  private async _answer(request: JourneyDbRequest): Promise<JourneyDbResponse> {
    try {
      return { id: request.id, ok: true, result: await this._run(request) };
    } catch (e) {
      return { id: request.id, ok: false, error: e instanceof AnsweredError ? e.data : errorData(e) };
    }
  }

  private async _run(request: JourneyDbRequest): Promise<number | SqlRow[] | null> {
    switch (request.op) {
      case 'open': {
        const fileName = checkDatabaseFileName(request.fileName);
        const number = this._nextConnection++;
        await this._command({ op: 'open', fileName, holder: this._holder(number) });
        this._connections.set(number, fileName);
        return number;
      }
      case 'execute':
        return this._command({ op: 'execute', fileName: this._file(request.connection), statement: request.statement });
      case 'transaction':
        return this._command({
          op: 'transaction',
          fileName: this._file(request.connection),
          statements: request.statements,
        });
      case 'close': {
        const fileName = this._connections.get(request.connection);
        this._connections.delete(request.connection);
        if (fileName !== undefined) {
          await this._command({ op: 'close', fileName, holder: this._holder(request.connection) }).catch(
            () => undefined,
          );
        }
        return null;
      }
    }
  }

  private _holder(connection: number): string {
    return `${this._options.tabs?.id ?? 'page'} ${connection}`;
  }

  private _file(connection: number): string {
    const fileName = this._connections.get(connection);
    if (fileName === undefined) throw new StateError(`connection ${connection} is not open`);
    return fileName;
  }

  /** Runs the command here when holding the database, else has the holder run it. */
  private _command(command: FileCommand): Promise<SqlRow[] | null> {
    const tabs = this._options.tabs;
    if (this._holding || tabs === undefined) return this._execute(command, tabs?.id ?? null, false);
    return new Promise((resolve, reject) => {
      const id = this._nextForward++;
      this._forwarded.set(id, { command, replay: false, resolve, reject });
      tabs.channel.postMessage({ type: 'request', from: tabs.id, id, replay: false, command });
    });
  }

  /** Runs a command on a held file, for `origin` (this tab, or another); one command at a time. */
  private _execute(command: FileCommand, origin: string | null, replay: boolean): Promise<SqlRow[] | null> {
    const run = this._fileQueue.then(async () => {
      try {
        return await this._executeNow(command, origin);
      } catch (e) {
        throw new AnsweredError({ ...errorData(e), replayed: replay });
      }
    });
    this._fileQueue = run.catch(() => undefined);
    return run;
  }

  private async _executeNow(command: FileCommand, origin: string | null): Promise<SqlRow[] | null> {
    const { fileName } = command;
    if (command.op === 'close') {
      const holders = this._holders.get(fileName);
      holders?.delete(command.holder);
      const connection = this._files.get(fileName);
      if (connection !== undefined && (holders === undefined || holders.size === 0)) {
        this._files.delete(fileName);
        this._holders.delete(fileName);
        connection.close();
      }
      return null;
    }
    let connection = this._files.get(checkDatabaseFileName(fileName));
    if (connection === undefined) {
      connection = await this._open(fileName);
      this._files.set(fileName, connection);
    }
    if (command.op === 'open') {
      const holders = this._holders.get(fileName) ?? new Set<string>();
      holders.add(command.holder);
      this._holders.set(fileName, holders);
      return null;
    }
    const before = connection.totalChanges();
    let rows: SqlRow[] | null = null;
    if (command.op === 'execute') rows = connection.execute(command.statement);
    else connection.transaction(command.statements);
    if (connection.totalChanges() !== before) this._changed(fileName, origin);
    return rows;
  }

  private _changed(fileName: string, origin: string | null): void {
    const tabs = this._options.tabs;
    if (tabs === undefined) return;
    if (origin !== tabs.id) this._options.onChanged?.(fileName);
    tabs.channel.postMessage({ type: 'changed', origin: origin ?? tabs.id, fileName });
  }

  /** The lock came: from now on this worker holds the database, and runs what waited for the last holder. */
  private _takeOver(tabs: TabsOptions): void {
    this._holding = true;
    tabs.channel.postMessage({ type: 'leader', id: tabs.id });
    const waiting = [...this._forwarded.values()];
    this._forwarded.clear();
    for (const f of waiting) {
      this._execute(f.command, tabs.id, true).then(f.resolve, f.reject);
    }
  }

  private _onTabMessage(tabs: TabsOptions, message: TabMessage): void {
    switch (message.type) {
      case 'request':
        if (this._holding) this._serve(tabs, message);
        return;
      case 'response': {
        if (message.to !== tabs.id) return;
        const f = this._forwarded.get(message.id);
        if (f === undefined) return;
        this._forwarded.delete(message.id);
        if (message.ok) f.resolve(message.result);
        else f.reject(new AnsweredError(message.error));
        return;
      }
      case 'changed':
        if (message.origin !== tabs.id) this._options.onChanged?.(message.fileName);
        return;
      case 'leader':
        // The last holder is gone: what it left unanswered goes to the new one.
        for (const [id, f] of this._forwarded) {
          f.replay = true;
          tabs.channel.postMessage({ type: 'request', from: tabs.id, id, replay: true, command: f.command });
        }
        return;
    }
  }

  /** Runs another tab's request once, however often it comes, and answers it. */
  private _serve(tabs: TabsOptions, request: Extract<TabMessage, { type: 'request' }>): void {
    const key = `${request.from} ${request.id}`;
    if (this._answered.has(key)) {
      const answer = this._answered.get(key);
      if (answer) tabs.channel.postMessage(answer);
      return;
    }
    this._answered.set(key, null);
    while (this._answered.size > REMEMBERED_ANSWERS) {
      const oldest = this._answered.keys().next().value as string;
      this._answered.delete(oldest);
    }
    const { from: to, id } = request;
    void this._execute(request.command, request.from, request.replay)
      .then(
        (result): TabMessage => ({ type: 'response', to, id, ok: true, result }),
        (e: unknown): TabMessage => ({
          type: 'response',
          to,
          id,
          ok: false,
          error: e instanceof AnsweredError ? e.data : errorData(e),
        }),
      )
      .then((answer) => {
        if (this._answered.has(key)) this._answered.set(key, answer);
        tabs.channel.postMessage(answer);
      });
  }
}
