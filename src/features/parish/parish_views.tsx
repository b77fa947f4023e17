/**
 * The small shared pieces of the parish pages: the load-error panel with its retry, the
 * centred spinner, the state that stays on screen while a reload runs, and opening a
 * directions link with its failure message.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import type { Settled } from '../../core/providers';
import { linkOpenerProvider } from '../../widgets/link_opener';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { useMounted } from '../../widgets/use_mounted';
import styles from './parish.module.css';

export const key = (name: string) => ({ 'data-key': name, 'data-testid': name });

export const PARISH_LOAD_ERROR = 'Chưa tải được thông tin giáo xứ.';
export const MAP_OPEN_FAILED = 'Không mở được bản đồ.';

/** The load-error panel: its sentence and "Thử lại". */
export function LoadError({ onRetry, testId = 'parish-load-error' }: { onRetry: () => void; testId?: string }) {
  return (
    <div className={styles.centred} {...key(testId)}>
      <p className="t-body-large">{PARISH_LOAD_ERROR}</p>
      <button type="button" className="btn-text" onClick={onRetry} {...key(`${testId}-retry`)}>
        Thử lại
      </button>
    </div>
  );
}

export function CentredSpinner({ label, testId }: { label: string; testId?: string }) {
  return (
    <div className={styles.centred} {...(testId === undefined ? {} : key(testId))}>
      <Spinner label={label} />
    </div>
  );
}

/**
 * The state to show: while a reload runs (loading again after a value or a failure), the last
 * settled state stays on screen until the new one arrives.
 */
export function useShownState<T>(state: Settled<T>): Settled<T> {
  const [last, setLast] = useState(state);
  if (state.state !== 'loading' && state !== last) setLast(state);
  return state.state === 'loading' ? last : state;
}

/**
 * Opens an outside link (a directions page) and shows `failure` when nothing was opened and
 * the view is still shown.
 */
export function useOpenLink(failure: string): (link: string) => Promise<void> {
  const opener = useAtomValue(linkOpenerProvider);
  const showSnack = useSnackBar('parish-link-message');
  const mounted = useMounted();
  return useCallback(
    async (link: string) => {
      let opened: boolean;
      try {
        opened = await opener.open(link);
      } catch {
        opened = false;
      }
      if (!opened && mounted.current) showSnack(failure);
    },
    [opener, showSnack, mounted, failure],
  );
}
