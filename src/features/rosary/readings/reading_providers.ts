import { settled } from '../../../core/providers';
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { overridable, platformProvider, retryingAtom } from '../../../core/providers';
import { lookupAppLocalizations } from '../../../l10n/gen/app_localizations';
import {
  defaultReadingSites,
  loadMysteryReading,
  sameReadingReference,
  type ReadingPageJob,
  type ReadingReference,
  type ReadingSites,
} from '../../../shared/rosary/mystery_reading';
import { mysteryReadingView, type MysteryReadingView } from './mystery_reading_view';
import {
  ReadingFetcher,
  ReadingOfflineError,
  ReadingUnavailableError,
  type ReadingFetcherOptions,
} from './reading_fetcher';
import { READING_PARSE_LIMIT_MS, readingPageTask } from './reading_page_task';

/**
 * How the readings reach the web: the platform's `fetch` and timers unless given (tests give
 * a fake `fetch`). An object, not a bare function, so that overriding it never reads as an update.
 */
export const readingFetcherOptionsProvider = overridable<ReadingFetcherOptions>(() => ({}));

/** The two outside sites (the build's settings). */
export const readingSitesProvider = overridable<ReadingSites>(() => defaultReadingSites);

/**
 * The paragraphs of a reference, under the app's retry policy. Kept for the app's life, so a
 * reference read once shows at once the next time, and one that finally failed stays failed
 * until it is invalidated (`store.set(mysteryReadingProvider(reference))`, the retry button).
 * Each attempt uses a new fetcher, closed when the attempt ends. The pages are cut in the
 * background worker; a page nested too deep or taking too long there fails at once (no retry).
 * While the device is offline a load fails at once with `ReadingOfflineError`, not retried.
 */
export const mysteryReadingProvider = atomFamily(
  (reference: ReadingReference) =>
    retryingAtom<string[]>(
      async (get) => {
        // Offline, no attempt can succeed: say so at once rather than retrying for a minute.
        const platform = get(platformProvider);
        const connectivity = platform.connectivity;
        if (!connectivity.isOnline) throw new ReadingOfflineError();
        const fetcher = new ReadingFetcher(get(readingFetcherOptionsProvider));
        const sites = get(readingSitesProvider);
        const worker = platform.backgroundWorker;
        const parse = (job: ReadingPageJob) => worker.run(readingPageTask, job, { timeoutMs: READING_PARSE_LIMIT_MS });
        try {
          return await loadMysteryReading(reference, fetcher.fetchPage, parse, sites);
        } catch (e) {
          if (e instanceof ReadingUnavailableError && e.status === 0 && !connectivity.isOnline) {
            throw new ReadingOfflineError({ cause: e });
          }
          throw e;
        } finally {
          fetcher.close();
        }
      },
      { retryIf: (e) => !(e instanceof ReadingOfflineError) },
    ),
  sameReadingReference,
);

/** What the reading page shows for a reference: heading, credit line and the state of its load. */
export const mysteryReadingViewProvider = atomFamily((reference: ReadingReference) => {
  const state = settled(mysteryReadingProvider(reference));
  const l10n = lookupAppLocalizations('vi');
  return atom((get): MysteryReadingView => mysteryReadingView(reference, get(state), l10n));
}, sameReadingReference);

/** The retry button: `store.set(retryMysteryReadingProvider, reference)` loads the reference again. */
export const retryMysteryReadingProvider = atom(null, (_get, set, reference: ReadingReference) => {
  set(mysteryReadingProvider(reference));
});
