// The live-room state machine: one per room while a screen of that room is shown. It owns the
// room's transport, learns who the user is, joins, keeps the shared prayer position current from
// the server's full states and versioned patches, follows presence, people, hands, lights,
// seats and the end of the room, measures the server clock after every join, and sends the
// leader's and the members' commands. Its state is a `RoomView`; nothing here throws to a screen.
//
// The server is the authority on roles and positions: no command changes the position here; the
// server answers a leader's move with a patch or a state, which is applied by its version.
import { Notifier } from '../../core/providers/notifier';
import type { DateTime } from '../../core/time';
import { integerValue, isJsonObject } from '../../shared/rooms/json_reading';
import { LiveRoomState } from '../../shared/rooms/live_room_state';
import type { SeatPosture } from '../shrine/shrine_seat';
import { estimateClockOffset, type ClockSample } from './clock_offset';
import { HandRequest, RoomPeople, RoomSeating, RoomView, type JoinMode } from './room_models';
import type { RoomTransport, TransportEvent } from './room_transport';
import type { RoomsRepository } from './rooms_repository';

/** The leader's moves. */
export type LeaderAction = 'next' | 'prev' | 'nextPrayer' | 'nextMystery';
export const LEADER_ACTION_WIRE: Readonly<Record<LeaderAction, string>> = Object.freeze({
  next: 'next',
  prev: 'prev',
  nextPrayer: 'next_prayer',
  nextMystery: 'next_mystery',
});

export interface RoomControllerDeps {
  readonly repository: Pick<RoomsRepository, 'me' | 'get'>;
  /** Makes the room's own, unconnected transport (the controller owns and disposes it). */
  readonly makeTransport: () => RoomTransport;
  /** The app clock. */
  readonly clock: () => DateTime;
}

/** The version of the room-state format that this app reads. */
export const READING_VERSION = 1;
const PINGS = 5;
const LIGHT_INTERVAL_MS = 3000;
/** Joins in a row that may go unanswered on a connected socket before the room gives up. */
const JOIN_ATTEMPTS = 3;
const REJOIN_DELAY_MS = 1000;
const REJOIN_DELAY_MAX_MS = 5000;

/** True for an acknowledgement that is an object without an error. */
function acknowledged(ack: unknown): boolean {
  return isJsonObject(ack) && (ack['error'] === undefined || ack['error'] === null);
}

export class RoomController extends Notifier<RoomView> {
  static readonly connectTimeout = 15_000;

  private readonly _transport: RoomTransport;
  private readonly _unlisten: () => void;
  private _connectTimer: ReturnType<typeof setTimeout> | null = null;
  private _rejoinTimer: ReturnType<typeof setTimeout> | null = null;
  private _connectErrors = 0;
  /** Joins in a row that got no answer while the socket stayed connected. */
  private _joinFailures = 0;
  private _modeChosen = false;
  private _lastLight: number | null = null;
  private _advancing = false;
  /** Counts the states taken from the server's pushes, so that a join knows what arrived after it was sent. */
  private _pushes = 0;
  /** The present start; an older one that is still waiting stops when it resumes. */
  private _attempt = 0;

  constructor(
    readonly roomId: string,
    private readonly _deps: RoomControllerDeps,
  ) {
    super(RoomView.initial);
    this._transport = _deps.makeTransport();
    this._unlisten = this._transport.events.listen((e) => this._onEvent(e));
    queueMicrotask(() => void this._start());
  }

  private get _view(): RoomView {
    return this.get();
  }

  private _update(changes: Parameters<RoomView['copyWith']>[0]): void {
    if (!this.disposed) this.setState(this._view.copyWith(changes));
  }

  private _fail(error: string): void {
    this._cancelConnectTimer();
    this._cancelRejoin();
    this._update({ connection: 'failed', error: () => error });
  }

  // -------------------------------------------------------------------------------------------
  // Start, connection and join

