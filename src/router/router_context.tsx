/** Reaching the router from screens. */
import {
  createContext,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StateError } from '../core/providers/errors';
import type { AppRouter } from './router';

/** The app's router: its pages are React elements. */
export type LumoraRouter = AppRouter<ReactNode>;

export const RouterContext = createContext<LumoraRouter | null>(null);

/** The stack entry key of the page that holds a view (null outside the router's pages). */
export const PageKeyContext = createContext<string | null>(null);

/** Where views register their back handlers: the router of the `RouterView` (none outside one). */
export interface BackHandlerRegistry {
  addBackHandler(handler: () => boolean, options: { pageKey?: string | null; overlay?: boolean }): () => void;
}

export const BackHandlersContext = createContext<BackHandlerRegistry | null>(null);

/** The router of the `RouterView` above the calling component; a state error where there is none. */
export function useAppRouter(): LumoraRouter {
  const router = use(RouterContext);
  if (router === null) throw new StateError('No router above this component: render it inside RouterView.');
  return router;
}

/**
 * Lets `handler` take the system back action while the calling view is mounted and `enabled`,
 * whenever its page is on top; it returns true when it went back itself. An `overlay` (a sheet,
 * a dialog, a reading over a page) is asked before its page. Nothing outside a router.
 */
export function useBackHandler(handler: () => boolean, { overlay = false, enabled = true } = {}): void {
  const registry = use(BackHandlersContext);
  const pageKey = use(PageKeyContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (registry === null || !enabled) return;
    return registry.addBackHandler(() => latest.current(), { pageKey, overlay });
  }, [registry, pageKey, overlay, enabled]);
}

/**
 * Back from a page above the shell: to the page below it, or to `fallback` when the page was
 * opened alone (a link, a reminder, a reload), so that every such page has a way back. The
 * system back does the same on this page.
 */
export function useBackAction(fallback: string): () => void {
  const router = useAppRouter();
  useBackHandler(() => {
    if (router.canPop) return false;
    return router.go(fallback);
  });
  return useCallback(() => {
    if (router.canPop) router.pop();
    else router.go(fallback);
  }, [router, fallback]);
}

const noSubscription = () => () => undefined;

/**
 * Whether the page that holds the calling view is the page on top (true outside the router's
 * pages): a page under another one, or a tab page while another tab is shown, is not.
 */
export function usePageOnTop(): boolean {
  const router = use(RouterContext);
  const pageKey = use(PageKeyContext);
  const subscribe = typeof router?.subscribe === 'function' ? router.subscribe : noSubscription;
  return useSyncExternalStore(subscribe, () => router === null || pageKey === null || router.topEntry.key === pageKey);
}
