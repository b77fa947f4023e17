import { ArgumentError } from '../providers/errors';
import { apiBaseUrl } from '../settings';
import { encodeQueryComponent } from './url_encoding';

/** A query value; null and undefined leave the parameter out. */
export type QueryValue = string | number | boolean | null | undefined;
/** Query parameters in their order (a Map keeps any key order; a plain object puts integer-like keys first). */
export type Query = Readonly<Record<string, QueryValue>> | ReadonlyMap<string, QueryValue>;

/** How long a call waits for the server's answer to begin. */
export const DEFAULT_TIMEOUT_MS = 15_000;

/** Where the API server is and how long a call may wait for it. Immutable. */
export class ApiConfig {
  /** Absolute http(s) address of the API server, optionally with a path prefix. */
  readonly baseUrl: string;
  /** Milliseconds a call waits for the answer to begin; reading the body has no limit. */
  readonly timeout: number;
  private readonly _base: URL;

  constructor(opts: { baseUrl?: string; timeout?: number } = {}) {
    const baseUrl = opts.baseUrl ?? apiBaseUrl;
    let base: URL;
    try {
      base = new URL(baseUrl);
    } catch {
      throw new ArgumentError(`The API base address is not an absolute address: ${JSON.stringify(baseUrl)}`);
    }
    if (base.protocol !== 'http:' && base.protocol !== 'https:') {
      throw new ArgumentError(`The API base address must use http or https: ${JSON.stringify(baseUrl)}`);
    }
    if (base.username !== '' || base.password !== '') {
      throw new ArgumentError('The API base address must not carry credentials');
    }
    const timeout = opts.timeout ?? DEFAULT_TIMEOUT_MS;
    if (!Number.isFinite(timeout) || timeout <= 0) throw new ArgumentError(`Not a usable time-out: ${timeout}`);
    this.baseUrl = baseUrl;
    this.timeout = timeout;
    this._base = base;
    Object.freeze(this);
  }

  /**
   * The absolute address of `path` (which begins with "/") under the base address, with the
   * query's non-null entries in order. Ids inside `path` must already be encoded with
   * `pathSegment`.
   */
  uri(path: string, query?: Query): string {
    if (!path.startsWith('/')) throw new ArgumentError(`An API path begins with "/": ${JSON.stringify(path)}`);
    const url = new URL(this._base.href);
    const prefix = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
    url.pathname = prefix + path;
    const pairs: string[] = [];
    const entries = query instanceof Map ? [...query.entries()] : Object.entries(query ?? {});
    for (const [key, value] of entries as Array<[string, QueryValue]>) {
      if (value === null || value === undefined) continue;
      const text = String(value);
      pairs.push(
        text === '' ? encodeQueryComponent(key) : `${encodeQueryComponent(key)}=${encodeQueryComponent(text)}`,
      );
    }
    url.search = pairs.length > 0 ? `?${pairs.join('&')}` : '';
    url.hash = '';
    return url.href;
  }
}
