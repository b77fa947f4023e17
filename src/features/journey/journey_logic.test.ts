/*
 * Checks the journey's pure rules against fixed dates. Each "today" is passed in, so the results
 * do not depend on the day the tests run. Day keys are tested first, because the rhythm, calendar
 * and silence tests then build their logs from such keys and compare results with them. Logs come
 * from two small builders, one for the rosary and one for another kind, since the calendar marks
 * those two differently.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/time';
import { dateKey, faithfulRhythm, monthCalendar, silenceMinutesInMonth, type PrayerDay } from './journey_logic';

/**
 * Silence defaults to zero, so tests about days and marks can leave it out.
 */
const rosary = (prayedOn: string, silenceSeconds = 0): PrayerDay => ({ prayedOn, kind: 'rosary', silenceSeconds });
const daily = (prayedOn: string, silenceSeconds = 0): PrayerDay => ({ prayedOn, kind: 'daily', silenceSeconds });

describe('dateKey', () => {
  it('keys the local day on either side of midnight', () => {
    expect(dateKey(DateTime.local(2024, 3, 5, 23, 59, 59, 999))).toBe('2024-03-05');
    expect(dateKey(DateTime.local(2024, 3, 6, 0, 10))).toBe('2024-03-06');
    // The year is padded to four digits. Without that, keys would differ in length, and neither
    // sorting nor the month prefix would work on them.
    expect(dateKey(DateTime.local(987, 7, 1))).toBe('0987-07-01');
  });

  it("takes the moment's own fields, not Vietnam's day", () => {
    // 00:10 on 6 March in Vietnam.
    const moment = DateTime.parse('2024-03-05T17:10:00Z');
    expect(dateKey(moment)).toBe('2024-03-05');
    const localDay: Record<string, string> = { 'Asia/Ho_Chi_Minh': '2024-03-06', 'America/Los_Angeles': '2024-03-05' };
    // The expectation depends on the zone the tests run in. With TZ unset or set to another zone
    // the lookup gives undefined, and the local half of the test is skipped.
    const expected = localDay[process.env.TZ ?? ''];
    if (expected !== undefined) expect(dateKey(moment.toLocal())).toBe(expected);
  });
});

describe('faithfulRhythm', () => {
  // Sorted as plain strings, which is also date order because the keys are zero-padded and run
  // from year to day.
  const graceOf = (days: PrayerDay[], today: DateTime) => [...faithfulRhythm(days, today).graceKeys].sort();

  it('gives four grace days and nothing prayed when there are no prayers', () => {
    const r = faithfulRhythm([], DateTime.local(2024, 3, 10, 0, 5));
    expect(r.prayedDays).toBe(0);
    expect(r.windowDays).toBe(28);
    // 1, 7, 14 and 21 days before today; never today itself.
    expect([...r.graceKeys].sort()).toEqual(['2024-02-18', '2024-02-25', '2024-03-03', '2024-03-09']);
  });

  it('counts calendar days back over month and year ends', () => {
    // From 3 January, 1, 7, 14 and 21 days back are 2 January and 27, 20 and 13 December.
    // Subtracting from the day number gives zero or less here, and the date carries into the
    // previous month and year.
    expect(graceOf([], DateTime.local(2025, 1, 3, 23, 59))).toEqual([
      '2024-12-13',
      '2024-12-20',
      '2024-12-27',
      '2025-01-02',
    ]);
  });

  it('puts each block\u2019s grace on its most recent missed day, across a daylight-saving change', () => {
    // Los Angeles moved its clocks on 10 March 2024; the window must still step one calendar day at a time.
    const today = DateTime.local(2024, 3, 12, 0, 5);
    // Today and yesterday are prayed, so the first block's grace falls 2 days back, on the 10th.
    // The other blocks have no prayers and give 7, 14 and 21 days back; 14 back is 27 February, as
    // 2024 is a leap year.
    expect(graceOf([rosary('2024-03-12'), daily('2024-03-11')], today)).toEqual([
      '2024-02-20',
      '2024-02-27',
      '2024-03-05',
      '2024-03-10',
    ]);
    // The first block's missed days are 3..6 days back: the grace goes to 3 days back.
    expect(
      graceOf([daily('2024-03-12'), daily('2024-03-11'), daily('2024-03-10')], today).filter((k) => k >= '2024-03-06'),
    ).toEqual(['2024-03-09']);
  });

  it('counts every kind once a day, inside the window only', () => {
    const today = DateTime.local(2024, 3, 31, 8);
    const everyDay = Array.from({ length: 28 }, (_, i) => daily(dateKey(DateTime.local(2024, 3, 31 - i))));
    // The extra rosary shares 31 March with a daily prayer, yet the count stays 28. With no missed
    // day in any block, no grace is given.
    const full = faithfulRhythm([...everyDay, rosary('2024-03-31')], today);
    expect([full.prayedDays, full.graceKeys.size]).toEqual([28, 0]);

    // 28 days back (3 March) is outside; 27 days back (4 March) is inside.
    expect(faithfulRhythm([daily('2024-03-03')], today).prayedDays).toBe(0);
    expect(faithfulRhythm([daily('2024-03-04')], today).prayedDays).toBe(1);
  });
});

