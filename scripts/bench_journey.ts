// The journey database over 10,000 prayer logs, in sqlite-wasm (the app's engine) and, side by
// side, in better-sqlite3 (native; installed into .bench/native on first use, where it
// compiles for a few minutes, so that the project's own install stays light).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DateTime, dateKey } from '../src/core/time';
import { JourneyDatabase, PrayerLogsCompanion, type PrayerLogRow } from '../src/features/journey/data/journey_database';
import { NodeSqliteDriver } from '../src/features/journey/data/node_sqlite_driver';
import type { SqlRow, SqlStatement, SqlValue, SqliteDriver } from '../src/features/journey/data/sqlite_driver';
import { prayerDayOf } from '../src/features/journey/data/journey_providers';
import { faithfulRhythm, monthCalendar } from '../src/features/journey/journey_logic';
import { median, type Figure } from './bench_figures';

/**
 * Resolved against the working directory. The installed package stays here and is found again on
 * the next run.
 */
const NATIVE_DIR = resolve('.bench/native');

/**
 * The few members of better-sqlite3 used here, declared by hand because the package is not among
 * the project's own dependencies and brings no types to the compiler.
 */
interface NativeStatement {
  reader: boolean;
  all(...params: SqlValue[]): SqlRow[];
  run(...params: SqlValue[]): unknown;
}
interface NativeDatabase {
  prepare(sql: string): NativeStatement;
  transaction(fn: () => void): () => void;
  close(): void;
}

/**
 * Gives null on any failure, whether in the install or in loading the compiled module, so that the
 * benchmark can go on without native figures.
 */
function loadNative(): (new (file: string) => NativeDatabase) | null {
  try {
    if (!existsSync(resolve(NATIVE_DIR, 'node_modules/better-sqlite3'))) {
      execFileSync(
        'npm',
        ['install', '--prefix', NATIVE_DIR, '--no-save', '--no-audit', '--no-fund', 'better-sqlite3@12'],
        {
          stdio: 'ignore',
        },
      );
    }
    // `createRequire` needs a file path to resolve from, but the file need not exist; the search
    // then starts in this folder's own `node_modules`.
    return createRequire(resolve(NATIVE_DIR, 'index.js'))('better-sqlite3') as new (file: string) => NativeDatabase;
  } catch {
    return null;
  }
}

/** The journey's driver interface over better-sqlite3, so that the same SQL layer runs on both. */
class NativeDriver implements SqliteDriver {
  private _db: NativeDatabase | null = null;
  constructor(private readonly _Database: new (file: string) => NativeDatabase) {}
  async open(): Promise<void> {
    // An in-memory database belongs to its connection, so each driver starts empty and leaves
    // nothing on disk.
    this._db = new this._Database(':memory:');
  }
  private _run(s: SqlStatement): SqlRow[] {
    const stmt = this._db!.prepare(s.sql);
    // better-sqlite3 refuses to bind booleans, so they go in as 1 and 0, which is how SQLite holds
    // them.
    const params = (s.params ?? []).map((p) => (typeof p === 'boolean' ? Number(p) : p));
    // `reader` is true for statements that return rows. The library throws when `all` is called on
    // one that doesn't, or `run` on one that does, so the choice has to be made for each
    // statement.
    if (stmt.reader) return stmt.all(...params);
    stmt.run(...params);
    return [];
  }
  async execute(s: SqlStatement): Promise<SqlRow[]> {
    return this._run(s);
  }
  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    // better-sqlite3 wraps the function and hands back another, which the trailing call runs. Its
    // transactions are synchronous, which is why `_run` is too: a throw inside rolls back the
    // whole batch, while work after an await would fall outside it.
    this._db!.transaction(() => {
      for (const s of statements) this._run(s);
    })();
  }
  async close(): Promise<void> {
    this._db?.close();
  }
}

function firstValue(db: JourneyDatabase): Promise<PrayerLogRow[]> {
  return new Promise((resolveRows, reject) => {
    // Turns the subscription into a single read: the first rows settle the promise and end the
    // watching. The rows must arrive after `subscribe` has returned, as the callback uses `sub`.
    const sub = db.watchPrayerLogs().subscribe({
      next: (rows) => {
        sub.unsubscribe();
        resolveRows(rows);
      },
      error: reject,
    });
  });
}

async function run(driver: SqliteDriver): Promise<{ insert: number; read: number }> {
  const db = new JourneyDatabase(driver);
  // A fixed date, so that the logs and the month read back are the same whenever the benchmark
  // runs.
  const today = DateTime.local(2026, 12, 21, 20);
  // The days repeat after 900, so 10,000 logs put 12 on each of the latest 100 days and 11 on each
  // of the other 800. The padded index keeps the ids distinct and in the shape of a UUID.
  const logs = Array.from({ length: 10_000 }, (_, i) =>
    PrayerLogsCompanion.insert({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      kind: i % 3 === 0 ? 'daily' : 'rosary',
      prayedOn: dateKey(today.addCalendarDays(-(i % 900))),
    }),
  );
  let t = performance.now();
  await db.importSyncedLogs(logs);
  const insert = performance.now() - t;
  t = performance.now();
  // The read figure includes fetching the rows through the watcher and mapping them, then both
  // calculations over the result.
  const days = (await firstValue(db)).map(prayerDayOf);
  monthCalendar(2026, 12, days, today, new Set());
  faithfulRhythm(days, today);
  const read = performance.now() - t;
  await db.close();
  return { insert, read };
}

/** The median of three runs on fresh databases, figure by figure. */
async function median3(make: (i: number) => SqliteDriver): Promise<{ insert: number; read: number }> {
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await run(make(i)));
  // Each median is taken on its own, so the insert and the read figure may come from different
  // runs.
  return { insert: median(runs.map((r) => r.insert)), read: median(runs.map((r) => r.read)) };
}

export async function journeyFigures(): Promise<Figure[]> {
  // The time and the run number make a new name for each run, so no run meets the rows of an
  // earlier one.
  const wasm = await median3((i) => new NodeSqliteDriver('bench.sqlite', `bench-${Date.now()}-${i}`));
  const figures: Figure[] = [
    { label: 'insert 10,000 prayer logs (sqlite-wasm)', value: wasm.insert, unit: 'ms' },
    { label: 'read one month and the 28-day rhythm over them (sqlite-wasm)', value: wasm.read, unit: 'ms' },
  ];
  const Native = loadNative();
  if (!Native) {
    // The failure is reported as a line among the figures, with a value of 0 and no unit, and the
    // wasm figures are still returned.
    figures.push({ label: 'better-sqlite3 could not be installed; no native figures', value: 0, unit: '' });
    return figures;
  }
  const native = await median3(() => new NativeDriver(Native));
  // The last figure adds both steps before dividing, so the slower step weighs more: 300 + 60 ms
  // against 100 + 50 ms gives 360 / 150 = 2.4.
  figures.push(
    { label: 'insert 10,000 prayer logs (better-sqlite3)', value: native.insert, unit: 'ms' },
    { label: 'read one month and the 28-day rhythm over them (better-sqlite3)', value: native.read, unit: 'ms' },
    {
      label: 'sqlite-wasm / better-sqlite3, insert and read together (should stay within 3)',
      value: (wasm.insert + wasm.read) / (native.insert + native.read),
      unit: 'x',
    },
  );
  return figures;
}
