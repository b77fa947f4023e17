import { atom, type Getter, type WritableAtom } from 'jotai';

/**
 * An async provider without the retry policy: a failure stays until the provider is
 * invalidated (`store.set(p)`), which runs the computation again.
 */
export function reloadableAtom<T>(
  compute: (get: Getter, options: { signal: AbortSignal }) => Promise<T>,
): WritableAtom<Promise<T>, [], void> {
  const version = atom(0);
  return atom(
    (get, { signal }) => {
      get(version);
      return compute(get, { signal });
    },
    (get, set) => {
      set(version, get(version) + 1);
    },
  );
}