  private async _start(): Promise<void> {
    const attempt = ++this._attempt;
    let me;
    try {
      me = await this._deps.repository.me();
    } catch {
      if (!this.disposed && attempt === this._attempt) this._fail('me_failed');
      return;
    }
    if (this.disposed || attempt !== this._attempt) return;
    this._update({ selfId: me.id });
    this._cancelConnectTimer();
    this._connectTimer = setTimeout(() => {
      this._connectTimer = null;
      if (!this.disposed && this._view.connection === 'connecting') this._fail('connect_failed');
    }, RoomController.connectTimeout);
    this._transport.connect();
    // A retry on a socket that stayed connected hears no new "connect": it joins now.
    if (this._transport.connected) void this._joinAndSync();
    this._deps.repository.get(this.roomId).then(
      (detail) => {
        if (this.disposed || this._modeChosen) return;
        if (detail.mode === 'respond' && this._view.mode !== 'respond') this._update({ mode: 'respond' });
      },
      () => undefined,
    );
  }

  private _cancelConnectTimer(): void {
    if (this._connectTimer !== null) clearTimeout(this._connectTimer);
    this._connectTimer = null;
  }

  private _cancelRejoin(): void {
    if (this._rejoinTimer !== null) clearTimeout(this._rejoinTimer);
    this._rejoinTimer = null;
  }

  private async _joinAndSync(): Promise<void> {
    await this.join();
    const connection = this._view.connection;
    if (!this.disposed && (connection === 'live' || connection === 'waiting')) await this.syncClock();
  }

  /** Sends the join and applies its answer. */
  async join(): Promise<void> {
    const pushesAtSend = this._pushes;
    let ack: unknown;
    try {
      ack = await this._transport.request('room:join', {
        roomId: this.roomId,
        mode: this._view.mode,
        readingVersion: READING_VERSION,
      });
    } catch {
      if (this.disposed) return;
      if (this._view.connection === 'connecting') this._update({ connection: 'reconnecting' });
      this._joinUnanswered();
      return;
    }
    if (this.disposed) return;
    this._joinFailures = 0;
    const answer: Record<string, unknown> = isJsonObject(ack) ? { ...ack } : {};
    const view = this._view;
    const error = answer['error'];
    if (error !== undefined && error !== null) {
      const code = String(error);
      this._cancelConnectTimer();
      if (code === 'room_closed') this._update({ connection: 'ended', error: () => code });
      else if (view.connection !== 'ended') this._fail(code);
      return;
    }
    // An ended room stays ended, whatever a late answer says.
    if (view.connection === 'ended') return;
    let incoming: LiveRoomState | null;
    let people: RoomPeople | null;
    let seating: RoomSeating | null;
    try {
      incoming = isJsonObject(answer['state']) ? LiveRoomState.fromJson(answer['state']) : null;
      people = isJsonObject(answer['people']) ? RoomPeople.fromJson(answer['people']) : null;
      seating = isJsonObject(answer['seating']) ? RoomSeating.fromJson(answer['seating']) : null;
    } catch {
      return;
    }
    // Never roll back: a state pushed while the join was on its way is newer than its answer.
    const present = view.room;
    const pushedSince = this._pushes !== pushesAtSend;
    let room: LiveRoomState | null;
    if (incoming === null) room = pushedSince ? present : null;
    else room = present !== null && present.version > incoming.version ? present : incoming;
    const presence = integerValue(answer['presence']);
    this._cancelConnectTimer();
    this._update({
      presence: presence ?? view.presence,
      people: people ?? view.people,
      seating: seating ?? view.seating,
      room: () => room,
      connection: room === null ? 'waiting' : 'live',
      hands: [],
      handRaised: false,
    });
  }

  /**
   * A join that got no answer while the socket stays connected would leave the room waiting
   * for a "connect" that never comes: it is sent again a little later, and after a few in a
   * row the room fails with its retry.
   */
  private _joinUnanswered(): void {
    if (!this._transport.connected) return; // the next "connect" joins
    this._joinFailures++;
    if (this._joinFailures >= JOIN_ATTEMPTS) {
      const connection = this._view.connection;
      if (connection !== 'ended' && connection !== 'failed') this._fail('connect_failed');
      return;
    }
    const delay = Math.min(REJOIN_DELAY_MS * 2 ** (this._joinFailures - 1), REJOIN_DELAY_MAX_MS);
    this._cancelRejoin();
    this._rejoinTimer = setTimeout(() => {
      this._rejoinTimer = null;
      const connection = this._view.connection;
      if (this.disposed || connection === 'ended' || connection === 'failed') return;
      if (this._transport.connected) void this._joinAndSync();
    }, delay);
  }

