/*
 * Checks that day numbers follow Vietnam's clock, while date keys and calendar steps follow a
 * value's own fields. The number cases cover signs and halves, where plain JavaScript operators
 * give other results.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, dateKey, mod, idiv, roundHalfAway, vnEpochDay, nextVnMidnight } from './index';

describe('Vietnam days', () => {
  it.each([
    ['1969-12-31T16:59:59Z', -1],
    ['1969-12-31T17:00:00Z', 0],
    ['1970-01-01T00:00:00Z', 0],
    ['2024-01-01T16:59:59Z', 19723],
    ['2024-01-01T17:00:00Z', 19724],
    ['2024-01-02T00:30:00+07:00', 19724],
  ])('%s is day %i whatever the zone', (iso, day) => {
    const t = DateTime.parse(iso);
    expect(vnEpochDay(t)).toBe(day);
    // toLocal changes the kind but not the moment, so the day must come from epoch milliseconds,
    // not from the value's own fields.
    expect(vnEpochDay(t.toLocal())).toBe(day);
  });

  it('finds the next Vietnam midnight', () => {
    expect(nextVnMidnight(DateTime.parse('2024-01-01T16:59:59Z')).toIsoString()).toBe('2024-01-01T17:00:00.000Z');
    // A moment exactly on midnight yields the following one, a full day later.
    expect(nextVnMidnight(DateTime.parse('2024-01-01T17:00:00Z')).toIsoString()).toBe('2024-01-02T17:00:00.000Z');
  });
});

describe('dateKey', () => {
  it('keys the date-time by its own fields', () => {
    expect(dateKey(DateTime.local(2024, 3, 5, 23, 59))).toBe('2024-03-05');
    expect(dateKey(DateTime.local(987, 1, 2))).toBe('0987-01-02');
    const t = DateTime.parse('2024-03-05T23:30:00Z');
    // In Vietnam this moment is already 06:30 on 6 March; the key stays on the UTC day.
    expect(dateKey(t)).toBe('2024-03-05');
  });
});

describe('DateTime', () => {
  it('parses ISO 8601 forms, with and without zone', () => {
    expect(DateTime.parse('2024-02-29T10:00:00+07:00').toIsoString()).toBe('2024-02-29T03:00:00.000Z');
    expect(DateTime.parse('2024-02-29T10:00:00.5Z').millisecond).toBe(500);
    const local = DateTime.parse('2024-02-29');
    expect([local.isUtc, local.year, local.month, local.day, local.hour]).toEqual([false, 2024, 2, 29, 0]);
    // 2023-02-29 fits the pattern but rolls over to 1 March, so the day comparison rejects it.
    for (const bad of ['2023-02-29', '2024-13-01', 'hôm nay', '', '2024-1-1']) {
      expect(DateTime.tryParse(bad)).toBeNull();
    }
  });

  it('rolls over fields and keeps its kind in calendar arithmetic', () => {
    const t = DateTime.utc(2024, 12, 31).addCalendarDays(1);
    expect([t.isUtc, t.year, t.month, t.day, t.weekday]).toEqual([true, 2025, 1, 1, 3]);
    expect(DateTime.local(2025, 3, 9, 12).addCalendarDays(1).hour).toBe(12);
    // Date.UTC would read year 50 as 1950.
    expect(DateTime.utc(50, 1, 1).year).toBe(50);
  });
});

describe('number rules', () => {
  // -7 % 7 is -0, which toBe tells apart from 0; adding 0 in mod removes the sign.
  it.each([
    [-1, 7, 6],
    [-7, 7, 0],
    [12, 5, 2],
  ])('mod(%i, %i) = %i', (a, n, r) => expect(mod(a, n)).toBe(r));
  it('truncates and rounds halves away from zero', () => {
    expect([idiv(-7, 2), idiv(7, 2)]).toEqual([-3, 3]);
    expect([roundHalfAway(-2.5), roundHalfAway(2.5), roundHalfAway(-2.4)]).toEqual([-3, 3, -2]);
  });
});
