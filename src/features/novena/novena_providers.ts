/**
 * The novena's providers: the store of the current scope, the stored progress and free marks,
 * the text and the basic prayers, today's Vietnam day (renewed at Vietnam midnight and on every
 * return to the foreground) and the status of today. Also the novena's commands: each one does
 * its whole work (store, refresh the providers, re-plan the reminders, log the finished day in
 * the journey) whether or not the screen that asked for it is still shown; the screen only
 * applies the outcome to its own view when it is.
 */
import { atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { localDataScopeOrLockedProvider } from '../../core/api/core_providers';
import {
  clockProvider,
  droppedWhenUnwatched,
  platformProvider,
  retryingAtom,
  type Settled,
} from '../../core/providers';
import { vnEpochDay, type DateTime } from '../../core/time';
import { journalCipherProvider } from '../journey/data/journal_cipher';
import { prayerRecorderProvider } from '../journey/data/journey_providers';
import { rosaryTodayProvider } from '../rosary/controller/rosary_today_provider';
import { contentRepositoryProvider, rosaryContentProvider } from '../rosary/content/content_providers';
import type { Prayer } from '../../shared/rosary/rosary_content';
import {
  NovenaFreeDay,
  NovenaStatus,
  novenaCompletedDays,
  novenaStatus,
  type NovenaFreeDays,
  type NovenaPart,
  type NovenaProgress,
} from './novena_model';
import { novenaReminderSyncProvider } from './novena_reminder_sync';
import { FileNovenaStore, type NovenaSaveOptions, type NovenaStore } from './novena_store';
import { NOVENA_DAYS, type NovenaText } from './novena_text';

// ---------------------------------------------------------------------------------------------
// Store and stored values

/** The novena store of the current scope ("locked" while the scope is not settled), sealing with its cipher. */
export const novenaStoreProvider = atom<NovenaStore>((get) => {
  const documents = get(platformProvider).documents;
  return new FileNovenaStore(get(localDataScopeOrLockedProvider), get(journalCipherProvider), () => documents);
});

/** An async provider that `store.set(p)` reads again. Not retried: a file that cannot be read says so at once. */
function reloadable<T>(read: (get: Getter) => Promise<T>) {
  const version = atom(0);
  return atom(
    (get) => {
      get(version);
      return read(get);
    },
    (get, set) => set(version, get(version) + 1),
  );
}

/** The stored progress of the current scope (null: none); fails when the stored novena cannot be read. */
export const novenaProgressProvider = reloadable((get) => get(novenaStoreProvider).load());

/** The free-reading marks of the current scope. */
export const novenaFreeDaysProvider = reloadable((get) => get(novenaStoreProvider).loadFreeDays());

/** The novena's text, from the installed pack or the app's asset. */
export const novenaTextProvider = retryingAtom<NovenaText>((get) => get(contentRepositoryProvider).loadNovena());

/** The prayers of the rosary content by id: the novena reads "our_father", "hail_mary" and "glory_be" from it. */
export const novenaBasicsProvider = retryingAtom<ReadonlyMap<string, Prayer>>(
  async (get) => (await get(rosaryContentProvider)).prayers,
);

// ---------------------------------------------------------------------------------------------
// Today

/** Today's Vietnam epoch day, renewed at every Vietnam midnight and return to the foreground while watched. */
export const novenaTodayProvider = droppedWhenUnwatched(() => atom((get) => vnEpochDay(get(rosaryTodayProvider))));

// ---------------------------------------------------------------------------------------------
// Views without waiting

const LOADING: Settled<never> = Object.freeze({ state: 'loading' });

/**
 * The state of `read` for the current store, without waiting: while it is read again the value
 * shown before stays (no flash of a spinner after each save), but never a value of another
 * scope's store.
 */
function ofCurrentStore<T>(read: (get: Getter) => Promise<T>) {
  const outcome = atom(async (get) => {
    const store = get(novenaStoreProvider);
    try {
      return { store, settled: { state: 'hasData', data: await read(get) } as Settled<T> };
    } catch (error) {
      return { store, settled: { state: 'hasError', error } as Settled<T> };
    }
  });
  const latest = unwrap(outcome, (previous) => previous ?? null);
  return atom((get): Settled<T> => {
    const value = get(latest);
    return value !== null && value.store === get(novenaStoreProvider) ? value.settled : LOADING;
  });
}

export interface NovenaState {
  readonly progress: NovenaProgress | null;
  readonly status: NovenaStatus;
}

/** The stored progress with its status of today; a failure to read the progress passes through. */
export const novenaStatusProvider = droppedWhenUnwatched(() =>
  ofCurrentStore<NovenaState>(async (get) => {
    const progress = await get(novenaProgressProvider);
    return { progress, status: novenaStatus(progress, get(novenaTodayProvider)) };
  }),
);

/** The free-reading marks, without waiting. */
export const novenaFreeDaysStateProvider = ofCurrentStore<NovenaFreeDays>((get) => get(novenaFreeDaysProvider));

// ---------------------------------------------------------------------------------------------
// Commands

/** Re-plans the reminders from `progress` while its store is the current one, else from the current store. */
function replan(get: Getter, store: NovenaStore, progress: NovenaProgress | null): Promise<void> {
  const sync = get(novenaReminderSyncProvider);
  const current = get(novenaStoreProvider);
  return current === store ? sync.sync(progress) : sync.syncFromStore(current);
}

/**
 * Stores a progress, refreshes the progress and re-plans the reminders (waited for). Failures
 * of the store reach the caller.
 */
export const saveNovenaProvider = atom(
  null,
  async (get, set, progress: NovenaProgress, options: NovenaSaveOptions = {}): Promise<void> => {
    const store = get(novenaStoreProvider);
    await store.save(progress, options);
    set(novenaProgressProvider);
    await replan(get, store, progress);
  },
);

/**
 * Stops the novena: removes it with its intention and cancels its reminders. A removal that
 * fails reaches the caller (the reminders stay then, since the novena does).
 */
export const stopNovenaProvider = atom(null, async (get, set): Promise<void> => {
  const store = get(novenaStoreProvider);
  try {
    await store.clear();
  } finally {
    set(novenaProgressProvider);
  }
  await replan(get, store, null);
});

/** What the day reader does after a step: the next page, another day, close, or the nine days finished. */
export type NovenaStepOutcome =
  | { readonly kind: 'stale' }
  | { readonly kind: 'next' }
  | { readonly kind: 'openDay'; readonly day: number }
  | { readonly kind: 'close' }
  | { readonly kind: 'cycleFinished' };

export interface NovenaStep {
  /** The day shown, 1 to 9. */
  readonly day: number;
  /** The part of the page shown. */
  readonly part: NovenaPart;
  readonly lastPage: boolean;
  /** The progress as the reader saw it, when the day shown is the day that is due (scheduled reading). */
  readonly scheduled: NovenaProgress | null;
  /** The day shown was already finished in the schedule (free reading stores nothing). */
  readonly alreadyDone: boolean;
  /** The stored progress as the reader saw it. */
  readonly progress: NovenaProgress | null;
  /** When the day shown was opened: a finished day logs the whole minutes since. */
  readonly openedAt: DateTime;
}

const moveOn = (step: NovenaStep): NovenaStepOutcome =>
  !step.lastPage
    ? { kind: 'next' }
    : step.day < NOVENA_DAYS
      ? { kind: 'openDay', day: step.day + 1 }
      : { kind: 'close' };

/**
 * Stores one step of the day reader: the page's part read, or the day finished. A finished
 * scheduled day logs a "daily" prayer in the journey (its failure is ignored) and re-plans the
 * reminders; free reading marks the day and may complete the nine days. Failures of the store
 * reach the caller and nothing after the failure happens.
 */
export const novenaStepProvider = atom(null, async (get, set, step: NovenaStep): Promise<NovenaStepOutcome> => {
  const store = get(novenaStoreProvider);
  const clock = get(clockProvider);

  if (step.scheduled !== null) {
    const recorder = step.lastPage ? get(prayerRecorderProvider) : null;
    const q = await store.load();
    if (q === null || q.startDay !== step.scheduled.startDay || step.day !== q.done + 1) {
      set(novenaProgressProvider);
      return { kind: 'stale' };
    }
    let next = step.lastPage ? q.copyWith({ done: step.day }) : q.copyWith({ readParts: [...q.readParts, step.part] });
    if (step.lastPage && next.done < NOVENA_DAYS) {
      const marks = await store.loadFreeDays();
      if (novenaCompletedDays(next.done, marks).size >= NOVENA_DAYS) next = next.copyWith({ done: NOVENA_DAYS });
    }
    await store.save(next);
    set(novenaProgressProvider);
    if (!step.lastPage) return { kind: 'next' };
    if (next.done >= NOVENA_DAYS) set(novenaFreeDaysProvider);

    void replan(get, store, next);
    const now = clock();
    const minutes = Math.floor((now.millisecondsSinceEpoch - step.openedAt.millisecondsSinceEpoch) / 60_000);
    void Promise.resolve()
      .then(() => recorder!.record(now, 'daily', Math.max(0, minutes), 0))
      .catch(() => undefined);
    if (next.done >= NOVENA_DAYS) return { kind: 'cycleFinished' };
    const status = novenaStatus(next, vnEpochDay(now));
    return status.phase === 'ready' || status.phase === 'makeUp'
      ? { kind: 'openDay', day: status.day }
      : { kind: 'close' };
  }

  if (step.alreadyDone) return moveOn(step);
  const marks = await store.loadFreeDays();
  const updated = new Map(marks);
  updated.set(step.day, (marks.get(step.day) ?? NovenaFreeDay.empty).mark(step.part, step.lastPage));
  let progress = step.progress;
  if (step.lastPage && progress !== null) progress = await store.load();
  const complete = step.lastPage && novenaCompletedDays(progress?.done ?? null, updated).size >= NOVENA_DAYS;
  let saved: NovenaProgress | null = null;
  if (complete && progress !== null && progress.done < NOVENA_DAYS) {
    saved = progress.copyWith({ done: NOVENA_DAYS });
    await store.save(saved);
  } else {
    await store.saveFreeDays(complete ? new Map() : updated);
  }
  set(novenaFreeDaysProvider);
  if (saved !== null) {
    set(novenaProgressProvider);
    void replan(get, store, saved);
  }
  return complete ? { kind: 'cycleFinished' } : moveOn(step);
});
