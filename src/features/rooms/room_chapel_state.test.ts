/*
 * Checks the chapel's state helpers without a 3D device or a server. A fake factory hands out
 * worlds that write their calls into a list, so the tests can see which worlds were loaded,
 * commanded and freed. The same factory is put into a provider container to follow the per-room
 * atoms from opening a room to leaving it. The derived values are checked with hand-built room
 * views and voice views, in which the user's id decides who leads. World commands run in promise
 * callbacks, so a test settles before it reads the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createProviderContainer, override } from '../../core/providers';
import { DateTime } from '../../core/time/date_time';
import { AvatarLook } from '../../shared/avatar/avatar_look';
import type { ShrineWorld } from '../shrine/scene3d/shrine_world';
import { shrineWorldFactoryProvider, type ShrineWorldFactory } from '../shrine/scene3d/shrine_world_factory';
import { ShrineSeat } from '../shrine/shrine_seat';
import {
  chapelLayout,
  chapelShowsNext,
  chapelVoiceButton,
  RoomChapelCache,
  roomChapelCacheProvider,
  roomChapelFacts,
  roomSceneModeProvider,
} from './room_chapel_state';
import { LiveRoomState, RoomSeating, RoomView, type RoomConnection } from './room_models';
import type { VoiceView } from './voice/room_voice_controller';

const NOW = DateTime.parse('2025-06-01T06:00:00+07:00');
/**
 * A zero timeout runs after the promise callbacks already queued, so the commands waiting on a
 * resolved world have been carried out when this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

interface FakeWorld {
  readonly world: ShrineWorld;
  readonly calls: string[];
}

/**
 * Holds just the three methods these tests reach, hence the cast through unknown. Any other method
 * of a world would be undefined here.
 */
function fakeWorld(): FakeWorld {
  const calls: string[] = [];
  const world = {
    moveToSeat: (seat: number) => calls.push(`seat ${seat}`),
    // Writes the force flag next to the posture, so "kneeling true" proves that the posture was
    // forced.
    setMyPosture: (posture: string, o?: { force?: boolean }) => calls.push(`${posture} ${o?.force === true}`),
    dispose: () => calls.push('dispose'),
  } as unknown as ShrineWorld;
  return { world, calls };
}

/** A factory that counts its worlds and fails while `failing` is set. */
function factory() {
  // Only worlds that were really made are listed. A failing call counts in `make` but adds nothing
  // here, so the two numbers can differ.
  const made: FakeWorld[] = [];
  const state = { failing: false };
  const make = vi.fn<ShrineWorldFactory>(() => {
    if (state.failing) return Promise.reject(new Error('no device'));
    const w = fakeWorld();
    made.push(w);
    return Promise.resolve(w.world);
  });
  return { make, made, state };
}

describe('the chapel cache of a room', () => {
  it('keeps one world per reduced-motion setting and tries afresh after a failure', async () => {
    const f = factory();
    const cache = new RoomChapelCache('r1', f.make);
    const first = cache.get(NOW, false);
    // Compares the promises themselves: a second request shares the first load even before it has
    // finished.
    expect(cache.get(NOW, false)).toBe(first);
    const reduced = cache.get(NOW, true);
    expect(reduced).not.toBe(first);
    expect(f.make).toHaveBeenCalledTimes(2);

    // The cache last served reduced motion, so asking for false again starts a third load, and
    // this one fails. An earlier world for false is not brought back.
    f.state.failing = true;
    await expect(cache.get(NOW, false)).rejects.toThrow('no device');
    // The failed load is forgotten, which is what lets the next request call the factory again.
    expect(cache.world).toBeNull();
    f.state.failing = false;
    // The calls were false, true, false (failed) and false: four calls but three worlds, so the
    // newest one is at index 2.
    await expect(cache.get(NOW, false)).resolves.toBe(f.made[2]!.world);
    expect(f.make).toHaveBeenCalledTimes(4);
  });

  it('moves my avatar and forces my posture once the world is there, and does nothing without one', async () => {
    const f = factory();
    const cache = new RoomChapelCache('r1', f.make);
    cache.moveToSeat(4);
    cache.requestPosture('kneeling');
    // Commands alone never start a load; only get does.
    expect(f.make).not.toHaveBeenCalled();

    // Not awaited on purpose: both commands below are given while the world is still loading and
    // must reach it later in the same order.
    void cache.get(NOW, false);
    cache.moveToSeat(4);
    cache.requestPosture('kneeling');
    await settle();
    expect(f.made[0]!.calls).toEqual(['seat 4', 'kneeling true']);
  });

  it('frees every world it made when it is disposed', async () => {
    const f = factory();
    const cache = new RoomChapelCache('r1', f.make);
    void cache.get(NOW, false);
    void cache.get(NOW, true);
    // Both worlds are still pending here, and the first has already been replaced by the second.
    // Each must still be freed once it arrives.
    cache.dispose();
    // A command after the disposal is dropped; otherwise "seat 2" would show up in the calls
    // below.
    cache.moveToSeat(2);
    await settle();
    expect(f.made.map((w) => w.calls)).toEqual([['dispose'], ['dispose']]);
  });
});

