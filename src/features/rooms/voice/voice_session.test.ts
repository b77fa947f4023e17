/*
 * Runs LiveKitVoiceSession against a fake LiveKit room, handed over through the createRoom option
 * so that the real client is not loaded. The fake keeps the session's event listeners and logs
 * connect, disconnect and dispose in order. A test changes the room's fields and fires an event,
 * and the session reads those fields anew for its next snapshot. Snapshots are gathered from
 * before the connection starts, so the first report is caught too.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LiveKitVoiceSession,
  type VoiceLocalParticipant,
  type VoiceParticipant,
  type VoiceRoom,
  type VoiceSnapshot,
  type VoiceTrackPublication,
} from './voice_session';

/**
 * The disconnected name has to be in the full list too, since the session listens only to that
 * list and compares each name with it.
 */
const EVENTS = {
  all: ['connected', 'disconnected', 'activeSpeakersChanged', 'trackMuted'],
  disconnected: 'disconnected',
};

class FakeParticipant implements VoiceParticipant {
  mic: VoiceTrackPublication | undefined;
  constructor(
    readonly identity: string,
    mic?: VoiceTrackPublication,
  ) {
    this.mic = mic;
  }
  getTrackPublication() {
    return this.mic;
  }
}

class FakeLocal extends FakeParticipant implements VoiceLocalParticipant {
  /** What the platform does with a request: 'grant' turns it on, 'ignore' leaves it as it was. */
  answer: 'grant' | 'ignore' = 'grant';
  async setMicrophoneEnabled(enabled: boolean) {
    // A granted request needs a track, because the local microphone counts as on only with a track
    // that is not muted. 'ignore' resolves without a change, which the session has to detect
    // itself.
    if (this.answer === 'grant') this.mic = { isMuted: !enabled, track: {} };
  }
}

/** A LiveKit room as the session sees it, whose events the test fires. */
class FakeRoom implements VoiceRoom {
  state = 'disconnected';
  activeSpeakers: { identity: string }[] = [];
  localParticipant: FakeLocal | undefined = new FakeLocal('me');
  remoteParticipants = new Map<string, FakeParticipant>();
  readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  readonly calls: string[] = [];
  on(event: string, listener: (...args: unknown[]) => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
  }
  off(event: string, listener: (...args: unknown[]) => void) {
    this.listeners.get(event)?.delete(listener);
  }
  fire(event: string) {
    for (const l of this.listeners.get(event) ?? []) l();
  }
  async connect(url: string, token: string) {
    this.calls.push(`connect ${url} ${token}`);
    // No event is fired here; the first snapshot comes from the report the session makes after
    // connecting.
    this.state = 'connected';
  }
  async disconnect() {
    this.calls.push('disconnect');
    this.state = 'disconnected';
  }
  async dispose() {
    this.calls.push('dispose');
  }
  get listening() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

function setup(room = new FakeRoom()) {
  const session = new LiveKitVoiceSession({ createRoom: async () => ({ room, events: EVENTS }) });
  const seen: VoiceSnapshot[] = [];
  session.changes.listen((s) => seen.push(s));
  return { room, session, seen };
}

const plain = (s: VoiceSnapshot) => ({ ...s, speaking: [...s.speaking].sort(), micOn: [...s.micOn].sort() });

describe('LiveKitVoiceSession', () => {
  it('connects with the ticket and reports who speaks and whose microphone is open', async () => {
    const { room, session, seen } = setup();
    // Three remote cases: an open publication counts as on even without a track, while a muted one
    // and a missing one do not.
    room.remoteParticipants.set('an', new FakeParticipant('an', { isMuted: false }));
    room.remoteParticipants.set('binh', new FakeParticipant('binh', { isMuted: true }));
    room.remoteParticipants.set('chi', new FakeParticipant('chi'));
    await session.connect('wss://voice.example', 'tok');
    expect(room.calls).toEqual(['connect wss://voice.example tok']);
    expect(plain(seen.at(-1)!)).toEqual({ connected: true, disconnected: false, speaking: [], micOn: ['an'] });

    room.activeSpeakers = [{ identity: 'an' }];
    room.state = 'reconnecting';
    room.fire('activeSpeakersChanged');
    expect(plain(seen.at(-1)!)).toEqual({ connected: false, disconnected: false, speaking: ['an'], micOn: ['an'] });

    // The flag follows the name of the event, not the room's state, which is still 'reconnecting'
    // here.
    room.fire('disconnected');
    expect(seen.at(-1)!.disconnected).toBe(true);
  });

  it('turns the local microphone on and off, and fails when it does not follow', async () => {
    const { room, session, seen } = setup();
    await expect(session.setMicEnabled(true)).rejects.toThrow('Voice participant unavailable');
    await session.connect('u', 't');
    await session.setMicEnabled(true);
    expect(seen.at(-1)!.micOn.has('me')).toBe(true);
    await session.setMicEnabled(false);
    expect(seen.at(-1)!.micOn.has('me')).toBe(false);
    room.localParticipant!.answer = 'ignore';
    await expect(session.setMicEnabled(true)).rejects.toThrow('Microphone state did not change');
    room.localParticipant = undefined;
    await expect(session.setMicEnabled(true)).rejects.toThrow('Voice participant unavailable');
  });

  it('stops listening, leaves the voice room and reports nothing more once disposed', async () => {
    const { room, session, seen } = setup();
    await session.connect('u', 't');
    const reports = seen.length;
    session.dispose();
    // The session's dispose() returns before the room is released, so the test waits; the room's
    // own dispose follows only after disconnect has finished.
    await vi.waitFor(() => expect(room.calls).toEqual(['connect u t', 'disconnect', 'dispose']));
    expect(room.listening).toBe(0);
    room.fire('activeSpeakersChanged');
    expect(seen.length).toBe(reports);
  });

  it('never connects a room made after it was disposed', async () => {
    const room = new FakeRoom();
    let make!: () => void;
    const session = new LiveKitVoiceSession({
      createRoom: () => new Promise((resolve) => (make = () => resolve({ room, events: EVENTS }))),
    });
    // connect() calls createRoom at once, so make is set before it is used. dispose() finds no
    // room yet, so the release is left to connect() when the room arrives.
    const connecting = session.connect('u', 't');
    session.dispose();
    make();
    await connecting;
    expect(room.calls).toEqual(['disconnect', 'dispose']);
  });
});
