import { describe, expect, test } from 'vitest';
import { DateTime, dateKey } from '../core/time';
import {
  LITURGICAL_SEASONS,
  LiturgicalSeason,
  baptismOfTheLord,
  easterSunday,
  firstSundayOfAdvent,
  liturgicalSeasonFor,
  liturgicalSeasonIndex,
} from './liturgical_season';

/** A date function's answer: a local midnight, shown as its key. */
function local(t: DateTime): string {
  expect(t.isUtc).toBe(false);
  expect([t.hour, t.minute, t.second, t.millisecond]).toEqual([0, 0, 0, 0]);
  return dateKey(t);
}

describe('LiturgicalSeason', () => {
  test('declared order gives the indexes', () => {
    expect(LITURGICAL_SEASONS).toEqual(['advent', 'christmas', 'ordinary', 'lent', 'easter']);
    expect(liturgicalSeasonIndex(LiturgicalSeason.advent)).toBe(0);
    expect(liturgicalSeasonIndex(LiturgicalSeason.easter)).toBe(4);
  });
});

describe('movable dates', () => {
  test.each([
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2026, '2026-04-05'],
    [2027, '2027-03-28'],
    [2000, '2000-04-23'],
    [2038, '2038-04-25'], // latest possible
    [2285, '2285-03-22'], // earliest possible
    [1818, '1818-03-22'],
  ])('Easter %i is %s', (year, expected) => {
    const easter = easterSunday(year);
    expect(local(easter)).toBe(expected);
    expect(easter.weekday).toBe(7);
  });

  test.each([
    [2025, '2025-01-12'], // Epiphany 5 January: the next Sunday
    [2024, '2024-01-08'], // Epiphany 7 January: the Monday after
    [2029, '2029-01-08'], // Epiphany 7 January
    [2028, '2028-01-09'], // Epiphany 2 January
    [2023, '2023-01-09'], // Epiphany 8 January: Monday 9
    [2022, '2022-01-09'], // Epiphany 2 January
  ])('Baptism of the Lord %i is %s', (year, expected) => {
    expect(local(baptismOfTheLord(year))).toBe(expected);
  });

  test.each([
    [2025, '2025-11-30'],
    [2024, '2024-12-01'],
    [2023, '2023-12-03'],
    [2022, '2022-11-27'], // 27 November itself is a Sunday
  ])('first Sunday of Advent %i is %s', (year, expected) => {
    const advent = firstSundayOfAdvent(year);
    expect(local(advent)).toBe(expected);
    expect(advent.weekday).toBe(7);
  });
});

describe('liturgicalSeasonFor', () => {
  test.each([
    ['2025-01-01', 'christmas'],
    ['2025-01-12', 'christmas'], // the Baptism itself
    ['2025-01-13', 'ordinary'],
    ['2025-03-04', 'ordinary'],
    ['2025-03-05', 'lent'], // Ash Wednesday
    ['2025-04-17', 'lent'], // Holy Thursday
    ['2025-04-19', 'lent'], // Holy Saturday
    ['2025-04-20', 'easter'],
    ['2025-06-08', 'easter'], // Pentecost
    ['2025-06-09', 'ordinary'],
    ['2025-11-29', 'ordinary'],
    ['2025-11-30', 'advent'],
    ['2025-12-24', 'advent'],
    ['2025-12-25', 'christmas'],
    ['2025-12-31', 'christmas'],
    ['2024-01-08', 'christmas'], // a Monday Baptism
    ['2024-01-09', 'ordinary'],
  ])('%s is %s', (key, season) => {
    const [y, m, d] = key.split('-').map(Number) as [number, number, number];
    expect(liturgicalSeasonFor(DateTime.local(y, m, d))).toBe(season);
    expect(liturgicalSeasonFor(DateTime.local(y, m, d, 23, 59, 59))).toBe(season);
    expect(liturgicalSeasonFor(DateTime.utc(y, m, d, 23, 59, 59))).toBe(season);
  });

  test("reads the value's own fields, not the device's day", () => {
    // 23:30 UTC on the eve of Ash Wednesday is already Ash Wednesday in Vietnam,
    // but the UTC value names 4 March.
    const t = DateTime.utc(2025, 3, 4, 23, 30);
    expect(liturgicalSeasonFor(t)).toBe('ordinary');
    expect(liturgicalSeasonFor(DateTime.utc(2025, 3, 5, 0, 0))).toBe('lent');
  });
});
