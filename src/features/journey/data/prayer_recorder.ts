import type { UuidSource } from '../../../core/platform/uuid';
import type { DateTime } from '../../../core/time';
import { dateKey } from '../journey_logic';
import { PrayerLogsCompanion, Value, type JourneyDatabase } from './journey_database';
import type { PrayerLogSync } from './prayer_log_sync';

/** The one way a feature logs a finished prayer into the journey. */
export interface PrayerRecorder {
  /**
   * Logs a prayer finished at `at` (the app clock's now), of `kind` "rosary" or "daily",
   * that took `minutes` whole minutes and kept `silenceSeconds` of silence. Completes when
   * the log is written; callers need not wait for it.
   */
  record(at: DateTime, kind: string, minutes: number, silenceSeconds: number): Promise<void>;
}

/** The longest prayer a log keeps: ten hours. */
export const MAX_PRAYER_MINUTES = 600;
export const MAX_SILENCE_SECONDS = 36_000;

/** A whole number within 0..max; the fraction of a measured value is dropped. */
function wholeWithin(value: number, max: number): number {
  return Math.min(max, Math.max(0, Math.trunc(value)));
}

/**
 * The app's recorder: writes the log into the scope's journey database under the local day
 * on which the prayer finished, then starts a push of the prayer-log sync without waiting
 * for it. The push's outcome never reaches the caller; a failed write does.
 */
export class LocalPrayerRecorder implements PrayerRecorder {
  constructor(
    private readonly _database: JourneyDatabase,
    private readonly _sync: Pick<PrayerLogSync, 'run'>,
    private readonly _uuid: UuidSource,
  ) {}

  async record(at: DateTime, kind: string, minutes: number, silenceSeconds: number): Promise<void> {
    await this._database.addPrayerLog(
      PrayerLogsCompanion.insert({
        id: this._uuid(),
        kind,
        prayedOn: dateKey(at),
        minutes: Value.of(wholeWithin(minutes, MAX_PRAYER_MINUTES)),
        silenceSeconds: Value.of(wholeWithin(silenceSeconds, MAX_SILENCE_SECONDS)),
      }),
    );
    // The sync settles its own failures; this keeps a broken one from ever reaching the caller.
    void Promise.resolve()
      .then(() => this._sync.run())
      .catch(() => undefined);
  }
}
