/**
 * Measurements that the session layout depends on: the height a box is given, the screen's
 * height and the user's text size, each followed as it changes.
 */
import { useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';

function useBoxSide(ref: RefObject<HTMLElement | null>, side: 'width' | 'height'): number {
  const [size, setSize] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setSize(element.getBoundingClientRect()[side]);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, side]);
  return size;
}

/** The rendered height of `ref`'s element, in CSS pixels; 0 until it is laid out. */
export function useBoxHeight(ref: RefObject<HTMLElement | null>): number {
  return useBoxSide(ref, 'height');
}

/** The rendered width of `ref`'s element, in CSS pixels; 0 until it is laid out. */
export function useBoxWidth(ref: RefObject<HTMLElement | null>): number {
  return useBoxSide(ref, 'width');
}

/** The width the text-size probe has at the default text size (10rem). */
export const PROBE_WIDTH_AT_DEFAULT = 160;

/**
 * The user's text size over the default one, read from a probe element 10rem wide (see
 * `PROBE_WIDTH_AT_DEFAULT`); 1 until the probe is laid out.
 */
export function useTextScale(probe: RefObject<HTMLElement | null>): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = probe.current;
    if (element === null) return;
    const measure = () => {
      const width = element.getBoundingClientRect().width;
      setScale(width > 0 ? width / PROBE_WIDTH_AT_DEFAULT : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [probe]);
  return scale;
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const screenHeight = () => window.innerHeight;

/** The height of the window, in CSS pixels. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribeResize, screenHeight, screenHeight);
}
