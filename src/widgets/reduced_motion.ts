/** Whether the platform asks to reduce animations, followed as it changes. */
import { useSyncExternalStore } from 'react';

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

// One live query list for every view that asks (it follows the platform's setting), made
// again only when `matchMedia` itself is another function (as tests put in place).
let asked: { readonly matchMedia: Window['matchMedia']; readonly query: MediaQueryList } | null = null;

function reducedMotionQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (asked?.matchMedia !== window.matchMedia)
    asked = { matchMedia: window.matchMedia, query: window.matchMedia(REDUCED_MOTION_QUERY) };
  return asked.query;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const query = reducedMotionQuery();
  if (query === null) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function readReducedMotion(): boolean {
  return reducedMotionQuery()?.matches ?? false;
}

/** Whether the platform asks to reduce animations, following its changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, readReducedMotion, () => false);
}
