/*
 * Drives the room controller through a fake transport, under fake timers, so that every connection
 * event, server push, acknowledgement and time-out happens when the test says so. The usual path
 * is to learn the user, connect, join, receive a state and then measure the clock. The tests then
 * disturb that path with late, repeated, missing or unreadable messages and read the outcome from
 * the controller's view. Versions decide which state wins, and an ended room must stay ended.
 * Commands are answered by hand, so a test can look at what was sent before it goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/time';
import { RoomController } from './room_controller';
import { Me, RoomDetail } from './room_models';
import { FakeTransport } from './fake_room_transport';

/**
 * The state as the server sends it, in plain JSON. The version comes first because it decides
 * whether the controller accepts the state; the leader is "lead" unless a test overrides it.
 */
const state = (version: number, fields: Record<string, unknown> = {}) => ({
  roomId: 'r1',
  prayerSet: 'rosary',
  mysteryGroup: 'joyful',
  stepIndex: 0,
  phraseIndex: 0,
  phase: 'all',
  leaderId: 'lead',
  silenceSeconds: 20,
  finished: false,
  version,
  serverTs: 1000,
  ...fields,
});

/**
 * Advancing by zero runs the pending promise callbacks and the timers already due without moving
 * the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a controller that has not yet learned its user. The default user "me" is a plain member;
 * pass `self: 'lead'` for the leader's commands.
 */
function setup(opts: { me?: () => Promise<Me>; mode?: string; self?: string } = {}) {
  const transport = new FakeTransport();
  // Pings are answered by themselves with a server time 500 ms ahead. The fake clock does not move
  // meanwhile, so the measured offset is exactly 500.
  transport.auto.set('time:ping', () => ({ serverTs: Date.now() + 500 }));
  const repository = {
    me: vi.fn(opts.me ?? (async () => new Me(opts.self ?? 'me', []))),
    get: vi.fn(async () => RoomDetail.fromJson({ id: 'r1', title: 'T', leaderId: 'lead', mode: opts.mode })),
  };
  const controller = new RoomController('r1', {
    repository,
    // Hands out the same transport each time, so a test can go on using its reference after a
    // retry.
    makeTransport: () => transport,
    // Reads the faked Date, so the controller's time moves only when a test advances it.
    clock: () => DateTime.fromMillis(Date.now()),
  });
  const view = () => controller.get();
  return { transport, repository, controller, view };
}

/** A controller that joined, answered with `answer`. */
async function joined(answer: unknown = { state: state(5), presence: 2 }, opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  // The user must be learned before the controller connects, so this flush has to come before the
  // connect event.
  await flush();
  s.transport.fire('connect');
  s.transport.answer('room:join', answer);
  // Lets the join answer be processed and the automatic pings run their course.
  await flush();
  return s;
}

