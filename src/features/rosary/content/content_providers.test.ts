/*
 * Runs the content providers in a container whose documents folder, connectivity, clock and assets
 * are in memory. The tests install a pack into the store and read the first line of one prayer,
 * which tells the source: "Kính mừng" comes from the assets and "Mới" from the pack.
 */
import { describe, expect, it } from 'vitest';
import { MemoryConnectivity, MemoryDocumentsFolder } from '../../../core/platform';
import { createProviderContainer, override } from '../../../core/providers';
import { DateTime } from '../../../core/time';
import {
  contentPackStoreProvider,
  contentSyncEnvironmentProvider,
} from '../../content_sync/content_pack_store_providers';
import {
  contentAssetsProvider,
  contentRepositoryProvider,
  installedPackStoreProvider,
  rosaryContentProvider,
} from './content_providers';
import { contentAssets, item, packOf, prayerDoc } from './test_fixtures';

function container() {
  return createProviderContainer([
    override(contentSyncEnvironmentProvider, {
      documents: new MemoryDocumentsFolder(),
      connectivity: new MemoryConnectivity(true),
      now: () => DateTime.utc(2025, 5, 1),
    }),
    override(contentAssetsProvider, contentAssets()),
  ]);
}

/**
 * Goes through the provider on each call, so it sees the cached content until something
 * invalidates it.
 */
const firstLine = async (c: ReturnType<typeof container>) =>
  (await c.get(rosaryContentProvider)).prayers.get('hail_mary')?.lines[0]?.text;

describe('content providers', () => {
  it("read the app's pack store, and load the content again when invalidated", async () => {
    const c = container();
    const repository = c.get(contentRepositoryProvider);
    // Both must be the same object; with a separate store, a pack installed by the sync would not
    // be the one the repository reads.
    expect(repository.packStore).toBe(c.get(contentPackStoreProvider));
    expect(repository.allowPending).toBe(true);
    expect(await firstLine(c)).toBe('Kính mừng');

    // What the content sync does: install into the store, then invalidate the content.
    await c
      .get(contentPackStoreProvider)
      .install(await packOf([item('prayer', 'hail_mary', prayerDoc('hail_mary', [['Mới', 'all']]))]));
    // Installing alone changes nothing on screen, because the provider keeps the content it has
    // already loaded.
    expect(await firstLine(c)).toBe('Kính mừng');
    c.set(rosaryContentProvider);
    expect(await firstLine(c)).toBe('Mới');
    // The reload reuses the repository, so the new text comes from asking the store again and not
    // from a rebuilt reader.
    expect(c.get(contentRepositoryProvider)).toBe(repository);
  });

  it('read the assets alone without a pack store', async () => {
    const c = container();
    await c
      .get(contentPackStoreProvider)
      .install(await packOf([item('prayer', 'hail_mary', prayerDoc('hail_mary', [['Mới', 'all']]))]));
    // The repository provider depends on this one, so setting null gives a repository without a
    // store, and the pack installed above is ignored.
    c.set(installedPackStoreProvider, null);
    expect(await firstLine(c)).toBe('Kính mừng');
  });
});
