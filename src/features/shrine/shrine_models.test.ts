/*
 * These tests pin down how raw server JSON becomes the shrine's frozen values, and where each
 * reader draws the line between tolerating bad input and throwing. Seats and summary totals throw
 * on a field of the wrong kind, while a malformed session or date turns into null so that the rest
 * can still be shown. The later groups check the conversion of UTC moments to Vietnam days and
 * times, and the rule that `copyWith` ignores null. Everything is pure, so no case needs a clock
 * or a fake.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/time';
import { ShrineSeat, ShrineSession, ShrineSummary, ShrineView, vnDayKey, vnTimeLabel } from './shrine_models';

describe('seats', () => {
  // Unknown values fall back instead of failing: 12.9 is cut to seat 12, the status 'Praying'
  // becomes 'sitting', and `me` given as the text 'true' counts as false.
  it.each([
    [{ seat: 12 }, [12, null, 'sitting', false, null, 'sitting']],
    [
      { seat: 12.9, status: 'Praying', posture: 'kneeling', me: 'true' },
      [12, null, 'sitting', false, null, 'kneeling'],
    ],
    [{ name: 'An', status: 'session', me: true, look: '1000000' }, [null, 'An', 'session', true, '1000000', 'sitting']],
  ])('reads %j', (json, fields) => {
    const s = ShrineSeat.fromJson(json);
    expect([s.seat, s.name, s.status, s.me, s.look, s.posture]).toEqual(fields);
  });

  // A wrong kind is an error even where a missing field would be fine: '3' is not taken as seat 3.
  it.each([[{ seat: '3' }], [{ name: 4 }], [{ look: true }], [[1]]])('refuses %j', (json) => {
    expect(() => ShrineSeat.fromJson(json)).toThrow();
  });
});

describe('sessions and summaries', () => {
  const at = '2024-03-01T13:00:00Z';
  // One bad field voids the whole session: a numeric room id, a phase in the wrong case or an
  // unreadable date each give null.
  it.each([
    [{ phase: 'live', at, roomId: 'r' }, 'live'],
    [{ phase: 'soon', at, roomId: 'r', waitingForLeader: 'yes' }, 'soon'],
    [{ phase: 'live', at, roomId: 7 }, null],
    [{ phase: 'Live', at, roomId: 'r' }, null],
    [{ phase: 'live', at: 'tomorrow', roomId: 'r' }, null],
    [null, null],
  ])('a session of %j is %s', (json, phase) => {
    const s = ShrineSession.fromJson(json);
    expect(s?.phase ?? null).toBe(phase);
    // `waitingForLeader` must be the boolean true, so 'yes' in the second row still reads as
    // false.
    if (s !== null) expect(s.waitingForLeader).toBe(false);
  });

  it('reads a summary, empty or full, and refuses a total of the wrong kind', () => {
    const empty = ShrineSummary.fromJson({});
    expect([empty.total, empty.next, empty.session]).toEqual([0, null, null]);
    const full = ShrineSummary.fromJson({ total: 3.8, next: at, session: { phase: 'soon', at, roomId: 'r' } });
    expect([full.total, full.next?.toIsoString(), full.session?.roomId]).toEqual([3, '2024-03-01T13:00:00.000Z', 'r']);
    expect(ShrineSummary.fromJson({ next: 'soon' }).next).toBeNull();
    expect(() => ShrineSummary.fromJson({ total: '3' })).toThrow();
  });
});

describe('Vietnam time', () => {
  // Vietnam is UTC+7, so 17:00 UTC is already 00:00 of the next day while 16:59 is still 23:59.
  // `Date.UTC` counts months from 0, so its 2 is March.
  it.each([
    [DateTime.utc(2024, 3, 1, 17, 0), '2024-03-02', '00:00'],
    [DateTime.utc(2024, 3, 1, 16, 59), '2024-03-01', '23:59'],
    [DateTime.utc(2024, 3, 1, 0, 5), '2024-03-01', '07:05'],
    [DateTime.utc(2024, 3, 1, 16, 30), '2024-03-01', '23:30'],
    [DateTime.fromMillis(Date.UTC(2024, 2, 1, 17)), '2024-03-02', '00:00'],
  ])('%s is %s at %s', (moment, day, time) => {
    expect([vnDayKey(moment), vnTimeLabel(moment)]).toEqual([day, time]);
  });
});

describe('the view', () => {
  it('keeps a field given null, and clears the seat and session only by their flags', () => {
    const session = ShrineSession.fromJson({ phase: 'live', at: '2024-03-01T13:00:00Z', roomId: 'r' })!;
    const v = ShrineView.initial.copyWith({ mySeat: 4, session, candles: 2 });
    expect(v.copyWith({ mySeat: null, session: null }).mySeat).toBe(4);
    // The flags are applied after the other changes, so `clearSeat` wins over the 9 given beside
    // it.
    const cleared = v.copyWith({ mySeat: 9, clearSeat: true, clearSession: true });
    expect([cleared.mySeat, cleared.session, cleared.candles]).toEqual([null, null, 2]);
  });
});
