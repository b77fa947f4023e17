import { atom, createStore, type Getter, type PrimitiveAtom, type SetStateAction, type WritableAtom } from 'jotai';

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
  applyOverrides(store, overrides);
  return store;
}

/**
 * Sets providers to values. A value that is itself a function (a clock, a factory) is
 * wrapped, since the container would otherwise take it for an update of the old value.
 */
export function applyOverrides(store: ProviderContainer, overrides: readonly Override[]): void {
  for (const [provider, value] of overrides) {
    store.set(provider, (typeof value === 'function' ? () => value : value) as never);
  }
}

/**
 * A provider whose default is worked out from other providers when first read (and again
 * when they change), and which start-up can override like a plain value
 * (`override(p, value)`). Writing behaves as it does for a plain value: a function written
 * is an update of the current value.
 */
export function overridable<T>(makeDefault: (get: Getter) => T): PrimitiveAtom<T> {
  const unset = Symbol('unset');
  const overridden = atom<{ value: T } | typeof unset>(unset);
  const provider: WritableAtom<T, [SetStateAction<T>], void> = atom(
    (get) => {
      const o = get(overridden);
      return o === unset ? makeDefault(get) : o.value;
    },
    (get, set, update: SetStateAction<T>) => {
      const value = typeof update === 'function' ? (update as (prev: T) => T)(get(provider)) : update;
      set(overridden, { value });
    },
  );
  return provider as unknown as PrimitiveAtom<T>;
}
