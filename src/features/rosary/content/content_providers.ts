import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import type { AssetSource } from '../../../core/platform/assets';
import { rootAssetSource } from '../../../core/platform/assets.web';
import { retryingAtom } from '../../../core/providers';
import type { ContentPackStore } from '../../content_sync/content_pack_store';
import { contentPackStoreProvider } from '../../content_sync/content_pack_store_providers';
import { overridable } from '../../../core/providers';
import { ContentRepository } from './content_repository';
import type { RosaryContent } from '../../../shared/rosary/rosary_content';

/** The app's read-only assets: the build's manifest in the app; tests put a `MemoryAssetSource` here. */
export const contentAssetsProvider = atomWithLazy<AssetSource>(() => rootAssetSource());

/**
 * The keeper of the installed content pack that the content repository reads: by default the
 * app's pack store, the same one the content sync installs into. Without one (null), content
 * comes from the assets alone.
 */
export const installedPackStoreProvider = overridable<Pick<ContentPackStore, 'loadInstalled'> | null>((get) =>
  get(contentPackStoreProvider),
);

/** The app's one content reader: the assets and the installed pack, pending asset artworks allowed. */
export const contentRepositoryProvider = atom(
  (get) =>
    new ContentRepository({
      bundle: get(contentAssetsProvider),
      packStore: get(installedPackStoreProvider),
      allowPending: true,
    }),
);

/**
 * The loaded rosary content (from the installed pack, else from the assets), under the retry
 * policy. Writing to it (`store.set(rosaryContentProvider)`) loads it again: the content sync
 * does so after installing a pack.
 */
export const rosaryContentProvider = retryingAtom<RosaryContent>((get) => get(contentRepositoryProvider).loadRosary());
