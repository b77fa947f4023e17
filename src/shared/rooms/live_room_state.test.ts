/*
 * Checks that a room state survives the way from wire JSON into `LiveRoomState` and back, and that
 * unreadable input throws. The tests spread their changes over the complete `wire` record, so a
 * failure to read comes from the changed key alone. Patches take the same road: `applyPatch`
 * writes the state out, lays the patch over it and reads the result again, so the rules of
 * `fromJson` hold for merged states too.
 */
import { describe, expect, it } from 'vitest';
import { LiveRoomState } from './live_room_state';

/**
 * Eighteen keys, without "reading"; the tests that need one add it.
 */
const wire = {
  roomId: 'r1',
  prayerSet: 'rosary',
  mysteryGroup: 'joyful',
  stepIndex: 3,
  phraseIndex: 1,
  phase: 'respond',
  leaderId: 'u1',
  nextLeaderId: 'u2',
  leaderName: 'An',
  nextLeaderName: 'Bình',
  silenceSeconds: 20,
  finished: false,
  version: 7,
  serverTs: 1_700_000_000_000,
  mysteryIndex: 0,
  beadIndex: 2,
  segment: 'hailMary',
  prayerId: 'hail_mary',
};

describe('LiveRoomState', () => {
  it('reads and writes the same nineteen keys', () => {
    const state = LiveRoomState.fromJson({ ...wire, reading: { current: 'a', title: 't' } });
    expect(state.toJson()).toEqual({ ...wire, reading: { current: 'a', title: 't' } });
    // `toEqual` overlooks keys whose value is undefined, so the count is checked as well: the
    // eighteen of `wire` plus "reading".
    expect(Object.keys(state.toJson())).toHaveLength(19);
    // Without a reading the key is left out; absent optional values are written as null.
    const bare = LiveRoomState.fromJson({ ...wire, nextLeaderId: undefined, mysteryIndex: null });
    expect('reading' in bare.toJson()).toBe(false);
    expect(bare.toJson()).toMatchObject({ nextLeaderId: null, mysteryIndex: null });
  });

  // A key set to undefined stays in the object but reads as missing. "finished" has no default, so
  // missing and null fail just like a text.
  it.each([
    ['without "finished"', { finished: undefined }],
    ['with "finished" null', { finished: null }],
    ['with "finished" as a text', { finished: 'false' }],
    ['without a room id', { roomId: undefined }],
    ['with a phase that is a number', { phase: 2 }],
    ['with a "reading" that is a list', { reading: [] }],
    ['with an optional text of the wrong kind', { leaderName: 5 }],
  ])('fails to read a state %s', (_name, change) => {
    expect(() => LiveRoomState.fromJson({ ...wire, ...change })).toThrow();
  });

  it('fills the defaults and truncates numbers', () => {
    const state = LiveRoomState.fromJson({
      ...wire,
      prayerSet: undefined,
      segment: undefined,
      prayerId: undefined,
      stepIndex: 7.0,
      version: 12.9,
      serverTs: -0.5,
    });
    expect([state.prayerSet, state.segment, state.prayerId]).toEqual(['rosary', 'opening', '']);
    // Truncating -0.5 gives -0, which `toEqual` tells apart from 0; the `+ 0` in `integerValue`
    // makes it a plain 0.
    expect([state.stepIndex, state.version, state.serverTs]).toEqual([7, 12, 0]);
  });

  it('merges a patch: null clears, a missing key keeps, a nulled required key fails', () => {
    const state = LiveRoomState.fromJson({ ...wire, reading: { current: 'a', title: 't' } });
    const merged = state.applyPatch({ nextLeaderId: null, version: 8 });
    expect(merged.toJson()).toEqual({ ...state.toJson(), nextLeaderId: null, version: 8 });
    expect(state.applyPatch({ reading: null }).reading).toBeNull();
    // The null replaces "respond" before the merged record is read again, and `requireText`
    // refuses it; "nextLeaderId" may be null because it is read as optional.
    expect(() => state.applyPatch({ phase: null })).toThrow();
    expect(() => state.applyPatch('x')).toThrow();
    // The state it was merged into is left as it was.
    expect(state.nextLeaderId).toBe('u2');
  });
});
