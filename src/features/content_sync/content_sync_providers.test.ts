/*
 * Tests the sync as the app wires it, with a provider container over in-memory documents, a
 * hand-moved clock and a fake API. Subscribing to the starter provider stands for mounting it, and
 * that is what sets the scheduled checks going; some tests call the service directly instead.
 * Results are read back through the rosary content and the pack store, which has to be set as the
 * repository's store before any content is loaded.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../core/api/testing';
import { MemoryConnectivity, MemoryDocumentsFolder } from '../../core/platform';
import { createProviderContainer, override } from '../../core/providers';
import { DateTime } from '../../core/time';
import {
  contentAssetsProvider,
  installedPackStoreProvider,
  rosaryContentProvider,
} from '../rosary/content/content_providers';
import { contentAssets, item, mysteriesDoc, prayerDoc, sequenceDoc } from '../rosary/content/test_fixtures';
import {
  contentPackStoreProvider,
  contentSyncApiProvider,
  contentSyncEnabledProvider,
  contentSyncEnvironmentProvider,
  contentSyncServiceProvider,
  contentSyncStarterProvider,
} from './content_sync_providers';
import { ContentSyncResult } from './content_sync';
import { FakeContentApi } from './test_support';

function app({ enabled = true, online = true } = {}) {
  const connectivity = new MemoryConnectivity(online);
  const api = new FakeContentApi();
  let now = DateTime.utc(2025, 5, 1);
  const store = createProviderContainer([
    override(contentSyncEnvironmentProvider, {
      documents: new MemoryDocumentsFolder(),
      connectivity,
      now: () => now,
    }),
    override(contentSyncApiProvider, api),
    override(contentSyncEnabledProvider, enabled),
    override(contentAssetsProvider, contentAssets()),
  ]);
  // As start-up does: the repository reads the store the sync installs into.
  store.set(installedPackStoreProvider, store.get(contentPackStoreProvider));
  // Asks the provider anew on each call, so after a reload it gives the text of the new content.
  const hailMary = async () => (await store.get(rosaryContentProvider)).prayers.get('hail_mary')?.lines[0]?.text;
  /** Resolves when the rosary content is loaded again. */
  const reloaded = () =>
    new Promise<void>((resolve) => {
      // Unsubscribes on the first change, so the promise stands for a single reload.
      const stop = store.sub(rosaryContentProvider, () => {
        stop();
        resolve();
      });
    });
  const later = (ms: number) => (now = now.add(ms));
  return { store, api, connectivity, hailMary, reloaded, later };
}

function rosaryItems(hailMaryLines: Array<[string, string]>) {
  return [
    item('sequence', 'rosary', sequenceDoc),
    item('mystery_set', 'rosary_mysteries', mysteriesDoc()),
    item('prayer', 'hail_mary', prayerDoc('hail_mary', hailMaryLines)),
  ];
}

describe('content sync in the app', () => {
  it('installs a new pack and reloads the rosary content from it', async () => {
    const a = app();
    // Loads the content from the assets before any pack exists, which gives the later reload
    // something to replace.
    expect(await a.hailMary()).toBe('Kính mừng');
    await a.api.publish(1, { items: rosaryItems([['Kính mừng (gói)', 'lead']]) });
    // Subscribed before the starter is mounted, so the change cannot be missed.
    const reloaded = a.reloaded();
    const unmount = a.store.sub(contentSyncStarterProvider, () => undefined);
    await reloaded;
    expect(await a.hailMary()).toBe('Kính mừng (gói)');
    expect((await a.store.get(contentPackStoreProvider).loadInstalled())?.version).toBe(1);
    unmount();
  });

  it('never installs a pack from which the rosary content does not build', async () => {
    const a = app();
    // A prayer without lines passes verification but does not build, so the failure comes from the
    // trial.
    await a.api.publish(1, { items: rosaryItems([]) });
    expect(await a.store.get(contentSyncServiceProvider).sync()).toBe(ContentSyncResult.failed);
    // Two requests show that the pack was downloaded before it was refused.
    expect(a.api.calls).toHaveLength(2);
    expect(await a.store.get(contentPackStoreProvider).loadInstalled()).toBeNull();
    expect(await a.hailMary()).toBe('Kính mừng');

    await a.api.publish(2, { items: rosaryItems([['Kính mừng (gói 2)', 'lead']]) });
    // Calling the service directly bypasses the scheduler's wait after a failure, and the refused
    // version 1 leaves nothing behind that holds up version 2.
    expect(await a.store.get(contentSyncServiceProvider).sync()).toBe(ContentSyncResult.updated);
  });

  it('keeps one scheduler when mounted again, so a second mount makes no second check', async () => {
    const a = app();
    // Mounts and unmounts at once, before the first check can finish.
    a.store.sub(contentSyncStarterProvider, () => undefined)();
    const unmount = a.store.sub(contentSyncStarterProvider, () => undefined);
    await settle();
    // Nothing is published, so each check fails at the manifest and the number of calls equals the
    // number of checks. A second scheduler would know nothing of the first one's run or failure
    // and would ask again.
    expect(a.api.calls.map(([path]) => path)).toEqual(['/v1/content/manifest']);
    // Listening once after the remount: the network's return 30 minutes after the failure makes one check.
    a.later(30 * 60_000);
    a.connectivity.setOnline(false);
    a.connectivity.setOnline(true);
    await settle();
    // One call from mounting plus one from the network's return, which comes exactly when the
    // retry wait is over.
    expect(a.api.calls).toHaveLength(2);
    unmount();
  });

  it('does nothing when switched off', async () => {
    const a = app({ enabled: false });
    // With a pack on offer, a check would have something to fetch, so zero calls is down to the
    // switch.
    await a.api.publish(1, { items: rosaryItems([['x', 'all']]) });
    const unmount = a.store.sub(contentSyncStarterProvider, () => undefined);
    a.connectivity.setOnline(false);
    a.connectivity.setOnline(true);
    expect(a.api.calls).toHaveLength(0);
    unmount();
  });
});
