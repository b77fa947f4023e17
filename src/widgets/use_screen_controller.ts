import { useEffect, useReducer, useRef } from 'react';

export interface ScreenControllerOptions<C> {
  /**
   * Runs once the screen is on screen, once for each controller (not again when React's
   * development checks mount the screen a second time); what it gives back runs at disposal.
   */
  readonly start?: (controller: C) => void | (() => void);
  /** Ends the controller; its own `dispose()` by default, when it has one. */
  readonly dispose?: (controller: C) => void;
}

interface Held<C> {
  controller: C;
  started: boolean;
  stop: (() => void) | null;
  /** The screen's effects were cleaned up and not run again yet. */
  leaving: boolean;
  disposed: boolean;
}

function disposeDefault(controller: unknown): void {
  (controller as { dispose?: () => void } | null)?.dispose?.();
}

/**
 * The controller that a screen owns: made once with the screen, kept while it stays mounted
 * and disposed when it really goes. React's `StrictMode` (the app runs in it) cleans up every
 * effect of a new screen and runs it again in development builds; that cleanup does not
 * dispose the controller, because the second run follows at once. A screen shown again after
 * its controller went (a hidden subtree revealed) gets a new one.
 */
export function useScreenController<C>(make: () => C, options: ScreenControllerOptions<C> = {}): C {
  const held = useRef<Held<C> | null>(null);
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  held.current ??= { controller: make(), started: false, stop: null, leaving: false, disposed: false };
  const { start, dispose = disposeDefault } = options;
  const startRef = useRef(start);
  const disposeRef = useRef(dispose);
  startRef.current = start;
  disposeRef.current = dispose;

  useEffect(() => {
    let h = held.current as Held<C>;
    if (h.disposed) {
      h = { controller: make(), started: false, stop: null, leaving: false, disposed: false };
      held.current = h;
      renderAgain();
    }
    h.leaving = false;
    if (!h.started) {
      h.started = true;
      h.stop = startRef.current?.(h.controller) ?? null;
    }
    return () => {
      h.leaving = true;
      // Settled a moment later: a second mount that follows at once keeps the controller.
      queueMicrotask(() => {
        if (!h.leaving || h.disposed) return;
        h.disposed = true;
        h.stop?.();
        disposeRef.current(h.controller);
      });
    };
    // Made once per screen: `make` is read at the first render only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return held.current.controller;
}
