/**
 * A short floating notice at the foot of the screen. `useSnackBar` gives the notice to render
 * and the function that shows a text; a new text replaces the one shown and restarts its time.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** How long a notice stays, in milliseconds. */
export const SNACK_DURATION_MS = 4000;

export function useSnackBar(testId = 'snack-bar'): { snackBar: ReactNode; showSnack: (text: string) => void } {
  const [shown, setShown] = useState<{ text: string; serial: number } | null>(null);
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown(null), SNACK_DURATION_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  const showSnack = useCallback((text: string) => setShown((s) => ({ text, serial: (s?.serial ?? 0) + 1 })), []);
  const snackBar =
    shown === null
      ? null
      : createPortal(
          <div className="snack-bar" role="status" data-key={testId} data-testid={testId}>
            {shown.text}
          </div>,
          document.body,
        );
  return { snackBar, showSnack };
}
