import { atom, type Getter, type Setter } from 'jotai';
import { apiClientProvider } from '../../core/api';
import { ContentRepository } from '../rosary/content/content_repository';
import { contentAssetsProvider, rosaryContentProvider } from '../rosary/content/content_providers';
import {
  contentPackStoreProvider,
  contentSyncEnvironmentProvider,
  type ContentSyncEnvironment,
} from './content_pack_store_providers';
import { overridable } from '../../core/providers';
import {
  CHECK_INTERVAL_MS,
  ContentSyncScheduler,
  ContentSyncService,
  RETRY_AFTER_FAILURE_MS,
  type ContentSyncApi,
} from './content_sync';

export { contentPackStoreProvider, contentSyncEnvironmentProvider, type ContentSyncEnvironment };

/**
 * The API as the sync uses it: the app's `ApiClient`, whose `getText` gives an answer's
 * text undecoded so that the pack keeps its numbers as published.
 */
export const contentSyncApiProvider = overridable<ContentSyncApi>((get) => get(apiClientProvider));

/**
 * One check against the server. A downloaded pack is tried first on a repository of its
 * own over the app's assets (no pack store, no pending artworks): only a pack from which the
 * whole rosary content builds is installed.
 */
export const contentSyncServiceProvider = atom((get) => {
  const assets = get(contentAssetsProvider);
  return new ContentSyncService(get(contentSyncApiProvider), get(contentPackStoreProvider), async (pack) => {
    await new ContentRepository({ bundle: assets, packStore: null, allowPending: false }).loadRosaryWith(pack);
  });
});

/** The network state for the sync: its changes and the current state, each as "some network or none". */
export interface ContentSyncConnectivity {
  changes: (listener: (online: boolean) => void) => () => void;
  check: () => Promise<boolean>;
}

export const contentSyncConnectivityProvider = atom<ContentSyncConnectivity>((get) => {
  const connectivity = get(contentSyncEnvironmentProvider).connectivity;
  return {
    changes: (listener) => connectivity.subscribe(listener),
    check: async () => connectivity.isOnline,
  };
});

/** Whether the process runs under the unit-test runner, which sets VITEST in its environment. */
function underTestRunner(): boolean {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return Boolean(env?.VITEST);
}

/** False under the unit-test runner (tests that want the sync override it), else true. */
export const contentSyncEnabledProvider = overridable<boolean>(() => !underTestRunner());

/**
 * The one scheduler of a container. Mounting again (React's strict mode mounts twice) starts
 * the same scheduler again, so there is never a second run beside the first.
 */
const schedulerHolderAtom = atom(() => ({ current: null as ContentSyncScheduler | null }));

/**
 * Mounting this provider (the root view watches it; `store.sub` does the same) creates the
 * scheduler and starts it: a check at once when due, then one whenever the network comes
 * back. A check that installs a pack reloads `rosaryContentProvider`, and with it the
 * artwork catalogue. Unmounting stops listening. Its value is empty.
 */
export const contentSyncStarterProvider = atom(null, (get, set): (() => void) => {
  if (!get(contentSyncEnabledProvider)) return () => undefined;
  const holder = get(schedulerHolderAtom);
  holder.current ??= _createScheduler(get, set);
  const scheduler = holder.current;
  scheduler.start();
  return () => scheduler.dispose();
});
contentSyncStarterProvider.onMount = (start) => start();

function _createScheduler(get: Getter, set: Setter): ContentSyncScheduler {
  const connectivity = get(contentSyncConnectivityProvider);
  return new ContentSyncScheduler({
    // The service and the clock are read at each check, so a rebuilt API client is used.
    sync: () => get(contentSyncServiceProvider).sync(),
    store: get(contentPackStoreProvider),
    clock: () => get(contentSyncEnvironmentProvider).now(),
    isOnline: connectivity.check,
    onlineChanges: connectivity.changes,
    onUpdated: () => set(rosaryContentProvider),
    checkInterval: CHECK_INTERVAL_MS,
    retryAfterFailure: RETRY_AFTER_FAILURE_MS,
  });
}
