import { ArgumentError, FormatError } from '../providers/errors';
import type { ApiConfig, Query } from './api_config';
import { ACCOUNT_CHANGED, ApiException, INVALID_RESPONSE, NETWORK_ERROR } from './api_exception';
import { AuthTokens, readAccessExpiry, type TokenStore } from './token_store';

/** A decoded JSON answer: objects (keys in the order received), arrays, text, numbers, booleans, null. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The platform's `fetch`, or a fake of it. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** One-shot timers (the global ones by default; tests give fakes). */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiClientOptions {
  config: ApiConfig;
  tokenStore: TokenStore;
  fetch?: FetchFunction;
  timers?: Timers;
  /** Runs when the server has refused the stored refresh token (after the store was cleared). */
  onSessionExpired?: () => void;
  /** The device's time in milliseconds since the epoch (`Date.now` by default). */
  now?: () => number;
}

/** A session whose access token expires within this time is renewed before a call is sent. */
export const RENEW_AHEAD_MS = 30_000;

/** The global timers. */
export const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

const REFRESH_PATH = '/v1/auth/refresh';
const LOGOUT_PATH = '/v1/auth/logout';

interface SendOptions {
  query?: Query;
  body?: unknown;
  retry?: boolean;
  /** undefined: not given; null: the call belongs to "nobody / no readable id". */
  expectedUserId?: string | null;
}

interface Answer {
  status: number;
  bytes: Uint8Array;
}

/**
 * How one shared refresh ended:
 * - renewed: a new pair was obtained and stored;
 * - expired: the server refused the refresh token, the store was cleared;
 * - none: no pair was stored when it began;
 * - superseded: the session was replaced or removed meanwhile, the answer was dropped;
 * - failed: the refresh call itself failed (no answer, or another error status); tokens kept.
 */
type RefreshOutcome =
  | { kind: 'renewed' }
  | { kind: 'expired' }
  | { kind: 'none' }
  | { kind: 'superseded' }
  | { kind: 'failed'; error: ApiException };

function closedError(): DOMException {
  return new DOMException('The API client is closed', 'AbortError');
}

/** Errors of the transport become "network_error"; anything else passes unchanged. */
function asNetworkError(e: unknown): unknown {
  if (e instanceof ApiException) return e;
  const transport =
    e instanceof TypeError ||
    (e instanceof DOMException && (e.name === 'AbortError' || e.name === 'TimeoutError' || e.name === 'NetworkError'));
  return transport ? new ApiException(0, NETWORK_ERROR, e) : e;
}

/**
 * The one client of the REST API server: builds addresses, sends JSON with the session's
 * bearer token, waits at most the configured time for an answer to begin, renews a session
 * whose access token has run out before sending (so that the server need not refuse the
 * call first), renews once for all calls that meet a 401 together, and turns refusals, unreadable
 * answers and missing answers into `ApiException` (a body that is not UTF-8 is a format
 * error). Session state lives only in the token store, which every authenticated call reads
 * again.
 */
export class ApiClient {
  readonly config: ApiConfig;
  readonly tokenStore: TokenStore;
  readonly onSessionExpired: (() => void) | undefined;
  private readonly _fetch: FetchFunction;
  private readonly _timers: Timers;
  private _refreshing: Promise<RefreshOutcome> | null = null;
  /**
   * Counts this client's changes of the stored session (save, refresh, clear). A call notes
   * it before reading its token; a change seen later means its token or account may be stale.
   */
  private _generation = 0;
  private _closed = false;
  private readonly _inFlight = new Set<AbortController>();
  private readonly _now: () => number;
  /**
   * False once a token just received already looked run out: the device's clock is then
   * off, and only the server's 401 says when a session needs renewing.
   */
  private _clockAgrees = true;

  constructor(opts: ApiClientOptions) {
    this.config = opts.config;
    this.tokenStore = opts.tokenStore;
    this.onSessionExpired = opts.onSessionExpired;
    this._fetch = opts.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this._timers = opts.timers ?? globalTimers;
    this._now = opts.now ?? (() => Date.now());
  }

  get(path: string, opts: { auth?: boolean; query?: Query; expectedUserId?: string } = {}): Promise<JsonValue> {
    return this._send('GET', path, opts.auth ?? true, { query: opts.query, expectedUserId: opts.expectedUserId });
  }

