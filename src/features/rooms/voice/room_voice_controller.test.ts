/*
 * Drives RoomVoiceController through a room view, details, tickets and voice sessions that the
 * test holds, and checks the published voice state and what the sessions were told. Setting a new
 * view or new details runs the controller's sync at once, while tickets, connections and
 * microphone changes settle on a flush. A typical case sets up, lets the connection finish,
 * presses the microphone button or changes the room, flushes and compares. Connections stay
 * pending until the test resolves or rejects them, so the states in between can be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { Notifier } from '../../../core/providers/notifier';
import { EventStream } from '../room_transport';
import { LiveRoomState, RoomDetail, RoomView, VoiceTicket, type RoomConnection } from '../room_models';
import { RoomVoiceController } from './room_voice_controller';
import type { VoiceSession, VoiceSnapshot } from './voice_session';

class Held<T> extends Notifier<T> {
  set(value: T) {
    this.setState(value);
  }
}

/** A voice session whose voice server is the test. */
class FakeSession implements VoiceSession {
  readonly changes = new EventStream<VoiceSnapshot>();
  disposed = false;
  connected = false;
  mic = false;
  micCalls: boolean[] = [];
  denyMic = false;
  /**
   * Kept from the pending promise of connect(), so finishConnect() and failConnect() may be called
   * only after the controller has obtained its ticket and called connect().
   */
  private _connect: { resolve(): void; reject(e: unknown): void } | null = null;
  connect(): Promise<void> {
    return new Promise((resolve, reject) => (this._connect = { resolve, reject }));
  }
  finishConnect() {
    this.connected = true;
    this._connect!.resolve();
  }
  failConnect() {
    this._connect!.reject(new Error('no voice server'));
  }
  async setMicEnabled(enabled: boolean) {
    // Recorded before the refusal, so micCalls lists requests, including denied ones, while mic
    // holds the state reached.
    this.micCalls.push(enabled);
    if (enabled && this.denyMic) throw new Error('Permission denied');
    this.mic = enabled;
  }
  report(s: Partial<VoiceSnapshot>) {
    this.changes.add({ connected: true, disconnected: false, speaking: new Set(), micOn: new Set(), ...s });
  }
  dispose() {
    this.disposed = true;
    this.changes.close();
  }
}

const detail = (voice: boolean) =>
  RoomDetail.fromJson({ id: 'r1', title: 'Phòng', leaderId: 'lead', scope: 'public', voice: { available: voice } });

/**
 * The leader is 'lead' here, so a view with self 'lead' is the leader's and one with self 'an' is
 * another member's.
 */
const liveState = (fields: Partial<{ phase: string; finished: boolean }> = {}) =>
  new LiveRoomState({
    roomId: 'r1',
    mysteryGroup: 'joyful',
    stepIndex: 3,
    phraseIndex: 0,
    phase: 'lead',
    leaderId: 'lead',
    silenceSeconds: 20,
    finished: false,
    version: 4,
    serverTs: 0,
    ...fields,
  });

function viewOf(
  self: string,
  opts: { mode?: 'respond' | 'silent'; connection?: RoomConnection; phase?: string; finished?: boolean } = {},
) {
  // Each view starts from RoomView.initial, so fields not set here, such as voiceMutedCount,
  // return to their initial values.
  return RoomView.initial.copyWith({
    selfId: self,
    mode: opts.mode ?? 'respond',
    connection: opts.connection ?? 'live',
    room: () => liveState({ phase: opts.phase ?? 'lead', finished: opts.finished ?? false }),
  });
}

