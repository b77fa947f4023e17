import { useEffect, useReducer, useSyncExternalStore } from 'react';
import type { Notifier, NotifierFamily } from '../core/providers/notifier';

/** The notifier's state; the view renders again on each new state. */
export function useNotifier<T>(notifier: Notifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.get, notifier.get);
}

/**
 * The family's notifier of `key`, held while the calling view is mounted and released when
 * it goes or moves to another key (`id` names the key).
 */
export function useFamilyNotifier<K, N extends { dispose(): void }>(
  family: NotifierFamily<K, N>,
  key: K,
  id: string,
): N {
  const notifier = family.get(key);
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const held = family.watch(key);
    // Released by another view meanwhile and made anew: show the one held.
    if (held.notifier !== notifier) renderAgain();
    return held.release;
  }, [family, id]); // eslint-disable-line react-hooks/exhaustive-deps
  return notifier;
}
