/**
 * Fetches the outside pages of the mystery readings and decodes them to text (parsing them is
 * the background worker's work). One fetcher serves one load; closing it stops whatever it
 * still has in flight.
 */
import { globalTimers, type FetchFunction, type Timers } from '../../../core/api/api_client';
import { ArgumentError, FormatError } from '../../../core/providers/errors';
import { readCappedBody } from '../../../core/html/capped_body';
import type { HtmlFetch } from '../../../shared/rosary/mystery_reading';

/** The wait for an answer to begin; the body is then read without a time limit. */
export const READING_TIMEOUT_MS = 15_000;
/** Pages larger than this are refused rather than held in memory and parsed. */
export const READING_MAX_BYTES = 8 * 1024 * 1024;

/** A page that did not come: no answer, a transport failure, or a status other than 200. */
export class ReadingUnavailableError extends Error {
  override name = 'ReadingUnavailableError';

  constructor(
    readonly url: string,
    /** The answer's status; 0 when no answer came. */
    readonly status: number,
    options?: { cause?: unknown },
  ) {
    super('Reading unavailable', options);
  }
}

/** A page that can't come now: the device is offline. Not retried; the reader says so and offers to try again. */
export class ReadingOfflineError extends Error {
  override name = 'ReadingOfflineError';

  constructor(options?: { cause?: unknown }) {
    super('Reading needs a network connection', options);
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Outside pages are read over TLS only; plain HTTP only from this machine (the local server). */
export function isReadingAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '') return false;
  return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname));
}

export interface ReadingFetcherOptions {
  /** The platform's `fetch` by default. */
  readonly fetch?: FetchFunction;
  readonly timers?: Timers;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
}

export class ReadingFetcher {
  private readonly _fetch: FetchFunction;
  private readonly _timers: Timers;
  private readonly _timeoutMs: number;
  private readonly _maxBytes: number;
  private readonly _closing = new AbortController();

  constructor(options: ReadingFetcherOptions = {}) {
    this._fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this._timers = options.timers ?? globalTimers;
    this._timeoutMs = options.timeoutMs ?? READING_TIMEOUT_MS;
    this._maxBytes = options.maxBytes ?? READING_MAX_BYTES;
  }

  /** The text of the page at `url`; fails with `ReadingUnavailableError`, or a format error for a body that is not text. */
  readonly fetchPage: HtmlFetch = async (url: string): Promise<string> => {
    if (!isReadingAddress(url)) throw new ArgumentError(`Not an address for readings: ${url}`);
    const { status, contentType, bytes } = await this._get(url);
    if (status !== 200) throw new ReadingUnavailableError(url, status);
    return decodeHtml(bytes, contentType);
  };

  /** Stops every request still in flight; later requests fail at once. */
  close(): void {
    this._closing.abort(new DOMException('The reading fetcher is closed', 'AbortError'));
  }

  private async _get(url: string): Promise<{ status: number; contentType: string | null; bytes: Uint8Array }> {
    const request = new AbortController();
    const stop = () => request.abort(this._closing.signal.reason);
    if (this._closing.signal.aborted) stop();
    else this._closing.signal.addEventListener('abort', stop, { once: true });
    let timer: unknown;
    try {
      let response: Response;
      try {
        const timeout = new Promise<never>((_, reject) => {
          timer = this._timers.setTimeout(() => {
            const error = new DOMException(`No answer within ${this._timeoutMs} ms`, 'TimeoutError');
            request.abort(error);
            reject(error);
          }, this._timeoutMs);
        });
        const answer = this._fetch(url, {
          method: 'GET',
          signal: request.signal,
          credentials: 'omit',
          redirect: 'follow',
          headers: { accept: 'text/html' },
        });
        // Whichever loses the race must not surface as an unhandled rejection.
        answer.catch(() => undefined);
        timeout.catch(() => undefined);
        response = await Promise.race([answer, timeout]);
      } finally {
        this._timers.clearTimeout(timer);
      }
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => undefined);
        return { status: response.status, contentType: null, bytes: new Uint8Array(0) };
      }
      return {
        status: 200,
        contentType: response.headers.get('content-type'),
        bytes: await readCappedBody(response, this._maxBytes, 'Reading page too large'),
      };
    } catch (e) {
      if (e instanceof FormatError) throw e;
      throw new ReadingUnavailableError(url, 0, { cause: e });
    } finally {
      this._closing.signal.removeEventListener('abort', stop);
    }
  }
}

const HEADER_CHARSET = /;\s*charset\s*=\s*"?([^";\s]+)/i;
const META_CHARSET = /<meta\b[^>]*?charset\s*=\s*["']?\s*([A-Za-z0-9_.:-]+)/i;

/**
 * The page's text: in the charset its answer declares, else the one its first 1024 bytes
 * declare in a meta tag, else UTF-8; always strict. Format error for an unknown charset or
 * bytes that are not valid in it.
 */
export function decodeHtml(bytes: Uint8Array, contentType: string | null): string {
  let label = contentType === null ? undefined : HEADER_CHARSET.exec(contentType)?.[1];
  if (label === undefined) {
    const head = new TextDecoder('windows-1252').decode(bytes.subarray(0, 1024));
    label = META_CHARSET.exec(head)?.[1];
    // A page cannot declare UTF-16 from inside itself: its bytes read as ASCII here.
    if (label !== undefined && /^utf-16/i.test(canonicalLabel(label) ?? '')) label = 'utf-8';
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label ?? 'utf-8', { fatal: true });
  } catch {
    throw new FormatError(`Unknown charset of a reading page: ${label ?? ''}`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatError(`A reading page is not valid ${decoder.encoding}`);
  }
}

function canonicalLabel(label: string): string | null {
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return null;
  }
}
