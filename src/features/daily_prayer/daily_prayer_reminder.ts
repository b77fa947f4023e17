/**
 * The daily reminder of a period: one note, repeated every day at a chosen minute of the
 * Vietnam day. Pure: the screen hands the note to the reminder scheduler.
 */
import { dailyPrayerReminderId } from '../../core/notifications/reminder_ids';
import { ReminderNote } from '../../core/notifications/reminder_scheduler';
import { DateTime, DAY_MS, mod, VN_OFFSET_MS } from '../../core/time';
import type { DailyPrayerPeriod } from '../../shared/daily_prayer/daily_prayer_texts';

/** The body of every daily-prayer reminder. */
export const DAILY_REMINDER_BODY = 'Dành một chút thời gian để cầu nguyện.';
/** The last minute of a day: a reminder minute is 0 … 1439 (hour × 60 + minute, Vietnam time). */
export const LAST_MINUTE_OF_DAY = 1439;

/** The notification id of a period's daily reminder: 9300 morning, 9301 evening. */
export function dailyPrayerReminderIdOf(period: DailyPrayerPeriod): number {
  return dailyPrayerReminderId(period.name);
}

/**
 * The daily reminder of `period` at `minute` of the Vietnam day: due at the first instant
 * after `now` at which Vietnam's clock shows that minute (today, or tomorrow when that time
 * has come already), whatever the device's zone. It schedules nothing.
 */
export function dailyPrayerReminder(
  period: DailyPrayerPeriod,
  minute: number,
  now: DateTime,
  title: string,
): ReminderNote {
  const nowMs = now.millisecondsSinceEpoch;
  const vnDayStart = Math.floor((nowMs + VN_OFFSET_MS) / DAY_MS) * DAY_MS;
  let at = vnDayStart + Math.floor(minute / 60) * 3_600_000 + mod(minute, 60) * 60_000 - VN_OFFSET_MS;
  if (at <= nowMs) at += DAY_MS;
  return new ReminderNote({
    id: dailyPrayerReminderIdOf(period),
    scheduledAt: DateTime.fromMillis(at, { isUtc: true }),
    title,
    body: DAILY_REMINDER_BODY,
    payload: period.route,
    daily: true,
  });
}
