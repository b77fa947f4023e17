/*
 * Guards the notification id table: blocks stay apart and in range, and the ids computed from
 * periods and appointment keys keep their exact values.
 */
import { describe, expect, it } from 'vitest';
import { REMINDER_ID_BLOCKS, appointmentReminderId, dailyPrayerReminderId } from './reminder_ids';

describe('reminder id blocks', () => {
  it('never overlap and all fit a signed 32-bit integer', () => {
    // Sorted as a copy, since the table is frozen and `sort` works in place. Once ordered by
    // `first`, comparing neighbours is enough to rule out every overlap.
    const sorted = [...REMINDER_ID_BLOCKS].sort((a, b) => a.first - b.first);
    sorted.forEach((block, i) => {
      expect(block.first).toBeLessThanOrEqual(block.last);
      expect(block.last).toBeLessThanOrEqual(0x7fffffff);
      if (i > 0) expect(block.first).toBeGreaterThan(sorted[i - 1]!.last);
    });
  });

  it('gives each daily-prayer period its own id', () => {
    expect([dailyPrayerReminderId('morning'), dailyPrayerReminderId('evening')]).toEqual([9300, 9301]);
  });

  // "abc" by hand: 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354 = 0x17862.
  it.each([
    ['', 0x50000000],
    ['abc', 0x50017862],
    // long keys wrap inside the 28 bits of the block
    ['x'.repeat(200), 0x50000000 + [...'x'.repeat(200)].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 2 ** 28, 0)],
    // UTF-16 code units: an emoji counts as two
    ['🌹', 0x50000000 + ((0xd83c * 31 + 0xdf39) % 2 ** 28)],
  ])('the appointment key %j gives the id %i', (key, id) => {
    expect(appointmentReminderId(key)).toBe(id);
  });
});