describe('the per-room providers', () => {
  it('start each opening of a room in 2D and with a world to load anew, and keep both while it is shown', async () => {
    const f = factory();
    const store = createProviderContainer([override(shrineWorldFactoryProvider, f.make)]);
    // The atoms live only while they are watched, so these empty listeners stand in for the open
    // room. Without them the state could be dropped between two reads.
    const watch = () => [
      store.sub(roomSceneModeProvider('r1'), () => undefined),
      store.sub(roomChapelCacheProvider('r1'), () => undefined),
    ];
    let off = watch();
    expect(store.get(roomSceneModeProvider('r1'))).toBe(false);
    store.set(roomSceneModeProvider('r1'), true);
    const cache = store.get(roomChapelCacheProvider('r1'));
    const world = cache.get(NOW, false);

    // Back to 2D and into 3D again: the same world, no second load.
    store.set(roomSceneModeProvider('r1'), false);
    store.set(roomSceneModeProvider('r1'), true);
    expect(store.get(roomChapelCacheProvider('r1')).get(NOW, false)).toBe(world);
    // The key is the room, so turning 3D on in one room leaves another in 2D.
    expect(store.get(roomSceneModeProvider('r2'))).toBe(false);

    // The room is left, then opened again.
    for (const o of off) o();
    // Freeing the world waits for its promise, so it is seen only after a turn of the event loop.
    await settle();
    expect(f.made[0]!.calls).toEqual(['dispose']);
    off = watch();
    expect(store.get(roomSceneModeProvider('r1'))).toBe(false);
    const again = store.get(roomChapelCacheProvider('r1'));
    expect(again).not.toBe(cache);
    void again.get(NOW, false);
    // One load for each opening of the room; the round trip through 2D added none.
    expect(f.make).toHaveBeenCalledTimes(2);
    for (const o of off) o();
  });
});

/**
 * A code produced by the look itself, so it is sure to parse back.
 */
const LOOK = AvatarLook.fallback(3).code;

const liveState = (fields: Partial<ConstructorParameters<typeof LiveRoomState>[0]> = {}) =>
  new LiveRoomState({
    roomId: 'r1',
    mysteryGroup: 'joyful',
    stepIndex: 0,
    phraseIndex: 0,
    phase: 'all',
    leaderId: 'lead',
    nextLeaderId: null,
    silenceSeconds: 20,
    finished: false,
    version: 1,
    serverTs: 0,
    ...fields,
  });

/**
 * The state's leader is "lead", so passing that id makes the user the leader and another id makes
 * a member.
 */
const viewOf = (
  self: string,
  opts: {
    mode?: 'respond' | 'silent';
    connection?: RoomConnection;
    finished?: boolean | null;
    seats?: ShrineSeat[];
  } = {},
) =>
  RoomView.initial.copyWith({
    selfId: self,
    mode: opts.mode ?? 'silent',
    connection: opts.connection ?? 'live',
    // Null means that there is no shared state yet, and leaving `finished` out means a prayer
    // still going on. The room is handed over as a function so that null can be set as a value.
    room: () => (opts.finished === null ? null : liveState({ finished: opts.finished ?? false })),
    seating: new RoomSeating(30, null, 'sitting', opts.seats ?? []),
  });

