/*
 * Checks how JSON from the server becomes room values and how `RoomView` derives and copies its
 * state. The record tests spread small changes over a minimal valid object, so each case shows the
 * effect of the altered fields. They separate two kinds of bad input: some values fall back to a
 * default, while others make `fromJson` throw. The view tests build on `RoomView.initial` and one
 * shared live state.
 */
import { describe, expect, it } from 'vitest';
import { LiveRoomState } from '../../shared/rooms/live_room_state';
import {
  HandRequest,
  Me,
  RoomDetail,
  RoomPeople,
  RoomPerson,
  RoomSeating,
  RoomSummary,
  RoomView,
  VoiceTicket,
} from './room_models';

/**
 * The least a list item needs: without any one of these three fields `fromJson` throws. A detail
 * needs `leaderId` instead of a time.
 */
const summary = { id: 'r1', title: 'Chục kinh', scheduledAt: '2025-05-01T12:00:00Z' };
const detail = { id: 'r1', title: 'Chục kinh', leaderId: 'u1' };

describe('room records', () => {
  it('reads a room list item with its defaults', () => {
    // Names match by exact case, so `Public` is unknown and falls back to `private`, the narrowest
    // scope. A presence of 3.7 is read as 3.
    const item = RoomSummary.fromJson({ ...summary, scope: 'Public', status: 'live', mode: 'respond', presence: 3.7 });
    expect([item.scope, item.status, item.mode, item.presence, item.appointment]).toEqual([
      'private',
      'live',
      'respond',
      3,
      false,
    ]);
    // `Date.UTC` counts months from zero, so 4 is May. Comparing epoch milliseconds keeps the
    // check independent of the machine's time zone, since the parsed time is converted to local.
    expect(item.scheduledAt.millisecondsSinceEpoch).toBe(Date.UTC(2025, 4, 1, 12));
    // Only the boolean true sets `appointment`; the text `true` does not. The unknown status
    // `over` becomes `scheduled`.
    expect(RoomSummary.fromJson({ ...summary, appointment: 'true', status: 'over' })).toMatchObject({
      appointment: false,
      status: 'scheduled',
    });
  });

  it('fails a list item whose time is not one, but reads a detail with such a time as none', () => {
    // The list item requires its time, so unreadable text throws, whereas the detail's time may be
    // null.
    expect(() => RoomSummary.fromJson({ ...summary, scheduledAt: 'tomorrow' })).toThrow();
    expect(RoomDetail.fromJson({ ...detail, scheduledAt: 'tomorrow' }).scheduledAt).toBeNull();
    expect(RoomDetail.fromJson({ ...detail, scheduledAt: '' }).scheduledAt).toBeNull();
  });

  it.each([
    ['no "voice"', {}, false],
    ['"available" as a text', { voice: { available: 'true' } }, false],
    ['"available" true', { voice: { available: true } }, true],
  ])('reads voice from a detail with %s', (_name, extra, available) => {
    expect(RoomDetail.fromJson({ ...detail, ...extra }).voiceAvailable).toBe(available);
  });

  it('fails a detail whose "voice" is not an object', () => {
    expect(() => RoomDetail.fromJson({ ...detail, voice: true })).toThrow();
  });

  // `admin` grants both rights, while `parish_admin` and `moderator` grant one each. Absent roles
  // count as an empty list and grant neither.
  it.each([
    [undefined, false, false],
    [['admin'], true, true],
    [['parish_admin'], false, true],
    [['moderator'], true, false],
  ])('lets roles %j create public %s and parish %s rooms', (roles, pub, parish) => {
    const me = Me.fromJson({ id: 'u', roles });
    expect([me.canCreatePublic, me.canCreateParish]).toEqual([pub, parish]);
  });

  it('fails a "Me" with a role that is not a text', () => {
    expect(() => Me.fromJson({ id: 'u', roles: ['admin', 3] })).toThrow();
    // A ticket without its token is refused too, as both fields are required.
    expect(() => VoiceTicket.fromJson({ url: 'wss://v' })).toThrow();
  });

  it('reads people leniently at the top and strictly inside', () => {
    // An array is not a JSON object here, so the result is null rather than an empty `RoomPeople`.
    expect(RoomPeople.fromJson([])).toBeNull();
    expect(RoomPeople.fromJson({ total: 5 })).toEqual(new RoomPeople(5, []));
    expect(RoomPeople.fromJson({ people: 'x' })).toEqual(new RoomPeople(0, []));
    // A list that is present has each entry parsed, and one bad entry fails the whole value
    // instead of being skipped.
    expect(() => RoomPeople.fromJson({ people: ['x'] })).toThrow();
    expect(RoomPerson.fromJson({ userId: 'u', role: 'Leader' }).role).toBe('member');
    expect(RoomPerson.fromJson({ userId: 'u', role: 'next' }).role).toBe('next');
  });

  it('reads seating with its seats, and without a list as no seats', () => {
    const seating = RoomSeating.fromJson({
      total: 30,
      mySeat: 4,
      posture: 'kneeling',
      seats: [{ seat: 4, name: 'An', me: true, posture: 'lying', status: 'praying' }],
    });
    expect(seating).toMatchObject({ total: 30, mySeat: 4, posture: 'kneeling' });
    // The unknown posture `lying` is read as `sitting`; the seat itself is kept.
    expect(seating.seats[0]).toMatchObject({ seat: 4, name: 'An', me: true, posture: 'sitting', status: 'praying' });
    expect(RoomSeating.fromJson({ seats: {} })).toEqual(RoomSeating.empty);
    expect(() => RoomSeating.fromJson({ seats: [3] })).toThrow();
    expect(HandRequest.fromJson({ userId: 'u' }).displayName).toBe('');
  });
});

describe('RoomView', () => {
  const state = LiveRoomState.fromJson({
    roomId: 'r',
    mysteryGroup: 'joyful',
    stepIndex: 0,
    phraseIndex: 0,
    phase: 'all',
    leaderId: 'u1',
    nextLeaderId: 'u2',
    silenceSeconds: 20,
    finished: false,
    version: 1,
    serverTs: 0,
  });

  // The same user id gives different answers by role: with `u1` leading and `u2` next, switching
  // `selfId` to `u2` makes the view the next leader's.
  it('knows the leader only once the user and a state are both known', () => {
    expect(RoomView.initial.copyWith({ room: () => state }).isLeader).toBe(false);
    expect(RoomView.initial.copyWith({ selfId: 'u1' }).isLeader).toBe(false);
    const leader = RoomView.initial.copyWith({ selfId: 'u1', room: () => state });
    expect([leader.isLeader, leader.isNextLeader]).toEqual([true, false]);
    expect(leader.copyWith({ selfId: 'u2' }).isNextLeader).toBe(true);
  });

  it('copies with the room and the error replaced by functions, so that both can become none', () => {
    const view = RoomView.initial.copyWith({ room: () => state, error: () => 'x', presence: 3 });
    const cleared = view.copyWith({ room: () => null, error: () => null });
    expect([cleared.room, cleared.error, cleared.presence]).toEqual([null, null, 3]);
    // A change that omits `room` keeps the very same state object, which `toBe` checks by
    // identity.
    expect(view.copyWith({ lightGlow: 1 }).room).toBe(state);
  });
});
