/**
 * The artwork catalogue: slot → picture, as the content repository builds it from the
 * artworks that ship with the app overlaid by those of the installed content pack.
 */
import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { retryingAtom } from '../../core/providers';
import { contentRepositoryProvider, rosaryContentProvider, type HolyImage } from '../rosary/content';

export type ArtworkCatalogue = ReadonlyMap<string, HolyImage>;

const EMPTY_CATALOGUE: ArtworkCatalogue = new Map();

/**
 * The catalogue, once the rosary content has loaded: a broken installed pack has then
 * already been turned away. Reloading the rosary content (after a pack is installed) loads
 * the catalogue again.
 */
export const artworksProvider = retryingAtom<ArtworkCatalogue>((get) => {
  const repository = get(contentRepositoryProvider);
  const content = get(rosaryContentProvider);
  return content.then(() => repository.loadArtworks());
});

const PENDING: unique symbol = Symbol('pending');
const artworksOrPending = unwrap(artworksProvider, (): typeof PENDING => PENDING);
/** The last catalogue that loaded in this container. */
const lastCatalogueAtom = atom(() => ({ current: EMPTY_CATALOGUE }));

/**
 * The catalogue for views, at once: empty until the first load completes (and after a failed
 * one with nothing earlier); while it loads again, and after a failed reload, the last one.
 */
export const artworkCatalogueProvider = atom<ArtworkCatalogue>((get) => {
  const last = get(lastCatalogueAtom);
  let value: ArtworkCatalogue | typeof PENDING;
  try {
    value = get(artworksOrPending);
  } catch {
    return last.current;
  }
  if (value !== PENDING) last.current = value;
  return last.current;
});

/** The picture of `slot` in the current catalogue, or null. */
export function useArtwork(slot: string): HolyImage | null {
  return useAtomValue(artworkCatalogueProvider).get(slot) ?? null;
}
