import { atom } from 'jotai';
import { AssetNotFoundError } from '../../../core/platform/assets';
import { runWithRetry } from '../../../core/providers';
import { contentAssetsProvider } from '../../rosary/content/content_providers';
import { SaintCatalog } from '../../../shared/profile/saint_catalog';

const version = atom(0);

/**
 * The saint catalogue of the app's assets, loaded once and shared by every form, under the
 * app's retry policy; a missing asset is not tried again by itself (it will not appear).
 * Writing to it (`set(saintCatalogProvider)`) loads it again: the forms' "Thử lại" does that.
 */
export const saintCatalogProvider = atom(
  async (get, { signal }) => {
    get(version);
    const read = await runWithRetry(
      async (g) => {
        try {
          return { catalog: await SaintCatalog.load(g(contentAssetsProvider)) };
        } catch (e) {
          if (e instanceof AssetNotFoundError) return { missing: e };
          throw e;
        }
      },
      get,
      signal,
    );
    if ('missing' in read) throw read.missing;
    return read.catalog;
  },
  (get, set) => set(version, get(version) + 1),
);
