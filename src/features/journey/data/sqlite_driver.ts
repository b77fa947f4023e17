/**
 * The door between the journey's SQL layer and an SQLite engine: one connection to one
 * database file. The browser's driver talks to a worker that keeps the file in the origin's
 * private storage; the in-process driver keeps it in memory (Node tests). Every operation
 * is asynchronous and a connection runs its statements one after another, in call order.
 */

/** A value bound to or read from SQL: TEXT, INTEGER (or REAL), BLOB, or NULL. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One row of a result, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  /** Values of the statement's `?` parameters, in order. */
  readonly params?: readonly SqlValue[];
}

export interface SqliteDriver {
  /** Opens the database file, creating an empty one when there is none. Runs before any statement. */
  open(): Promise<void>;
  /** Runs one statement and gives the rows it returns (none for a statement that returns none). */
  execute(statement: SqlStatement): Promise<SqlRow[]>;
  /** Runs the statements in order in one transaction: either all of them take effect, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** Closes the connection; nothing can be run on it afterwards. */
  close(): Promise<void>;
  /**
   * Calls `listener` whenever another connection (another tab of the app) has changed the
   * file; gives the function that stops it. Drivers without other connections lack it.
   */
  watchChanges?(listener: () => void): () => void;
}

/** Makes the (unopened) driver of one database file, named like "journey.sqlite". */
export type SqliteDriverFactory = (fileName: string) => SqliteDriver;

/** The plain form of an engine failure, as it crosses from the worker to the page. */
export interface SqliteErrorData {
  readonly name: string;
  readonly message: string;
  /** The SQLite result code's name ("SQLITE_CONSTRAINT_PRIMARYKEY", …), or null when the engine gave none. */
  readonly code: string | null;
  /** The statement ran a second time, after the tab that held the database closed without answering. */
  readonly replayed?: boolean;
}

/** A failure of the SQLite engine or of opening its file. */
export class SqliteError extends Error {
  override name = 'SqliteError';

  constructor(
    message: string,
    /** The SQLite result code's name, or null when the failure did not come with one. */
    readonly code: string | null = null,
    /**
     * The statement was sent again after the tab that held the database closed without an
     * answer, so its first run may have taken effect (a duplicate key then names one's own row).
     */
    readonly replayed = false,
  ) {
    super(message);
  }

  /** A constraint failed: a duplicate primary key, a NOT NULL or a CHECK. */
  get isConstraint(): boolean {
    return this.code?.startsWith('SQLITE_CONSTRAINT') ?? false;
  }

  static fromData(data: SqliteErrorData): SqliteError {
    return new SqliteError(data.message, data.code, data.replayed === true);
  }

  toData(): SqliteErrorData {
    return { name: this.name, message: this.message, code: this.code, replayed: this.replayed };
  }
}

/**
 * A driver whose implementation is loaded at the first open (a module of its own, fetched
 * only when a database is used); until then nothing is loaded.
 */
export class DeferredSqliteDriver implements SqliteDriver {
  private _driver: SqliteDriver | null = null;
  private _closed = false;

  constructor(private readonly _load: () => Promise<SqliteDriver>) {}

  async open(): Promise<void> {
    if (this._closed) throw new SqliteError('the database is closed');
    this._driver ??= await this._load();
    if (this._closed) throw new SqliteError('the database was closed while opening');
    await this._driver.open();
  }

  async execute(statement: SqlStatement): Promise<SqlRow[]> {
    return this._loaded().execute(statement);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this._loaded().transaction(statements);
  }

  async close(): Promise<void> {
    this._closed = true;
    await this._driver?.close();
  }

  watchChanges(listener: () => void): () => void {
    return this._driver?.watchChanges?.(listener) ?? (() => undefined);
  }

  private _loaded(): SqliteDriver {
    if (this._driver === null) throw new SqliteError('the database is not open');
    return this._driver;
  }
}
