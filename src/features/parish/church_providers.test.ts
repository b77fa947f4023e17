/*
 * Exercises the nearby search and the re-keyed mass times against in-memory assets and a scripted
 * location service. Each case gets a new store, sets the location's answers, then reads a provider
 * and checks both the outcome and the recorded calls. The order of those calls matters: the search
 * must stop at the first obstacle and never ask for a position it may not have. The last case
 * leaves location aside and follows a table reload through a dependent provider.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationTimeoutError, MemoryAssetSource, MemoryLocation, memoryPlatform } from '../../core/platform';
import { createProviderContainer, override, platformProvider } from '../../core/providers';
import { contentAssetsProvider } from '../rosary/content/content_providers';
import {
  LocationIssueError,
  MASS_TIMES_ASSET,
  NEARBY_CHURCHES_ASSET,
  NEARBY_PARISHES_ASSET,
  nearbyMassTimesProvider,
  nearbySearchProvider,
  publishedMassTimesProvider,
} from './church_providers';

/**
 * Against the fix at latitude 10.7797, 'far' lies 0.4703 degrees north, about 52 km and just
 * outside the limit, while 'near' is little more than 100 m away.
 */
const CHURCHES = {
  places: [
    { osm: 'far', name: 'Nhà thờ xa', address: '', lat: 11.25, lon: 106.699 },
    { osm: 'near', name: 'Nhà thờ gần', address: 'Phường Bến Thành', lat: 10.78, lon: 106.7 },
  ],
};
/**
 * Times are keyed by directory place id (p1), not by building; the parishes asset in `setUp` links
 * the two.
 */
const MASSES = [{ url: 'https://x.example/', label: 'Mẫu', places: { p1: { 'Chúa nhật': ['07:00'] } } }];

function setUp(location = new MemoryLocation()) {
  // 'far' points to a place id that has no times in the first table, so it is missing from the
  // re-keyed result until the table changes.
  const assets = new MemoryAssetSource({
    [NEARBY_CHURCHES_ASSET]: CHURCHES,
    [NEARBY_PARISHES_ASSET]: { near: 'p1', far: 'none' },
    [MASS_TIMES_ASSET]: MASSES,
  });
  const store = createProviderContainer([
    override(contentAssetsProvider, assets),
    override(platformProvider, { ...memoryPlatform(), location }),
  ]);
  return { store, location, assets };
}

// Restores the clock even when the fake-timer case fails, so later cases are not left with a
// frozen one.
afterEach(() => vi.useRealTimers());

describe('the nearby search', () => {
  it('finds the churches within 50 km of one precise fix, nearest first', async () => {
    const { store, location } = setUp();
    location.fix = { latitude: 10.7797, longitude: 106.699 };
    const found = await store.get(nearbySearchProvider);
    expect(found.map((d) => d.church.osm)).toEqual(['near']);
    expect(location.calls).toEqual(['isServiceEnabled', 'checkPermission', 'currentPosition']);
    expect(location.requests).toEqual([{ highAccuracy: true, timeLimitMs: 20_000 }]);
  });

  // Each row scripts the service, then gives the issue and the exact calls expected. A plain
  // 'denied' leads to one question, while 'deniedForever' found at the check skips it, and none of
  // the rows reaches `currentPosition`.
  it.each<[string, (l: MemoryLocation) => void, string, string[]]>([
    ['the service is off', (l) => (l.serviceEnabled = false), 'disabled', ['isServiceEnabled']],
    [
      'the permission is refused again when asked',
      (l) => ((l.permission = 'denied'), (l.answerToRequest = 'denied')),
      'denied',
      ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'the question is answered for good',
      (l) => ((l.permission = 'denied'), (l.answerToRequest = 'deniedForever')),
      'settings',
      ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'the permission was refused for good before',
      (l) => (l.permission = 'deniedForever'),
      'settings',
      ['isServiceEnabled', 'checkPermission'],
    ],
  ])('fails when %s', async (_, arrange, issue, calls) => {
    const { store, location } = setUp();
    arrange(location);
    // Turns the rejection into a value so its `issue` can be read; a search that succeeded would
    // return a list and fail the next check.
    const failure = await store.get(nearbySearchProvider).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocationIssueError);
    expect((failure as LocationIssueError).issue).toBe(issue);
    expect(location.calls).toEqual(calls);
  });

  it('goes on once the asked permission is granted, and asks again on a retry', async () => {
    const { store, location } = setUp();
    location.permission = 'denied';
    location.answerToRequest = 'denied';
    await expect(store.get(nearbySearchProvider)).rejects.toThrow(LocationIssueError);
    location.answerToRequest = 'granted';
    // Writing without a value runs the search again. The count of two below shows that the earlier
    // refusal was not remembered: the retry asked once more.
    store.set(nearbySearchProvider);
    expect((await store.get(nearbySearchProvider)).length).toBe(1);
    expect(location.calls.filter((c) => c === 'requestPermission')).toHaveLength(2);
  });

  it('fails with the time-out when no fix comes within 20 seconds', async () => {
    vi.useFakeTimers();
    const { store, location } = setUp();
    location.fix = 'never';
    const search = store.get(nearbySearchProvider);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const failed = expect(search).rejects.toBeInstanceOf(LocationTimeoutError);
    // The two steps add up to 20,000 ms, the limit the search passes with its position request.
    await vi.advanceTimersByTimeAsync(19_999);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  it('re-keys the published times by building, and follows a reload of the table', async () => {
    const { store, assets } = setUp();
    const byOsm = await store.get(nearbyMassTimesProvider);
    expect([...byOsm.keys()]).toEqual(['near']);
    // The new table has times only for place 'none', which the parishes asset links to 'far'. Only
    // the published table is reloaded, so the changed keys prove that the re-keyed one depends on
    // it.
    assets.put(MASS_TIMES_ASSET, [{ ...MASSES[0], places: { none: { 'Thứ Hai': ['05:00'] } } }]);
    store.set(publishedMassTimesProvider);
    expect([...(await store.get(nearbyMassTimesProvider)).keys()]).toEqual(['far']);
  });
});
