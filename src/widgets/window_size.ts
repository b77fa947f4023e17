/** The window's size in CSS pixels, followed as it changes (a turned phone, a resized window). */
import { useSyncExternalStore } from 'react';

function subscribeSize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export function useWindowSize(): { width: number; height: number } {
  const width = useSyncExternalStore(
    subscribeSize,
    () => window.innerWidth,
    () => 390,
  );
  const height = useSyncExternalStore(
    subscribeSize,
    () => window.innerHeight,
    () => 844,
  );
  return { width, height };
}
