import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { isProgrammingError, LimitError } from './errors';

/** The n-th retry (n from 0) waits 200 ms × 2^n, at most 6.4 s; up to 10 retries. */
export const MAX_RETRIES = 10;
export function retryDelayMs(n: number): number {
  return Math.min(200 * 2 ** n, 6400);
}

const dependencyFailures = new WeakSet<object>();

/** True when the error came from a provider that this one depends on. */
export function isDependencyFailure(e: unknown): boolean {
  return typeof e === 'object' && e !== null && dependencyFailures.has(e);
}

function markDependency(e: unknown): unknown {
  if (typeof e === 'object' && e !== null) dependencyFailures.add(e);
  return e;
}

function shouldRetry(e: unknown, options: RetryOptions): boolean {
  return (
    !isProgrammingError(e) && !(e instanceof LimitError) && !isDependencyFailure(e) && (options.retryIf?.(e) ?? true)
  );
}

export interface RetryOptions {
  /** Narrows the policy: a failure for which this is false is not retried (an answer that can't come now). */
  readonly retryIf?: (error: unknown) => boolean;
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const t = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(t);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Runs `compute` under the app's retry policy. `get` given to the computation marks
 * failures of the providers it reads, so that those are passed on, not retried.
 */
export async function runWithRetry<T>(
  compute: (get: Getter) => Promise<T> | T,
  get: Getter,
  signal: AbortSignal,
  options: RetryOptions = {},
): Promise<T> {
  const trackedGet: Getter = ((a: Atom<unknown>) => {
    let v: unknown;
    try {
      v = get(a);
    } catch (e) {
      throw markDependency(e);
    }
    if (v instanceof Promise) {
      return v.catch((e: unknown) => {
        throw markDependency(e);
      });
    }
    return v;
  }) as Getter;
  for (let n = 0; ; n++) {
    try {
      return await compute(trackedGet);
    } catch (e) {
      if (n >= MAX_RETRIES || !shouldRetry(e, options) || signal.aborted) throw e;
      await sleep(retryDelayMs(n), signal);
    }
  }
}

/**
 * An async provider with the retry policy. Writing to it (`store.set(p)`) invalidates it:
 * the computation runs again and readers see loading until it settles.
 */
export function retryingAtom<T>(
  compute: (get: Getter) => Promise<T> | T,
  options: RetryOptions = {},
): WritableAtom<Promise<T>, [], void> {
  const version = atom(0);
  const a = atom(
    (get, { signal }) => {
      get(version);
      return runWithRetry(compute, get, signal, options);
    },
    (get, set) => {
      set(version, get(version) + 1);
    },
  );
  return a;
}
