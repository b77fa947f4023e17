/**
 * The composer's two dialogs: the time of tomorrow's reminder, and the source of the
 * scripture texts (the same dialog as the scripture reader's).
 */
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { scriptureSourceHost } from '../../core/settings';
import { Modal } from '../../widgets/modal';
import styles from './care_cards_screen.module.css';

/** The time first offered for the reminder. */
export const DEFAULT_REMINDER_TIME = '19:00';

/** "HH:MM" as hour and minute; null when it is not a time of day. */
export function parseTimeOfDay(text: string): [number, number] | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? [hour, minute] : null;
}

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
  const time = parseTimeOfDay(text);
  return (
    <Modal className="dialog" labelledBy={titleId} onDismiss={onCancel} testId="care-remind-dialog">
      <form
        className={styles.dialogBody}
        onSubmit={(e) => {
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

/**
 * The dialog that names the scripture's source: `showAboutScripture` opens it and completes
 * when it closes; `aboutScriptureDialog` is placed in the view.
 */
export function useScriptureSources(): { showAboutScripture: () => Promise<void>; aboutScriptureDialog: ReactNode } {
  const [open, setOpen] = useState(false);
  const waiting = useRef<Array<() => void>>([]);
  const titleId = useId();
  const showAboutScripture = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiting.current.push(resolve);
        setOpen(true);
      }),
    [],
  );
  const close = useCallback(() => {
    setOpen(false);
    for (const resolve of waiting.current.splice(0)) resolve();
  }, []);
  const aboutScriptureDialog = open ? (
    <Modal className="dialog" labelledBy={titleId} onDismiss={close} testId="scripture-sources">
      <div className={styles.dialogBody}>
        <h2 id={titleId} className="t-headline-small">
          Nguồn Kinh Thánh
        </h2>
        <p className={`t-body-large ${styles.selectable}`}>{scriptureSourceHost}</p>
        <div className={styles.dialogActions}>
          <button type="button" className="btn-text" data-autofocus onClick={close}>
            Đóng
          </button>
        </div>
      </div>
    </Modal>
  ) : null;
  return { showAboutScripture, aboutScriptureDialog };
}
