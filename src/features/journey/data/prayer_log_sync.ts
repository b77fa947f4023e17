import { atom } from 'jotai';
import {
  apiClientProvider,
  LOCKED_SCOPE,
  localDataScopeOrLockedProvider,
  type ApiClient,
  type JsonValue,
  type LocalDataScope,
} from '../../../core/api';
import { FormatError } from '../../../core/providers';
import { dateKey, roundHalfAway, type DateTime } from '../../../core/time';
import { journeyDatabaseProvider, PrayerLogsCompanion, Value } from './journey_database';

/** Where the account's prayer logs live on the server. */
export const PRAYER_LOGS_PATH = '/v1/me/prayer-logs';
/** The most logs one push request carries (and one read of the unsynced rows gives). */
export const PUSH_BATCH_SIZE = 500;
/** Minutes of silence as sent: 0..600. */
export const MAX_SILENCE_MINUTES = 600;
/** Seconds of silence as stored: at most ten hours, as for a prayer recorded here. */
export const MAX_SILENCE_SECONDS = 36_000;

const ACCOUNT_PREFIX = 'account_';

/** What the sync reads of an unsynced row. */
export interface UnsyncedPrayerLog {
  readonly id: string;
  readonly kind: string;
  readonly prayedOn: string;
  readonly silenceSeconds: number;
}

/** The operations of the scope's `JourneyDatabase` that the sync uses. */
export interface PrayerLogSyncDatabase {
  /** At most 500 rows not yet known to the server. */
  unsyncedPrayerLogs(): Promise<readonly UnsyncedPrayerLog[]>;
  markSynced(ids: readonly string[]): Promise<void>;
  /** Inserts the logs in one transaction; an id that exists locally keeps its local row. */
  importSyncedLogs(logs: readonly PrayerLogsCompanion[]): Promise<void>;
}

/** One log of a push request, its members in the wire order. */
export interface PrayerLogWire {
  id: string;
  kind: string;
  minutesSilence: number;
  prayedOn: string;
}

export interface RunOptions {
  /** Also pull the account's logs from this date's day key on. */
  pullSince?: DateTime | null;
}

/** Seconds of silence as the whole minutes sent: halves away from zero, then 0..600. */
export function silenceMinutesOf(silenceSeconds: number): number {
  return Math.min(MAX_SILENCE_MINUTES, Math.max(0, roundHalfAway(silenceSeconds / 60)));
}

export function prayerLogWire(row: UnsyncedPrayerLog): PrayerLogWire {
  return {
    id: row.id,
    kind: row.kind,
    minutesSilence: silenceMinutesOf(row.silenceSeconds),
    prayedOn: row.prayedOn,
  };
}

/**
 * The rows to store for a pull answer's elements, in order: synced, no minutes, the silence
 * from whole minutes. Elements that are not objects are passed over; one element that can't
 * be read fails the whole answer with a `FormatError`.
 */
export function pulledPrayerLogs(elements: readonly JsonValue[]): PrayerLogsCompanion[] {
  const logs: PrayerLogsCompanion[] = [];
  elements.forEach((element, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return;
    const { id, kind, prayedOn, minutesSilence } = element;
    if (typeof id !== 'string' || typeof kind !== 'string' || typeof prayedOn !== 'string') {
      throw new FormatError(`prayer log ${index}: "id", "kind" and "prayedOn" must be texts`);
    }
    if (prayedOn.length < 10) throw new FormatError(`prayer log ${index}: "prayedOn" is shorter than a day key`);
    let minutes = 0;
    if (minutesSilence !== undefined && minutesSilence !== null) {
      if (typeof minutesSilence !== 'number')
        throw new FormatError(`prayer log ${index}: "minutesSilence" is not a number`);
      minutes = Math.trunc(minutesSilence);
    }
    logs.push(
      PrayerLogsCompanion.insert({
        id,
        kind,
        prayedOn: prayedOn.slice(0, 10),
        minutes: Value.of(0),
        silenceSeconds: Value.of(Math.min(MAX_SILENCE_SECONDS, Math.max(0, minutes * 60))),
        synced: Value.of(true),
      }),
    );
  });
  return logs;
}

interface QueuedRun {
  pullSince: DateTime | null;
  readonly promise: Promise<boolean>;
}

/**
 * Keeps the prayer logs of a signed-in account on the server: pushes the rows the server
 * doesn't know yet, 500 at a time, and on request pulls the account's logs since a date and
 * stores those missing here. Journal entries are never sent.
 *
 * It works only for an account scope whose account is still the one signed in, and checks
 * that again before and after every step, so that one account's logs never reach another
 * account or another scope's database; every request names the scope's user as the expected
 * one. A row is marked synced only after its push was answered with success under that same
 * account; a failed step changes no row, and the rows wait for a later run.
 *
 * One run at a time. A call that comes while a run is on its way gets the next run, which
 * begins when the current one has ended and does what all such callers asked for (a pull from
 * the earliest date any of them gave): a pull is never dropped, and a log recorded meanwhile
 * goes up without waiting for another trigger.
 */
