// How screens reach the shrine without a connection: the store of the current scope, the
// reminder and its switch, and the summary that entry cards show. The live controllers are in
// shrine_live_providers.ts, so that a card does not bring the socket client with it.
import { atom } from 'jotai';
import { apiClientProvider, localDataScopeOrLockedProvider, signedInProvider } from '../../core/api/core_providers';
import { reminderSchedulerProvider } from '../../core/notifications/reminder_providers';
import { clockProvider, platformProvider } from '../../core/providers/app_providers';
import { droppedFamily, droppedWhenUnwatched } from '../../core/providers/dropped_when_unwatched';
import { reloadableAtom } from '../../core/providers/reloadable';
import { journalCipherProvider } from '../journey/data/journal_cipher';
import type { ShrineSummary } from './shrine_models';
import { ShrineReminderSync } from './shrine_reminder';
import { ShrineRepository } from './shrine_repository';
import { FileShrineStore, type ShrineStore } from './shrine_store';

/** The store of the current scope ("locked" while the scope is not settled); a new scope gives a new store. */
export const shrineStoreProvider = atom<ShrineStore>((get) => {
  const documents = get(platformProvider).documents;
  return new FileShrineStore(get(localDataScopeOrLockedProvider), get(journalCipherProvider), () => documents);
});

export const shrineReminderSyncProvider = atom(
  (get) => new ShrineReminderSync(get(reminderSchedulerProvider), get(shrineStoreProvider), get(clockProvider)),
);

/** Whether the session reminder is on, read afresh by each switch that shows it; `store.set` reads it again. */
export const shrineRemindProvider = droppedWhenUnwatched(() =>
  reloadableAtom((get) => get(shrineStoreProvider).remind()),
);

export const shrineRepositoryProvider = atom((get) => new ShrineRepository(get(apiClientProvider)));

/**
 * The summary of a shrine for its entry cards, or null: signed out (nothing is asked), or any
 * failure. A summary with a next session plans the session reminder from it.
 */
export const shrineSummaryProvider = droppedFamily((slug: string, life) =>
  atom(async (get): Promise<ShrineSummary | null> => {
    if (!(await get(signedInProvider).catch(() => false))) return null;
    try {
      const summary = await get(shrineRepositoryProvider).summary(slug);
      if (life.live && summary.next !== null) void get(shrineReminderSyncProvider).sync(summary.next, slug);
      return summary;
    } catch {
      return null;
    }
  }),
);
