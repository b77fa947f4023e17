/**
 * The journey database of one local-data scope: the prayer logs and the sealed journal, in
 * an SQLite file of that scope's own. This module holds the typed SQL layer (tables, rows,
 * insert and update forms) and `JourneyDatabase`, the only reader and writer of the file.
 */
import { atom } from 'jotai';
import { localDataScopeOrLockedProvider, scopedName, type LocalDataScope } from '../../../core/api';
import { ArgumentError, FormatError, StateError } from '../../../core/providers/errors';
import { overridable } from '../../../core/providers/container';
import { DateTime } from '../../../core/time';
import {
  DeferredSqliteDriver,
  SqliteError,
  type SqliteDriver,
  type SqliteDriverFactory,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sqlite_driver';
import { callSafely, toObserver, type Observer, type Stream, type Subscription } from './stream';

// ---------------------------------------------------------------------------------------------
// Present-or-absent values

/** A column's value in an insert or update form: present with a value, or absent. */
export class Value<T> {
  private static readonly _absent = new Value<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly _value: T,
  ) {
    Object.freeze(this);
  }

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  static absent<T>(): Value<T> {
    return Value._absent as Value<T>;
  }

  /** The value; a state error when absent. */
  get value(): T {
    if (!this.present) throw new StateError('the value is absent');
    return this._value;
  }

  toString(): string {
    return this.present ? `Value(${describeValue(this._value)})` : 'Value.absent()';
  }
}

// ---------------------------------------------------------------------------------------------
// Column types and table definitions

type SqlType = 'TEXT' | 'INTEGER' | 'BLOB';

interface ColumnType<T> {
  readonly sqlType: SqlType;
  /** A boolean column: its value must be 0 or 1. */
  readonly isBoolean?: true;
  encode(value: T, column: string): SqlValue;
  decode(value: SqlValue, column: string): T;
}

function wrongValue(column: string, value: unknown): ArgumentError {
  return new ArgumentError(`${column}: giá trị không hợp lệ ${describeValue(value)}`);
}

function unreadable(column: string, value: unknown): FormatError {
  return new FormatError(`${column}: không đọc được ${describeValue(value)}`);
}

function readInteger(value: SqlValue, column: string): number {
  const n = typeof value === 'bigint' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw unreadable(column, value);
  return n;
}

const textType: ColumnType<string> = {
  sqlType: 'TEXT',
  encode(value, column) {
    if (typeof value !== 'string') throw wrongValue(column, value);
    return value;
  },
  decode(value, column) {
    if (typeof value !== 'string') throw unreadable(column, value);
    return value;
  },
};

const integerType: ColumnType<number> = {
  sqlType: 'INTEGER',
  encode(value, column) {
    if (!Number.isSafeInteger(value)) throw wrongValue(column, value);
    return value;
  },
  decode: readInteger,
};

const booleanType: ColumnType<boolean> = {
  sqlType: 'INTEGER',
  isBoolean: true,
  encode(value, column) {
    if (typeof value !== 'boolean') throw wrongValue(column, value);
    return value ? 1 : 0;
  },
  decode(value, column) {
    const n = readInteger(value, column);
    if (n !== 0 && n !== 1) throw unreadable(column, value);
    return n === 1;
  },
};

/** Whole seconds since 1970-01-01 UTC (the milliseconds divided by 1000, truncated); read back as local time. */
const dateTimeType: ColumnType<DateTime> = {
  sqlType: 'INTEGER',
  encode(value, column) {
    if (!(value instanceof DateTime)) throw wrongValue(column, value);
    return Math.trunc(value.millisecondsSinceEpoch / 1000);
  },
  decode(value, column) {
    return DateTime.fromMillis(readInteger(value, column) * 1000);
  },
};

const bytesType: ColumnType<Uint8Array> = {
  sqlType: 'BLOB',
  encode(value, column) {
    if (!(value instanceof Uint8Array)) throw wrongValue(column, value);
    // A copy of exactly these bytes (a view may sit on a larger buffer).
    return new Uint8Array(value);
  },
  decode(value, column) {
    // An empty blob may come back as NULL from the engine.
    if (value === null) return new Uint8Array(0);
    if (!(value instanceof Uint8Array)) throw unreadable(column, value);
    return value;
  },
};

