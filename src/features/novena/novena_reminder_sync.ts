/**
 * Plans the novena's reminders from a progress: one-shot notes on the day that is due and on
 * the day it can still be made up, at the chosen minute in Vietnam time, replacing the novena's
 * whole block of notification ids at once.
 */
import { atom } from 'jotai';
import { NOVENA_REMINDER_IDS, ReminderNote, type ReminderScheduler } from '../../core/notifications';
import { reminderSchedulerProvider } from '../../core/notifications/reminder_providers';
import { clockProvider, type Clock } from '../../core/providers';
import { pad } from '../../core/time';
import { novenaReminders, type NovenaProgress } from './novena_model';
import type { NovenaStore } from './novena_store';

export const NOVENA_ROUTE = '/novena';

export class NovenaReminderSync {
  constructor(
    private readonly _scheduler: ReminderScheduler,
    private readonly _clock: Clock,
  ) {}

  /** "HH:mm" of a minute of the day: 1200 → "20:00", 65 → "01:05". */
  static timeLabel(minute: number): string {
    return `${pad(Math.trunc(minute / 60), 2)}:${pad(minute % 60, 2)}`;
  }

  /** The notes of the plan, at most three, in day order, with the ids 9100, 9101, 9102. */
  notes(progress: NovenaProgress | null): ReminderNote[] {
    return novenaReminders(progress, this._clock())
      .slice(0, NOVENA_REMINDER_IDS.length)
      .map(
        (r, i) =>
          new ReminderNote({
            id: NOVENA_REMINDER_IDS[i]!,
            scheduledAt: r.instant,
            title: `Tuần Cửu Nhật · Ngày ${r.day}`,
            body: r.makeUp
              ? `Hôm qua chưa kịp cũng không sao. Đọc bù ngày ${r.day} nhé.`
              : 'Vài phút bên Mẹ Hằng Cứu Giúp, khi bạn sẵn sàng.',
            payload: NOVENA_ROUTE,
            daily: false,
          }),
      );
  }

  /** Replaces the novena's block by the notes of `progress`; never fails (reminders are a convenience). */
  async sync(progress: NovenaProgress | null): Promise<void> {
    try {
      await this._scheduler.replace(NOVENA_REMINDER_IDS, this.notes(progress));
    } catch {
      // The earlier plan stays; the next sync replaces it.
    }
  }

  /**
   * Plans again from the stored novena. A novena that cannot be read leaves the planned
   * reminders as they are rather than cancelling them. Never fails.
   */
  async syncFromStore(store: Pick<NovenaStore, 'load'>): Promise<void> {
    let progress: NovenaProgress | null;
    try {
      progress = await store.load();
    } catch {
      return;
    }
    await this.sync(progress);
  }
}

export const novenaReminderSyncProvider = atom(
  (get) => new NovenaReminderSync(get(reminderSchedulerProvider), get(clockProvider)),
);
