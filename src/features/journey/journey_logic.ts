/**
 * The journey's rules: day keys, the marks of a month calendar, the faithful rhythm of the
 * last 28 days with its grace days, and the minutes of silence of a month. Pure: the caller
 * passes "today"; nothing here stores, waits or reads the clock.
 */
import { DateTime, dateKey, idiv } from '../../core/time';
import { ArgumentError } from '../../core/providers/errors';

export { dateKey };

/** One prayer log as the journey sees it; several may share one day. */
export interface PrayerDay {
  /** The day key of the day the prayer was finished. */
  readonly prayedOn: string;
  /** "rosary", or another kind such as "daily". */
  readonly kind: string;
  readonly silenceSeconds: number;
}

/** The mark of one calendar day, by the wire names of its values. */
export type DayMark = 'rosary' | 'prayed' | 'future' | 'grace' | 'none';
export const DAY_MARKS: readonly DayMark[] = Object.freeze(['rosary', 'prayed', 'future', 'grace', 'none']);

export interface CalendarDay {
  /** 1-based day of the month. */
  readonly day: number;
  readonly mark: DayMark;
  readonly isToday: boolean;
}

export interface MonthCalendar {
  /** Empty cells before the first day, in a week that starts on Monday (0..6). */
  readonly leadingBlanks: number;
  /** Every day of the month, in order. */
  readonly days: readonly CalendarDay[];
}

export interface FaithfulRhythm {
  /** Days among the last 28 with at least one prayer. */
  readonly prayedDays: number;
  /** Always 28. */
  readonly windowDays: number;
  /** Keys of the days that count as grace days (at most one in each block of seven). */
  readonly graceKeys: ReadonlySet<string>;
}

export const RHYTHM_WINDOW_DAYS = 28;
const RHYTHM_BLOCK_DAYS = 7;
const ROSARY_KIND = 'rosary';

function checkMonth(year: number, month: number): void {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) {
    throw new ArgumentError(`Tháng không hợp lệ: ${year}-${month}`);
  }
}

/** The first eight characters of every key of the month ("2025-03-"), written as `dateKey` writes them. */
function monthPrefix(year: number, month: number): string {
  return dateKey(DateTime.utc(year, month, 1)).slice(0, -2);
}

/** The local midnight of the date-time's own calendar date. */
function calendarDateOf(date: DateTime): DateTime {
  return DateTime.local(date.year, date.month, date.day);
}

/** The whole minutes of silence kept in a month (the seconds added up, then divided, remainder dropped). */
export function silenceMinutesInMonth(days: readonly PrayerDay[], year: number, month: number): number {
  checkMonth(year, month);
  const prefix = monthPrefix(year, month);
  let seconds = 0;
  for (const d of days) {
    if (d.prayedOn.startsWith(prefix)) seconds += d.silenceSeconds;
  }
  return idiv(seconds, 60);
}

/** The marks of every day of a month; a day's logs win over its being in the future or a grace day. */
export function monthCalendar(
  year: number,
  month: number,
  days: readonly PrayerDay[],
  today: DateTime,
  graceKeys: ReadonlySet<string>,
): MonthCalendar {
  checkMonth(year, month);
  const rosaryKeys = new Set<string>();
  const prayedKeys = new Set<string>();
  for (const d of days) (d.kind === ROSARY_KIND ? rosaryKeys : prayedKeys).add(d.prayedOn);

  const todayKey = dateKey(today);
  const todayDate = calendarDateOf(today);
  // Day 0 of the next month is the last day of this one.
  const length = DateTime.local(year, month + 1, 0).day;
  const calendarDays: CalendarDay[] = [];
  for (let d = 1; d <= length; d++) {
    const date = DateTime.local(year, month, d);
    const key = dateKey(date);
    const mark: DayMark = rosaryKeys.has(key)
      ? 'rosary'
      : prayedKeys.has(key)
        ? 'prayed'
        : date.isAfter(todayDate)
          ? 'future'
          : graceKeys.has(key)
            ? 'grace'
            : 'none';
    calendarDays.push({ day: d, mark, isToday: key === todayKey });
  }
  return { leadingBlanks: DateTime.local(year, month, 1).weekday - 1, days: calendarDays };
}

/**
 * The rhythm of the 28 days up to today: the days prayed, and the grace days — in each block
 * of seven days counted back from today, the most recent missed day other than today itself.
 */
export function faithfulRhythm(days: readonly PrayerDay[], today: DateTime): FaithfulRhythm {
  const prayed = new Set(days.map((d) => d.prayedOn));
  const graceKeys = new Set<string>();
  let count = 0;
  let allowance = 1;
  for (let i = 0; i < RHYTHM_WINDOW_DAYS; i++) {
    if (i % RHYTHM_BLOCK_DAYS === 0) allowance = 1;
    // Calendar days back, so that a day of 23 or 25 hours is still one day.
    const key = dateKey(DateTime.local(today.year, today.month, today.day - i));
    if (prayed.has(key)) {
      count++;
    } else if (i > 0 && allowance > 0) {
      graceKeys.add(key);
      allowance--;
    }
  }
  return { prayedDays: count, windowDays: RHYTHM_WINDOW_DAYS, graceKeys };
}