interface ColumnDef<T> {
  readonly name: string;
  readonly type: ColumnType<T>;
  /** The value an insert takes when the column is absent; a column without one is required. */
  readonly defaultValue?: T;
}

type ColumnsOf<F> = { readonly [K in keyof F]-?: ColumnDef<F[K]> };
/** The insert and update form of a row: every column present with a value or absent. */
export type CompanionOf<F> = { readonly [K in keyof F]: Value<F[K]> };

function sqlLiteral(value: SqlValue): string {
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  throw new ArgumentError('only numbers and texts can be column defaults');
}

const quote = (name: string) => `"${name}"`;

/** A table: its columns in order (the fields of its rows), its key, and the statements made from them. */
export class TableDef<F extends object, R> {
  readonly fields: readonly (keyof F & string)[];

  constructor(
    readonly name: string,
    readonly columns: ColumnsOf<F>,
    readonly primaryKey: keyof F & string,
    private readonly _makeRow: (fields: F) => R,
  ) {
    this.fields = Object.keys(columns) as (keyof F & string)[];
  }

  private _column<K extends keyof F & string>(field: K): ColumnDef<F[K]> {
    return this.columns[field];
  }

  private _qualified(field: keyof F & string): string {
    return `${this.name}.${this._column(field).name}`;
  }

  createTableSql(): string {
    const columns = this.fields.map((field) => {
      const c = this._column(field);
      let sql = `${quote(c.name)} ${c.type.sqlType} NOT NULL`;
      if (c.defaultValue !== undefined)
        sql += ` DEFAULT ${sqlLiteral(c.type.encode(c.defaultValue, this._qualified(field)))}`;
      if (c.type.isBoolean) sql += ` CHECK (${quote(c.name)} IN (0, 1))`;
      return sql;
    });
    const key = quote(this._column(this.primaryKey).name);
    return `CREATE TABLE IF NOT EXISTS ${quote(this.name)} (${columns.join(', ')}, PRIMARY KEY (${key}))`;
  }

  /** SELECT of every column, in order, to which a WHERE or ORDER BY may be added. */
  selectSql(): string {
    return `SELECT ${this.fields.map((f) => quote(this._column(f).name)).join(', ')} FROM ${quote(this.name)}`;
  }

  columnName(field: keyof F & string): string {
    return quote(this._column(field).name);
  }

  /** An insert of the present columns (the absent ones take their defaults); a required column that is absent is refused. */
  insert(companion: CompanionOf<F>, conflict: 'abort' | 'ignore'): SqlStatement {
    const names: string[] = [];
    const params: SqlValue[] = [];
    for (const field of this.fields) {
      const c = this._column(field);
      const value = companion[field];
      if (value === undefined || !value.present) {
        if (c.defaultValue === undefined) throw new ArgumentError(`${this._qualified(field)} là cột bắt buộc`);
        continue;
      }
      names.push(quote(c.name));
      params.push(c.type.encode(value.value, this._qualified(field)));
    }
    const verb = conflict === 'ignore' ? 'INSERT OR IGNORE' : 'INSERT';
    const marks = params.map(() => '?').join(', ');
    return { sql: `${verb} INTO ${quote(this.name)} (${names.join(', ')}) VALUES (${marks})`, params };
  }

  /** An update that writes only the present columns of the rows that `where` selects. */
  update(companion: Partial<CompanionOf<F>>, where: string, whereParams: readonly SqlValue[]): SqlStatement {
    const sets: string[] = [];
    const params: SqlValue[] = [];
    for (const field of this.fields) {
      const value = companion[field];
      if (value === undefined || !value.present) continue;
      const c = this._column(field);
      sets.push(`${quote(c.name)} = ?`);
      params.push(c.type.encode(value.value as F[typeof field], this._qualified(field)));
    }
    if (sets.length === 0) throw new ArgumentError(`nothing to update in ${this.name}`);
    return {
      sql: `UPDATE ${quote(this.name)} SET ${sets.join(', ')} WHERE ${where}`,
      params: [...params, ...whereParams],
    };
  }

