// The shrine page's own snack bar: its messages show within the page and go with it. A
// message may carry one action, and may stay until it is dismissed, acted on or replaced.
import { useCallback, useEffect, useState } from 'react';
import { SNACK_DURATION_MS } from '../../../widgets/snack_bar';
import styles from './shrine_page.module.css';

export interface PageSnackMessage {
  readonly text: string;
  readonly action?: { readonly label: string; readonly run: () => void };
  /** Stays until dismissed, acted on or replaced. */
  readonly lasting?: boolean;
  readonly serial: number;
}

export interface PageSnack {
  readonly message: PageSnackMessage | null;
  show(message: Omit<PageSnackMessage, 'serial'>): void;
  clear(): void;
}

export function usePageSnack(): PageSnack {
  const [message, setMessage] = useState<PageSnackMessage | null>(null);
  useEffect(() => {
    if (message === null || message.lasting === true) return;
    const timer = setTimeout(() => setMessage((m) => (m === message ? null : m)), SNACK_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message]);
  const show = useCallback(
    (m: Omit<PageSnackMessage, 'serial'>) => setMessage((old) => ({ ...m, serial: (old?.serial ?? 0) + 1 })),
    [],
  );
  const clear = useCallback(() => setMessage(null), []);
  return { message, show, clear };
}

/** `overChapel`: shown under the chapel's top bar, clear of its buttons at the foot and the sides. */
export function PageSnackBar({ snack, overChapel = false }: { snack: PageSnack; overChapel?: boolean }) {
  const m = snack.message;
  if (m === null) return null;
  return (
    <div
      className={`snack-bar ${styles.snack} ${overChapel ? styles.snackOverChapel : ''}`}
      role="status"
      data-key="shrine-snack"
      data-testid="shrine-snack"
    >
      <span className={styles.snackText}>{m.text}</span>
      {m.action !== undefined && (
        <button
          type="button"
          className={`btn-text ${styles.snackAction}`}
          data-testid="shrine-snack-action"
          onClick={() => {
            snack.clear();
            m.action?.run();
          }}
        >
          {m.action.label}
        </button>
      )}
      {m.lasting === true && (
        <button type="button" className={`btn-text ${styles.snackAction}`} onClick={snack.clear}>
          Đóng
        </button>
      )}
    </div>
  );
}