/**
 * Advancing by zero runs the pending promise steps, including the controller's first sync queued
 * as a microtask, without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function setup(
  opts: { self?: string; mode?: 'respond' | 'silent'; voice?: boolean; token?: () => Promise<VoiceTicket> } = {},
) {
  const room = new Held(viewOf(opts.self ?? 'an', { mode: opts.mode }));
  const details = new Held<RoomDetail | null>(detail(opts.voice ?? true));
  const sessions: FakeSession[] = [];
  const voiceToken = vi.fn(opts.token ?? (async () => new VoiceTicket('wss://voice', 'tok')));
  const controller = new RoomVoiceController('r1', {
    detail: details,
    room,
    voiceToken,
    makeSession: () => {
      const s = new FakeSession();
      sessions.push(s);
      return s;
    },
  });
  /** Lets the present connection finish. */
  const connected = async () => {
    // The first flush carries the controller past the ticket to session.connect(); the second lets
    // it go on from the finished connection to status 'on'.
    await flush();
    sessions.at(-1)!.finishConnect();
    await flush();
    return sessions.at(-1)!;
  };
  // Keeps the setup's self, and its mode unless a new one is given, but an omitted phase goes back
  // to 'lead' and an omitted connection to 'live'.
  const change = (o: Parameters<typeof viewOf>[1]) => room.set(viewOf(opts.self ?? 'an', { mode: opts.mode, ...o }));
  return { controller, room, details, sessions, voiceToken, connected, change };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RoomVoiceController', () => {
  it('never asks a silent member for a ticket; answering aloud connects, going silent closes', async () => {
    const t = setup({ mode: 'silent' });
    await flush();
    expect(t.voiceToken).not.toHaveBeenCalled();
    expect(t.controller.get().status).toBe('off');

    t.change({ mode: 'respond' });
    // No flush is needed: the room subscription syncs at once and sets 'connecting' before the
    // ticket is asked for.
    expect(t.controller.get().status).toBe('connecting');
    const session = await t.connected();
    expect(t.voiceToken).toHaveBeenCalledWith('r1');
    expect(t.controller.get().status).toBe('on');

    t.change({ mode: 'silent' });
    expect(t.controller.get()).toMatchObject({ status: 'off', armed: false, micLive: false });
    expect(session.disposed).toBe(true);
  });

  it('connects only when the room offers voice, and follows the details when they change', async () => {
    const t = setup({ voice: false });
    await flush();
    expect(t.voiceToken).not.toHaveBeenCalled();
    // The controller queues no first sync when voice is unavailable at construction, so the
    // connection here comes from the details subscription.
    t.details.set(detail(true));
    await t.connected();
    expect(t.controller.get()).toMatchObject({ available: true, status: 'on' });
    t.details.set(detail(false));
    expect(t.controller.get()).toMatchObject({ available: false, status: 'off' });
  });

  it.each([
    // who, phase, microphone on
    ['lead', 'lead', true],
    ['lead', 'respond', false],
    ['lead', 'all', true],
    ['lead', 'silence', false],
    ['an', 'lead', false],
    ['an', 'respond', true],
    ['an', 'all', true],
    ['an', 'silence', false],
  ] as const)('an armed microphone of %s in a "%s" phase is on: %s', async (self, phase, on) => {
    const t = setup({ self });
    const session = await t.connected();
    // Arming happens in the initial 'lead' phase, so a leader's microphone starts turning on
    // before the phase changes. For 'lead' in 'respond' the session gets true, then false once the
    // first change ends, and finishes off.
    t.controller.toggleMic();
    t.change({ phase });
    await flush();
    expect(session.mic).toBe(on);
    expect(t.controller.get().micLive).toBe(on);
  });

  it('keeps voice while the room reconnects but turns every microphone off; an ended room closes voice', async () => {
    const t = setup();
    const session = await t.connected();
    t.change({ phase: 'respond' });
    t.controller.toggleMic();
    await flush();
    expect(session.mic).toBe(true);
    // Reconnecting still counts as wanting voice, but a microphone needs a 'live' connection. The
    // member stays armed, so the microphone can come back without another press.
    t.change({ phase: 'respond', connection: 'reconnecting' });
    await flush();
    expect(session.mic).toBe(false);
    expect(t.controller.get()).toMatchObject({ status: 'on', armed: true, micLive: false });
    for (const end of [{ connection: 'ended' as const }, { finished: true }, { connection: 'failed' as const }]) {
      t.change({ phase: 'respond' });
      if (t.controller.get().status === 'off') await t.connected();
      t.change({ phase: 'respond', ...end });
      expect(t.controller.get().status).toBe('off');
      expect(t.sessions.at(-1)!.disposed).toBe(true);
    }
  });

  it('a leader mute-all order disarms an armed member each time and leaves an unarmed one alone', async () => {
    const t = setup();
    await t.connected();
    t.controller.toggleMic();
    // Copies the present view instead of using change(), which would set the count back to its
    // initial value.
    const muted = (n: number) => t.room.set(t.room.get().copyWith({ voiceMutedCount: n }));
    muted(1);
    expect(t.controller.get()).toMatchObject({ armed: false, mutedByLeader: 1 });
    // Nothing was armed at the second order, so mutedByLeader stays 1; after arming again the
    // third order makes it 2.
    muted(2);
    expect(t.controller.get()).toMatchObject({ armed: false, mutedByLeader: 1 });
    t.controller.toggleMic();
    muted(3);
    expect(t.controller.get()).toMatchObject({ armed: false, mutedByLeader: 2 });
  });

  it('tells "adult_required" apart, and tries again on retry', async () => {
    let refuse = true;
    const t = setup({
      token: async () => {
        if (refuse) throw new ApiException(403, 'adult_required');
        return new VoiceTicket('wss://voice', 'tok');
      },
    });
    await flush();
    expect(t.controller.get().status).toBe('needsAdult');
    // The refusal comes from the ticket request, before makeSession is called, so there is no
    // session to close.
    expect(t.sessions).toHaveLength(0);
    t.controller.toggleMic();
    expect(t.controller.get().armed).toBe(false);
    refuse = false;
    t.controller.retry();
    await t.connected();
    expect(t.controller.get().status).toBe('on');
  });

  it('fails on a voice server that does not answer or a voice room that drops, and reconnects on retry', async () => {
    const t = setup();
    await flush();
    t.sessions[0]!.failConnect();
    await flush();
    expect(t.controller.get().status).toBe('failed');
    t.controller.retry();
    const session = await t.connected();
    // A lost connection without the disconnected flag keeps the session and shows 'connecting',
    // and the next connected report restores 'on'. With the flag set, the session is closed and
    // the status becomes 'failed'.
    session.report({ connected: false });
    expect(t.controller.get().status).toBe('connecting');
    session.report({ connected: true, speaking: new Set(['lead']), micOn: new Set(['lead']) });
    expect(t.controller.get()).toMatchObject({ status: 'on', speaking: new Set(['lead']), micOn: new Set(['lead']) });
    session.report({ disconnected: true, connected: false });
    expect(t.controller.get()).toMatchObject({ status: 'failed', speaking: new Set(), micOn: new Set() });
    expect(session.disposed).toBe(true);
  });

  it('closes a connection that completes after the room was left, and changes nothing', async () => {
    const t = setup();
    await flush();
    const before = t.controller.get();
    t.controller.dispose();
    t.sessions[0]!.finishConnect();
    await flush();
    expect(t.sessions[0]!.disposed).toBe(true);
    // toBe compares identity: the late completion must not publish even an equal copy of the
    // state.
    expect(t.controller.get()).toBe(before);
  });

  it('a microphone the platform denies disarms itself and says so, with voice still on', async () => {
    const t = setup({ self: 'lead' });
    const session = await t.connected();
    session.denyMic = true;
    t.controller.toggleMic();
    await flush();
    // The denial clears armed, so the controller does not ask the platform again by itself; the
    // next press clears micFailed and tries anew.
    expect(t.controller.get()).toMatchObject({ status: 'on', armed: false, micLive: false, micFailed: true });
    session.denyMic = false;
    t.controller.toggleMic();
    await flush();
    expect(t.controller.get()).toMatchObject({ armed: true, micLive: true, micFailed: false });
  });

  it('ignores the microphone button unless voice is on', async () => {
    const t = setup();
    await flush();
    t.controller.toggleMic();
    expect(t.controller.get()).toMatchObject({ status: 'connecting', armed: false });
    t.sessions[0]!.failConnect();
    await flush();
    t.controller.toggleMic();
    expect(t.controller.get()).toMatchObject({ status: 'failed', armed: false });
  });

  it('applies the last wanted state once a microphone change under way ends', async () => {
    const t = setup({ self: 'lead' });
    const session = await t.connected();
    t.controller.toggleMic(); // on, in a "lead" phase
    t.change({ phase: 'respond' }); // off, while turning on is under way
    t.change({ phase: 'lead' }); // on again
    t.change({ phase: 'silence' }); // and off
    await flush();
    // Only two requests reach the session. While the first is under way the later phases only
    // change the room view; when it ends, the wanted state is worked out for 'silence' and false
    // is sent.
    expect(session.micCalls).toEqual([true, false]);
    expect(session.mic).toBe(false);
  });
});
