/**
 * A modal over the browser's own modal dialog (a bottom sheet or a dialog, drawn by the caller's
 * class): the rest of the page is inert behind it, and it is lifted above the on-screen keyboard.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBackHandler } from '../router/router_context';
import styles from './modal.module.css';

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
  /** Escape, the system back, or a tap on the scrim. */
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
  useBackHandler(
    () => {
      dismiss.current();
      return true;
    },
    { overlay: true },
  );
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
