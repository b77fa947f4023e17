// A room's voice link over a LiveKit voice server: the thin layer between the room voice and the
// LiveKit client. It connects with a ticket's address and token, reports a snapshot of who is
// connected, who speaks and whose microphone is on at every event of the voice room, and turns
// the local microphone on and off. The LiveKit client (large) is loaded only when a session
// connects, through the room factory, which tests replace with a fake room.
import { EventStream } from '../room_transport';

/** What a voice session reports. */
export interface VoiceSnapshot {
  /** The voice room's connection state is connected. */
  readonly connected: boolean;
  /** This report was caused by the voice room's disconnection. */
  readonly disconnected: boolean;
  /** Identities of the active speakers. */
  readonly speaking: ReadonlySet<string>;
  /** Identities whose microphone is on (the local one's when enabled, the remote ones' unmuted publications). */
  readonly micOn: ReadonlySet<string>;
}

/** The session the room voice uses. */
export interface VoiceSession {
  connect(url: string, token: string): Promise<void>;
  setMicEnabled(enabled: boolean): Promise<void>;
  readonly changes: EventStream<VoiceSnapshot>;
  dispose(): void;
}

// The few parts of a LiveKit room the session reads, so that a fake room can stand in for it.
export interface VoiceTrackPublication {
  readonly isMuted: boolean;
  readonly track?: unknown;
}
export interface VoiceParticipant {
  readonly identity: string;
  getTrackPublication(source: 'microphone'): VoiceTrackPublication | undefined;
}
export interface VoiceLocalParticipant extends VoiceParticipant {
  setMicrophoneEnabled(enabled: boolean): Promise<unknown>;
}
export interface VoiceRoom {
  readonly state: string;
  readonly activeSpeakers: readonly { readonly identity: string }[];
  readonly localParticipant: VoiceLocalParticipant | undefined;
  readonly remoteParticipants: ReadonlyMap<string, VoiceParticipant>;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener: (...args: unknown[]) => void): unknown;
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  dispose?(): Promise<void>;
}

/** The events of the voice room the session listens to (every event makes a snapshot). */
export interface VoiceRoomEvents {
  readonly all: readonly string[];
  readonly disconnected: string;
}

/** Makes the LiveKit room and names its events; by default the LiveKit client's own room. */
export type CreateVoiceRoom = () => Promise<{ room: VoiceRoom; events: VoiceRoomEvents }>;

/** Remote audio has to be attached to an element of the page to be heard. */
interface AttachableTrack {
  readonly kind?: string;
  attach?(): HTMLMediaElement;
  detach?(): HTMLMediaElement[];
}

export const createLiveKitRoom: CreateVoiceRoom = async () => {
  const livekit = await import('livekit-client');
  const room = new livekit.Room({ adaptiveStream: false, dynacast: false });
  room.on(livekit.RoomEvent.TrackSubscribed, (track: AttachableTrack) => {
    if (track.kind !== 'audio' || track.attach === undefined) return;
    const element = track.attach();
    element.hidden = true;
    document.body.appendChild(element);
  });
  room.on(livekit.RoomEvent.TrackUnsubscribed, (track: AttachableTrack) => {
    for (const element of track.detach?.() ?? []) element.remove();
  });
  return {
    room: room as unknown as VoiceRoom,
    events: { all: Object.values(livekit.RoomEvent), disconnected: livekit.RoomEvent.Disconnected },
  };
};

export interface LiveKitVoiceSessionOptions {
  readonly createRoom?: CreateVoiceRoom;
  /** Asks the platform to play voices on the loudspeaker; nothing to do in a browser. */
  readonly preferLoudspeaker?: () => Promise<void> | void;
}

const MICROPHONE = 'microphone';

export class LiveKitVoiceSession implements VoiceSession {
  readonly changes = new EventStream<VoiceSnapshot>();
  private readonly _createRoom: CreateVoiceRoom;
  private readonly _preferLoudspeaker: () => Promise<void> | void;
  private _room: VoiceRoom | null = null;
  private _unlisten: (() => void) | null = null;
  private _disposed = false;

  constructor(options: LiveKitVoiceSessionOptions = {}) {
    this._createRoom = options.createRoom ?? createLiveKitRoom;
    this._preferLoudspeaker = options.preferLoudspeaker ?? (() => undefined);
  }

  async connect(url: string, token: string): Promise<void> {
    const { room, events } = await this._createRoom();
    if (this._disposed) {
      await releaseRoom(room);
      return;
    }
    this._room = room;
    const handlers = events.all.map((name) => {
      const handler = () => this._report(name === events.disconnected);
      room.on(name, handler);
      return [name, handler] as const;
    });
    this._unlisten = () => {
      for (const [name, handler] of handlers) room.off(name, handler);
    };
    await room.connect(url, token);
    if (this._disposed) return;
    try {
      await this._preferLoudspeaker();
    } catch {
      // the platform keeps its own choice of speaker
    }
    this._report(false);
  }

  async setMicEnabled(enabled: boolean): Promise<void> {
    const local = this._room?.localParticipant;
    if (local === undefined) throw new Error('Voice participant unavailable');
    await local.setMicrophoneEnabled(enabled);
    if (localMicOn(local) !== enabled) throw new Error('Microphone state did not change');
    this._report(false);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unlisten?.();
    this._unlisten = null;
    const room = this._room;
    this._room = null;
    this.changes.close();
    if (room !== null) void releaseRoom(room);
  }

  private _report(disconnected: boolean): void {
    const room = this._room;
    if (this._disposed || room === null) return;
    const micOn = new Set<string>();
    const local = room.localParticipant;
    if (local !== undefined && localMicOn(local)) micOn.add(local.identity);
    for (const participant of room.remoteParticipants.values()) {
      const publication = participant.getTrackPublication(MICROPHONE);
      if (publication !== undefined && !publication.isMuted) micOn.add(participant.identity);
    }
    this.changes.add({
      connected: room.state === 'connected',
      disconnected,
      speaking: new Set(room.activeSpeakers.map((p) => p.identity)),
      micOn,
    });
  }
}

/** The local microphone counts as on when it has a publication with a track that is not muted. */
function localMicOn(local: VoiceParticipant): boolean {
  const publication = local.getTrackPublication(MICROPHONE);
  return (
    publication !== undefined && publication.track !== undefined && publication.track !== null && !publication.isMuted
  );
}

async function releaseRoom(room: VoiceRoom): Promise<void> {
  try {
    await room.disconnect();
    await room.dispose?.();
  } catch {
    // a room that cannot say goodbye is gone all the same
  }
}
