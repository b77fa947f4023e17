/** Reaching the router from screens. */
import { createContext, use, useSyncExternalStore, type ReactNode } from 'react';
import { StateError } from '../core/providers/errors';
import type { AppRouter, RouterState } from './router';

/** The app's router: its pages are React elements. */
export type LumoraRouter = AppRouter<ReactNode>;

export const RouterContext = createContext<LumoraRouter | null>(null);

/** The router of the `RouterView` above the calling component; a state error where there is none. */
export function useAppRouter(): LumoraRouter {
  const router = use(RouterContext);
  if (router === null) throw new StateError('No router above this component: render it inside RouterView.');
  return router;
}

/** The router's state, re-rendering the caller on every navigation. */
export function useRouterState(): RouterState<ReactNode> {
  const router = useAppRouter();
  return useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
}
