/**
 * The providers of the church assets and of the nearby search: the national directory
 * (decoded on the background worker), the published mass times, the map data's church
 * buildings and their re-keyed mass times, all kept for the run of the app once loaded; and
 * the nearby search, which runs afresh on each visit.
 */
import { droppedWhenUnwatched, platformProvider, reloadableAtom, retryingAtom } from '../../core/providers';
import { LocationTimeoutError } from '../../core/platform/location';
import { contentAssetsProvider } from '../rosary/content/content_providers';
import { ChurchPlace } from './church_directory';
import { churchDirectoryTask } from './church_directory_task';
import { decodeMassTimes, type MassTimesTable } from './mass_times';
import {
  churchesWithin50Km,
  decodeNearbyChurches,
  decodeNearbyParishes,
  rekeyMassTimes,
  type ChurchDistance,
  type NearbyChurch,
} from './nearby_churches';

export const PARISH_DIRECTORY_ASSET = 'assets/geography/parish-directory.json';
export const MASS_TIMES_ASSET = 'assets/geography/mass-times.json';
export const NEARBY_CHURCHES_ASSET = 'assets/geography/nearby-churches.json';
export const NEARBY_PARISHES_ASSET = 'assets/geography/nearby-parishes.json';

/** Decoding the directory takes tens of milliseconds: this much means a stuck worker. */
export const DIRECTORY_DECODE_LIMIT_MS = 20_000;

/**
 * The national directory in its order, decoded on the background worker; kept for the run of
 * the app once loaded. Writing to it loads it again (the finder's retry).
 */
export const nationalChurchesProvider = retryingAtom<readonly ChurchPlace[]>(async (get) => {
  const text = await get(contentAssetsProvider).readText(PARISH_DIRECTORY_ASSET);
  const data = await get(platformProvider).backgroundWorker.run(
    churchDirectoryTask,
    { text },
    { timeoutMs: DIRECTORY_DECODE_LIMIT_MS },
  );
  return Object.freeze(data.map((d) => new ChurchPlace(d)));
});

/** The published mass times by place id; kept once loaded. */
export const publishedMassTimesProvider = retryingAtom<MassTimesTable>(async (get) =>
  decodeMassTimes(await get(contentAssetsProvider).readText(MASS_TIMES_ASSET)),
);

/** The map data's church buildings; kept once loaded. */
export const nearbyChurchListProvider = retryingAtom<readonly NearbyChurch[]>(async (get) =>
  Object.freeze(decodeNearbyChurches(await get(contentAssetsProvider).readText(NEARBY_CHURCHES_ASSET))),
);

/** The published mass times by building; follows a reload of the published table. */
export const nearbyMassTimesProvider = retryingAtom<MassTimesTable>(async (get) => {
  const table = await get(publishedMassTimesProvider);
  return rekeyMassTimes(table, decodeNearbyParishes(await get(contentAssetsProvider).readText(NEARBY_PARISHES_ASSET)));
});

/** The location failures the search reports itself. */
export type LocationIssue = 'disabled' | 'denied' | 'settings';

export class LocationIssueError extends Error {
  override name = 'LocationIssueError';
  constructor(readonly issue: LocationIssue) {
    super(`Location: ${issue}`);
  }
}

/** How long the search waits for a fix. */
export const FIX_TIME_LIMIT_MS = 20_000;

/** Whether a failed search is the fix that did not come in time. */
export function isFixTimeout(error: unknown): boolean {
  return error instanceof LocationTimeoutError;
}

/**
 * The churches within 50 km of one fix, nearest first. Asked again on each visit (and by
 * writing to it, the retry), never retried by itself.
 */
export const nearbySearchProvider = droppedWhenUnwatched((life) =>
  reloadableAtom<readonly ChurchDistance[]>(async (get, { signal }) => {
    const location = get(platformProvider).location;
    if (!(await location.isServiceEnabled())) throw new LocationIssueError('disabled');
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'deniedForever') throw new LocationIssueError('settings');
    if (permission === 'denied') throw new LocationIssueError('denied');
    const fix = await location.currentPosition({ highAccuracy: true, timeLimitMs: FIX_TIME_LIMIT_MS });
    // The page was left (or the search asked again) meanwhile.
    if (!life.live || signal.aborted) return [];
    const churches = await get(nearbyChurchListProvider);
    return churchesWithin50Km(churches, fix.latitude, fix.longitude);
  }),
);