beforeEach(() => {
  // Fake timers also replace Date, and the fixed start makes all measured times repeatable.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('joining a room', () => {
  it('learns the user, connects, joins with its mode and measures the clock', async () => {
    const { transport, view } = setup({ mode: 'respond' });
    expect(view().connection).toBe('connecting');
    await flush();
    // The mode came from the room's details, and the transport was opened once, only after both
    // had been learned.
    expect([view().selfId, view().mode, transport.connects]).toEqual(['me', 'respond', 1]);
    transport.fire('connect');
    expect(transport.sent[0]).toEqual({
      event: 'room:join',
      data: { roomId: 'r1', mode: 'respond', readingVersion: 1 },
    });
    transport.answer('room:join', {
      state: state(5),
      presence: 3,
      people: { total: 3, people: [{ userId: 'lead', role: 'leader' }] },
      seating: { total: 30, mySeat: 2 },
    });
    await flush();
    expect(view()).toMatchObject({ connection: 'live', presence: 3, clockOffsetMs: 500 });
    expect([view().room?.version, view().people.total, view().seating.mySeat]).toEqual([5, 3, 2]);
    // Five pings for one join; the clock tests below count on this number.
    expect(transport.count('time:ping')).toBe(5);
  });

  it('keeps a mode the member chose over the room’s own', async () => {
    const { controller, view } = setup({ mode: 'respond' });
    // Chosen before the room's details have arrived, so the later answer with "respond" must not
    // overwrite it.
    controller.setMode('silent');
    await flush();
    expect(view().mode).toBe('silent');
  });

  it('fails when the user cannot be learned, and leaves no trace when disposed meanwhile', async () => {
    const failing = setup({ me: async () => Promise.reject(new Error('offline')) });
    await flush();
    expect(failing.view()).toMatchObject({ connection: 'failed', error: 'me_failed' });

    // The answer is kept back so that the controller can be disposed while the user is still being
    // fetched.
    let answer!: (me: Me) => void;
    const slow = setup({ me: () => new Promise((r) => (answer = r)) });
    await flush();
    slow.controller.dispose();
    answer(new Me('me', []));
    await flush();
    // The late answer changed nothing: no user id was stored and no connection was opened.
    expect([slow.view().selfId, slow.transport.connects, slow.transport.disposed]).toEqual([null, 0, true]);
  });

  it('fails after 15 seconds, or at the third refused attempt while connecting', async () => {
    const slow = setup();
    await flush();
    // One millisecond short of the limit, so the next step proves that the time-out comes at
    // exactly 15 seconds.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(slow.view().connection).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.view()).toMatchObject({ connection: 'failed', error: 'connect_failed' });

    const refused = setup();
    await flush();
    refused.transport.fire('connect_error', 'x');
    refused.transport.fire('connect_error', 'x');
    // The connection made in between starts the count anew. Two refusals before it and two after
    // it make four without a failure, and only the next one is the third in a row.
    refused.transport.fire('connect');
    refused.transport.fire('disconnect');
    refused.transport.fire('connect_error', 'x');
    refused.transport.fire('connect_error', 'x');
    expect(refused.view().connection).not.toBe('failed');
    refused.transport.fire('connect_error', 'x');
    expect(refused.view()).toMatchObject({ connection: 'failed', error: 'connect_failed' });
  });

  // Only a closed room counts as ended. The other two codes are failures, but each keeps its code
  // as the error.
  it.each([
    ['room_closed', 'ended'],
    ['not_found', 'failed'],
    ['room_not_started', 'failed'],
  ])('ends or fails on a join refused with %s', async (code, connection) => {
    const { view } = await joined({ error: code });
    expect(view()).toMatchObject({ connection, error: code });
  });

  it('retries a failure, except for a room that is not found; a living socket joins at once', async () => {
    const lost = await joined({ error: 'not_found' });
    lost.controller.retry();
    await flush();
    // The user was asked for once in all, so the retry did not start over.
    expect([lost.view().connection, lost.repository.me.mock.calls.length]).toEqual(['failed', 1]);

    const { controller, transport, view } = setup();
    await flush();
    await vi.advanceTimersByTimeAsync(15_000);
    // The socket connects after the room has already failed by time-out, and the join it sends is
    // refused, so the failure stands while the socket is alive.
    transport.fire('connect');
    transport.answer('room:join', { error: 'busy' });
    await flush();
    controller.retry();
    // The error is cleared at once, before any answer arrives.
    expect(view()).toMatchObject({ connection: 'connecting', error: null });
    await flush();
    // No new connect event was fired: the retry sent its join over the socket that was already
    // open.
    transport.answer('room:join', { state: state(1) });
    await flush();
    expect(view().connection).toBe('live');
  });

  it('waits without a state, and a join without one drops an earlier state', async () => {
    // An accepted join without a state means that the room is still waiting, which is not an
    // error.
    const { transport, view } = await joined({ presence: 1 });
    expect([view().connection, view().room]).toEqual(['waiting', null]);
    // A pushed state is enough to go live; no further join is needed.
    transport.fire('room:state', state(2));
    expect(view().connection).toBe('live');
    transport.fire('disconnect');
    transport.fire('connect');
    transport.answer('room:join', {});
    await flush();
    expect([view().connection, view().room]).toEqual(['waiting', null]);
  });

  it('never rolls back for a join answer that arrives after a newer state', async () => {
    const { transport, view } = await joined();
    transport.fire('room:patch', { version: 8 }); // a gap: joins again
    // Version 9 is pushed while the join is still open, and the answer to that join then brings
    // the older version 8, which must lose.
    transport.fire('room:state', state(9, { stepIndex: 4 }));
    transport.answer('room:join', { state: state(8, { stepIndex: 3 }) });
    await flush();
    expect([view().room?.version, view().room?.stepIndex]).toEqual([9, 4]);

    // Nor does an answer without a state drop the state pushed meanwhile.
    transport.fire('disconnect');
    transport.fire('connect');
    // Pushed between the join and its empty answer. The empty answer would otherwise mean "no
    // state" and send the room back to waiting.
    transport.fire('room:state', state(10));
    transport.answer('room:join', {});
    await flush();
    expect([view().connection, view().room?.version]).toEqual(['live', 10]);
  });

  it('joins again while the socket stays connected and its join went unanswered, then fails with its retry', async () => {
    const { transport, view } = setup();
    await flush();
    transport.fire('connect');
    // The socket itself stays connected, so no connect event will come to trigger another join;
    // the controller has to send it from a timer.
    transport.timeOut('room:join');
    await flush();
    expect(view().connection).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1000);
    transport.answer('room:join', { state: state(1) });
    await flush();
    expect(view().connection).toBe('live');

    // Unanswered three times in a row: the room fails (and offers its retry).
    transport.fire('room:patch', { version: 3 });
    transport.timeOut('room:join');
    // The waits grow: 1000 ms after the first unanswered join and 2000 ms after the second. The
    // earlier success had reset the count, so it takes three new time-outs to fail.
    await vi.advanceTimersByTimeAsync(1000);
    transport.timeOut('room:join');
    await vi.advanceTimersByTimeAsync(2000);
    transport.timeOut('room:join');
    await flush();
    expect(view()).toMatchObject({ connection: 'failed', error: 'connect_failed' });
  });

  it('measures the clock from the pings it got: none without times, the faster of two before a time-out', async () => {
    const { transport, view } = setup();
    // Answers without a server time are of no use for measuring. All five pings are still sent,
    // and the offset stays at 0.
    transport.auto.set('time:ping', () => ({}));
    await flush();
    transport.fire('connect');
    transport.answer('room:join', { state: state(1) });
    await flush();
    expect([transport.count('time:ping'), view().clockOffsetMs]).toEqual([5, 0]);

    // From here each ping is answered by hand, so the test sets how long it takes.
    transport.auto.delete('time:ping');
    transport.fire('disconnect');
    transport.fire('connect');
    transport.answer('room:join', { state: state(1) });
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    transport.answer('time:ping', { serverTs: Date.now() + 1000 }); // a ping of 100 ms
    await flush();
    transport.answer('time:ping', { serverTs: Date.now() + 300 }); // a ping of 0 ms
    await flush();
    transport.timeOut('time:ping');
    await flush();
    // Five pings from the first join and three from the second make eight, so the time-out ended
    // the measuring. Of the two answers the 0 ms ping is taken over the 100 ms one, which gives
    // 300.
    expect([transport.count('time:ping'), view().clockOffsetMs]).toEqual([8, 300]);
  });
});

