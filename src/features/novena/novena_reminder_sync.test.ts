/*
 * Checks how a novena progress becomes a replaced block of reminder notes. Each table row gives a
 * progress and an hour on day T; the sync runs against a recording scheduler, and the notes it
 * received are compared as text. The remaining cases cover failures, which must not reach the
 * caller, and the time label.
 */
import { describe, expect, it } from 'vitest';
import type { ReminderNote, ReminderScheduler } from '../../core/notifications';
import { DateTime } from '../../core/time';
import { NovenaProgress, novenaMidnight } from './novena_model';
import { NovenaReminderSync } from './novena_reminder_sync';

const T = 20_000;
/**
 * Vietnam is seven hours ahead of UTC, so 20:00 on T appears as 13:00Z in the expected notes.
 */
const vnAt = (hour: number) =>
  novenaMidnight(T)
    .add(hour * 3_600_000)
    .toLocal();

class RecordingScheduler implements ReminderScheduler {
  calls: Array<{ cancel: readonly number[]; notes: readonly ReminderNote[] }> = [];
  /**
   * When set, `replace` throws before it records, so a failed call leaves no trace in `calls`.
   */
  fail = false;
  async requestPermission() {
    return true;
  }
  async replace(cancel: readonly number[], notes: readonly ReminderNote[]) {
    if (this.fail) throw new Error('no notifications');
    this.calls.push({ cancel, notes });
  }
}

/**
 * Puts each note on one line with its instant in UTC, so the expectations hold in any machine's
 * zone.
 */
const show = (n: ReminderNote) =>
  `${n.id} ${n.scheduledAt.toUtc().toIsoString()} ${n.title} | ${n.body} | ${n.payload} ${n.daily}`;

describe('NovenaReminderSync', () => {
  // Ids follow position, not kind: after 20:00 the note for T has passed and the make-up note
  // moves up to 9100. With day 4 done on T, day 5 is due on T + 1 and can be made up on T + 2. In
  // the paused row day 4 was due on T - 2, so its make-up day has passed too and nothing is
  // planned.
  it.each([
    [
      'start today before 20:00',
      new NovenaProgress({ startDay: T, done: 0, reminderMinute: 1200 }),
      19,
      [
        '9100 2024-10-04T13:00:00.000Z Tuần Cửu Nhật · Ngày 1 | Vài phút bên Mẹ Hằng Cứu Giúp, khi bạn sẵn sàng. | /novena false',
        '9101 2024-10-05T13:00:00.000Z Tuần Cửu Nhật · Ngày 1 | Hôm qua chưa kịp cũng không sao. Đọc bù ngày 1 nhé. | /novena false',
      ],
    ],
    [
      'start today after 20:00',
      new NovenaProgress({ startDay: T, done: 0, reminderMinute: 1200 }),
      21,
      [
        '9100 2024-10-05T13:00:00.000Z Tuần Cửu Nhật · Ngày 1 | Hôm qua chưa kịp cũng không sao. Đọc bù ngày 1 nhé. | /novena false',
      ],
    ],
    [
      'day 4 done today',
      new NovenaProgress({ startDay: T - 3, done: 4, reminderMinute: 1200 }),
      21,
      [
        '9100 2024-10-05T13:00:00.000Z Tuần Cửu Nhật · Ngày 5 | Vài phút bên Mẹ Hằng Cứu Giúp, khi bạn sẵn sàng. | /novena false',
        '9101 2024-10-06T13:00:00.000Z Tuần Cửu Nhật · Ngày 5 | Hôm qua chưa kịp cũng không sao. Đọc bù ngày 5 nhé. | /novena false',
      ],
    ],
    ['no novena', null, 8, []],
    ['completed', new NovenaProgress({ startDay: T - 9, done: 9, reminderMinute: 1200 }), 8, []],
    ['paused', new NovenaProgress({ startDay: T - 5, done: 3, reminderMinute: 1200 }), 8, []],
    ['no reminder', new NovenaProgress({ startDay: T, done: 0 }), 8, []],
  ])('%s: replaces the whole block by its notes', async (_, progress, hour, notes) => {
    const scheduler = new RecordingScheduler();
    await new NovenaReminderSync(scheduler, () => vnAt(hour)).sync(progress);
    // One call is expected even without notes, and it cancels the three ids whatever the number of
    // new notes, so no note of a longer earlier plan survives.
    expect(scheduler.calls).toHaveLength(1);
    expect(scheduler.calls[0]!.cancel).toEqual([9100, 9101, 9102]);
    expect(scheduler.calls[0]!.notes.map(show)).toEqual(notes);
  });

  it('never fails: a failing scheduler, and a store that cannot be read (which leaves the plan alone)', async () => {
    const scheduler = new RecordingScheduler();
    const sync = new NovenaReminderSync(scheduler, () => DateTime.now());
    scheduler.fail = true;
    await expect(sync.sync(new NovenaProgress({ startDay: T, done: 0, reminderMinute: 60 }))).resolves.toBeUndefined();
    // The scheduler works again before the unreadable store is tried, so the empty `calls` proves
    // that `replace` was not called rather than that it threw. A store that reads as null does
    // clear the block.
    scheduler.fail = false;
    await sync.syncFromStore({ load: () => Promise.reject(new Error('unreadable')) });
    expect(scheduler.calls).toEqual([]);
    await sync.syncFromStore({ load: async () => null });
    expect(scheduler.calls).toEqual([{ cancel: [9100, 9101, 9102], notes: [] }]);
  });

  // 65 gives hour 1 and minute 5, both padded to two digits; 0 and 1439 are the first and last
  // minutes of a day.
  it.each([
    [1200, '20:00'],
    [65, '01:05'],
    [0, '00:00'],
    [1439, '23:59'],
  ])('timeLabel(%i) is %s', (minute, label) => {
    expect(NovenaReminderSync.timeLabel(minute)).toBe(label);
  });
});
