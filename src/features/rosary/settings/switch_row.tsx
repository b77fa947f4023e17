import { useId } from 'react';
import styles from './switch_row.module.css';

export interface SwitchRowProps {
  /** The row's stable key ("contemplative-switch"). */
  rowKey: string;
  title: string;
  subtitle?: string;
  checked: boolean;
  /** Shown but inert. */
  disabled?: boolean;
  onChange(value: boolean): void;
}

/** A settings row with a title, an optional subtitle and a switch at its end; the whole row toggles. */
export function SwitchRow({ rowKey, title, subtitle, checked, disabled = false, onChange }: SwitchRowProps) {
  const subtitleId = useId();
  // Named by its title outright, not only through the wrapping label, so the name holds
  // while the row is still being laid out.
  const titleId = useId();
  return (
    <label
      className={disabled ? `${styles.row} ${styles.disabled}` : styles.row}
      data-key={rowKey}
      data-testid={rowKey}
    >
      <span className={styles.texts}>
        <span id={titleId} className={`t-title-medium ${styles.title}`}>
          {title}
        </span>
        {subtitle === undefined ? null : (
          <span id={subtitleId} className={`t-body-medium ${styles.subtitle}`}>
            {subtitle}
          </span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-labelledby={titleId}
        className={styles.switch}
        checked={checked}
        disabled={disabled}
        aria-describedby={subtitle === undefined ? undefined : subtitleId}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </label>
  );
}
