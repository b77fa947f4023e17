import { StateError } from '../../../core/providers/errors';
import { checkDatabaseFileName, errorData, type JourneyDbRequest, type JourneyDbResponse } from './journey_db_protocol';
import type { SqliteConnection } from './sqlite_connection';
import type { SqlRow } from './sqlite_driver';

/** Opens (creating when missing) a database file of the worker's storage. */
export type ConnectionOpener = (fileName: string) => Promise<SqliteConnection>;

/**
 * The worker's side of the protocol: it keeps the open connections by number and answers
 * the requests strictly one after another, in the order they came, so that a statement sent
 * after an "open" runs after the file is open. A failure is answered, never thrown.
 */
export class JourneyDbServer {
  private readonly _connections = new Map<number, SqliteConnection>();
  private _nextConnection = 1;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _open: ConnectionOpener) {}

  handle(request: JourneyDbRequest): Promise<JourneyDbResponse> {
    const answer = this._queue.then(() => this._answer(request));
    this._queue = answer;
    return answer;
  }

  private async _answer(request: JourneyDbRequest): Promise<JourneyDbResponse> {
    try {
      return { id: request.id, ok: true, result: await this._run(request) };
    } catch (e) {
      return { id: request.id, ok: false, error: errorData(e) };
    }
  }

  private async _run(request: JourneyDbRequest): Promise<number | SqlRow[] | null> {
    switch (request.op) {
      case 'open': {
        const connection = await this._open(checkDatabaseFileName(request.fileName));
        const number = this._nextConnection++;
        this._connections.set(number, connection);
        return number;
      }
      case 'execute':
        return this._connection(request.connection).execute(request.statement);
      case 'transaction':
        this._connection(request.connection).transaction(request.statements);
        return null;
      case 'close': {
        const connection = this._connections.get(request.connection);
        this._connections.delete(request.connection);
        connection?.close();
        return null;
      }
    }
  }

  private _connection(number: number): SqliteConnection {
    const connection = this._connections.get(number);
    if (connection === undefined) throw new StateError(`connection ${number} is not open`);
    return connection;
  }
}
