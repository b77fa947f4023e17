import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** A provider's state, read without waiting. */
export type Settled<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

const LOADING: Settled<never> = Object.freeze({ state: 'loading' });
const made = new WeakMap<Atom<unknown>, Atom<Settled<unknown>>>();

/**
 * The state of `source` at once: loading until its first value (also after it is rebuilt,
 * so that nothing of a previous scope shows meanwhile), then its value or its failure.
 * One state provider per source, so it may be asked for wherever it is needed.
 */
export function settled<T>(source: Atom<T | Promise<T>>): Atom<Settled<T>> {
  const known = made.get(source);
  if (known) return known as Atom<Settled<T>>;
  const outcome = atom((get): Settled<T> | Promise<Settled<T>> => {
    try {
      const value = get(source);
      if (value instanceof Promise) {
        return value.then(
          (data: T): Settled<T> => ({ state: 'hasData', data }),
          (error: unknown): Settled<T> => ({ state: 'hasError', error }),
        );
      }
      return { state: 'hasData', data: value };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
  const state = unwrap(outcome, (): Settled<T> => LOADING);
  made.set(source, state as Atom<Settled<unknown>>);
  return state;
}

const latestMade = new WeakMap<Atom<unknown>, Atom<unknown>>();

/**
 * The value of `source` without waiting: none while it first loads or when it failed, and the
 * earlier value while it loads again (so a refresh does not blank what is shown).
 */
export function latestValue<T>(source: Atom<T | Promise<T>>): Atom<T | null> {
  const known = latestMade.get(source);
  if (known) return known as Atom<T | null>;
  const safe = atom(async (get): Promise<T | null> => {
    try {
      return await get(source);
    } catch {
      return null;
    }
  });
  const value = unwrap(safe, (previous) => previous ?? null);
  latestMade.set(source, value);
  return value;
}
