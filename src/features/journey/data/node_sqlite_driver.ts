import { StateError } from '../../../core/providers/errors';
import { loadSqlite, SqliteConnection } from './sqlite_connection';
import type { SqliteDriver, SqliteDriverFactory, SqlRow, SqlStatement } from './sqlite_driver';

let _volumes = 0;

/**
 * The in-process driver: sqlite-wasm on the engine's in-memory file system, in this thread.
 * Nothing reaches the disk. Files are kept by name for the life of the process, within a
 * volume: closing a file and opening it again finds what was written (as a reload would),
 * while drivers of another volume never see it. Node tests run the SQL layer on it.
 */
export class NodeSqliteDriver implements SqliteDriver {
  private _connection: SqliteConnection | null = null;
  private _state: 'new' | 'opening' | 'open' | 'closed' = 'new';

  constructor(
    readonly fileName: string,
    readonly volume = 'shared',
  ) {}

  /** A factory of drivers over a volume of their own, empty at first. */
  static factory(): SqliteDriverFactory {
    const volume = `volume${++_volumes}`;
    return (fileName) => new NodeSqliteDriver(fileName, volume);
  }

  async open(): Promise<void> {
    if (this._state !== 'new') throw new StateError(`${this.fileName} is already ${this._state}`);
    this._state = 'opening';
    try {
      const sqlite3 = await loadSqlite();
      if (this._state !== 'opening') throw new StateError(`${this.fileName} was closed while opening`);
      this._connection = SqliteConnection.open(sqlite3, () => new sqlite3.oo1.DB(this._path, 'c'));
      this._state = 'open';
    } catch (e) {
      if (this._state === 'opening') this._state = 'new';
      throw e;
    }
  }

  async execute(statement: SqlStatement): Promise<SqlRow[]> {
    return this._open().execute(statement);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    this._open().transaction(statements);
  }

  async close(): Promise<void> {
    const connection = this._connection;
    this._connection = null;
    this._state = 'closed';
    connection?.close();
  }

  private get _path(): string {
    return `/${this.volume}--${this.fileName}`;
  }

  private _open(): SqliteConnection {
    if (this._connection === null) throw new StateError(`${this.fileName} is not open`);
    return this._connection;
  }
}