  /** Starts again after a failure (not for a room that does not exist or is not open to the user). */
  retry(): void {
    const view = this._view;
    if (this.disposed || view.connection !== 'failed' || view.error === 'not_found') return;
    this._connectErrors = 0;
    this._joinFailures = 0;
    this._update({ connection: 'connecting', error: () => null });
    queueMicrotask(() => void this._start());
  }

  // -------------------------------------------------------------------------------------------
  // The server clock

  /** Up to five pings, one after the other; the offset of their faster half is kept. */
  async syncClock(): Promise<void> {
    const samples: ClockSample[] = [];
    for (let i = 0; i < PINGS; i++) {
      const before = this._now();
      let ack: unknown;
      try {
        ack = await this._transport.request('time:ping', {});
      } catch {
        break;
      }
      if (this.disposed) return;
      const serverTs = isJsonObject(ack) ? integerValue(ack['serverTs']) : null;
      if (serverTs !== null) samples.push({ before, serverTs, after: this._now() });
    }
    const offset = estimateClockOffset(samples);
    if (offset !== null && !this.disposed) this._update({ clockOffsetMs: offset });
  }

  /** The server's time now, in milliseconds since the epoch. */
  serverNow(): number {
    return this._now() + this._view.clockOffsetMs;
  }

  private _now(): number {
    return this._deps.clock().millisecondsSinceEpoch;
  }

  // -------------------------------------------------------------------------------------------
  // Events

  private _onEvent(event: TransportEvent): void {
    if (this.disposed) return;
    const data = event.data;
    const view = this._view;
    switch (event.name) {
      case 'connect':
        this._connectErrors = 0;
        if (view.connection !== 'ended') void this._joinAndSync();
        return;
      case 'connect_error':
        if (view.connection === 'connecting') {
          this._connectErrors++;
          if (this._connectErrors >= 3) this._fail('connect_failed');
          return;
        }
        this._lost();
        return;
      case 'disconnect':
      case 'reconnecting':
        this._lost();
        return;
      case 'room:state':
        this._onState(data);
        return;
      case 'room:patch':
        this._onPatch(data);
        return;
      case 'room:ended':
        this._cancelConnectTimer();
        this._cancelRejoin();
        this._update({
          connection: 'ended',
          hands: [],
          handRaised: false,
          error: () => (isJsonObject(data) && typeof data['reason'] === 'string' ? data['reason'] : null),
        });
        return;
      case 'presence:count': {
        const count = isJsonObject(data) ? integerValue(data['count']) : null;
        if (count !== null) this._update({ presence: count });
        return;
      }
      case 'light:burst': {
        const count = isJsonObject(data) ? integerValue(data['count']) : null;
        if (count !== null && count >= 1) this._update({ lightGlow: view.lightGlow + 1 });
        return;
      }
      case 'hand:list':
        if (!Array.isArray(data)) this._update({ hands: [] });
        else this._readInto(() => ({ hands: data.map(HandRequest.fromJson) }));
        return;
      case 'room:people':
        if (isJsonObject(data)) this._readInto(() => ({ people: RoomPeople.fromJson(data)! }));
        return;
      case 'voice:muted':
        this._update({ voiceMutedCount: view.voiceMutedCount + 1 });
        return;
      case 'room:seats':
        if (isJsonObject(data)) this._readInto(() => ({ seating: RoomSeating.fromJson(data) }));
        return;
    }
  }

  /** Applies what `read` gives; a payload that cannot be read changes nothing. */
  private _readInto(read: () => Parameters<RoomView['copyWith']>[0]): void {
    let changes;
    try {
      changes = read();
    } catch {
      return;
    }
    this._update(changes);
  }

  private _lost(): void {
    const connection = this._view.connection;
    if (connection === 'waiting' || connection === 'live' || connection === 'reconnecting') {
      this._update({ connection: 'reconnecting' });
    }
  }

  /** Takes a state from a push; an ended room keeps its end. */
  private _take(room: LiveRoomState, leaderChanged: boolean): void {
    this._pushes++;
    const ended = this._view.connection === 'ended';
    this._update({
      room: () => room,
      connection: ended ? 'ended' : 'live',
      ...(leaderChanged ? { hands: [], handRaised: false } : {}),
    });
  }

  private _onState(data: unknown): void {
    let state: LiveRoomState;
    try {
      state = LiveRoomState.fromJson(data);
    } catch {
      return;
    }
    const present = this._view.room;
    if (present !== null && state.version < present.version) return;
    this._take(state, present !== null && present.leaderId !== state.leaderId);
  }

