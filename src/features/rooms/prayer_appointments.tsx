/**
 * Prayer appointments on this device: choosing a day and a time to pray together (within the
 * next 30 days), writing such a time, and a local reminder of one appointment. Each reminder
 * key has its own notification id (0x50000000 and the key's hash while no other key holds it,
 * see appointment_reminder_ids.ts) and replaces only that id.
 */
import { format } from 'date-fns';
import { vi } from 'date-fns/locale/vi';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { reminderSchedulerProvider } from '../../core/notifications/reminder_providers';
import { ReminderNote } from '../../core/notifications/reminder_scheduler';
import { atom } from 'jotai';
import { clockProvider, platformProvider, type ProviderContainer } from '../../core/providers';
import { DateTime, pad } from '../../core/time';
import { Modal } from '../../widgets/modal';
import styles from '../../widgets/time_picker_dialog.module.css';
import { AppointmentReminderIds } from './appointment_reminder_ids';

/** The ids of appointment reminders given out on this device. */
export const appointmentReminderIdsProvider = atom(
  (get) => new AppointmentReminderIds(get(platformProvider).documents),
);

/** How far ahead an appointment may be chosen. */
export const APPOINTMENT_DAYS = 30;

/** A time written "HH:mm · dd/MM/yyyy" in the device's zone. */
export function prayerAppointmentTime(time: DateTime): string {
  return format(new Date(time.millisecondsSinceEpoch), 'HH:mm · dd/MM/yyyy', { locale: vi });
}

const dateText = (t: DateTime) => `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}`;
const timeText = (t: DateTime) => `${pad(t.hour, 2)}:${pad(t.minute, 2)}`;

/** The local time of a date field's and a time field's texts; null when either is not one. */
export function pickedTime(date: string, time: string): DateTime | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (d === null || t === null) return null;
  const [y, m, day, h, min] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as [number, number, number, number, number];
  if (h > 23 || min > 59) return null;
  const picked = DateTime.local(y, m, day, h, min);
  return picked.day === day && picked.month === m ? picked : null;
}

interface PickerProps {
  now: DateTime;
  onResult(time: DateTime | null): void;
}

/** One dialog with the day (today to 30 days ahead) and the time (half an hour from now at first). */
function PrayerTimeDialog({ now, onResult }: PickerProps) {
  const titleId = useId();
  const local = now.toLocal();
  const [date, setDate] = useState(() => dateText(local));
  const [time, setTime] = useState(() => timeText(local.add(30 * 60_000)));
  const last = local.addCalendarDays(APPOINTMENT_DAYS);
  const picked = pickedTime(date, time);
  const inRange = picked !== null && date >= dateText(local) && date <= dateText(last);
  return (
    <Modal
      className={`dialog ${styles.dialog}`}
      labelledBy={titleId}
      onDismiss={() => onResult(null)}
      testId="prayer-time-picker"
    >
      <form
        className={styles.body}
        onSubmit={(e) => {
          e.preventDefault();
          if (picked !== null && inRange) onResult(picked);
        }}
      >
        <h2 id={titleId} className="t-title-large">
          Chọn ngày và giờ
        </h2>
        <label className={styles.field}>
          <span className="t-label-large">Ngày</span>
          <input
            type="date"
            className={`text-field ${styles.input}`}
            value={date}
            min={dateText(local)}
            max={dateText(last)}
            required
            data-autofocus
            data-testid="prayer-time-date"
            onChange={(e) => setDate(e.target.value)}
          />
        </label>
        <label className={styles.field}>
          <span className="t-label-large">Giờ và phút</span>
          <input
            type="time"
            className={`text-field ${styles.input}`}
            value={time}
            required
            step={60}
            data-testid="prayer-time-time"
            onChange={(e) => setTime(e.target.value)}
          />
        </label>
        <div className={styles.actions}>
          <button type="button" className="btn-text" data-testid="prayer-time-cancel" onClick={() => onResult(null)}>
            Hủy
          </button>
          <button type="submit" className="btn-text" disabled={!inRange} data-testid="prayer-time-ok">
            Đồng ý
          </button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * `pick(now)` asks for a day and a time and gives the chosen local time, or null when the
 * dialog was closed otherwise; render `dialog` where the asking view is.
 */
export function usePickPrayerTime(): { pick: (now: DateTime) => Promise<DateTime | null>; dialog: ReactNode } {
  const [open, setOpen] = useState<{ now: DateTime; done: (t: DateTime | null) => void } | null>(null);
  const current = useRef(open);
  current.current = open;
  const pick = useCallback(
    (now: DateTime) =>
      new Promise<DateTime | null>((resolve) => {
        current.current?.done(null);
        setOpen({ now, done: resolve });
      }),
    [],
  );
  const dialog =
    open === null ? null : (
      <PrayerTimeDialog
        now={open.now}
        onResult={(t) => {
          setOpen(null);
          open.done(t);
        }}
      />
    );
  return { pick, dialog };
}

/**
 * A local reminder of a prayer time on this device, under its own key; tells the user through
 * `notice` whether it was set (after a wait only while `shown` holds). A time that has passed
 * is refused. Never throws.
 */
export async function setPrayerAppointmentReminder(
  store: ProviderContainer,
  notice: (text: string) => void,
  time: DateTime,
  key: string,
  payload: string,
  shown: () => boolean = () => true,
): Promise<void> {
  const now = store.get(clockProvider)();
  if (time.millisecondsSinceEpoch <= now.millisecondsSinceEpoch) {
    notice('Giờ này đã qua. Bạn có thể chọn giờ mới.');
    return;
  }
  const tell = (text: string) => {
    if (shown()) notice(text);
  };
  const scheduler = store.get(reminderSchedulerProvider);
  try {
    if (!(await scheduler.requestPermission())) {
      tell('Hãy bật quyền thông báo nếu bạn muốn được nhắc.');
      return;
    }
    const id = await store
      .get(appointmentReminderIdsProvider)
      .assign(key, time.millisecondsSinceEpoch, now.millisecondsSinceEpoch);
    await scheduler.replace(
      [id],
      [
        new ReminderNote({
          id,
          scheduledAt: time.toUtc(),
          title: 'Lumora',
          body: 'Đã đến giờ cầu nguyện bạn chọn.',
          payload,
        }),
      ],
    );
    tell('Đã hẹn nhắc trên máy này.');
  } catch {
    tell('Chưa đặt được lời nhắc.');
  }
}