describe('monthCalendar', () => {
  // Blanks are the weekday of the 1st minus one, Monday being 1: a month starting on Sunday (7)
  // needs 6. The two Februaries cover 29 and 28 days.
  it.each([
    [2024, 1, 0, 31], // begins on a Monday
    [2023, 10, 6, 31], // begins on a Sunday
    [2024, 2, 3, 29],
    [2023, 2, 2, 28],
    [2024, 4, 0, 30],
  ])('%i-%i has %i leading blanks and %i days', (year, month, blanks, length) => {
    const m = monthCalendar(year, month, [], DateTime.local(2024, 6, 1), new Set());
    expect(m.leadingBlanks).toBe(blanks);
    expect(m.days.map((d) => d.day)).toEqual(Array.from({ length }, (_, i) => i + 1));
  });

  it('marks each day by its logs first, then future, then grace', () => {
    const days = [
      daily('2024-03-05'),
      rosary('2024-03-05'),
      daily('2024-03-06'),
      rosary('2024-03-20'), // logged in the future somehow
      daily('2024-04-07'), // another month
    ];
    const grace = new Set(['2024-03-08', '2024-03-25']);
    // Today is given as 23:59, but the calendar compares dates from midnight, so the 10th is not
    // future and the 11th is.
    const m = monthCalendar(2024, 3, days, DateTime.local(2024, 3, 10, 23, 59), grace);
    const mark = (day: number) => m.days[day - 1]!.mark;
    // The 5th has both kinds and the rosary wins. The 20th lies ahead but has a log, so it is not
    // "future". The 25th is a grace key, yet "future" is tested before grace.
    expect([5, 6, 7, 8, 9, 10, 11, 20, 25].map(mark)).toEqual([
      'rosary',
      'prayed',
      'none',
      'grace',
      'none',
      'none',
      'future',
      'rosary',
      'future',
    ]);
    expect(m.days.filter((d) => d.isToday).map((d) => d.day)).toEqual([10]);
  });

  it('refuses a month that does not exist', () => {
    // Without the check, month 13 would carry over into January 2025 instead of failing.
    expect(() => monthCalendar(2024, 13, [], DateTime.local(2024, 1, 1), new Set())).toThrow();
  });
});

describe('silenceMinutesInMonth', () => {
  it.each([
    [[daily('2024-03-05', 59)], 0],
    [[daily('2024-03-05', 119)], 1],
    [[daily('2024-03-01', 30), rosary('2024-03-31', 30)], 1],
    [[daily('2024-04-05', 600), daily('2023-03-05', 600), daily('2024-03-05', 60)], 1],
  ])('%j gives %i', (days, minutes) => {
    // Seconds are added before dividing: 30 + 30 makes 1 minute, where each alone would give 0.
    // The last row shows that the same month of another year and another month of the same year
    // are both left out.
    expect(silenceMinutesInMonth(days, 2024, 3)).toBe(minutes);
  });
});
