// The voice of one live room: when to connect (the room offers voice, the room is live, the user
// leads or answers aloud), which microphone state to apply (armed, and this member's turn by
// the present phase), and what the voice bar and the seats show. Voice failures never reach the
// room: the prayer goes on in text, and the status tells the screen.
import { ApiException } from '../../../core/api/api_exception';
import { Notifier } from '../../../core/providers/notifier';
import type { RoomDetail, RoomView, VoiceTicket } from '../room_models';
import type { VoiceSession, VoiceSnapshot } from './voice_session';

export type VoiceStatus = 'off' | 'connecting' | 'on' | 'failed' | 'needsAdult';

const NOBODY: ReadonlySet<string> = Object.freeze(new Set<string>());

export interface VoiceView {
  /** The room offers voice. */
  readonly available: boolean;
  readonly status: VoiceStatus;
  /** The member wants the microphone on in their turns. */
  readonly armed: boolean;
  /** The microphone is really on. */
  readonly micLive: boolean;
  /** The last attempt to turn the microphone on failed. */
  readonly micFailed: boolean;
  readonly speaking: ReadonlySet<string>;
  readonly micOn: ReadonlySet<string>;
  /** How often a mute-all order of the leader turned this member's armed microphone off. */
  readonly mutedByLeader: number;
}

/** A value to follow: its present value and a way to hear of the next ones. */
export interface Followed<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

export interface RoomVoiceDeps {
  /** The room's details; null while none has loaded (after an error, the last loaded). */
  readonly detail: Followed<RoomDetail | null>;
  /** The room's live view; held for as long as the voice lives. */
  readonly room: Followed<RoomView>;
  /** Lets the room go when the voice goes. */
  readonly releaseRoom?: () => void;
  readonly voiceToken: (roomId: string) => Promise<VoiceTicket>;
  readonly makeSession: () => VoiceSession;
}

const cleared = {
  armed: false,
  micLive: false,
  micFailed: false,
  speaking: NOBODY,
  micOn: NOBODY,
} as const;

/** Whose microphone may be on in a phase: the leader's in "lead", the others' in "respond", everyone's in "all". */
export function micTurn(phase: string, isLeader: boolean): boolean {
  if (phase === 'lead') return isLeader;
  if (phase === 'respond') return !isLeader;
  return phase === 'all';
}

export class RoomVoiceController extends Notifier<VoiceView> {
  private _room: RoomView;
  private _session: VoiceSession | null = null;
  private _unlistenSession: (() => void) | null = null;
  private _ready = false;
  private _attempt = 0;
  private _micBusy = false;
  private _micApplied = false;
  private readonly _unlisten: (() => void)[] = [];

  constructor(
    readonly roomId: string,
    private readonly _deps: RoomVoiceDeps,
  ) {
    const available = _deps.detail.get()?.voiceAvailable ?? false;
    super({ available, status: 'off', ...cleared, mutedByLeader: 0 });
    this._room = _deps.room.get();
    this._unlisten.push(
      _deps.detail.subscribe(() => {
        const now = this._deps.detail.get()?.voiceAvailable ?? false;
        if (now === this.get().available) return;
        this._set({ available: now });
        this._sync();
      }),
    );
    let mutedCount = 0;
    this._unlisten.push(
      _deps.room.subscribe(() => {
        const view = this._deps.room.get();
        if (view === this._room) return;
        this._room = view;
        if (view.voiceMutedCount !== mutedCount) {
          mutedCount = view.voiceMutedCount;
          const voice = this.get();
          if (voice.armed) this._set({ armed: false, mutedByLeader: voice.mutedByLeader + 1 });
        }
        this._sync();
      }),
    );
    if (available) queueMicrotask(() => this._sync());
  }

  /** Arms or disarms the microphone; only while voice is on. */
  toggleMic(): void {
    const view = this.get();
    if (this.disposed || view.status !== 'on') return;
    this._set({ armed: !view.armed, micFailed: false });
    this._applyMic();
  }

