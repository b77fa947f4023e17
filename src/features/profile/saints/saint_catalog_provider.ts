import { retryingAtom } from '../../../core/providers';
import { contentAssetsProvider } from '../../rosary/content/content_providers';
import { SaintCatalog } from './saint_catalog';

/**
 * The saint catalogue of the app's assets, loaded once and shared by every form. Writing to it
 * (`set(saintCatalogProvider)`) loads it again: the forms' "Thử lại" does that after a failure.
 */
export const saintCatalogProvider = retryingAtom<SaintCatalog>((get) => SaintCatalog.load(get(contentAssetsProvider)));
