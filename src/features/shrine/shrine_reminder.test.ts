/*
 * These tests run the real `ShrineReminderSync` against an in-memory scheduler and store, so that
 * both the planned notes and the stored choice can be compared after each call. The first group
 * covers planning from a choice that is already stored, including the cases that must leave
 * nothing pending. The second covers the switch, where the outcome told to the user, the stored
 * value and the last plan have to agree. Time is a fixed clock, so each result follows from the
 * moments given.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReminderNote, ReminderScheduler } from '../../core/notifications';
import { DateTime } from '../../core/time';
import { ShrineReminderSync } from './shrine_reminder';

/**
 * 12:00 UTC is 19:00 in Vietnam, and the reminder falls due at 11:45 UTC.
 */
const NEXT = DateTime.utc(2024, 3, 1, 12, 0);

/**
 * Builds a fresh sync for one test. The defaults are an hour before the session, the reminder off,
 * the permission granted and planning that works.
 */
function bench(opts: { now?: DateTime; remind?: boolean; granted?: boolean | 'throws'; planFails?: boolean } = {}) {
  const plans: { cancel: readonly number[]; notes: readonly ReminderNote[] }[] = [];
  let stored = opts.remind ?? false;
  const scheduler: ReminderScheduler = {
    requestPermission: vi.fn(async () => {
      if (opts.granted === 'throws') throw new Error('no');
      return opts.granted ?? true;
    }),
    replace: vi.fn(async (cancel: readonly number[], notes: readonly ReminderNote[]) => {
      // Only a plan with notes is refused. The empty plan that follows a failure still goes
      // through and is recorded, which lets the tests see the clean-up.
      if (opts.planFails === true && notes.length > 0) throw new Error('refused');
      plans.push({ cancel, notes });
    }),
  };
  // Stands in for the two store methods the sync uses; `setRemind` reports success here, so
  // storing does not fail in these tests.
  const store = {
    remind: async () => stored,
    setRemind: async (on: boolean) => {
      stored = on;
      return true;
    },
  };
  const sync = new ShrineReminderSync(scheduler, store, () => opts.now ?? DateTime.utc(2024, 3, 1, 11, 0));
  return { sync, plans, stored: () => stored };
}

describe('the session reminder', () => {
  it('plans one note 15 minutes before the session, with its Vietnam time and the shrine route', async () => {
    const { sync, plans } = bench({ remind: true });
    await sync.sync(NEXT, 'la-vang');
    expect(plans).toHaveLength(1);
    const [note] = plans[0]!.notes;
    expect(plans[0]!.cancel).toEqual([9200]);
    expect([note!.id, note!.scheduledAt.toIsoString(), note!.title, note!.body, note!.payload, note!.daily]).toEqual([
      9200,
      '2024-03-01T11:45:00.000Z',
      'Sắp đến giờ kinh chung',
      'Giờ kinh chung lúc 19:00. Mời bạn vào phòng cùng đọc kinh.',
      '/shrine/la-vang',
      false,
    ]);
  });

  // The first row sets the clock to exactly 11:45, the reminder's own time: a note must lie
  // strictly in the future, so equality plans nothing. Both rows still cancel, which removes a
  // note left from before.
  it.each([
    ['the reminder time is now', { now: DateTime.utc(2024, 3, 1, 11, 45), remind: true }],
    ['the reminder is off', { remind: false }],
  ])('cancels 9200 and plans nothing when %s', async (_name, opts) => {
    const { sync, plans } = bench(opts);
    await sync.sync(NEXT, 'la-vang');
    expect(plans).toEqual([{ cancel: [9200], notes: [] }]);
  });

  // An unencoded slash would split the slug into two segments, and the payload would no longer
  // match "/shrine/:slug".
  it('encodes the slug as one segment of the route', () => {
    const { sync } = bench();
    expect(sync.notes(NEXT, true, 'a/b')[0]!.payload).toBe('/shrine/a%2Fb');
  });
});

describe('the switch', () => {
  it('turns on when permitted and planned', async () => {
    const { sync, plans, stored } = bench();
    expect(await sync.setRemind(true, NEXT, 'la-vang')).toEqual({ on: true, problem: null });
    expect([stored(), plans.at(-1)!.notes.length]).toEqual([true, 1]);
  });

  // In the third row the first `replace` throws before it is recorded, so the last plan is the
  // empty one made after the choice was stored as off again.
  it.each([
    ['the permission is refused', { granted: false }, 'denied'],
    ['asking for permission fails', { granted: 'throws' as const }, 'denied'],
    ['the plan fails', { planFails: true }, 'failed'],
  ])('stays off and says why when %s', async (_name, opts, problem) => {
    const { sync, stored, plans } = bench(opts);
    expect(await sync.setRemind(true, NEXT, 'la-vang')).toEqual({ on: false, problem });
    expect(stored()).toBe(false);
    expect(plans.at(-1)).toEqual({ cancel: [9200], notes: [] });
  });

  it('turns off and cancels the pending note', async () => {
    const { sync, plans, stored } = bench({ remind: true });
    expect(await sync.setRemind(false, NEXT, 'la-vang')).toEqual({ on: false, problem: null });
    expect([stored(), plans.at(-1)]).toEqual([false, { cancel: [9200], notes: [] }]);
  });
});
