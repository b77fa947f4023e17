/**
 * Reading the prayer of petition from its diocesan page: one GET that must begin to answer
 * within 12 seconds, a body of at most 2 MB, decoded and cut on a background worker. Read once
 * and kept for the life of the app; a failure stays until the user tries again.
 */
import { atom } from 'jotai';
import { globalTimers, type FetchFunction, type Timers } from '../../core/api/api_client';
import { ArgumentError, FormatError, overridable, platformProvider } from '../../core/providers';
import { readCappedBody } from '../../core/html/capped_body';
import { novenaDevotionPageUrl } from '../../core/settings';
import { isReadingAddress } from '../rosary/readings/reading_fetcher';
import { PRAYER_PARSE_LIMIT_MS, perpetualHelpPrayerTask } from './perpetual_help_task';

export const PRAYER_TIMEOUT_MS = 12_000;
export const PRAYER_MAX_BYTES = 2 * 1024 * 1024;

/** The page did not come: no answer in time, a transport failure, or a status other than 200. */
export class PrayerSourceUnavailable extends Error {
  override name = 'PrayerSourceUnavailable';
  constructor(
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(`Prayer source is unavailable: ${url}`, options);
  }
}

export interface PerpetualHelpPrayerOptions {
  /** The page's address; the build's setting by default. */
  readonly url?: string;
  /** The platform's `fetch` by default. */
  readonly fetch?: FetchFunction;
  readonly timers?: Timers;
}

/** How the page is read; tests give a fake `fetch` and timers. An object, so that overriding never reads as an update. */
export const perpetualHelpPrayerOptionsProvider = overridable<PerpetualHelpPrayerOptions>(() => ({}));

/** The page's bytes: a GET whose answer must begin within 12 s and whose body (also read within 12 s) is at most 2 MB. */
export async function fetchPrayerPage(options: PerpetualHelpPrayerOptions = {}): Promise<Uint8Array> {
  const url = options.url ?? novenaDevotionPageUrl;
  if (!isReadingAddress(url)) throw new ArgumentError(`Not an address for the prayer page: ${url}`);
  const fetch = options.fetch ?? ((u, init) => globalThis.fetch(u, init));
  const timers = options.timers ?? globalTimers;
  const request = new AbortController();
  const withinLimit = async <T>(work: Promise<T>): Promise<T> => {
    let timer: unknown;
    const timeout = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => {
        const error = new DOMException(`No answer within ${PRAYER_TIMEOUT_MS} ms`, 'TimeoutError');
        request.abort(error);
        reject(error);
      }, PRAYER_TIMEOUT_MS);
    });
    work.catch(() => undefined);
    timeout.catch(() => undefined);
    try {
      return await Promise.race([work, timeout]);
    } finally {
      timers.clearTimeout(timer);
    }
  };
  let response: Response;
  try {
    response = await withinLimit(
      fetch(url, {
        method: 'GET',
        signal: request.signal,
        credentials: 'omit',
        redirect: 'follow',
        headers: { accept: 'text/html' },
      }),
    );
  } catch (e) {
    throw new PrayerSourceUnavailable(url, { cause: e });
  }
  if (response.status !== 200) {
    void response.body?.cancel().catch(() => undefined);
    throw new PrayerSourceUnavailable(url);
  }
  try {
    return await withinLimit(readCappedBody(response, PRAYER_MAX_BYTES, 'The prayer page is too large'));
  } catch (e) {
    if (e instanceof FormatError) throw e;
    throw new PrayerSourceUnavailable(url, { cause: e });
  }
}

const version = atom(0);

/**
 * The three paragraphs of the prayer. Kept for the life of the app once read; a failure stays
 * until `store.set(perpetualHelpPrayerProvider)` (the "Thử lại" button) reads the page again.
 */
export const perpetualHelpPrayerProvider = atom(
  async (get): Promise<readonly string[]> => {
    get(version);
    const bytes = await fetchPrayerPage(get(perpetualHelpPrayerOptionsProvider));
    // The bytes are decoded (strict UTF-8) and the page cut in the background worker.
    return get(platformProvider).backgroundWorker.run(
      perpetualHelpPrayerTask,
      { bytes },
      { timeoutMs: PRAYER_PARSE_LIMIT_MS },
    );
  },
  (get, set) => set(version, get(version) + 1),
);
