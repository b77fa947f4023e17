/**
 * The app's own snack bar: a short message at the foot of the screen that belongs to no page,
 * so that a page can close and leave its message on the page below. The root view shows it;
 * `useAppSnack` gives the function that shows a message (a new one replaces the one shown).
 */
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { createPortal } from 'react-dom';

/** How long a message stays, in milliseconds. */
export const APP_SNACK_DURATION_MS = 4000;

interface SnackMessage {
  readonly text: string;
  /** Grows with each message, so the same text shown twice stays its full time again. */
  readonly serial: number;
}

/** The message shown, or null. */
export const appSnackProvider = atom<SnackMessage | null>(null);

/** `store.set(showAppSnackProvider, text)` shows `text`. */
export const showAppSnackProvider = atom(null, (get, set, text: string) => {
  set(appSnackProvider, { text, serial: (get(appSnackProvider)?.serial ?? 0) + 1 });
});

export function useAppSnack(): (text: string) => void {
  return useSetAtom(showAppSnackProvider);
}

/** Shows the current message over everything, and takes it away after a while. */
export function AppSnackBarHost() {
  const message = useAtomValue(appSnackProvider);
  const setMessage = useSetAtom(appSnackProvider);
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage((m) => (m === message ? null : m)), APP_SNACK_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message, setMessage]);
  if (message === null) return null;
  return createPortal(
    <div className="snack-bar" role="status" data-key="app-snack" data-testid="app-snack">
      {message.text}
    </div>,
    document.body,
  );
}