  private _onPatch(data: unknown): void {
    if (!isJsonObject(data)) return;
    const version = integerValue(data['version']);
    if (version === null) return;
    const view = this._view;
    const present = view.room;
    if (present === null) {
      if (view.connection !== 'ended') void this.join();
      return;
    }
    if (version <= present.version) return;
    if (version !== present.version + 1) {
      // A patch was missed: the join's answer brings the whole state.
      if (view.connection !== 'ended') void this.join();
      return;
    }
    let merged: LiveRoomState;
    try {
      merged = present.applyPatch(data);
    } catch {
      return; // the next patch finds the gap and joins again
    }
    this._take(merged, merged.leaderId !== present.leaderId);
  }

  // -------------------------------------------------------------------------------------------
  // The leader's and the members' commands. Each answers a flag and never throws.

  private async _ack(event: string, data: Record<string, unknown>): Promise<unknown> {
    try {
      return await this._transport.request(event, data);
    } catch {
      return null;
    }
  }

  /** Moves the shared prayer; a second tap while one is on its way moves it once. */
  async advance(action: LeaderAction): Promise<boolean> {
    if (!this._view.isLeader) return false;
    if (this._advancing) return true;
    this._advancing = true;
    try {
      return acknowledged(await this._ack('leader:advance', { action: LEADER_ACTION_WIRE[action] }));
    } finally {
      this._advancing = false;
    }
  }

  async endRoom(): Promise<boolean> {
    if (!this._view.isLeader) return false;
    const ok = acknowledged(await this._ack('leader:end', {}));
    if (ok && !this.disposed) {
      this._cancelRejoin();
      this._update({ connection: 'ended' });
    }
    return ok;
  }

  async muteAll(): Promise<boolean> {
    if (!this._view.isLeader) return false;
    return acknowledged(await this._ack('voice:mute', {}));
  }

  /** Invites the member to lead the next mystery; every raised hand is then lowered. */
  async acceptHand(userId: string): Promise<boolean> {
    if (!this._view.isLeader) return false;
    const ok = acknowledged(await this._ack('leader:accept_hand', { userId }));
    if (ok) this._update({ hands: [] });
    return ok;
  }

  async raiseHand(): Promise<boolean> {
    const view = this._view;
    if (view.room === null || view.isLeader || view.handRaised) return false;
    const ok = acknowledged(await this._ack('hand:raise', {}));
    if (ok) this._update({ handRaised: true });
    return ok;
  }

  async lowerHand(): Promise<boolean> {
    if (!this._view.handRaised) return false;
    const ok = acknowledged(await this._ack('hand:lower', {}));
    if (ok) this._update({ handRaised: false });
    return ok;
  }

  /** A light to the whole room, at most one every three seconds; the sender sees its glow at once. */
  sendLight(): boolean {
    const connection = this._view.connection;
    if (connection !== 'live' && connection !== 'waiting') return false;
    const now = this._now();
    if (this._lastLight !== null && now - this._lastLight < LIGHT_INTERVAL_MS) return false;
    this._lastLight = now;
    this._update({ lightGlow: this._view.lightGlow + 1 });
    this._transport.request('light:send', {}).catch(() => undefined);
    return true;
  }

  /** How this member takes part; the server learns it with the next join. */
  setMode(mode: JoinMode): void {
    this._modeChosen = true;
    this._update({ mode });
  }

  async takeSeat(seat: number): Promise<boolean> {
    return this._seatRequest('room:seat', { seat });
  }

  async setPosture(posture: SeatPosture, look?: { readonly code: string } | null): Promise<boolean> {
    return this._seatRequest('room:posture', { posture, ...(look ? { look: look.code } : {}) });
  }

  /** The seating that comes with the answer is kept, whatever the outcome; true only for "ok": true. */
  private async _seatRequest(event: string, data: Record<string, unknown>): Promise<boolean> {
    const ack = await this._ack(event, data);
    if (this.disposed) return false;
    if (!isJsonObject(ack)) return false;
    const seating = ack['seating'];
    if (isJsonObject(seating)) this._readInto(() => ({ seating: RoomSeating.fromJson(seating) }));
    return ack['ok'] === true;
  }

  override dispose(): void {
    if (this.disposed) return;
    this._cancelConnectTimer();
    this._cancelRejoin();
    this._unlisten();
    this._transport.dispose();
    super.dispose();
  }
}
