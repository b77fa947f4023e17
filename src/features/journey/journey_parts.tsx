/**
 * Pieces shared by the journey's screens: the scope's prayer days, a modal (a bottom sheet or a dialog, drawn by the caller's class) over
 * the browser's own modal dialog, and the short notice that reports a failure for a while.
 */
import { useAtomValue } from 'jotai';
import { settled } from '../../core/providers';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { prayerDaysProvider } from './data/journey_providers';
import type { PrayerDay } from './journey_logic';
import styles from './journey_parts.module.css';

const prayerDaysState = settled(prayerDaysProvider);
const NO_DAYS: readonly PrayerDay[] = Object.freeze([]);

/** The scope's prayer logs, or none while there is no list (loading, failed, or read again for a new scope). */
export function usePrayerDays(): readonly PrayerDay[] {
  const days = useAtomValue(prayerDaysState);
  return days.state === 'hasData' ? days.data : NO_DAYS;
}

/** How long a notice stays, in milliseconds. */
export const NOTICE_DURATION_MS = 4000;

/** True while the calling component is on screen: what an action checks after each wait. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A notice's text (null: none shown) and the way to show one; a new one restarts the time it stays. */
export function useNotice(): { text: string | null; show: (text: string) => void } {
  const [notice, setNotice] = useState<{ text: string; serial: number } | null>(null);
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  return {
    text: notice?.text ?? null,
    show: (text) => setNotice((n) => ({ text, serial: (n?.serial ?? 0) + 1 })),
  };
}

/** A floating notice at the foot of the screen. */
export function Notice({ text }: { text: string }) {
  return createPortal(
    <div className="snack-bar" role="status" data-key="journey-notice" data-testid="journey-notice">
      {text}
    </div>,
    document.body,
  );
}

/**
 * How far the on-screen keyboard covers the bottom of the layout viewport, in CSS pixels (0
 * where the browser does not say or shrinks the layout itself).
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export interface ModalProps {
  /** The look: a sheet at the bottom or a dialog in the middle. */
  className: string | undefined;
  /** The id of the element that names the modal. */
  labelledBy: string;
  /** Escape, the system back gesture of the dialog, or a tap on the scrim. */
  onDismiss: () => void;
  testId: string;
  children: ReactNode;
}

/**
 * Open while mounted: the rest of the page is inert behind it. The element marked
 * `data-autofocus` takes the focus when it opens; the modal is lifted above the keyboard.
 * Put the content in one inner box: a tap on the dialog element itself is a tap outside it.
 */
export function Modal({ className, labelledBy, onDismiss, testId, children }: ModalProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });
  const keyboard = useKeyboardInset();

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    if (!dialog.open) dialog.showModal();
    dialog.querySelector<HTMLElement>('[data-autofocus]')?.focus();
    const onClose = () => dismiss.current();
    dialog.addEventListener('close', onClose);
    return () => {
      dialog.removeEventListener('close', onClose);
      if (dialog.open) dialog.close();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className={`${styles.modal} ${className ?? ''}`}
      style={{ '--keyboard-inset': `${keyboard}px` } as CSSProperties}
      aria-labelledby={labelledBy}
      data-key={testId}
      data-testid={testId}
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss();
      }}
    >
      {children}
    </dialog>
  );
}
