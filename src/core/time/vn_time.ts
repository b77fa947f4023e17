import { DateTime, pad } from './date_time';

/** Vietnam is UTC+7 all year; days in Vietnam change at 17:00 UTC. */
export const VN_OFFSET_MS = 7 * 3600 * 1000;
export const DAY_MS = 86_400_000;

/** The moment as a UTC value shifted to Vietnam's wall clock (read its fields for the VN day). */
export function vnWallClock(moment: DateTime): DateTime {
  return DateTime.fromMillis(moment.millisecondsSinceEpoch + VN_OFFSET_MS, { isUtc: true });
}

/** Day number of the moment in Vietnam time: day 0 is 1970-01-01 in Vietnam, whatever the device's zone. */
export function vnEpochDay(moment: DateTime): number {
  const v = vnWallClock(moment);
  return DateTime.utc(v.year, v.month, v.day).millisecondsSinceEpoch / DAY_MS;
}

/** The first moment of the next Vietnam day after `moment`, as a UTC value. */
export function nextVnMidnight(moment: DateTime): DateTime {
  const day = vnEpochDay(moment);
  return DateTime.fromMillis((day + 1) * DAY_MS - VN_OFFSET_MS, { isUtc: true });
}

/**
 * The key of a date: year padded to four digits, month and day to two, joined by hyphens.
 * It reads the date-time's own fields unconverted: a local value keys its local day, a UTC value its UTC day.
 */
export function dateKey(date: DateTime): string {
  const y = date.year;
  const ys = y < 0 ? `-${pad(-y, 4)}` : pad(y, 4);
  return `${ys}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}
