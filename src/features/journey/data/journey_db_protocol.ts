/**
 * The messages between the page and the journey database worker. The page numbers its
 * requests; the worker answers each by its number, in the order the requests came. One
 * worker serves every database file of the page; a file opened in it is a "connection"
 * with a number of its own.
 */
import { ArgumentError } from '../../../core/providers/errors';
import { SqliteError, type SqliteErrorData, type SqlRow, type SqlStatement } from './sqlite_driver';

export type JourneyDbRequest =
  | { readonly id: number; readonly op: 'open'; readonly fileName: string }
  | { readonly id: number; readonly op: 'execute'; readonly connection: number; readonly statement: SqlStatement }
  | {
      readonly id: number;
      readonly op: 'transaction';
      readonly connection: number;
      readonly statements: readonly SqlStatement[];
    }
  | { readonly id: number; readonly op: 'close'; readonly connection: number };

/** Distributes over the union: a request without its number. */
export type JourneyDbCommand = JourneyDbRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** What each command gives: the connection's number for "open", the rows for "execute", else null. */
export type JourneyDbResult<C extends JourneyDbCommand> = C['op'] extends 'open'
  ? number
  : C['op'] extends 'execute'
    ? SqlRow[]
    : null;

export type JourneyDbResponse =
  | { readonly id: number; readonly ok: true; readonly result: number | SqlRow[] | null }
  | { readonly id: number; readonly ok: false; readonly error: SqliteErrorData };

/** Told by the worker, unasked: another tab has changed this file. */
export interface JourneyDbChange {
  readonly changed: string;
}

/** What the worker sends the page. */
export type JourneyDbMessage = JourneyDbResponse | JourneyDbChange;

/**
 * What one database file is asked to do, by whichever tab asks: the tab that holds the
 * database runs these for itself and for the others. "open" and "close" name the asking
 * connection (`holder`), so that the file stays open while any connection uses it.
 */
export type FileCommand =
  | { readonly op: 'open'; readonly fileName: string; readonly holder: string }
  | { readonly op: 'execute'; readonly fileName: string; readonly statement: SqlStatement }
  | { readonly op: 'transaction'; readonly fileName: string; readonly statements: readonly SqlStatement[] }
  | { readonly op: 'close'; readonly fileName: string; readonly holder: string };

/** The messages between the tabs' workers, on one broadcast channel. */
export type TabMessage =
  | {
      readonly type: 'request';
      readonly from: string;
      readonly id: number;
      /** Sent again to a new holder of the database: the first sending may have taken effect. */
      readonly replay: boolean;
      readonly command: FileCommand;
    }
  | {
      readonly type: 'response';
      readonly to: string;
      readonly id: number;
      readonly ok: true;
      readonly result: SqlRow[] | null;
    }
  | {
      readonly type: 'response';
      readonly to: string;
      readonly id: number;
      readonly ok: false;
      readonly error: SqliteErrorData;
    }
  /** A file was changed by the tab `origin` (the holder tells every tab but that one). */
  | { readonly type: 'changed'; readonly origin: string; readonly fileName: string }
  /** `id` holds the database from now on: whatever waits for an answer goes to it. */
  | { readonly type: 'leader'; readonly id: string };

const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,199}$/;

/** A database file name is one plain name ("journey_account_….sqlite"), never a path. */
export function checkDatabaseFileName(fileName: string): string {
  if (!FILE_NAME.test(fileName) || fileName.includes('..')) {
    throw new ArgumentError(`Tên tệp cơ sở dữ liệu không hợp lệ: ${fileName}`);
  }
  return fileName;
}

/** The plain form of any failure, for the way back to the page. */
export function errorData(e: unknown): SqliteErrorData {
  if (e instanceof SqliteError) return e.toData();
  if (e instanceof Error) return { name: e.name, message: e.message, code: null };
  return { name: 'Error', message: String(e), code: null };
}

/** The page's error for a failure that came back from the worker. */
export function errorFromData(data: SqliteErrorData): SqliteError {
  const message = data.name === 'SqliteError' || data.name === 'Error' ? data.message : `${data.name}: ${data.message}`;
  return new SqliteError(message, data.code, data.replayed === true);
}
