/**
 * The date picker: a dialog with one calendar date between an earliest and a latest one. It
 * gives the chosen date (midnight in UTC of its year, month and day), or null when it is
 * cancelled; a date typed outside the window cannot be confirmed.
 */
import { useId, useState } from 'react';
import { DateTime, pad } from '../core/time';
import { Modal } from './modal';
import styles from './date_picker_dialog.module.css';

export interface DatePickerDialogProps {
  title: string;
  earliest: DateTime;
  initial: DateTime;
  latest: DateTime;
  onResult(date: DateTime | null): void;
  testId?: string;
}

/** "YYYY-MM-DD" of a date's own fields. */
function isoDate(date: DateTime): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** The date of a "YYYY-MM-DD" text, or null. */
function parseIsoDate(text: string): DateTime | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = DateTime.utc(y, mo, d);
  return date.year === y && date.month === mo && date.day === d ? date : null;
}

export function DatePickerDialog({
  title,
  earliest,
  initial,
  latest,
  onResult,
  testId = 'date-picker',
}: DatePickerDialogProps) {
  const titleId = useId();
  const [text, setText] = useState(() => isoDate(initial));
  const chosen = parseIsoDate(text);
  const ok =
    chosen !== null &&
    !chosen.isBefore(DateTime.utc(earliest.year, earliest.month, earliest.day)) &&
    !chosen.isAfter(DateTime.utc(latest.year, latest.month, latest.day));
  return (
    <Modal className={`dialog ${styles.dialog}`} labelledBy={titleId} onDismiss={() => onResult(null)} testId={testId}>
      <form
        className={styles.body}
        onSubmit={(e) => {
          e.preventDefault();
          if (ok) onResult(chosen);
        }}
      >
        <h2 id={titleId} className="t-title-large">
          {title}
        </h2>
        <label className={styles.field}>
          <span className="t-label-large">Ngày</span>
          <input
            type="date"
            className={`text-field ${styles.input}`}
            value={text}
            min={isoDate(earliest)}
            max={isoDate(latest)}
            required
            data-autofocus
            data-testid={`${testId}-input`}
            onChange={(e) => setText(e.target.value)}
          />
        </label>
        <div className={styles.actions}>
          <button type="button" className="btn-text" data-testid={`${testId}-cancel`} onClick={() => onResult(null)}>
            Hủy
          </button>
          <button type="submit" className="btn-text" disabled={!ok} data-testid={`${testId}-ok`}>
            Đồng ý
          </button>
        </div>
      </form>
    </Modal>
  );
}
