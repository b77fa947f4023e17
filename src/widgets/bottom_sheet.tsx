/**
 * Modal layers over the whole app, drawn in a portal on the body: a scrim whose tap dismisses,
 * Escape and the system back that dismiss the top layer only, and the focus moved inside on opening (to the
 * element marked `data-autofocus`, else to the dialog itself). `BottomSheet` is the sheet at
 * the bottom edge with its drag handle; `ModalLayer` alone carries a centred dialog.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../router/router_context';
import styles from './bottom_sheet.module.css';

/** The open layers, the top one last. */
const openLayers: object[] = [];

export interface ModalLayerProps {
  /** The content in the middle of the screen (a dialog) rather than at its bottom. */
  centered?: boolean;
  scrimTestId?: string;
  /** A tap on the scrim or Escape. */
  onDismiss(): void;
  children: ReactNode;
}

export function ModalLayer({ centered = false, scrimTestId, onDismiss, children }: ModalLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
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
  useEffect(() => {
    const self = {};
    openLayers.push(self);
    const root = layer.current;
    if (root !== null && !root.contains(document.activeElement)) {
      (
        root.querySelector<HTMLElement>('[data-autofocus]') ?? root.querySelector<HTMLElement>('[role="dialog"]')
      )?.focus();
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || openLayers.at(-1) !== self) return;
      e.stopImmediatePropagation();
      dismiss.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      openLayers.splice(openLayers.indexOf(self), 1);
    };
  }, []);
  return createPortal(
    <div ref={layer} className={centered ? `${styles.layer} ${styles.centered}` : styles.layer}>
      <div
        className={`scrim ${styles.scrim}`}
        aria-hidden="true"
        data-testid={scrimTestId}
        onClick={() => dismiss.current()}
      />
      {children}
    </div>,
    document.body,
  );
}

export interface BottomSheetProps {
  /** What screen readers call the sheet, when no heading inside names it. */
  label?: string;
  /** The id of the heading inside that names the sheet. */
  labelledBy?: string;
  sheetKey: string;
  /** The scrim's test id; by default the sheet's key and "-scrim". */
  scrimTestId?: string;
  onDismiss(): void;
  children: ReactNode;
}

export function BottomSheet({ label, labelledBy, sheetKey, scrimTestId, onDismiss, children }: BottomSheetProps) {
  return (
    <ModalLayer scrimTestId={scrimTestId ?? `${sheetKey}-scrim`} onDismiss={onDismiss}>
      <div
        className={`bottom-sheet ${styles.sheet}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={labelledBy}
        tabIndex={-1}
        data-key={sheetKey}
        data-testid={sheetKey}
      >
        <div className={styles.handle} aria-hidden="true" />
        {children}
      </div>
    </ModalLayer>
  );
}
