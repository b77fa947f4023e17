/**
 * The app's snack bar: a short message at the foot of the screen. It belongs to no page, so
 * that a page can close and leave its message on the page below; a new message replaces the
 * one shown and stays its full time. The root view shows it (`SnackBarHost`); `useSnackBar`
 * gives the function that shows a message under the caller's test key.
 */
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect } from 'react';
import { createPortal } from 'react-dom';

/** How long a message stays, in milliseconds. */
export const SNACK_DURATION_MS = 4000;

export interface SnackMessage {
  readonly text: string;
  readonly testId: string;
  /** Grows with each message, so the same text shown twice stays its full time again. */
  readonly serial: number;
}

/** The message shown, or null. */
export const snackBarProvider = atom<SnackMessage | null>(null);

/** `store.set(showSnackProvider, text, testId)` shows `text` under the test key `testId`. */
export const showSnackProvider = atom(null, (get, set, text: string, testId: string) => {
  set(snackBarProvider, { text, testId, serial: (get(snackBarProvider)?.serial ?? 0) + 1 });
});

/** The function that shows a message, found by `testId` in tests. */
export function useSnackBar(testId = 'app-snack'): (text: string) => void {
  const show = useSetAtom(showSnackProvider);
  return useCallback((text: string) => show(text, testId), [show, testId]);
}

/** Shows the current message over everything, and takes it away after a while. */
export function SnackBarHost() {
  const message = useAtomValue(snackBarProvider);
  const setMessage = useSetAtom(snackBarProvider);
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage((m) => (m === message ? null : m)), SNACK_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message, setMessage]);
  if (message === null) return null;
  return createPortal(
    <div className="snack-bar" role="status" data-key={message.testId} data-testid={message.testId}>
      {message.text}
    </div>,
    document.body,
  );
}
