/**
 * The first frame of the app, drawn as early as it can be. Start-up marks the frame as begun
 * before it renders the root view and as drawn once the browser has painted it; views whose
 * data cannot be there for the first frame anyway (they show their empty state meanwhile)
 * start loading them only after it, so that the work of loading does not hold back the
 * paint. Outside start-up (tests, a view rendered on its own) the first frame counts as drawn.
 */
import { useSyncExternalStore } from 'react';

let drawn = true;
const listeners = new Set<() => void>();

/** Start-up, before the first render: views wait for the frame to be drawn. */
export function beginFirstFrame(): void {
  drawn = false;
}

/** Start-up, once the first frame is painted: the views that waited go on. */
export function firstFrameDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isDrawn = () => drawn;

/** Whether the app's first frame has been drawn. */
export function useFirstFrameDrawn(): boolean {
  return useSyncExternalStore(subscribe, isDrawn, isDrawn);
}