export class PrayerLogSync {
  /** The scope's user id, or null for a scope that is not an account's. */
  readonly userId: string | null;
  private _disposed = false;
  private _inFlight: Promise<boolean> | null = null;
  private _queued: QueuedRun | null = null;

  /** `scope` null: the scope is not settled, and the sync does nothing. */
  constructor(
    scope: LocalDataScope | null,
    private readonly _db: PrayerLogSyncDatabase,
    private readonly _api: ApiClient,
  ) {
    const id = scope !== null && scope.startsWith(ACCOUNT_PREFIX) ? scope.slice(ACCOUNT_PREFIX.length) : '';
    this.userId = id === '' ? null : id;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** True when the run did all its work; false when it stopped for any reason. Never throws. */
  run(opts: RunOptions = {}): Promise<boolean> {
    const pullSince = opts.pullSince ?? null;
    const queued = this._queued;
    if (queued !== null) {
      if (pullSince !== null && (queued.pullSince === null || pullSince.isBefore(queued.pullSince))) {
        queued.pullSince = pullSince;
      }
      return queued.promise;
    }
    const current = this._inFlight;
    if (current === null) return this._start(pullSince);
    const next: QueuedRun = {
      pullSince,
      promise: current.then(() => {
        this._queued = null;
        return this._start(next.pullSince);
      }),
    };
    this._queued = next;
    return next.promise;
  }

  /** Stops the sync for good; a run on its way ends at its next ownership check. */
  dispose(): void {
    this._disposed = true;
  }

  private _start(pullSince: DateTime | null): Promise<boolean> {
    const run: Promise<boolean> = this._run(pullSince)
      .catch(() => false)
      .finally(() => {
        if (this._inFlight === run) this._inFlight = null;
      });
    this._inFlight = run;
    return run;
  }

  private async _run(pullSince: DateTime | null): Promise<boolean> {
    const userId = this.userId;
    if (userId === null || !(await this._ownsSession())) return false;

    const sent = new Set<string>();
    for (;;) {
      const rows = (await this._db.unsyncedPrayerLogs()).slice(0, PUSH_BATCH_SIZE);
      if (rows.length === 0) break;
      // A row sent and marked in this run that is still unsynced would be sent forever.
      if (rows.some((row) => sent.has(row.id))) return false;
      if (!(await this._ownsSession())) return false;
      await this._api.post(PRAYER_LOGS_PATH, { body: { logs: rows.map(prayerLogWire) }, expectedUserId: userId });
      if (!(await this._ownsSession())) return false;
      const ids = rows.map((row) => row.id);
      await this._db.markSynced(ids);
      for (const id of ids) sent.add(id);
      if (rows.length < PUSH_BATCH_SIZE) break;
    }

    if (pullSince === null) return true;
    if (!(await this._ownsSession())) return false;
    const answer = await this._api.get(PRAYER_LOGS_PATH, {
      query: { since: dateKey(pullSince) },
      expectedUserId: userId,
    });
    if (!(await this._ownsSession())) return false;
    // Anything but a list is not the answer asked for: nothing is stored, and the pull failed.
    if (!Array.isArray(answer)) return false;
    await this._db.importSyncedLogs(pulledPrayerLogs(answer));
    return true;
  }

  /** Not disposed, an account scope, and that account is the one signed in now. */
  private async _ownsSession(): Promise<boolean> {
    if (this._disposed || this.userId === null) return false;
    const tokens = await this._api.tokenStore.read();
    return !this._disposed && tokens !== null && tokens.localUserId === this.userId;
  }
}

const syncHolderAtom = atom(() => ({ current: null as PrayerLogSync | null }));

/**
 * The sync of the current scope, over its journey database and the app's API client. It is
 * rebuilt with any of them (a change of scope above all), and the previous sync is disposed
 * then, so that a run of the old scope stops at its next check. While the scope is not
 * settled the sync does nothing.
 */
export const prayerLogSyncProvider = atom((get) => {
  const scope = get(localDataScopeOrLockedProvider);
  const database = get(journeyDatabaseProvider);
  const api = get(apiClientProvider);
  const holder = get(syncHolderAtom);
  holder.current?.dispose();
  const sync = new PrayerLogSync(scope === LOCKED_SCOPE ? null : scope, database, api);
  holder.current = sync;
  return sync;
});