describe('the shared state', () => {
  // Every row starts from version 5 and lists the patch, the version expected afterwards and
  // whether a new join is sent. Only 6 fits directly; 7 shows that a patch was missed, so it is
  // not applied and the full state is fetched again.
  it.each([
    ['an older patch', { version: 4 }, 5, false],
    ['a patch of the same version', { version: 5, stepIndex: 9 }, 5, false],
    ['the next patch', { version: 6, stepIndex: 9 }, 6, false],
    ['a patch past a gap', { version: 7, stepIndex: 9 }, 5, true],
    ['a patch without a version', { stepIndex: 9 }, 5, false],
    ['a patch that nulls a required key', { version: 6, phase: null }, 5, false],
  ])('applies %s by its version', async (_name, patch, version, rejoins) => {
    const { transport, view } = await joined();
    transport.fire('room:patch', patch);
    // The first join is counted too, so 2 means that the patch caused one more.
    expect([view().room?.version, transport.count('room:join')]).toEqual([version, rejoins ? 2 : 1]);
  });

  it('takes a full state of the same or a newer version only', async () => {
    const { transport, view } = await joined();
    transport.fire('room:state', state(4, { stepIndex: 1 }));
    expect(view().room?.stepIndex).toBe(0);
    // A full state of the same version replaces the current one, whereas a patch of the same
    // version is ignored.
    transport.fire('room:state', state(5, { stepIndex: 2 }));
    expect(view().room?.stepIndex).toBe(2);
    // The version is newer, but the rest of the state is missing, so the whole message is dropped.
    transport.fire('room:state', { version: 6 }); // unreadable
    expect(view().room?.stepIndex).toBe(2);
  });

  // Without a state there is nothing to patch, so even the first patch has to lead to a join.
  it('joins again for a patch when it has no state', async () => {
    const { transport } = await joined({});
    transport.fire('room:patch', { version: 3 });
    expect(transport.count('room:join')).toBe(2);
  });

  it('lowers every hand when a patch changes the leader', async () => {
    const { transport, view } = await joined();
    transport.fire('hand:list', [{ userId: 'a', displayName: 'An' }, { userId: 'b' }]);
    expect(view().hands.map((h) => h.displayName)).toEqual(['An', '']);
    // A patch that leaves the leader alone keeps the hands, so it is the change of leader that
    // lowers them below.
    transport.fire('room:patch', { version: 6, stepIndex: 1 });
    expect(view().hands).toHaveLength(2);
    transport.fire('room:patch', { version: 7, leaderId: 'a' });
    expect(view().hands).toEqual([]);
  });

  it('is never revived once ended: late pushes and answers keep the end, and a connect sends no join', async () => {
    const { transport, view } = await joined();
    transport.fire('room:patch', { version: 7 }); // a gap: a join is on its way
    // The end arrives while the join caused by the gap is still open, so its answer comes to a
    // room that is already over.
    transport.fire('room:ended', { reason: 'leader_away' });
    expect(view()).toMatchObject({ connection: 'ended', error: 'leader_away' });
    transport.fire('room:state', state(8));
    transport.fire('room:patch', { version: 9 });
    transport.answer('room:join', { state: state(9) });
    await flush();
    transport.fire('disconnect');
    transport.fire('connect');
    expect(view()).toMatchObject({ connection: 'ended', error: 'leader_away' });
    // The first join and the one for the gap; the reconnection after the end added none.
    expect(transport.count('room:join')).toBe(2);
  });

  // The middle value is the join answer that brings about the starting state. Only a waiting room
  // starts reconnecting; failed and ended rooms keep their state and the reason shown with it.
  it.each([
    ['failed', { error: 'busy' }, 'failed'],
    ['waiting', {}, 'reconnecting'],
    ['ended', { error: 'room_closed' }, 'ended'],
  ])('turns a lost connection while %s into %s', async (_name, answer, connection) => {
    const { transport, view } = await joined(answer);
    transport.fire('disconnect');
    expect(view().connection).toBe(connection);
  });

  it('follows presence, lights, hands, people, seats and the leader’s mute', async () => {
    const { transport, view } = await joined();
    // A fractional count is cut down to 7, and a count that is not a number leaves it there.
    transport.fire('presence:count', { count: 7.5 });
    transport.fire('presence:count', { count: 'x' });
    // The three bursts carry 5, 0 and no count, yet the glow ends at 1: it does not add up the
    // number of lights.
    transport.fire('light:burst', { count: 5 });
    transport.fire('light:burst', { count: 0 });
    transport.fire('light:burst', {});
    // The event itself counts, since it carries no data.
    transport.fire('voice:muted', null);
    transport.fire('room:people', { total: 4, people: [] });
    // An array is not a people message, so the total of 4 stays.
    transport.fire('room:people', [1]);
    transport.fire('room:seats', { total: 30, mySeat: 3 });
    transport.fire('hand:list', [{ userId: 'a' }]);
    transport.fire('hand:list', ['x']); // unreadable: unchanged
    expect(view()).toMatchObject({ presence: 7, lightGlow: 1, voiceMutedCount: 1 });
    expect([view().people.total, view().seating.mySeat, view().hands.length]).toEqual([4, 3, 1]);
    // A payload that is no list at all empties the hands, unlike the list with an unreadable entry
    // above.
    transport.fire('hand:list', { userId: 'a' });
    expect(view().hands).toEqual([]);
  });
});

