/**
 * The Church seasons and the three movable dates they rest on. Pure rules: every date is
 * reckoned on calendar fields, so the device's zone never moves a season boundary.
 */
import { DateTime, idiv, mod } from '../core/time';

/** The seasons, in declared order (see `liturgicalSeasonIndex`). */
export const LiturgicalSeason = Object.freeze({
  advent: 'advent',
  christmas: 'christmas',
  ordinary: 'ordinary',
  lent: 'lent',
  easter: 'easter',
} as const);

export type LiturgicalSeason = (typeof LiturgicalSeason)[keyof typeof LiturgicalSeason];

/** Every season, at its index: advent 0, christmas 1, ordinary 2, lent 3, easter 4. */
export const LITURGICAL_SEASONS: readonly LiturgicalSeason[] = Object.freeze([
  'advent',
  'christmas',
  'ordinary',
  'lent',
  'easter',
]);

export function liturgicalSeasonIndex(season: LiturgicalSeason): number {
  return LITURGICAL_SEASONS.indexOf(season);
}

/** Easter Sunday of `year` (local midnight), by the anonymous Gregorian computus. */
export function easterSunday(year: number): DateTime {
  const a = mod(year, 19);
  const c = idiv(year, 100);
  const b = mod(year, 100);
  const d = mod(19 * a + c - idiv(c, 4) - idiv(c - idiv(c + 8, 25) + 1, 3) + 15, 30);
  const e = mod(2 * mod(c, 4) + 2 * idiv(b, 4) - d - mod(b, 4) + 32, 7);
  const f = d + e - 7 * idiv(a + 11 * d + 22 * e, 451) + 114;
  return DateTime.local(year, idiv(f, 31), mod(f, 31) + 1);
}

/** The first Sunday on or after `month`/`day` of `year` (local midnight). */
function sundayOnOrAfter(year: number, month: number, day: number): DateTime {
  const start = DateTime.local(year, month, day);
  return start.addCalendarDays(mod(7 - start.weekday, 7));
}

/** The first Sunday of Advent: the first Sunday on or after 27 November (local midnight). */
export function firstSundayOfAdvent(year: number): DateTime {
  return sundayOnOrAfter(year, 11, 27);
}

/**
 * The Baptism of the Lord (local midnight). Epiphany is kept on the first Sunday on or
 * after 2 January; on 2 to 6 January the Baptism is the next Sunday, on 7 or 8 January the
 * Monday after.
 */
export function baptismOfTheLord(year: number): DateTime {
  const epiphany = sundayOnOrAfter(year, 1, 2);
  return epiphany.addCalendarDays(epiphany.day <= 6 ? 7 : 1);
}

/** A sortable number of a calendar date's own fields: 2025-03-05 → 20250305. */
function dayKey(t: DateTime): number {
  return t.year * 10_000 + t.month * 100 + t.day;
}

/** The season of the calendar date that `t` expresses in its own fields (UTC or local). */
export function liturgicalSeasonFor(t: DateTime): LiturgicalSeason {
  const year = t.year;
  const d = dayKey(t);
  if (d >= year * 10_000 + 1225) return 'christmas';
  if (d >= dayKey(firstSundayOfAdvent(year))) return 'advent';
  if (d <= dayKey(baptismOfTheLord(year))) return 'christmas';
  const easter = easterSunday(year);
  const e = dayKey(easter);
  if (d >= dayKey(easter.addCalendarDays(-46)) && d < e) return 'lent';
  if (d >= e && d <= dayKey(easter.addCalendarDays(49))) return 'easter';
  return 'ordinary';
}
