/**
 * A page whose code loads on demand, and the preloading of the pages shown first. Heavy pages
 * load on demand, so the first page's script stays small.
 */
import { isValidElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import type { LumoraRouter } from './router_context';

/** A page whose code loads on demand, or before the first frame when the app starts on it. */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Loads the page's code; a page loaded before it is first drawn draws without suspending. */
  preload(): Promise<ComponentType<P>>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then((component) => {
      loaded = component;
      return component;
    });
    // A failed load is tried again by the next caller.
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  const Deferred = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<P> };
  });
  function Page(props: P) {
    // Each page keeps the form it was first drawn in, so it is never mounted twice.
    const [Loaded] = useState(() => loaded);
    return Loaded === null ? <Deferred {...props} /> : <Loaded {...props} />;
  }
  Page.preload = preload;
  return Page;
}

/**
 * Loads the code of every page the router shows now (the first location, and a tab page
 * below it), so that the first frame draws them at once instead of a frame without them.
 * Never fails: a page that did not load suspends and loads again when it is drawn.
 */
export async function preloadShownPages(router: LumoraRouter): Promise<void> {
  const { branches, root } = router.getSnapshot();
  const entries = [...branches.flatMap((b) => b ?? []), ...root];
  await Promise.all(
    entries.map(async (entry) => {
      const page = entry.page;
      const type: unknown = isValidElement(page) ? page.type : null;
      const preload = typeof type === 'function' ? (type as Partial<LazyPage<object>>).preload : undefined;
      try {
        await preload?.();
      } catch {
        // Loaded again when the page is drawn.
      }
    }),
  );
}
