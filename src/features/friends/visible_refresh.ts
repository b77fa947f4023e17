// The periodic refresh of a social list: it runs only while its view is active, the app is in
// the foreground, its page is the one on top with no sheet or dialog over it, and the list is
// not loading already.
import { useAtomValue } from 'jotai';
import { use, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { platformProvider, settled, type Settled } from '../../core/providers';
import { PageKeyContext, RouterContext } from '../../router/router_context';
import type { Atom } from 'jotai';

/** Whether a sheet or a dialog is open anywhere over the page. */
export function overlayOpen(doc: Document = document): boolean {
  return doc.querySelector('dialog[open], .bottom-sheet') !== null;
}

export interface VisibleRefreshOptions {
  /** The view is the page in front of the user (a selected tab). */
  readonly active: boolean;
  /** The list's own conditions: not busy, not loading. */
  readonly canRefresh: () => boolean;
  readonly refresh: () => void;
  readonly periodMs: number;
}

/**
 * Runs `refresh` every `periodMs` and on each return to the foreground when the view is
 * visible; and once after the next frame when `active` turns from false to true.
 */
export function useVisibleRefresh(options: VisibleRefreshOptions): void {
  const router = use(RouterContext);
  const pageKey = use(PageKeyContext);
  const { lifecycle } = useAtomValue(platformProvider);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const refreshIfVisible = useCallback(() => {
    const o = latest.current;
    if (!o.active || !lifecycle.isResumed) return;
    if (router !== null && pageKey !== null && router.topEntry.key !== pageKey) return;
    if (typeof document !== 'undefined' && overlayOpen()) return;
    if (!o.canRefresh()) return;
    o.refresh();
  }, [router, pageKey, lifecycle]);

  useEffect(() => {
    const timer = setInterval(refreshIfVisible, latest.current.periodMs);
    const unsubscribe = lifecycle.subscribe((resumed) => {
      if (resumed) refreshIfVisible();
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [refreshIfVisible, lifecycle]);

  const wasActive = useRef(options.active);
  useEffect(() => {
    const turnedOn = options.active && !wasActive.current;
    wasActive.current = options.active;
    if (!turnedOn) return;
    const frame = requestAnimationFrame(() => refreshIfVisible());
    return () => cancelAnimationFrame(frame);
  }, [options.active, refreshIfVisible]);
}

/**
 * The state of an async provider for a list view: while it loads again after having had a
 * value (or an error), the earlier state stays shown; a first load is loading.
 */
export function useKeptSettled<T>(source: Atom<Promise<T>>): { shown: Settled<T>; loading: boolean } {
  const state = useAtomValue(settled(source));
  const kept = useRef<{ source: Atom<Promise<T>>; state: Settled<T> } | null>(null);
  if (state.state !== 'loading') kept.current = { source, state };
  const previous = kept.current?.source === source ? kept.current.state : null;
  return {
    shown: state.state === 'loading' && previous !== null ? previous : state,
    loading: state.state === 'loading',
  };
}
