// Helpers for the journey's tests: databases in memory and a reader of streams.
import { settle, waitUntil } from '../../../core/api/testing';
import { JourneyDatabase } from './journey_database';
import { NodeSqliteDriver } from './node_sqlite_driver';
import type { SqliteDriver, SqliteDriverFactory, SqlRow, SqlStatement } from './sqlite_driver';
import type { Stream } from './stream';

/** Lets pending work run (turns of the event loop, never a sleep) until `check` passes. */
export async function eventually(check: () => void | Promise<void>): Promise<void> {
  await waitUntil(check);
}

/** A fresh, empty database in memory (its own volume). */
export function memoryJourneyDatabase(fileName = 'journey.sqlite'): JourneyDatabase {
  return new JourneyDatabase(NodeSqliteDriver.factory()(fileName));
}

/** A driver that writes down every call it forwards. */
export class RecordingDriver implements SqliteDriver {
  readonly calls: string[] = [];
  constructor(readonly inner: SqliteDriver) {}
  static over(factory: SqliteDriverFactory = NodeSqliteDriver.factory(), fileName = 'journey.sqlite'): RecordingDriver {
    return new RecordingDriver(factory(fileName));
  }
  open(): Promise<void> {
    this.calls.push('open');
    return this.inner.open();
  }
  execute(statement: SqlStatement): Promise<SqlRow[]> {
    this.calls.push(statement.sql);
    return this.inner.execute(statement);
  }
  transaction(statements: readonly SqlStatement[]): Promise<void> {
    this.calls.push(`transaction of ${statements.length}`);
    return this.inner.transaction(statements);
  }
  close(): Promise<void> {
    this.calls.push('close');
    return this.inner.close();
  }
}

/** Reads a stream: every value, error and the end, with a wait for the next value. */
export class StreamReader<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  completed = false;
  private _read = 0;
  private readonly _subscription;

  constructor(stream: Stream<T>) {
    this._subscription = stream.subscribe({
      next: (v) => this.values.push(v),
      error: (e) => this.errors.push(e),
      complete: () => (this.completed = true),
    });
  }

  /** The next value not yet taken, waiting (by turns of the event loop, never a sleep) for it to come. */
  async next(): Promise<T> {
    await waitUntil(() => {
      if (this.values.length <= this._read) throw new Error(`no value came after ${this._read}`);
    });
    return this.values[this._read++]!;
  }

  /** The first value from here on that passes `check`. */
  async until(check: (value: T) => boolean): Promise<T> {
    return waitUntil(() => {
      while (this._read < this.values.length) {
        const value = this.values[this._read++]!;
        if (check(value)) return value;
      }
      throw new Error(`no such value came; the last was ${JSON.stringify(this.values.at(-1))}`);
    });
  }

  /** How many values have come once the work in this thread has settled (no crypto or timers). */
  async count(): Promise<number> {
    for (let i = 0; i < 20; i++) await settle();
    return this.values.length;
  }

  stop(): void {
    this._subscription.unsubscribe();
  }
}
