/**
 * Pages that a view opens on top of its screen without a router location (the readings of a
 * mystery, opened from a meditation): the host keeps them in a small stack and shows the top
 * one over everything it holds, which stays mounted below, inert, with its scroll position.
 * The system back closes the page on top, back to the view it was opened from.
 */
import { createContext, use, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { StateError } from '../../../core/providers/errors';
import { useBackHandler } from '../../../router/router_context';
import styles from './plain_pages.module.css';

export interface PlainPages {
  /** Shows `page` on top of the host's content and of the pages already open. */
  push(page: ReactNode): void;
  /** Closes the page on top; nothing when none is open. */
  pop(): void;
}

const PlainPagesContext = createContext<PlainPages | null>(null);

/** The nearest host above the calling component; a state error where there is none. */
export function usePlainPages(): PlainPages {
  const pages = use(PlainPagesContext);
  if (pages === null) throw new StateError('No PlainPageHost above this component.');
  return pages;
}

interface OpenPage {
  readonly id: number;
  readonly page: ReactNode;
}

export function PlainPageHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenPage[]>([]);
  const nextId = useRef(0);
  const push = useCallback((page: ReactNode) => {
    const id = nextId.current++;
    setOpen((list) => [...list, { id, page }]);
  }, []);
  const pop = useCallback(() => setOpen((list) => (list.length === 0 ? list : list.slice(0, -1))), []);
  const value = useMemo(() => ({ push, pop }), [push, pop]);
  const covered = open.length > 0;
  useBackHandler(
    () => {
      pop();
      return true;
    },
    { overlay: true, enabled: covered },
  );
  return (
    <PlainPagesContext value={value}>
      <div className={styles.base} inert={covered} aria-hidden={covered || undefined}>
        {children}
      </div>
      {open.map((p, i) => (
        <div key={p.id} className={styles.page} hidden={i !== open.length - 1} inert={i !== open.length - 1}>
          {p.page}
        </div>
      ))}
    </PlainPagesContext>
  );
}