/**
 * A null number stands for someone present without a seat, who must not appear among the taken
 * seats.
 */
const seat = (n: number | null, me: boolean, look: string | null = null) =>
  new ShrineSeat(n, me ? 'Tôi' : 'An', 'sitting', me, look, 'sitting');

describe('what the chapel reads from the room', () => {
  it('finds my seat and look, the taken seats and whether the room is connected', () => {
    const facts = roomChapelFacts(
      viewOf('me', { seats: [seat(2, false, LOOK), seat(null, false), seat(7, true, LOOK)] }),
    );
    expect(facts.mySeat?.seat).toBe(7);
    expect(facts.myLook?.code).toBe(LOOK);
    expect([...facts.takenSeats].sort()).toEqual([2, 7]);
    expect(facts.connected).toBe(true);

    // No seat of mine, or a look that does not read: the default look.
    expect(roomChapelFacts(viewOf('me', { seats: [seat(2, false, LOOK)] })).myLook).toBeNull();
    expect(roomChapelFacts(viewOf('me', { seats: [seat(2, true, 'not-a-look')] })).myLook).toBeNull();
    expect(roomChapelFacts(viewOf('me', { connection: 'reconnecting' })).connected).toBe(false);
    // Waiting for a state still counts as connected; only reconnecting does not.
    expect(roomChapelFacts(viewOf('me', { connection: 'waiting' })).connected).toBe(true);
  });

  // The rows sit on the limits: 1000 / 800 is 1.25 and landscape, 1200 / 1000 is exactly 1.2 and
  // not, 359 is narrow and 360 is not.
  it.each([
    [1000, 800, { landscape: true, narrow: false }],
    [1200, 1000, { landscape: false, narrow: false }],
    [359, 844, { landscape: false, narrow: true }],
    [360, 844, { landscape: false, narrow: false }],
  ])('lays out a %i × %i screen', (w, h, layout) => {
    expect(chapelLayout(w, h)).toEqual(layout);
  });

  const voice = (fields: Partial<VoiceView>): VoiceView => ({
    available: true,
    status: 'off',
    armed: false,
    micLive: false,
    micFailed: false,
    speaking: new Set(),
    micOn: new Set(),
    mutedByLeader: 0,
    ...fields,
  });

  // Each row changes as little as possible from a silent member with an available voice that is
  // off. The row with micLive but not armed shows that arming is checked first.
  it.each([
    ['a silent member before the voice opens', viewOf('me'), {}, 'Thưa đáp'],
    ['the leader', viewOf('lead'), {}, null],
    ['a member already responding', viewOf('me', { mode: 'respond' }), {}, null],
    ['anyone once the prayer is finished', viewOf('me', { finished: true }), {}, null],
    ['before the shared state exists', viewOf('me', { finished: null }), {}, null],
    ['a room without voice', viewOf('me'), { available: false }, null],
    ['while the voice opens', viewOf('me'), { status: 'connecting' }, 'Đang mở âm thanh…'],
    ['after the voice failed', viewOf('me'), { status: 'failed' }, 'Thử lại âm thanh'],
    ['when an adult must allow it', viewOf('me'), { status: 'needsAdult' }, 'Thử lại âm thanh'],
    ['with the microphone not armed', viewOf('me'), { status: 'on', micLive: true }, 'Bật micro'],
    ['armed, waiting for a turn', viewOf('me'), { status: 'on', armed: true }, 'Chờ đến lượt'],
    ['armed and live', viewOf('me'), { status: 'on', armed: true, micLive: true }, 'Đang phát'],
  ] as const)('offers the right voice button to %s', (_, view, fields, label) => {
    expect(chapelVoiceButton(view, voice(fields))?.label ?? null).toBe(label);
  });

  it('shows "Tiếp" to the leader only, while the prayer goes on', () => {
    expect(
      [viewOf('lead'), viewOf('me'), viewOf('lead', { finished: true }), viewOf('lead', { finished: null })].map(
        chapelShowsNext,
      ),
    ).toEqual([true, false, false, false]);
  });
});
