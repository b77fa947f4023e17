/** The composer's dialog of the time of tomorrow's reminder. */
import { useId, useState } from 'react';
import { Modal } from '../../widgets/modal';
import styles from './care_cards_screen.module.css';

/** The time first offered for the reminder. */
export const DEFAULT_REMINDER_TIME = '19:00';

/** "HH:MM" as hour and minute; null when it is not a time of day. */
export function parseTimeOfDay(text: string): [number, number] | null {
  // Surrounding spaces are dropped, the hour may have one or two digits and the minute must have
  // two: " 7:05 " gives [7, 5], while "7:5", "19:00:30" and an emptied field give null.
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  // The pattern alone lets "24:00" and "19:60" through, so the ranges are checked here; "0:00" and
  // "23:59" are the outermost times accepted.
  return hour < 24 && minute < 60 ? [hour, minute] : null;
}

/**
 * Keeps the field's raw text and hands the caller a time only once it parses. Choosing and
 * cancelling both end in a callback; the dialog neither closes itself nor sets the reminder.
 */
export function ReminderTimeDialog({
  onPick,
  onCancel,
}: {
  onPick: (hour: number, minute: number) => void;
  onCancel: () => void;
}) {
  const titleId = useId();
  const inputId = useId();
  const [text, setText] = useState(DEFAULT_REMINDER_TIME);
  // Worked out from the text on each render, so the button's disabled state and the submitted
  // value cannot disagree.
  const time = parseTimeOfDay(text);
  return (
    <Modal className="dialog" labelledBy={titleId} onDismiss={onCancel} testId="care-remind-dialog">
      <form
        className={styles.dialogBody}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          if (time) onPick(time[0], time[1]);
        }}
      >
        <h2 id={titleId} className="t-headline-small">
          Nhắc vào ngày mai lúc
        </h2>
        <label className="t-body-medium" htmlFor={inputId}>
          Giờ nhắc
        </label>
        <input
          id={inputId}
          className={`text-field ${styles.time}`}
          type="time"
          required
          value={text}
          onChange={(e) => setText(e.target.value)}
          data-autofocus
          data-testid="care-remind-time"
        />
        <div className={styles.dialogActions}>
          <button type="button" className="btn-text" onClick={onCancel}>
            Hủy
          </button>
          <button type="submit" className="btn-filled" disabled={time === null} data-testid="care-remind-ok">
            Đặt lời nhắc
          </button>
        </div>
      </form>
    </Modal>
  );
}
