/** A modal bottom sheet over the whole app: a scrim, a drag handle, Escape or a tap outside dismisses it. */
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import styles from './rosary_picker.module.css';

export interface PickerSheetProps {
  /** What screen readers call the sheet. */
  label: string;
  sheetKey: string;
  onDismiss(): void;
  children: ReactNode;
}

export function PickerSheet({ label, sheetKey, onDismiss, children }: PickerSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    sheet.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopImmediatePropagation();
        dismiss.current();
      }
    };
    const target = sheet.current;
    target?.addEventListener('keydown', onKey);
    return () => target?.removeEventListener('keydown', onKey);
  }, []);
  return createPortal(
    <div className={styles.layer}>
      <div className={`scrim ${styles.scrim}`} data-testid={`${sheetKey}-scrim`} onClick={() => onDismiss()} />
      <div
        ref={sheet}
        className={`bottom-sheet ${styles.sheet}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        data-key={sheetKey}
        data-testid={sheetKey}
      >
        <div className={styles.handle} aria-hidden="true" />
        <div className={styles.column}>{children}</div>
      </div>
    </div>,
    document.body,
  );
}
