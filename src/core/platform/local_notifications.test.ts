/*
 * Tests the in-memory notification service under a clock that the tests supply, which stands at
 * 12:00 UTC on 10 March 2024 unless a test moves it. The first two groups schedule a single note
 * and look at the refusal or at the planned instant. The last test walks one service through
 * set-up, scheduling, firing, tapping and cancelling, where the later steps build on the state
 * left by the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../providers/errors';
import { DateTime } from '../time';
import { MemoryLocalNotifications, type LocalNotification } from './local_notifications';

const NOW = DateTime.utc(2024, 3, 10, 12, 0).millisecondsSinceEpoch;
const channel = { id: 'prayer-reminders', name: 'Nhắc cầu nguyện' };

function note(id: number, at: DateTime, daily = false): LocalNotification {
  return { id, at, title: 't', body: 'b', payload: `/p/${id}`, daily, channel };
}

describe('MemoryLocalNotifications', () => {
  it.each([
    ['a one-time instant in the past', note(1, DateTime.utc(2024, 3, 10, 11, 59))],
    ['a one-time instant equal to now', note(1, DateTime.utc(2024, 3, 10, 12, 0))],
    ['an id above the 32-bit range', note(0x80000000, DateTime.utc(2024, 3, 11))],
    ['an id below the 32-bit range', note(-0x80000001, DateTime.utc(2024, 3, 11))],
    ['an id that is not whole', note(1.5, DateTime.utc(2024, 3, 11))],
  ])('refuses %s', async (_, n) => {
    const platform = new MemoryLocalNotifications({ now: () => NOW });
    await expect(platform.schedule(n)).rejects.toBeInstanceOf(ArgumentError);
    // The checks run before the note is stored, so a refusal leaves nothing planned.
    expect(platform.planned.size).toBe(0);
  });

  it.each([
    // A daily note keeps its UTC time of day, from the first occurrence after now.
    [DateTime.utc(2024, 1, 1, 6, 30), DateTime.utc(2024, 3, 11, 6, 30)],
    [DateTime.utc(2024, 3, 10, 12, 0), DateTime.utc(2024, 3, 11, 12, 0)],
    [DateTime.utc(2024, 3, 9, 12, 1), DateTime.utc(2024, 3, 10, 12, 1)],
    [DateTime.utc(2024, 3, 12, 5, 0), DateTime.utc(2024, 3, 12, 5, 0)],
    // Vietnam 13:30 is 06:30 UTC whatever zone the value was given in.
    [DateTime.parse('2024-02-01T13:30:00+07:00'), DateTime.utc(2024, 3, 11, 6, 30)],
  ])('plans a daily note at %s first at %s', async (at, first) => {
    const platform = new MemoryLocalNotifications({ now: () => NOW });
    // The id is the lowest one allowed, so these cases also cover the accepted edge of the range.
    await platform.schedule(note(-0x80000000, at, true));
    // For 1 January 06:30, 69 whole days have passed by now; one more makes 70, which lands on 11
    // March 06:30.
    expect(platform.planned.get(-0x80000000)?.nextAt.toIsoString()).toBe(first.toIsoString());
  });

  it('shows due notes once, moves daily ones on a day, and hands a tapped payload over', async () => {
    let now = NOW;
    const platform = new MemoryLocalNotifications({ now: () => now });
    const taps: Array<string | null> = [];
    await platform.initialize({ onTap: (p) => taps.push(p) });
    await platform.schedule(note(1, DateTime.utc(2024, 3, 10, 13, 0)));
    await platform.schedule(note(2, DateTime.utc(2024, 3, 10, 14, 0), true));

    // This is exactly the daily note's instant: a note is due at its time, not only after it.
    now = DateTime.utc(2024, 3, 10, 14, 0).millisecondsSinceEpoch;
    expect(platform.fireDue().map((n) => n.id)).toEqual([1, 2]);
    expect([...platform.planned.keys()]).toEqual([2]);
    expect(platform.planned.get(2)?.nextAt.toIsoString()).toBe('2024-03-11T14:00:00.000Z');
    // Nothing is left to fire at the same time: note 1 is out of the plan and note 2 has moved to
    // tomorrow.
    expect(platform.fireDue()).toEqual([]);

    platform.tap(2);
    expect(taps).toEqual(['/p/2']);
    // The tap removed note 2 from the screen only; note 1 stays there until it is cancelled.
    expect([...platform.shown.keys()]).toEqual([1]);
    await platform.cancel(1);
    expect(platform.shown.size).toBe(0);
  });
});