  read(row: SqlRow): R {
    const fields = {} as Record<keyof F, unknown>;
    for (const field of this.fields) {
      const c = this._column(field);
      const raw = row[c.name];
      if (raw === undefined) throw new FormatError(`${this._qualified(field)} is missing from the row`);
      fields[field] = c.type.decode(raw, this._qualified(field));
    }
    return this._makeRow(fields as F);
  }
}

// ---------------------------------------------------------------------------------------------
// Rows

function describeValue(value: unknown): string {
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (value instanceof DateTime) return value.toIsoString();
  if (typeof value === 'string') return value;
  return String(value);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof DateTime) return a.equals(b);
  if (a instanceof Uint8Array) {
    return b instanceof Uint8Array && a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  return Object.is(a, b);
}

function describeRow(typeName: string, fields: object): string {
  const parts = Object.entries(fields).map(([k, v]) => `${k}: ${describeValue(v)}`);
  return `${typeName}(${parts.join(', ')})`;
}

function sameFields<F extends object>(a: F, b: F, fields: readonly (keyof F)[]): boolean {
  return fields.every((f) => sameValue(a[f], b[f]));
}

/** A row type's name (for its text form), its fields in column order and the way to make one. */
interface RowShape<F extends object> {
  readonly typeName: string;
  readonly fields: readonly (keyof F)[];
  make(fields: F): TableRow<F>;
}

/**
 * What every row class shares: the fields of `shape`, frozen; a copy with changes; equality
 * field by field (bytes by content, date-times by instant and kind); and a text form.
 */
abstract class TableRow<F extends object> {
  readonly #shape: RowShape<F>;

  protected constructor(shape: RowShape<F>, fields: F) {
    this.#shape = shape;
    const own = this as unknown as F;
    for (const name of shape.fields) own[name] = fields[name];
    Object.freeze(this);
  }

  copyWith(changes: Partial<F>): this {
    return this.#shape.make({ ...this.toMap(), ...changes }) as this;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableRow &&
      other.#shape === this.#shape &&
      sameFields<F>(this as unknown as F, other as unknown as F, this.#shape.fields)
    );
  }

