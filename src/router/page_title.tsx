/**
 * The document title of the page on top. A page names itself with `usePageTitle` (the top
 * bar and the tab-page header do it for the pages that show them); each page of the stacks
 * keeps its own names, and only the page on screen writes `document.title`. A view opened
 * over a page (a reading inside the rosary) names itself the same way: the name given last
 * wins while it is shown, and the page's own name comes back when it closes.
 */
import { createContext, use, useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';

export const APP_TITLE = 'Lumora';

/** The document title of a page named `title`: the page first, then the app. */
export function documentTitleFor(title: string | null): string {
  const t = title?.trim() ?? '';
  return t === '' ? APP_TITLE : `${t} · ${APP_TITLE}`;
}

type Register = (title: string) => () => void;

const PageTitleContext = createContext<Register | null>(null);

/** Names the page that holds the calling view, for as long as the view is mounted. */
export function usePageTitle(title: string): void {
  const register = use(PageTitleContext);
  useLayoutEffect(() => (register === null ? undefined : register(title)), [register, title]);
}

/**
 * Holds the names given inside one page; while `active`, writes the last one (or the app's
 * name when none is given) to the document. The names live in a ref and go straight to the
 * document: naming a page never renders it again (a render during the first frame's commit
 * would hold back its paint).
 */
export function PageTitleScope({ active, children }: { active: boolean; children: ReactNode }) {
  const names = useRef<{ id: number; title: string }[]>([]);
  const nextId = useRef(0);
  const activeRef = useRef(active);
  const queued = useRef(false);
  const publish = useCallback(() => {
    const write = () => {
      if (activeRef.current) document.title = documentTitleFor(names.current.at(-1)?.title ?? null);
    };
    write();
    // Once more when the commit's effects have all run: a page that stopped being shown in the
    // same commit may have written before it knew.
    if (queued.current) return;
    queued.current = true;
    queueMicrotask(() => {
      queued.current = false;
      write();
    });
  }, []);
  const register = useCallback<Register>(
    (t) => {
      const id = nextId.current++;
      names.current.push({ id, title: t });
      publish();
      return () => {
        names.current = names.current.filter((n) => n.id !== id);
        publish();
      };
    },
    [publish],
  );
  useLayoutEffect(() => {
    activeRef.current = active;
    publish();
  }, [active, publish]);
  return <PageTitleContext value={register}>{children}</PageTitleContext>;
}
