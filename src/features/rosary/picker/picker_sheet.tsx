/** A picker's bottom sheet: the shared sheet with its content in one padded column. */
import type { ReactNode } from 'react';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import styles from './rosary_picker.module.css';

export interface PickerSheetProps {
  /** What screen readers call the sheet. */
  label: string;
  sheetKey: string;
  onDismiss(): void;
  children: ReactNode;
}

export function PickerSheet({ label, sheetKey, onDismiss, children }: PickerSheetProps) {
  return (
    <BottomSheet label={label} sheetKey={sheetKey} onDismiss={onDismiss}>
      <div className={styles.column}>{children}</div>
    </BottomSheet>
  );
}