  /** Tries voice again after a failure. */
  retry(): void {
    const status = this.get().status;
    if (this.disposed || (status !== 'failed' && status !== 'needsAdult')) return;
    this._set({ status: 'off' });
    this._sync();
  }

  override dispose(): void {
    if (this.disposed) return;
    for (const unlisten of this._unlisten) unlisten();
    this._closeSession();
    super.dispose();
    this._deps.releaseRoom?.();
  }

  private _set(changes: Partial<VoiceView>): void {
    if (!this.disposed) this.setState({ ...this.get(), ...changes });
  }

  private _wanted(): boolean {
    const view = this._room;
    return (
      this.get().available &&
      (view.connection === 'live' || view.connection === 'reconnecting') &&
      view.room !== null &&
      !view.room.finished &&
      (view.isLeader || view.mode === 'respond')
    );
  }

  private _sync(): void {
    if (this.disposed) return;
    const wanted = this._wanted();
    const status = this.get().status;
    if (wanted && status === 'off') this._connect();
    else if (!wanted && status !== 'off') {
      this._closeSession();
      this._set({ status: 'off', ...cleared });
    }
    this._applyMic();
  }

  private _connect(): void {
    const attempt = ++this._attempt;
    this._set({ status: 'connecting' });
    const stale = () => this.disposed || attempt !== this._attempt;
    void (async () => {
      try {
        const ticket = await this._deps.voiceToken(this.roomId);
        if (stale()) return;
        const session = this._deps.makeSession();
        this._session = session;
        this._ready = false;
        this._unlistenSession = session.changes.listen((s) => this._onSnapshot(session, s));
        await session.connect(ticket.url, ticket.token);
        if (stale()) {
          if (this._session === session) this._closeSession();
          return;
        }
        this._ready = true;
        this._set({ status: 'on' });
        this._applyMic();
      } catch (e) {
        if (stale()) return;
        this._failSession(e instanceof ApiException && e.error === 'adult_required' ? 'needsAdult' : 'failed');
      }
    })();
  }

  private _onSnapshot(session: VoiceSession, snapshot: VoiceSnapshot): void {
    if (this.disposed || session !== this._session) return;
    if (snapshot.disconnected) {
      this._failSession('failed');
      return;
    }
    if (!this._ready) return;
    if (!snapshot.connected) this._set({ status: 'connecting', micLive: false, speaking: NOBODY, micOn: NOBODY });
    else {
      this._set({
        status: 'on',
        micLive: this._micApplied,
        speaking: new Set(snapshot.speaking),
        micOn: new Set(snapshot.micOn),
      });
    }
    this._applyMic();
  }

  private _micWanted(): boolean {
    const voice = this.get();
    const view = this._room;
    if (!voice.armed || voice.status !== 'on' || view.room === null || view.room.finished) return false;
    if (view.connection !== 'live') return false;
    return micTurn(view.room.phase, view.isLeader);
  }

  private _applyMic(): void {
    const session = this._session;
    if (this.disposed || session === null || this._micBusy) return;
    const wanted = this._micWanted();
    if (wanted === this._micApplied) return;
    this._micBusy = true;
    const present = () => !this.disposed && this._session === session;
    session
      .setMicEnabled(wanted)
      .then(
        () => {
          if (!present()) return;
          this._micApplied = wanted;
          this._set({ micLive: wanted && this.get().status === 'on' });
        },
        () => {
          if (!present()) return;
          if (wanted) this._set({ armed: false, micLive: false, micFailed: true });
          else this._failSession('failed');
        },
      )
      .finally(() => {
        if (!present()) return;
        this._micBusy = false;
        this._applyMic();
      });
  }

  private _failSession(status: VoiceStatus): void {
    this._closeSession();
    this._set({ status, ...cleared });
  }

  private _closeSession(): void {
    this._attempt++;
    this._micApplied = false;
    this._micBusy = false;
    this._ready = false;
    const session = this._session;
    this._session = null;
    this._unlistenSession?.();
    this._unlistenSession = null;
    if (session !== null) {
      try {
        session.dispose();
      } catch {
        // a session that fails to close is forgotten all the same
      }
    }
  }
}
