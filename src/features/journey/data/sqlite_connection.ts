/**
 * The SQLite engine (sqlite-wasm) and one open connection over it, shared by the browser's
 * database worker and the in-process driver. Everything here is synchronous once the engine
 * has loaded; the drivers make it asynchronous.
 */
import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlRow, type SqlStatement } from './sqlite_driver';

export type { Database, Sqlite3Static };

interface InitOptions {
  locateFile?: (path: string, prefix: string) => string;
}

let _engine: Promise<Sqlite3Static> | null = null;

/**
 * Loads the engine once per JavaScript realm. `wasmUrl` says where the engine's wasm file is
 * served (the browser's bundle); without it the engine finds the file beside itself.
 * The engine's own diagnostics are switched off: the app writes nothing to the console.
 */
export function loadSqlite(wasmUrl?: string): Promise<Sqlite3Static> {
  if (_engine === null) {
    const quiet = () => undefined;
    // Read once by the engine when it starts, then removed by it.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      log: quiet,
      warn: quiet,
      error: quiet,
      debug: quiet,
    };
    const init = sqlite3InitModule as unknown as (options?: InitOptions) => Promise<Sqlite3Static>;
    const loading = init(wasmUrl === undefined ? undefined : { locateFile: () => wasmUrl });
    _engine = loading;
    loading.catch(() => {
      if (_engine === loading) _engine = null;
    });
  }
  return _engine;
}

/** The engine's failure as a `SqliteError` with the name of its result code; other errors pass unchanged. */
export function toSqliteError(sqlite3: Sqlite3Static, e: unknown): unknown {
  if (e instanceof sqlite3.SQLite3Error) {
    return new SqliteError(e.message, sqlite3.capi.sqlite3_js_rc_str(e.resultCode) ?? null);
  }
  return e;
}

/** One open database of the engine; every failure of the engine comes out as a `SqliteError`. */
export class SqliteConnection {
  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
  ) {}

  /** Opens (creating it when missing) the file with the engine's constructor of its storage. */
  static open(sqlite3: Sqlite3Static, make: () => Database): SqliteConnection {
    let db: Database;
    try {
      db = make();
    } catch (e) {
      throw toSqliteError(sqlite3, e);
    }
    return new SqliteConnection(sqlite3, db);
  }

  execute(statement: SqlStatement): SqlRow[] {
    return this._guard(() => this._run(this._db, statement));
  }

  /**
   * All statements in one immediate transaction; the first failure rolls every one of them back.
   * Each distinct statement text is prepared once and run again with each set of values.
   */
  transaction(statements: readonly SqlStatement[]): void {
    this._guard(() =>
      this._db.transaction('IMMEDIATE', (db) => {
        const prepared = new Map<string, PreparedStatement>();
        try {
          for (const s of statements) {
            let stmt = prepared.get(s.sql);
            if (stmt === undefined) {
              stmt = db.prepare(s.sql);
              prepared.set(s.sql, stmt);
            }
            const params = s.params ?? [];
            if (params.length > 0) stmt.bind(params as never);
            // The rows of a statement inside a batch are not wanted; stepping runs it to the end.
            while (stmt.step()) {
              /* next row */
            }
            stmt.reset(true);
          }
        } finally {
          for (const stmt of prepared.values()) stmt.finalize();
        }
      }),
    );
  }

  /** Rows changed through this connection since it opened (inserted, updated or deleted). */
  totalChanges(): number {
    return Number(this._guard(() => this._db.changes(true, true)));
  }

  close(): void {
    if (this._db.isOpen()) this._guard(() => this._db.close());
  }

  private _run(db: Database, statement: SqlStatement): SqlRow[] {
    const params = statement.params ?? [];
    // Results hold only TEXT, numbers, Uint8Array blobs and NULL.
    return db.exec({
      sql: statement.sql,
      ...(params.length > 0 ? { bind: params } : {}),
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as SqlRow[];
  }

  private _guard<T>(run: () => T): T {
    try {
      return run();
    } catch (e) {
      throw toSqliteError(this._sqlite3, e);
    }
  }
}