  /** The fields keyed by their names, in column order. */
  toMap(): F {
    const own = this as unknown as F;
    return Object.fromEntries(this.#shape.fields.map((name) => [name, own[name]])) as F;
  }

  toString(): string {
    return describeRow(this.#shape.typeName, this.toMap());
  }
}

export interface PrayerLogFields {
  /** A random version-4 UUID; for pulled rows the server's id. */
  readonly id: string;
  /** "rosary", "daily", or the server's text for pulled rows. */
  readonly kind: string;
  /** The day key of the day the prayer was finished. */
  readonly prayedOn: string;
  /** Whole minutes the prayer took; 0 for pulled rows. */
  readonly minutes: number;
  readonly silenceSeconds: number;
  /** The row is known to the server. */
  readonly synced: boolean;
}

const PRAYER_LOG_SHAPE: RowShape<PrayerLogFields> = {
  typeName: 'PrayerLogRow',
  fields: ['id', 'kind', 'prayedOn', 'minutes', 'silenceSeconds', 'synced'],
  make: (fields) => new PrayerLogRow(fields),
};

/** One row of `prayer_logs`. */
export class PrayerLogRow extends TableRow<PrayerLogFields> implements PrayerLogFields {
  declare readonly id: string;
  declare readonly kind: string;
  declare readonly prayedOn: string;
  declare readonly minutes: number;
  declare readonly silenceSeconds: number;
  declare readonly synced: boolean;

  constructor(fields: PrayerLogFields) {
    super(PRAYER_LOG_SHAPE, fields);
  }
}

export interface JournalFields {
  /** A random version-4 UUID; also the label of the entry's seal. */
  readonly id: string;
  /** "intention" or "grace". */
  readonly kind: string;
  /** When the entry was written, to the second. */
  readonly createdAt: DateTime;
  /** The sealed UTF-8 text followed by its 16-byte tag. */
  readonly ciphertext: Uint8Array;
  /** The 12-byte nonce of the seal. */
  readonly nonce: Uint8Array;
}

const JOURNAL_SHAPE: RowShape<JournalFields> = {
  typeName: 'JournalRow',
  fields: ['id', 'kind', 'createdAt', 'ciphertext', 'nonce'],
  make: (fields) => new JournalRow(fields),
};

/** One row of `journal_entries`. Its text is never stored in the clear. */
export class JournalRow extends TableRow<JournalFields> implements JournalFields {
  declare readonly id: string;
  declare readonly kind: string;
  declare readonly createdAt: DateTime;
  declare readonly ciphertext: Uint8Array;
  declare readonly nonce: Uint8Array;

  constructor(fields: JournalFields) {
    super(JOURNAL_SHAPE, fields);
  }
}

// ---------------------------------------------------------------------------------------------
// Insert and update forms

const fieldOrAbsent = <T>(v: Value<T> | undefined): Value<T> => v ?? Value.absent<T>();

/** The insert and update form of `prayer_logs`. */
export class PrayerLogsCompanion implements CompanionOf<PrayerLogFields> {
  readonly id: Value<string>;
  readonly kind: Value<string>;
  readonly prayedOn: Value<string>;
  readonly minutes: Value<number>;
  readonly silenceSeconds: Value<number>;
  readonly synced: Value<boolean>;

  /** Any columns, each present or absent (all absent by default). */
  constructor(values: Partial<CompanionOf<PrayerLogFields>> = {}) {
    this.id = fieldOrAbsent(values.id);
    this.kind = fieldOrAbsent(values.kind);
    this.prayedOn = fieldOrAbsent(values.prayedOn);
    this.minutes = fieldOrAbsent(values.minutes);
    this.silenceSeconds = fieldOrAbsent(values.silenceSeconds);
    this.synced = fieldOrAbsent(values.synced);
    Object.freeze(this);
  }

  /** A new row: the required columns as values, the defaulted ones present or absent. */
  static insert(values: {
    id: string;
    kind: string;
    prayedOn: string;
    minutes?: Value<number>;
    silenceSeconds?: Value<number>;
    synced?: Value<boolean>;
  }): PrayerLogsCompanion {
    return new PrayerLogsCompanion({
      id: Value.of(values.id),
      kind: Value.of(values.kind),
      prayedOn: Value.of(values.prayedOn),
      minutes: fieldOrAbsent(values.minutes),
      silenceSeconds: fieldOrAbsent(values.silenceSeconds),
      synced: fieldOrAbsent(values.synced),
    });
  }

  toString(): string {
    return describeRow('PrayerLogsCompanion', { ...this });
  }
}

/** The insert form of `journal_entries` (every column is required). */
export class JournalEntriesCompanion implements CompanionOf<JournalFields> {
  readonly id: Value<string>;
  readonly kind: Value<string>;
  readonly createdAt: Value<DateTime>;
  readonly ciphertext: Value<Uint8Array>;
  readonly nonce: Value<Uint8Array>;

  constructor(values: Partial<CompanionOf<JournalFields>> = {}) {
    this.id = fieldOrAbsent(values.id);
    this.kind = fieldOrAbsent(values.kind);
    this.createdAt = fieldOrAbsent(values.createdAt);
    this.ciphertext = fieldOrAbsent(values.ciphertext);
    this.nonce = fieldOrAbsent(values.nonce);
    Object.freeze(this);
  }

  static insert(values: JournalFields): JournalEntriesCompanion {
    return new JournalEntriesCompanion({
      id: Value.of(values.id),
      kind: Value.of(values.kind),
      createdAt: Value.of(values.createdAt),
      ciphertext: Value.of(values.ciphertext),
      nonce: Value.of(values.nonce),
    });
  }

  toString(): string {
    return describeRow('JournalEntriesCompanion', { ...this });
  }
}

// ---------------------------------------------------------------------------------------------
// The tables

/** Table `prayer_logs`: one row for every finished prayer, recorded here or pulled from the server. */
export const PrayerLogs = new TableDef<PrayerLogFields, PrayerLogRow>(
  'prayer_logs',
  {
    id: { name: 'id', type: textType },
    kind: { name: 'kind', type: textType },
    prayedOn: { name: 'prayed_on', type: textType },
    minutes: { name: 'minutes', type: integerType, defaultValue: 0 },
    silenceSeconds: { name: 'silence_seconds', type: integerType, defaultValue: 0 },
    synced: { name: 'synced', type: booleanType, defaultValue: false },
  },
  'id',
  (fields) => new PrayerLogRow(fields),
);

/** Table `journal_entries`: the sealed journal. */
export const JournalEntries = new TableDef<JournalFields, JournalRow>(
  'journal_entries',
  {
    id: { name: 'id', type: textType },
    kind: { name: 'kind', type: textType },
    createdAt: { name: 'created_at', type: dateTimeType },
    ciphertext: { name: 'ciphertext', type: bytesType },
    nonce: { name: 'nonce', type: bytesType },
  },
  'id',
  (fields) => new JournalRow(fields),
);

/** The one schema version; there are no migrations. */
export const JOURNEY_SCHEMA_VERSION = 1;
/** The most rows one read of unsynced logs gives, so that one push carries at most this many. */
export const UNSYNCED_LOGS_LIMIT = 500;
/** Ids per UPDATE statement when marking rows synced. */
const IDS_PER_STATEMENT = 500;

const DATABASE_BASE_NAME = 'journey';

/** "journey" for the guest, else "journey_" and the scope. */
export function journeyDatabaseName(scope: LocalDataScope): string {
  return scopedName(DATABASE_BASE_NAME, scope);
}

/** The scope's file: "journey.sqlite", "journey_account_<id>.sqlite", "journey_locked.sqlite", … */
export function journeyDatabaseFileName(scope: LocalDataScope): string {
  return `${journeyDatabaseName(scope)}.sqlite`;
}

// ---------------------------------------------------------------------------------------------
// The database

type TableName = 'prayer_logs' | 'journal_entries';

/** One live query's subscription: it re-runs when told, one run at a time, and emits every result. */
class _LiveQuery<T> {
  private _running = false;
  private _again = false;
  private _stopped = false;

  constructor(
    private readonly _run: () => Promise<T>,
    private readonly _observer: Partial<Observer<T>>,
  ) {}

  /** Runs the query now, or again right after the run in progress (which may predate the change). */
  refresh(): void {
    if (this._stopped) return;
    if (this._running) {
      this._again = true;
      return;
    }
    this._running = true;
    void this._loop();
  }

  private async _loop(): Promise<void> {
    do {
      this._again = false;
      let result: T;
      try {
        result = await this._run();
      } catch (e) {
        if (!this._stopped) callSafely(() => this._observer.error?.(e));
        continue;
      }
      if (!this._stopped) callSafely(() => this._observer.next?.(result));
    } while (this._again && !this._stopped);
    this._running = false;
  }

  stop(): void {
    this._stopped = true;
  }

  complete(): void {
    if (this._stopped) return;
    this._stopped = true;
    callSafely(() => this._observer.complete?.());
  }
}

/**
 * The private prayer history of one scope. The file is opened at the first operation (its
 * tables created when it is new), not when the object is made. Operations run one after
 * another in call order; live queries re-run after every write to their table. Once closed,
 * every further operation is refused.
 */
export class JourneyDatabase {
  private _tail: Promise<unknown> = Promise.resolve();
  private _driverOpen = false;
  private _ready = false;
  private _closed = false;
  private _closing: Promise<void> | null = null;
  private _stopWatching: (() => void) | null = null;
  private readonly _live: Record<TableName, Set<_LiveQuery<never>>> = {
    prayer_logs: new Set(),
    journal_entries: new Set(),
  };

  constructor(private readonly _driver: SqliteDriver) {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** Inserts the log unless a row with its id exists; that row then stays as it is. */
  async addPrayerLog(entry: PrayerLogsCompanion): Promise<void> {
    const statement = PrayerLogs.insert(entry, 'ignore');
    await this._write('prayer_logs', (d) => d.execute(statement));
  }

  /** At most 500 rows not yet known to the server, in no particular order. */
  async unsyncedPrayerLogs(): Promise<PrayerLogRow[]> {
    const sql = `${PrayerLogs.selectSql()} WHERE ${PrayerLogs.columnName('synced')} = 0 LIMIT ${UNSYNCED_LOGS_LIMIT}`;
    const rows = await this._enqueue((d) => d.execute({ sql }));
    return rows.map((r) => PrayerLogs.read(r));
  }

  /** Marks the rows of these ids as known to the server, all in one step. */
  async markSynced(ids: readonly string[]): Promise<void> {
    for (const id of ids) if (typeof id !== 'string') throw new ArgumentError('prayer log ids are texts');
    if (ids.length === 0) return this._enqueue(async () => undefined);
    const set = new PrayerLogsCompanion({ synced: Value.of(true) });
    const statements: SqlStatement[] = [];
    for (let i = 0; i < ids.length; i += IDS_PER_STATEMENT) {
      const chunk = ids.slice(i, i + IDS_PER_STATEMENT);
      const where = `${PrayerLogs.columnName('id')} IN (${chunk.map(() => '?').join(', ')})`;
      statements.push(PrayerLogs.update(set, where, chunk));
    }
    await this._write('prayer_logs', (d) =>
      statements.length === 1 ? d.execute(statements[0]!) : d.transaction(statements),
    );
  }

  /**
   * Stores pulled rows in one transaction, in list order, each unless its id exists here
   * (the local row then keeps its values). A failure leaves none of them written.
   */
  async importSyncedLogs(entries: readonly PrayerLogsCompanion[]): Promise<void> {
    const statements = entries.map((e) => PrayerLogs.insert(e, 'ignore'));
    if (statements.length === 0) return this._enqueue(async () => undefined);
    await this._write('prayer_logs', (d) => d.transaction(statements));
  }

  /** Every prayer log, oldest day first: the rows at once, then again after every write to the table. */
  watchPrayerLogs(): Stream<PrayerLogRow[]> {
    const sql = `${PrayerLogs.selectSql()} ORDER BY ${PrayerLogs.columnName('prayedOn')} ASC`;
    return this._watch('prayer_logs', sql, (r) => PrayerLogs.read(r));
  }

  /**
   * Inserts the entry; an id that exists already is a constraint error. When the tab that
   * held the database closed before answering, the insert is sent again: if its first
   * sending had been written, the row found under the id is this very entry (same id and
   * nonce, both random), and the insert counts as done.
   */
  async addJournalEntry(entry: JournalEntriesCompanion): Promise<void> {
    const statement = JournalEntries.insert(entry, 'abort');
    try {
      await this._write('journal_entries', (d) => d.execute(statement));
    } catch (e) {
      if (!(e instanceof SqliteError && e.replayed && e.isConstraint && (await this._holdsEntry(entry)))) throw e;
      this._refresh('journal_entries');
    }
  }

  private async _holdsEntry(entry: JournalEntriesCompanion): Promise<boolean> {
    const sql = `SELECT ${JournalEntries.columnName('nonce')} AS nonce FROM ${quote(JournalEntries.name)} WHERE ${JournalEntries.columnName('id')} = ?`;
    const [row] = await this._enqueue((d) => d.execute({ sql, params: [entry.id.value] }));
    const nonce = row?.nonce;
    return nonce instanceof Uint8Array && sameValue(nonce, entry.nonce.value);
  }

  /** Every journal entry, newest first, again after every write to the table. */
  watchJournal(): Stream<JournalRow[]> {
    const sql = `${JournalEntries.selectSql()} ORDER BY ${JournalEntries.columnName('createdAt')} DESC`;
    return this._watch('journal_entries', sql, (r) => JournalEntries.read(r));
  }

  /** Deletes the entry of this id; an unknown id deletes nothing. */
  async deleteJournalEntry(id: string): Promise<void> {
    const sql = `DELETE FROM ${quote(JournalEntries.name)} WHERE ${JournalEntries.columnName('id')} = ?`;
    const params = [textType.encode(id, 'journal_entries.id')];
    await this._write('journal_entries', (d) => d.execute({ sql, params }));
  }

  /**
   * Refuses every further operation, ends the live queries, and closes the file once the
   * operations already asked for have run. It cannot be opened again.
   */
  close(): Promise<void> {
    if (this._closing !== null) return this._closing;
    this._closed = true;
    this._stopWatching?.();
    this._stopWatching = null;
    for (const set of Object.values(this._live)) {
      for (const q of set) q.complete();
      set.clear();
    }
    this._closing = this._tail.then(() => this._driver.close());
    return this._closing;
  }

  private _enqueue<T>(operation: (driver: SqliteDriver) => Promise<T>): Promise<T> {
    if (this._closed) return Promise.reject(new StateError('the journey database is closed'));
    const run = this._tail.then(async () => {
      await this._ensureReady();
      return operation(this._driver);
    });
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _write(table: TableName, operation: (driver: SqliteDriver) => Promise<unknown>): Promise<void> {
    await this._enqueue(operation);
    this._refresh(table);
  }

  private _refresh(table: TableName): void {
    for (const q of [...this._live[table]]) q.refresh();
  }

  private _watch<R>(table: TableName, sql: string, read: (row: SqlRow) => R): Stream<R[]> {
    return {
      subscribe: (observer): Subscription => {
        const out = toObserver(observer);
        if (this._closed) {
          callSafely(() => out.error?.(new StateError('the journey database is closed')));
          return { unsubscribe() {} };
        }
        const query = new _LiveQuery<R[]>(async () => (await this._enqueue((d) => d.execute({ sql }))).map(read), out);
        const set = this._live[table] as Set<_LiveQuery<R[]>>;
        set.add(query);
        query.refresh();
        return {
          unsubscribe() {
            query.stop();
            set.delete(query);
          },
        };
      },
    };
  }

  /** Opens the file at the first operation and creates the tables of a new file; tried again after a failure. */
  private async _ensureReady(): Promise<void> {
    if (this._ready) return;
    if (!this._driverOpen) {
      await this._driver.open();
      this._driverOpen = true;
      // Another tab's writes reach the live queries of this one (which table, the tabs don't say).
      this._stopWatching =
        this._driver.watchChanges?.(() => {
          if (this._closed) return;
          this._refresh('prayer_logs');
          this._refresh('journal_entries');
        }) ?? null;
    }
    const [row] = await this._driver.execute({ sql: 'PRAGMA user_version' });
    const version = row === undefined ? 0 : Number(row.user_version ?? 0);
    if (version !== 0 && version !== JOURNEY_SCHEMA_VERSION) {
      // A file of some other build: better refused than written in a shape it does not have.
      throw new StateError(`the journey database has schema version ${version}`);
    }
    if (version === 0) {
      await this._driver.transaction([
        { sql: PrayerLogs.createTableSql() },
        { sql: JournalEntries.createTableSql() },
        { sql: `PRAGMA user_version = ${JOURNEY_SCHEMA_VERSION}` },
      ]);
    }
    this._ready = true;
  }
}

// ---------------------------------------------------------------------------------------------
// Providers

/** Where the journey's database files are: the maker of each file's driver. */
export interface JourneyDatabaseFiles {
  readonly makeDriver: SqliteDriverFactory;
}

/** The browser's files: the worker driver, loaded at the first open so that nothing of it loads before. */
export const browserJourneyDatabaseFiles: JourneyDatabaseFiles = Object.freeze({
  makeDriver: (fileName: string) =>
    new DeferredSqliteDriver(async () => {
      const { WorkerSqliteDriver } = await import('./worker_sqlite_driver');
      return new WorkerSqliteDriver(fileName);
    }),
});

/**
 * The journey's database files: the browser's by default; Node tests set files in memory
 * (`{ makeDriver: NodeSqliteDriver.factory() }`). An object, not a bare function, so that
 * setting it is never taken for an update function.
 */
export const journeyDatabaseFilesProvider = overridable<JourneyDatabaseFiles>(() => browserJourneyDatabaseFiles);

const openDatabaseAtom = atom(() => ({ current: null as JourneyDatabase | null }));

/**
 * The journey database of the current scope ("locked" while the scope is not settled). A
 * change of the scope's text rebuilds it: the previous database is closed (its pending
 * operations still run) and the new one opens the other scope's file.
 */
export const journeyDatabaseProvider = atom((get) => {
  const scope = get(localDataScopeOrLockedProvider);
  const { makeDriver } = get(journeyDatabaseFilesProvider);
  const holder = get(openDatabaseAtom);
  void holder.current?.close().catch(() => undefined);
  const database = new JourneyDatabase(makeDriver(journeyDatabaseFileName(scope)));
  holder.current = database;
  return database;
});
