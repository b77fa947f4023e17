// Fakes of the HTTP facility, the timers and tokens, for the tests of the API client and of
// the stores and repositories built on it.
import type { FetchFunction, Timers } from './api_client';

export interface RecordedRequest {
  method: string;
  url: string;
  /** Path and query of the address. */
  path: string;
  headers: Record<string, string>;
  /** The body as text, or null when no body bytes were sent. */
  body: string | null;
}

export type FakeHandler = (request: RecordedRequest) => Response | Promise<Response>;

/** Lets pending promise callbacks run (one turn of the event loop, no wall-clock wait). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * How long a wait for a condition may go on before it fails. Only a fault should reach it:
 * on a busy machine a first load of the database engine, or work of the thread pool
 * (crypto), takes an unknown number of turns of the event loop, so waits end on their
 * condition and never on a count of turns.
 */
export const WAIT_LIMIT_MS = 20_000;

// Taken when this module loads, before a test fakes the clock.
const wallClock = performance.now.bind(performance);

/**
 * Runs `turn` (one turn of the event loop by default) until `check` passes, and gives what it
 * returned; fails with the check's last error once `WAIT_LIMIT_MS` has gone by. Never sleeps.
 */
export async function waitUntil<T>(check: () => T | Promise<T>, turn: () => Promise<void> = settle): Promise<T> {
  const end = wallClock() + WAIT_LIMIT_MS;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (wallClock() > end) throw e;
    }
    await turn();
  }
}

/**
 * A fake of `fetch` that records every request and answers through `handler`. It honours
 * the abort signal as the real one does: an abort rejects the call with the signal's reason.
 */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  readonly signals: AbortSignal[] = [];

  constructor(public handler: FakeHandler = () => json(200, {})) {}

  readonly fetch: FetchFunction = (url, init) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => (headers[key] = value));
    const bytes = init.body as Uint8Array | null | undefined;
    const u = new URL(url);
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url,
      path: u.pathname + u.search,
      headers,
      body: bytes ? new TextDecoder().decode(bytes) : null,
    };
    this.requests.push(request);
    const signal = init.signal;
    if (signal) this.signals.push(signal);
    return new Promise<Response>((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      Promise.resolve()
        .then(() => this.handler(request))
        .then(resolve, reject);
    });
  };

  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Waits until at least `count` requests have come in. */
  async untilRequests(count: number): Promise<void> {
    await waitUntil(() => {
      if (this.requests.length < count) throw new Error(`only ${this.requests.length} of ${count} requests came`);
    });
  }
}

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export function text(status: number, body: string | Uint8Array<ArrayBuffer>): Response {
  return new Response(status === 204 ? null : body, { status });
}

/** A promise with its resolve at hand. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Timers that only move when the test says so. */
export class FakeTimers implements Timers {
  now = 0;
  private _next = 1;
  private readonly _tasks = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._next++;
    this._tasks.set(id, { at: this.now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._tasks.delete(handle as number);
  }

  get pending(): number {
    return this._tasks.size;
  }

  /** Moves time on by `ms`, running each timer that falls due, in order. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      await settle();
      const due = [...this._tasks.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this._tasks.delete(due[0]);
      this.now = due[1].at;
      due[1].callback();
    }
    this.now = end;
    await settle();
  }
}

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unsigned token of the server's shape whose payload is `payload` (the client never checks signatures). */
export function fakeAccessToken(payload: unknown, tag = 'sig'): string {
  return `${base64Url('{"alg":"HS256","typ":"JWT"}')}.${base64Url(JSON.stringify(payload))}.${tag}`;
}
