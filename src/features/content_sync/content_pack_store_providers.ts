import type { Connectivity, DocumentsFolder } from '../../core/platform';
import { clockProvider, overridable, platformProvider } from '../../core/providers';
import type { DateTime } from '../../core/time';
import { FileContentPackStore, type ContentPackStore } from './content_pack_store';

// The pack store's providers, apart from the sync's so that the content repository's providers
// can read the store without importing the sync (which imports them).

/** What the content sync takes from the platform: its documents folder, connectivity and the app's clock. */
export interface ContentSyncEnvironment {
  documents: DocumentsFolder;
  connectivity: Connectivity;
  now: () => DateTime;
}

export const contentSyncEnvironmentProvider = overridable<ContentSyncEnvironment>((get) => {
  const platform = get(platformProvider);
  return { documents: platform.documents, connectivity: platform.connectivity, now: get(clockProvider) };
});

/** The keeper of the installed pack, over the documents folder; the content repository reads the same one. */
export const contentPackStoreProvider = overridable<ContentPackStore>(
  (get) => new FileContentPackStore(get(contentSyncEnvironmentProvider).documents),
);
