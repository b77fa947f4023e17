/**
 * A scrolling area that is refreshed by pulling it down from its top with a finger: past a
 * threshold, letting go runs `onRefresh` and shows a turning mark until it has finished.
 */
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import styles from './pull_to_refresh.module.css';

/** How far (in CSS pixels, after damping) a pull must go before letting go refreshes. */
export const PULL_THRESHOLD = 64;
/**
 * The cap on the damped pull, reached after 192 pixels of finger travel. It must stay at or above
 * `PULL_THRESHOLD`, or no pull could ever refresh.
 */
const PULL_MAX = 96;
/**
 * The indicator's fixed height during a refresh, whatever the pull was.
 */
const REFRESHING_HEIGHT = 48;

export interface PullToRefreshProps {
  /**
   * A rejection is swallowed here, so a caller that wants to tell the user about a failure must
   * handle it itself.
   */
  onRefresh(): Promise<unknown>;
  className?: string;
  testId?: string;
  children: ReactNode;
}

export function PullToRefresh({ onRefresh, className, testId, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Where the finger went down (`clientY`), or null while no pull is being followed.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup because Strict Mode runs the cleanup and then the effect once more
    // in development; the initial `true` alone would be left at false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    // A pull can begin only at the very top, so that touches further down just scroll. The
    // comparison is `<= 0` because `scrollTop` can go negative while a browser bounces past the
    // edge.
    start.current =
      !refreshing && touch !== undefined && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    if (start.current === null || touch === undefined) return;
    const dy = touch.clientY - start.current;
    // Coming back to the start or above it gives the pull up for good: moving down again does
    // nothing until a new touch.
    if (dy <= 0) {
      start.current = null;
      setPull(0);
      return;
    }
    // Damped by half: 100 pixels of travel give 50, while 200 would give 100 and are held at 96.
    setPull(Math.min(PULL_MAX, dy * 0.5));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // Exactly 64, or 128 pixels of travel, is enough to refresh.
    if (pulled < PULL_THRESHOLD || refreshing) return;
    setRefreshing(true);
    // `catch` stands before `finally` so that a failed refresh also ends the turning mark and
    // leaves no unhandled rejection.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const height = refreshing ? REFRESHING_HEIGHT : pull;
  return (
    <div
      ref={scroller}
      className={className ? `${styles.scroller} ${className}` : styles.scroller}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className={styles.indicator} style={{ height }} aria-hidden={!refreshing}>
        {(refreshing || pull > 0) && (
          <span
            className={`${styles.mark} ${refreshing ? styles.turning : ''}`}
            style={
              refreshing
                ? undefined
                : { transform: `rotate(${pull * 4}deg)`, opacity: Math.min(1, pull / PULL_THRESHOLD) }
            }
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? 'Đang làm mới' : undefined}
            data-testid="pull-refreshing"
          />
        )}
      </div>
      {children}
    </div>
  );
}
