/** Reaching the router from screens. */
import { createContext, use, useCallback, type ReactNode } from 'react';
import { StateError } from '../core/providers/errors';
import type { AppRouter } from './router';

/** The app's router: its pages are React elements. */
export type LumoraRouter = AppRouter<ReactNode>;

export const RouterContext = createContext<LumoraRouter | null>(null);

/** The router of the `RouterView` above the calling component; a state error where there is none. */
export function useAppRouter(): LumoraRouter {
  const router = use(RouterContext);
  if (router === null) throw new StateError('No router above this component: render it inside RouterView.');
  return router;
}

/**
 * Back from a page above the shell: to the page below it, or to `fallback` when the page was
 * opened alone (a link, a reminder, a reload), so that every such page has a way back.
 */
export function useBackAction(fallback: string): () => void {
  const router = useAppRouter();
  return useCallback(() => {
    if (router.canPop) router.pop();
    else router.go(fallback);
  }, [router, fallback]);
}