  /**
   * A GET whose successful answer is given as its text, undecoded ("" for an empty body), for
   * readers that must see the JSON exactly as sent (content packs keep their numbers' text).
   * Everything else (headers, time-out, refresh, account check, errors) is as for `get`.
   */
  getText(path: string, opts: { auth?: boolean; query?: Query; expectedUserId?: string } = {}): Promise<string> {
    return this._sendRaw('GET', path, opts.auth ?? true, {
      query: opts.query,
      expectedUserId: opts.expectedUserId,
    }).then((answer) => answer.text ?? '');
  }

  /** Without `body` (or with null) nothing is sent as body and no content type is set. */
  post(path: string, opts: { auth?: boolean; body?: unknown; expectedUserId?: string } = {}): Promise<JsonValue> {
    return this._send('POST', path, opts.auth ?? true, { body: opts.body, expectedUserId: opts.expectedUserId });
  }

  put(path: string, body: unknown, opts: { expectedUserId?: string } = {}): Promise<JsonValue> {
    return this._send('PUT', path, true, { body, expectedUserId: opts.expectedUserId });
  }

  patch(path: string, body: unknown, opts: { expectedUserId?: string } = {}): Promise<JsonValue> {
    return this._send('PATCH', path, true, { body, expectedUserId: opts.expectedUserId });
  }

  delete(path: string, opts: { expectedUserId?: string } = {}): Promise<JsonValue> {
    return this._send('DELETE', path, true, { expectedUserId: opts.expectedUserId });
  }

  /**
   * Renews the session with the stored refresh token. True when a new pair is stored by this
   * refresh or by the one in flight that it joined (or a newer session took its place).
   * False when nobody is signed in, the server refused the token (the store is then
   * cleared and `onSessionExpired` runs), or the refresh call failed (tokens kept).
   */
  async refresh(): Promise<boolean> {
    const outcome = await (this._refreshing ?? this._startRefresh());
    if (outcome.kind === 'renewed') return true;
    if (outcome.kind === 'superseded') return this.isSignedIn();
    return false;
  }

  /** Stores the pair of a sign-in or registration answer ({"accessToken", "refreshToken"}). */
  async saveSession(answer: unknown): Promise<void> {
    const tokens = tokensOf(answer);
    this._generation++;
    await this.tokenStore.write(tokens);
  }

