import { createStore, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';

/** The one provider container of the app. */
export type ProviderContainer = ReturnType<typeof createStore>;

/** An override: a provider set to a value before anything reads it. */
export type Override = readonly [WritableAtom<unknown, [never], unknown>, unknown];

/** Pairs a provider with the value that replaces its default (typed at the call site). */
export function override<T>(provider: PrimitiveAtom<T>, value: T): Override {
  return [provider as unknown as WritableAtom<unknown, [never], unknown>, value];
}

/**
 * Makes the container. Start-up calls this once, with the stores it has loaded, before
 * the first render; tests make one per case.
 */
export function createProviderContainer(overrides: readonly Override[] = []): ProviderContainer {
  const store = createStore();
  for (const [provider, value] of overrides) {
    store.set(provider, value as never);
  }
  return store;
}

/**
 * A provider whose default is made once per container when first read, and which start-up
 * can override like a plain value (`override(p, value)`).
 */
export function overridable<T>(makeDefault: Parameters<typeof atomWithDefault<T>>[0]): PrimitiveAtom<T> {
  return atomWithDefault<T>(makeDefault) as unknown as PrimitiveAtom<T>;
}
