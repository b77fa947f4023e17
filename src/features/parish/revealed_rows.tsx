/**
 * Long result lists build their rows as they scroll into view: a first batch, then one more
 * batch each time the mark under the last row comes near the screen.
 */
import { useEffect, useRef, useState } from 'react';
import styles from './parish.module.css';

/** Rows built at first and at each step. */
export const ROW_BATCH = 40;

/**
 * How many of `total` rows to build, and the mark to put under them. `resetKey` starts again at
 * the first batch (a new search). Where the browser cannot watch the mark, every row is built.
 */
export function useRevealedRows(total: number, resetKey: string): { count: number; mark: React.ReactNode } {
  const [state, setState] = useState({ key: resetKey, count: ROW_BATCH });
  const shown = state.key === resetKey ? state.count : ROW_BATCH;
  if (state.key !== resetKey) setState({ key: resetKey, count: ROW_BATCH });
  const mark = useRef<HTMLDivElement>(null);
  const canWatch = typeof IntersectionObserver === 'function';
  const more = shown < total;
  useEffect(() => {
    const element = mark.current;
    if (!canWatch || !more || element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setState((s) => ({ key: s.key, count: s.count + ROW_BATCH }));
        }
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [canWatch, more, shown]);
  return {
    count: canWatch ? Math.min(shown, total) : total,
    mark: more && canWatch ? <div ref={mark} className={styles.sentinel} aria-hidden="true" /> : null,
  };
}
