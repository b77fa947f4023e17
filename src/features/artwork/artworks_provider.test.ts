/*
 * Checks how the artwork catalogue follows the rosary content through a first load, a reload after
 * a pack is installed, and a failure. Each test reads two providers: the promise of the load
 * itself, and the immediate catalogue that views use, which falls back to the last one loaded in
 * the same container. The pack store is kept in memory and shared with the container, so a pack
 * installed by the test is seen at the next reload.
 */
import { describe, expect, test } from 'vitest';
import { MemoryDocumentsFolder } from '../../core/platform/documents';
import { createProviderContainer, override } from '../../core/providers';
import { FileContentPackStore } from '../content_sync/content_pack_store';
import { contentAssetsProvider, installedPackStoreProvider, rosaryContentProvider } from '../rosary/content';
import { artwork, item, packOf } from '../rosary/content/test_fixtures';
import { artworkAssets } from './artwork_test_support';
import { artworkCatalogueProvider, artworksProvider } from './artworks_provider';

/**
 * Returns the store along with the container so that a test can install a pack behind the
 * providers' back; nothing reloads until the rosary content is set.
 */
function setup(assets = artworkAssets(['cover:joyful', 'sticker:dove'])) {
  const packStore = new FileContentPackStore(new MemoryDocumentsFolder());
  const container = createProviderContainer([
    override(contentAssetsProvider, assets),
    override(installedPackStoreProvider, packStore),
  ]);
  // Views keep the catalogue mounted; so does this subscription.
  container.sub(artworkCatalogueProvider, () => {});
  return { container, packStore };
}

/**
 * Sorted, so the comparisons do not depend on the order in which assets and pack are merged.
 */
const slots = (map: ReadonlyMap<string, unknown>) => [...map.keys()].sort();

describe('artworksProvider', () => {
  test('gives the assets’ artworks once the rosary content has loaded, and reloads with it', async () => {
    const { container, packStore } = setup();
    expect(container.get(artworkCatalogueProvider).size).toBe(0);
    expect(slots(await container.get(artworksProvider))).toEqual(['cover:joyful', 'sticker:dove']);
    expect(slots(container.get(artworkCatalogueProvider))).toEqual(['cover:joyful', 'sticker:dove']);

    // What the content sync does after installing a pack: the catalogue follows the rosary content.
    await packStore.install(
      await packOf([
        item('artwork', 'g', artwork('saint:giuse', { image: 'https://art.example/g.webp' }), { verifiedBy: 'R' }),
      ]),
    );
    // Kept to compare by identity: during the reload the very same map must come back, not an
    // equal copy.
    const before = container.get(artworkCatalogueProvider);
    container.set(rosaryContentProvider);
    // while it loads again, the earlier catalogue stays in use
    expect(container.get(artworkCatalogueProvider)).toBe(before);
    const after = await container.get(artworksProvider);
    // The pack adds its saint to the two bundled slots rather than replacing them.
    expect(slots(after)).toEqual(['cover:joyful', 'saint:giuse', 'sticker:dove']);
    expect(container.get(artworkCatalogueProvider).get('saint:giuse')?.path).toBe('https://art.example/g.webp');
  });

  test('fails with the rosary content, without trying again itself, and every slot is then empty', async () => {
    // no rosary sequence: the content cannot load (a programming-kind failure, so nothing waits on retries)
    const { container } = setup(artworkAssets(['cover:joyful'], { 'rosary.sequence': '{"opening": 1}' }));
    await expect(container.get(artworksProvider)).rejects.toBeInstanceOf(Error);
    // Lets pending promise callbacks run before the catalogue is read. With no earlier load in
    // this container, the fallback is the empty map.
    await Promise.resolve();
    expect(container.get(artworkCatalogueProvider).size).toBe(0);
  });
});