describe('commands', () => {
  it('refuses the leader’s commands to a member, sending nothing', async () => {
    const { controller, transport } = await joined();
    expect(await controller.advance('next')).toBe(false);
    expect(await controller.endRoom()).toBe(false);
    expect(await controller.muteAll()).toBe(false);
    expect(await controller.acceptHand('x')).toBe(false);
    // Joins and pings belong to the connection, so they are filtered out; nothing else may have
    // been sent.
    expect(transport.sent.map((s) => s.event).filter((e) => e !== 'room:join' && e !== 'time:ping')).toEqual([]);
  });

  it('moves once for a double tap, and again after the acknowledgement', async () => {
    const { controller, transport } = await joined(undefined, { self: 'lead' });
    const first = controller.advance('nextMystery');
    // True although nothing is sent, because a move is already on its way; the list below shows
    // the single command.
    expect(await controller.advance('next')).toBe(true);
    // The command's own name is turned into the server's spelling, nextMystery into next_mystery.
    expect(transport.pending.filter((p) => p.event === 'leader:advance').map((p) => p.data)).toEqual([
      { action: 'next_mystery' },
    ]);
    transport.answer('leader:advance', {});
    expect(await first).toBe(true);
    // The acknowledgement has freed the controller for another move. A refusal frees it as well,
    // as the fourth move shows.
    const third = controller.advance('prev');
    transport.answer('leader:advance', { error: 'not_leader' });
    expect(await third).toBe(false);
    const fourth = controller.advance('next');
    transport.timeOut('leader:advance');
    expect(await fourth).toBe(false);
  });

  it('ends the room only when the server acknowledges it', async () => {
    const { controller, transport, view } = await joined(undefined, { self: 'lead' });
    const refused = controller.endRoom();
    transport.answer('leader:end', { error: 'busy' });
    // A refused end leaves the leader in a live room, able to try again.
    expect([await refused, view().connection]).toEqual([false, 'live']);
    const ended = controller.endRoom();
    transport.answer('leader:end', {});
    expect([await ended, view().connection]).toEqual([true, 'ended']);
  });

  it('lowers every hand on an accepted one', async () => {
    const { controller, transport, view } = await joined(undefined, { self: 'lead' });
    transport.fire('hand:list', [{ userId: 'a' }, { userId: 'b' }]);
    const accepted = controller.acceptHand('a');
    expect(transport.pending.at(-1)?.data).toEqual({ userId: 'a' });
    transport.answer('leader:accept_hand', { ok: true });
    // Accepting one hand clears the other one too, without waiting for a new list from the server.
    expect([await accepted, view().hands]).toEqual([true, []]);
  });

  it('raises a hand only as a member of a room with a state, once', async () => {
    const waiting = await joined({});
    expect(await waiting.controller.raiseHand()).toBe(false);
    const leader = await joined(undefined, { self: 'lead' });
    expect(await leader.controller.raiseHand()).toBe(false);

    const { controller, transport, view } = await joined();
    // There is no raised hand to take down, so this answers false without waiting for the server.
    expect(await controller.lowerHand()).toBe(false);
    const raised = controller.raiseHand();
    transport.answer('hand:raise', {});
    expect([await raised, view().handRaised]).toEqual([true, true]);
    // The hand is already up, so a second raise is refused.
    expect(await controller.raiseHand()).toBe(false);
    const lowered = controller.lowerHand();
    transport.answer('hand:lower', {});
    expect([await lowered, view().handRaised]).toEqual([true, false]);
  });

  it('sends at most one light every three seconds, and none while not in the room', async () => {
    const { controller, transport, view } = await joined();
    transport.auto.set('light:send', () => ({}));
    expect(controller.sendLight()).toBe(true);
    // My own light glows at once, before any push from the server.
    expect(view().lightGlow).toBe(1);
    // 2999 ms is still too soon; one more millisecond makes the full three seconds.
    await vi.advanceTimersByTimeAsync(2999);
    expect(controller.sendLight()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.sendLight()).toBe(true);
    expect([transport.count('light:send'), view().lightGlow]).toEqual([2, 2]);
    transport.fire('disconnect');
    // Longer than the pause between two lights, so the refusal below can only come from the lost
    // connection.
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.sendLight()).toBe(false);
  });

  it('keeps the seating of a seat answer whatever its outcome, and sends a posture without a look as such', async () => {
    const { controller, transport, view } = await joined();
    const seat = controller.takeSeat(4);
    // The answer refuses the seat but carries the seating as the server knows it. It is kept, so
    // the view shows seat 2 and not the requested 4.
    transport.answer('room:seat', { ok: false, seating: { total: 30, mySeat: 2 } });
    expect([await seat, view().seating.mySeat]).toEqual([false, 2]);
    const posture = controller.setPosture('kneeling');
    expect(transport.pending.at(-1)?.data).toEqual({ posture: 'kneeling' });
    transport.answer('room:posture', { ok: true });
    expect(await posture).toBe(true);
    // Only the code of the look goes out, not the object.
    const look = controller.setPosture('standing', { code: '1010100' });
    expect(transport.pending.at(-1)?.data).toEqual({ posture: 'standing', look: '1010100' });
    // An answer that is not an object with its own outcome counts as a refusal, even the bare text
    // "ok".
    transport.answer('room:posture', 'ok');
    expect(await look).toBe(false);
  });

  it('answers false at once while the transport is not connected', async () => {
    const { controller, transport } = await joined(undefined, { self: 'lead' });
    transport.fire('disconnect');
    // No answer is supplied here, so the test would hang if the command waited for one.
    expect(await controller.advance('next')).toBe(false);
    expect(await controller.takeSeat(1)).toBe(false);
  });

  it('closes its transport when disposed', async () => {
    const { controller, transport } = await joined();
    controller.dispose();
    expect(transport.disposed).toBe(true);
    // An event after the disposal no longer reaches the view, which keeps its last value.
    transport.fire('room:ended', {});
    expect(controller.get().connection).toBe('live');
  });
});
