/**
 * The time picker: a dialog with the hour and the minute of a day, 24-hour. It gives the
 * chosen minute of the day (hour × 60 + minute), or null when it is cancelled.
 */
import { useId, useState } from 'react';
import { Modal } from './modal';
import styles from './time_picker_dialog.module.css';

export interface TimePickerDialogProps {
  /** The title of the dialog. */
  title?: string;
  /** The minute of the day shown at first (0 … 1439). */
  initialMinute: number;
  /** The chosen minute, or null for a cancel. */
  onResult(minute: number | null): void;
  /** The label of the button that takes the time. */
  confirmLabel?: string;
  testId?: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of a minute of the day. */
export function minuteText(minute: number): string {
  return `${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}`;
}

/** The minute of the day of an "HH:mm" text, or null. */
export function parseMinuteText(text: string): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? hour * 60 + minute : null;
}

export function TimePickerDialog({
  title = 'Chọn giờ',
  initialMinute,
  onResult,
  confirmLabel = 'Đồng ý',
  testId = 'time-picker',
}: TimePickerDialogProps) {
  const titleId = useId();
  const [text, setText] = useState(() => minuteText(initialMinute));
  const minute = parseMinuteText(text);
  return (
    <Modal className={`dialog ${styles.dialog}`} labelledBy={titleId} onDismiss={() => onResult(null)} testId={testId}>
      <form
        className={styles.body}
        onSubmit={(e) => {
          e.preventDefault();
          if (minute !== null) onResult(minute);
        }}
      >
        <h2 id={titleId} className="t-title-large">
          {title}
        </h2>
        <label className={styles.field}>
          <span className="t-label-large">Giờ và phút</span>
          <input
            type="time"
            className={`text-field ${styles.input}`}
            value={text}
            required
            step={60}
            data-autofocus
            data-testid={`${testId}-input`}
            onChange={(e) => setText(e.target.value)}
          />
        </label>
        <div className={styles.actions}>
          <button type="button" className="btn-text" data-testid={`${testId}-cancel`} onClick={() => onResult(null)}>
            Hủy
          </button>
          <button type="submit" className="btn-text" disabled={minute === null} data-testid={`${testId}-ok`}>
            {confirmLabel}
          </button>
        </div>
      </form>
    </Modal>
  );
}
