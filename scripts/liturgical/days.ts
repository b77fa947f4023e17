/**
 * Calendar dates as day numbers (days since 1970-01-01), reckoned in UTC so that no device
 * zone can move a date. Pure arithmetic for the calendar generator.
 */

/** The day number of a calendar date (month 1..12). */
export function dayOf(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
}

export interface CivilDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function civilOf(dayNumber: number): CivilDate {
  const d = new Date(dayNumber * 86_400_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** 0 for Sunday, 1 for Monday … 6 for Saturday. */
export function weekdayOf(dayNumber: number): number {
  return (((dayNumber + 4) % 7) + 7) % 7;
}

/** The Sunday on or before the day. */
export function sundayOnOrBefore(dayNumber: number): number {
  return dayNumber - weekdayOf(dayNumber);
}

/** The Sunday on or after the day. */
export function sundayOnOrAfter(dayNumber: number): number {
  return dayNumber + ((7 - weekdayOf(dayNumber)) % 7);
}

/** "2026-12-24": the key of the calendar asset. */
export function keyOf(dayNumber: number): string {
  const { year, month, day } = civilOf(dayNumber);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
