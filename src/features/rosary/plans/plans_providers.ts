import { atom } from 'jotai';
import { localDataScopeOrLockedProvider, localDataScopeProvider } from '../../../core/api/core_providers';
import type { LocalDataScope } from '../../../core/api/local_data_scope';
import type { DocumentsFolder } from '../../../core/platform/documents';
import { droppedFamily, overridable, platformProvider, retryingAtom } from '../../../core/providers';
import type { MysteryRef } from '../../../shared/rosary';
import { isRoseMood, RoseInvitationDeck } from './rose_invitations';
import { FileRosaryProgressStore, type RosaryProgressStore } from './rosary_progress_store';
import { FileRosaryReadStore, type RosaryReadStore } from './rosary_read_store';

/**
 * One store per file: a provider rebuilt for a scope it had before (the scope reloads after
 * sign-in, passing through "locked") gets the same store back, with its write queue, so
 * changes still pending in the old one cannot race the new one.
 */
function sharedStore<S>(
  cache: WeakMap<DocumentsFolder, Map<LocalDataScope, S>>,
  documents: DocumentsFolder,
  scope: LocalDataScope,
  make: () => S,
): S {
  let byScope = cache.get(documents);
  if (byScope === undefined) {
    byScope = new Map();
    cache.set(documents, byScope);
  }
  let store = byScope.get(scope);
  if (store === undefined) {
    store = make();
    byScope.set(scope, store);
  }
  return store;
}

const progressStores = new WeakMap<DocumentsFolder, Map<LocalDataScope, FileRosaryProgressStore>>();
const readStores = new WeakMap<DocumentsFolder, Map<LocalDataScope, FileRosaryReadStore>>();

/**
 * The progress store of the current data scope, or of "locked" while the scope is loading
 * or failed (whatever is saved meanwhile is never shown to a known scope).
 */
export const rosaryProgressStoreProvider = atom<RosaryProgressStore>((get) => {
  const documents = get(platformProvider).documents;
  const scope = get(localDataScopeOrLockedProvider);
  return sharedStore(progressStores, documents, scope, () => new FileRosaryProgressStore(scope, () => documents));
});

/** The saved progress of the current scope. Whoever saves or clears it invalidates this (`store.set(p)`). */
export const savedRosaryProgressProvider = retryingAtom((get) => get(rosaryProgressStoreProvider).load());

/** The read-mark store of the settled data scope; it waits for the scope and fails when the scope fails. */
export const rosaryReadStoreProvider = retryingAtom<RosaryReadStore>(async (get) => {
  const scope = await get(localDataScopeProvider);
  const documents = get(platformProvider).documents;
  return sharedStore(readStores, documents, scope, () => new FileRosaryReadStore(scope, () => documents));
});

/** The mysteries marked on a Vietnam day (`vnEpochDay`), in the order they were marked. */
export const rosaryReadProvider = droppedFamily((day: number) =>
  retryingAtom(async (get) => (await get(rosaryReadStoreProvider)).load(day)),
);

/**
 * Marks or unmarks a mystery on a day: `store.set(setRosaryReadProvider, day, mystery, read)`
 * (or `useSetAtom` in a screen). Completes when the change is stored and every view of that
 * day is invalidated; a failed change fails the promise and invalidates nothing.
 */
export const setRosaryReadProvider = atom(
  null,
  async (get, set, day: number, mystery: MysteryRef, read: boolean): Promise<void> => {
    const store = await get(rosaryReadStoreProvider);
    await store.setRead(day, mystery, read);
    set(rosaryReadProvider(day));
  },
);

const moodChoiceAtom = atom<{ readonly under: unknown; readonly mood: number | null } | null>(null);

/**
 * The mood chosen on the prayer library screen (0..4), or null. Kept in memory for the run;
 * any new value of the data scope resets it to null. Writing anything but a mood clears it.
 */
export const moodProvider = atom(
  (get): number | null => {
    const under = get(localDataScopeProvider);
    const choice = get(moodChoiceAtom);
    return choice !== null && choice.under === under ? choice.mood : null;
  },
  (get, set, mood: number | null) => {
    set(moodChoiceAtom, { under: get(localDataScopeProvider), mood: isRoseMood(mood) ? mood : null });
  },
);

/** The one invitation deck of the run, shared by every session. */
export const roseInvitationDeckProvider = overridable<RoseInvitationDeck>(() => new RoseInvitationDeck());
