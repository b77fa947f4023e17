/**
 * The journey's wiring. Everything here is of the current local-data scope and is rebuilt
 * with it: the database, the cipher and the sync first (in their own modules), then the
 * recorder, the journal repository and the two stream providers.
 */
import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { clockProvider, overridable, platformProvider } from '../../../core/providers';
import type { PrayerDay } from '../journey_logic';
import { journalCipherProvider } from './journal_cipher';
import { JournalRepository } from './journal_repository';
import { journeyDatabaseProvider, type PrayerLogRow } from './journey_database';
import { LocalPrayerRecorder, type PrayerRecorder } from './prayer_recorder';
import { prayerLogSyncProvider } from './prayer_log_sync';
import { mapStream } from './stream';

/** The app's recorder of finished prayers, over the scope's database and sync. Tests may set a fake. */
export const prayerRecorderProvider = overridable<PrayerRecorder>(
  (get) =>
    new LocalPrayerRecorder(get(journeyDatabaseProvider), get(prayerLogSyncProvider), get(platformProvider).uuid),
);

/** The scope's journal, sealed with the scope's cipher, dated by the app clock. */
export const journalRepositoryProvider = atom(
  (get) =>
    new JournalRepository(
      get(journeyDatabaseProvider),
      get(journalCipherProvider),
      get(clockProvider),
      get(platformProvider).uuid,
    ),
);

/** The scope's journal entries, newest first; loading until the first list is open. */
export const journalEntriesProvider = atomWithObservable((get) => get(journalRepositoryProvider).watch());

export function prayerDayOf(row: PrayerLogRow): PrayerDay {
  return { prayedOn: row.prayedOn, kind: row.kind, silenceSeconds: row.silenceSeconds };
}

/** The scope's prayer logs as the journey sees them, oldest day first. */
export const prayerDaysProvider = atomWithObservable((get) =>
  mapStream(get(journeyDatabaseProvider).watchPrayerLogs(), (rows) => rows.map(prayerDayOf)),
);