  /**
   * Signs the device out: the stored pair is removed first, whatever follows; then the
   * server is asked to revoke the refresh token. A refusal or a missing network is ignored.
   */
  async signOut(): Promise<void> {
    // Counted first, so that a refresh in flight drops its answer instead of saving it.
    this._generation++;
    const tokens = await this.tokenStore.read();
    await this.tokenStore.clear();
    if (tokens === null) return;
    try {
      await this._send('POST', LOGOUT_PATH, false, { body: { refreshToken: tokens.refreshToken }, retry: false });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /** Whether a complete token pair is stored (expiry is not looked at). */
  async isSignedIn(): Promise<boolean> {
    return (await this.tokenStore.read()) !== null;
  }

  /** The stored access token, or null. */
  async accessToken(): Promise<string | null> {
    return (await this.tokenStore.read())?.accessToken ?? null;
  }

  /** True once `close` has run. */
  get closed(): boolean {
    return this._closed;
  }

  /** Ends the calls in flight (they fail with "network_error") and refuses new ones. */
  close(): void {
    this._closed = true;
    for (const controller of this._inFlight) controller.abort(closedError());
    this._inFlight.clear();
  }

  /** The common path of every call: the decoded JSON of a successful answer (null for an empty body). */
  private async _send(method: HttpMethod, path: string, auth: boolean, opts: SendOptions): Promise<JsonValue> {
    const { status, text } = await this._sendRaw(method, path, auth, opts);
    if (text === null) return null;
    const decoded = this._tryDecode(text);
    // A success that is not JSON cannot be the answer the call expects.
    if (decoded === undefined) throw new ApiException(status, INVALID_RESPONSE);
    return decoded;
  }

  /** Sends, renews the session on 401, and gives the status and text of a successful answer. */
  private async _sendRaw(
    method: HttpMethod,
    path: string,
    auth: boolean,
    opts: SendOptions,
  ): Promise<{ status: number; text: string | null }> {
    const url = this.config.uri(path, opts.query);
    const headers: Record<string, string> = { accept: 'application/json' };
    const body = encodeBody(opts.body);
    if (body !== null) headers['content-type'] = 'application/json';

    let generation = this._generation;
    let pinnedUserId: string | null = null;
    let sentToken = false;
    if (auth) {
      let tokens = await this.tokenStore.read();
      if (tokens !== null && (opts.retry ?? true) && this._runOut(tokens.accessToken) && (await this._renewAhead())) {
        // Renewed: the call goes with the new pair, noted anew.
        generation = this._generation;
        tokens = await this.tokenStore.read();
      }
      const currentUserId = tokens?.localUserId ?? null;
      if (opts.expectedUserId !== undefined && opts.expectedUserId !== currentUserId) {
        throw new ApiException(409, ACCOUNT_CHANGED);
      }
      pinnedUserId = opts.expectedUserId !== undefined ? opts.expectedUserId : currentUserId;
      if (tokens !== null) {
        headers.authorization = `Bearer ${tokens.accessToken}`;
        sentToken = true;
      }
    }

    const answer = await this._exchange(method, url, headers, body);

    if (answer.status === 401 && sentToken && (opts.retry ?? true)) {
      if (await this._renewAfter401(generation)) {
        return this._sendRaw(method, path, auth, {
          query: opts.query,
          body: opts.body,
          retry: false,
          expectedUserId: pinnedUserId,
        });
      }
      // The session could not be renewed: the caller gets the 401 itself.
      throw errorOf(answer.status, textOf(answer.bytes));
    }

    const text = textOf(answer.bytes);
    // A call begun under one account never completes under another.
    if (auth && this._generation !== generation) {
      const nowUserId = (await this.tokenStore.read())?.localUserId ?? null;
      if (nowUserId !== pinnedUserId) throw new ApiException(409, ACCOUNT_CHANGED);
    }
    if (answer.status < 200 || answer.status > 299) throw errorOf(answer.status, text);
    return { status: answer.status, text };
  }

  /**
   * After a 401 to a call that carried a token: true when the call should be sent once more
   * (the session was renewed, by a refresh of its own, one in flight, or one that ended
   * after the call was sent). False gives the caller the 401. A refresh that got no answer
   * fails the call with "network_error": the session may well be valid.
   */
  private async _renewAfter401(generationAtSend: number): Promise<boolean> {
    let outcome: RefreshOutcome;
    if (this._refreshing !== null) outcome = await this._refreshing;
    else if (this._generation !== generationAtSend) outcome = { kind: 'superseded' };
    else outcome = await this._startRefresh();
    switch (outcome.kind) {
      case 'renewed':
        return true;
      case 'superseded':
        // Whatever is stored now is tried under the pinned account, which refuses a new one.
        return this.isSignedIn();
      case 'failed':
        if (outcome.error.status === 0) throw new ApiException(0, NETWORK_ERROR, outcome.error.details);
        return false;
      case 'expired':
      case 'none':
        return false;
    }
  }

  /** Whether the access token expires within `RENEW_AHEAD_MS` by the device's clock. */
  private _runOut(accessToken: string): boolean {
    if (!this._clockAgrees) return false;
    const expiry = readAccessExpiry(accessToken);
    return expiry !== null && expiry - RENEW_AHEAD_MS <= this._now();
  }

  /**
   * Renews the session before a call whose access token has run out (joining a refresh in
   * flight); true when the stored session changed meanwhile. A refresh that failed leaves it to
   * the call's own answer, with the pair it had.
   */
  private async _renewAhead(): Promise<boolean> {
    let outcome: RefreshOutcome;
    try {
      outcome = await (this._refreshing ?? this._startRefresh());
    } catch {
      return false;
    }
    if (outcome.kind === 'renewed') {
      const renewed = await this.tokenStore.read();
      if (renewed !== null && this._runOut(renewed.accessToken)) this._clockAgrees = false;
    }
    // The stored session changed (renewed, ended, replaced): the call reads it again.
    return outcome.kind === 'renewed' || outcome.kind === 'expired' || outcome.kind === 'superseded';
  }

  private _startRefresh(): Promise<RefreshOutcome> {
    const run: Promise<RefreshOutcome> = this._runRefresh().finally(() => {
      if (this._refreshing === run) this._refreshing = null;
    });
    this._refreshing = run;
    return run;
  }

  private async _runRefresh(): Promise<RefreshOutcome> {
    const generation = this._generation;
    const sent = await this.tokenStore.read();
    if (sent === null) return { kind: 'none' };
    const stillCurrent = async (): Promise<boolean> => {
      const now = await this.tokenStore.read();
      return this._generation === generation && now?.refreshToken === sent.refreshToken;
    };

    let answer: JsonValue;
    try {
      answer = await this._send('POST', REFRESH_PATH, false, {
        body: { refreshToken: sent.refreshToken },
        retry: false,
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.status !== 401) return { kind: 'failed', error: e };
      // Only the session that was refused is removed, never a newer one.
      if (!(await stillCurrent())) return { kind: 'superseded' };
      this._generation++;
      await this.tokenStore.clear();
      this.onSessionExpired?.();
      return { kind: 'expired' };
    }
    if (!(await stillCurrent())) return { kind: 'superseded' };
    const tokens = tokensOf(answer);
    this._generation++;
    await this.tokenStore.write(tokens);
    return { kind: 'renewed' };
  }

  /** Sends and reads the whole answer. Only the wait for the answer to begin is limited. */
  private async _exchange(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body: Uint8Array<ArrayBuffer> | null,
  ): Promise<Answer> {
    if (this._closed) throw new ApiException(0, NETWORK_ERROR, closedError());
    const controller = new AbortController();
    this._inFlight.add(controller);
    try {
      let timer: unknown;
      const timeout = new Promise<never>((_, reject) => {
        timer = this._timers.setTimeout(() => {
          const error = new DOMException(`No answer within ${this.config.timeout} ms`, 'TimeoutError');
          controller.abort(error);
          reject(error);
        }, this.config.timeout);
      });
      let response: Response;
      try {
        const request = this._fetch(url, {
          method,
          headers,
          body,
          signal: controller.signal,
          credentials: 'omit',
          redirect: 'follow',
        });
        // Whichever loses the race must not surface as an unhandled rejection.
        request.catch(() => undefined);
        timeout.catch(() => undefined);
        response = await Promise.race([request, timeout]);
      } catch (e) {
        throw asNetworkError(e);
      } finally {
        this._timers.clearTimeout(timer);
      }
      try {
        return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
      } catch (e) {
        throw asNetworkError(e);
      }
    } finally {
      this._inFlight.delete(controller);
    }
  }

  /** The decoded JSON of `text`, or undefined when it is not valid JSON. */
  private _tryDecode(text: string): JsonValue | undefined {
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      return undefined;
    }
  }
}

/** The body as text, or null when it has no bytes; a format error when it is not UTF-8. */
function textOf(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatError('Câu trả lời của máy chủ không phải văn bản UTF-8 hợp lệ.');
  }
}

/** The `ApiException` of an error answer: the body's "error" and "details" when it is a JSON object. */
function errorOf(status: number, text: string | null): ApiException {
  let decoded: unknown;
  try {
    decoded = text === null ? null : JSON.parse(text);
  } catch {
    decoded = null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return new ApiException(status, `http_${status}`);
  }
  const body = decoded as Record<string, unknown>;
  const code = body.error;
  return new ApiException(
    status,
    typeof code === 'string' && code !== '' ? code : `http_${status}`,
    Object.hasOwn(body, 'details') ? body.details : undefined,
  );
}

/** Compact JSON in UTF-8, or null for no body. */
function encodeBody(body: unknown): Uint8Array<ArrayBuffer> | null {
  if (body === undefined || body === null) return null;
  const text = JSON.stringify(body);
  if (text === undefined) throw new ArgumentError('The request body is not a JSON value');
  return new TextEncoder().encode(text);
}

/** The token pair of a sign-in or refresh answer; a type error when it is not one. */
function tokensOf(answer: unknown): AuthTokens {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError('A session answer must be a JSON object');
  }
  const { accessToken, refreshToken } = answer as Record<string, unknown>;
  if (
    typeof accessToken !== 'string' ||
    accessToken === '' ||
    typeof refreshToken !== 'string' ||
    refreshToken === ''
  ) {
    throw new TypeError('A session answer must hold the texts "accessToken" and "refreshToken"');
  }
  return new AuthTokens(accessToken, refreshToken);
}
