// The live prayer rooms: joining over the socket, the clock ping, the shared prayer position that
// one leader moves, the hand-over to the next leader, raised hands, lights, the leader's mute and
// end, and the seats and postures of the room's chapel.
//
// The server is the authority: every command that needs the leader is checked against the
// handshake's user; every position is computed here from the shared prayer script, and every
// change raises the room's version by exactly one and carries the server time at which the new
// position began. The rooms, their members and their state are kept in the database, so that a
// restart or another server process continues a room; the changes of one room are made one at a
// time in each process and under the room's row lock across processes, and broadcast after
// they are committed.
import type { Transaction } from 'kysely';
import { DateTime } from '../src/core/time';
import { AvatarLook } from '../src/shared/avatar/avatar_look';
import { mysteryGroupFor } from '../src/shared/rosary';
import { LiveRoomState } from '../src/shared/rooms/live_room_state';
import {
  LEADER_MOVES,
  movePosition,
  positionExists,
  positionKeys,
  readingLines,
  startsNewMystery,
  type LeaderMove,
  type ScriptPosition,
} from '../src/shared/rooms/room_script';
import type { Db } from './db/database';
import type { Tables } from './db/tables';
import { isObject } from './errors';
import { logLiveFailure, NODE_ALIVE_MS, userChannel, type LiveSocket, type Realtime } from './realtime';
import type { RoomFaults } from './room_faults';
import type { RoomScripts } from './room_content';
import { livePresence, ROOM_COLUMNS, roomPeople, roomStatus, visibleRoom, type RoomRow } from './rooms';

export const roomChannel = (roomId: string) => `room:${roomId}`;

/** The seats of a room's chapel. */
export const ROOM_SEATS = 30;
/** The shortest time between two lights of one member (the app sends at most one every 3 s; a little slack for the way). */
export const LIGHT_MIN_MS = 2500;
/** Lights that arrive within this time go out as one burst. */
const BURST_MS = 200;
/** Joins and leaves within this time are told once. */
const PRESENCE_MS = 100;
/** How long a leader may be away before the room closes. */
export const LEADER_AWAY_MS = 5 * 60_000;
const SWEEP_MS = 15_000;
/** The version of the room-state format this server writes. */
export const READING_VERSION = 1;

const POSTURES = ['sitting', 'kneeling', 'standing'] as const;
type Posture = (typeof POSTURES)[number];

type Trx = Transaction<Tables>;
type Ack = (answer: unknown) => void;
/** What a command answers, and what it sends once the answer is on its way. */
interface Reply {
  answer: unknown;
  after?: () => void;
}

const refuse = (error: string): Reply => ({ answer: { error } });
const ok = (answer: unknown = {}): Reply => ({ answer });

export interface RoomLiveOptions {
  db: Db;
  realtime: Realtime;
  scripts: RoomScripts;
  now?: () => number;
  /** The test-only faults; none outside test mode. */
  faults?: RoomFaults | null;
  leaderAwayMs?: number;
  sweepMs?: number;
}

interface Names {
  [userId: string]: string;
}

export class RoomLive {
  private readonly _db: Db;
  private readonly _rt: Realtime;
  private readonly _scripts: RoomScripts;
  private readonly _now: () => number;
  private readonly _faults: RoomFaults | null;
  private readonly _leaderAwayMs: number;
  /** The changes of each room, one after the other in this process. */
  private readonly _queues = new Map<string, Promise<unknown>>();
  private readonly _bursts = new Map<string, { count: number; senders: Set<string>; timer: NodeJS.Timeout }>();
  private readonly _presenceTimers = new Map<string, NodeJS.Timeout>();
  private _closing = false;
  /** The row of each room as this process last wrote it in a move: a hint, checked by its version. */
  private readonly _rows = new Map<string, RoomRow>();
  private readonly _nameCache = new Map<string, string>();
  /** The work under way for the connections, which the close waits for. */
  private readonly _inFlight = new Set<Promise<unknown>>();

  constructor(opts: RoomLiveOptions) {
    this._db = opts.db;
    this._rt = opts.realtime;
    this._scripts = opts.scripts;
    this._now = opts.now ?? Date.now;
    this._faults = opts.faults ?? null;
    this._leaderAwayMs = opts.leaderAwayMs ?? LEADER_AWAY_MS;
    const io = this._rt.io;
    this._rt.onConnection((socket) => this._attach(socket));
    this._rt.every(opts.sweepMs ?? SWEEP_MS, () => this.sweep());
    this._rt.onClose(() => this._close());
    // What other processes ask of this one's connections.
    io.on('rooms:seats', (roomId: unknown) => {
      if (typeof roomId === 'string' && !this._closing) {
        void this._track(this._pushSeatsHere(roomId)).catch((e: unknown) => logLiveFailure('room', e));
      }
    });
    io.on('rooms:cut', (userId: unknown) => {
      if (typeof userId === 'string') this._cutHere(userId);
    });
  }

  private get _aliveSince(): number {
    return this._now() - NODE_ALIVE_MS;
  }

  // -------------------------------------------------------------------------------------------
  // The socket

  private _attach(socket: LiveSocket): void {
    const on = (event: string, handler: (data: unknown) => Promise<Reply>) => {
      socket.on(event, (data: unknown, ack: unknown) => {
        const answer: Ack = typeof ack === 'function' ? (ack as Ack) : () => undefined;
        if (this._closing) return;
        this._track(handler(data)).then(
          (reply) => this._answer(event, answer, reply),
          (e: unknown) => {
            logLiveFailure(event, e);
            this._answer(event, answer, refuse('unavailable'));
          },
        );
      });
    };
    on('room:join', (data) => this._join(socket, data));
    on('time:ping', async () => ok({ serverTs: this._now() }));
    on('leader:advance', (data) => this._advance(socket, data));
    on('leader:end', () => this._end(socket));
    on('voice:mute', () => this._mute(socket));
    on('leader:accept_hand', (data) => this._acceptHand(socket, data));
    on('hand:raise', () => this._hand(socket, true));
    on('hand:lower', () => this._hand(socket, false));
    on('light:send', () => this._light(socket));
    on('room:seat', (data) => this._seat(socket, data));
    on('room:posture', (data) => this._posture(socket, data));
    socket.on('disconnect', () => {
      if (!this._closing) void this._track(this._left(socket)).catch((e: unknown) => logLiveFailure('room', e));
    });
  }

  private _track<T>(work: Promise<T>): Promise<T> {
    this._inFlight.add(work);
    const done = () => this._inFlight.delete(work);
    work.then(done, done);
    return work;
  }

  /** Sends the answer, unless a test fault drops or delays it. */
  private _answer(event: string, ack: Ack, reply: Reply): void {
    const fault = this._faults?.ackFault(event) ?? null;
    if (fault?.drop === true) return;
    const send = () => {
      ack(reply.answer);
      reply.after?.();
    };
    if (fault?.delayMs !== undefined) setTimeout(send, fault.delayMs).unref();
    else send();
  }

  /** Runs `work` after the room's earlier changes in this process. */
  private _queue<T>(roomId: string, work: () => Promise<T>): Promise<T> {
    const before = this._queues.get(roomId) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this._queues.set(roomId, settled);
    void settled.then(() => {
      if (this._queues.get(roomId) === settled) this._queues.delete(roomId);
    });
    return run;
  }

  /** The room of a command: the one this connection joined. */
  private _roomOf(socket: LiveSocket): string | null {
    return socket.data.roomId ?? null;
  }

  // -------------------------------------------------------------------------------------------
  // The state

  private _script(row: RoomRow) {
    return this._scripts.script(row.reading);
  }

  /** The display names of users (kept by this process; a name read anew replaces the kept one). */
  private async _names(db: Db | Trx, ids: (string | null)[], fresh = false): Promise<Names> {
    const wanted = [...new Set(ids.filter((id): id is string => id !== null))];
    const missing = fresh ? wanted : wanted.filter((id) => !this._nameCache.has(id));
    if (missing.length > 0) {
      const rows = await db
        .selectFrom('users')
        .select(['id', 'display_name', 'name'])
        .where('id', 'in', missing)
        .execute();
      for (const r of rows) this._nameCache.set(r.id, r.display_name ?? r.name ?? '');
    }
    return Object.fromEntries(wanted.map((id) => [id, this._nameCache.get(id) ?? '']));
  }

  /** The wire form of a room's state; null when it has none (or this server cannot pray its set). */
  private _stateJson(row: RoomRow, names: Names): Record<string, unknown> | null {
    const script = this._script(row);
    if (!row.has_state || script === null || row.leader_id === null) return null;
    const position: ScriptPosition = {
      stepIndex: row.step_index,
      phraseIndex: row.phrase_index,
      finished: row.finished,
    };
    if (!positionExists(script.steps, position.stepIndex, position.phraseIndex)) return null;
    const keys = positionKeys(script.steps, position);
    const reading = script.sections === null ? null : readingLines(script.sections, script.steps, position);
    return new LiveRoomState({
      roomId: row.id,
      prayerSet: row.reading,
      reading,
      mysteryGroup: row.state_group ?? 'joyful',
      stepIndex: position.stepIndex,
      phraseIndex: position.phraseIndex,
      phase: keys.phase,
      leaderId: row.leader_id,
      nextLeaderId: row.next_leader_id,
      leaderName: names[row.leader_id] ?? null,
      nextLeaderName: row.next_leader_id === null ? null : (names[row.next_leader_id] ?? null),
      silenceSeconds: row.silence_seconds,
      finished: position.finished,
      version: row.version,
      serverTs: row.position_at,
      mysteryIndex: keys.mysteryIndex,
      beadIndex: keys.beadIndex,
      segment: keys.segment,
      prayerId: keys.prayerId,
    }).toJson();
  }

  private async _lockRoom(trx: Trx, roomId: string): Promise<RoomRow | null> {
    const row = await trx
      .selectFrom('rooms as r')
      .select(ROOM_COLUMNS)
      .where('r.id', '=', roomId)
      .forUpdate()
      .executeTakeFirst();
    return (row as RoomRow | undefined) ?? null;
  }

  /** The next version: one more, or (a test fault) two more. */
  private _nextVersion(row: RoomRow): number {
    return row.version + 1 + (this._faults?.takeSkip() ?? 0);
  }

  /** The keys that differ between two states, with the new version. */
  private static _patch(before: Record<string, unknown>, after: Record<string, unknown>): Record<string, unknown> {
    const patch: Record<string, unknown> = {};
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (JSON.stringify(before[key] ?? null) !== JSON.stringify(after[key] ?? null)) patch[key] = after[key] ?? null;
    }
    patch['version'] = after['version'];
    return patch;
  }

  private async _isPresent(db: Db | Trx, roomId: string, userId: string): Promise<boolean> {
    const row = await livePresence(db, this._aliveSince)
      .select('p.socket_id')
      .where('p.room_id', '=', roomId)
      .where('p.user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  // -------------------------------------------------------------------------------------------
  // Joining and leaving

  private async _join(socket: LiveSocket, data: unknown): Promise<Reply> {
    if (!isObject(data)) return refuse('invalid_request');
    if (data.readingVersion !== READING_VERSION) return refuse('update_required');
    const userId = socket.data.userId;
    const now = this._now();
    const room = await visibleRoom(this._db, data.roomId, userId);
    if (room === null) return refuse('not_found');
    if (room.status !== 'open') return refuse('room_closed');
    if (roomStatus(room, now) === 'scheduled') return refuse('room_not_started');
    if (this._script(room) === null) return refuse('update_required');
    const mode = data.mode === 'respond' ? 'respond' : 'silent';
    const previous = socket.data.roomId;
    if (previous !== undefined && previous !== room.id) await this._leaveRoom(socket, previous);
    // In the room's channel before its state is read: no change committed after the read is missed.
    await socket.join(roomChannel(room.id));
    socket.data.roomId = room.id;
    let joined;
    try {
      joined = await this._queue(room.id, async () => {
        const result = await this._db
          .transaction()
          .execute((trx) => this._joinIn(trx, room.id, userId, socket.id, mode));
        if (!('error' in result)) {
          const state = this._stateJson(result.row, result.names);
          // The leader's arrival started the prayer: the room hears it as one state.
          if (result.created && state !== null) socket.to(roomChannel(room.id)).emit('room:state', state);
          return { ...result, state };
        }
        return result;
      });
    } catch (e) {
      void socket.leave(roomChannel(room.id));
      socket.data.roomId = undefined;
      throw e;
    }
    if ('error' in joined) {
      void socket.leave(roomChannel(room.id));
      socket.data.roomId = undefined;
      return refuse(joined.error);
    }
    const { row, state } = joined;
    const [people, seating, hands] = await Promise.all([
      roomPeople(this._db, row, this._aliveSince),
      this._seating(row.id, userId),
      this._hands(row.id),
    ]);
    this._schedulePresence(row.id);
    void this._track(this._pushSeats(row.id, socket.id)).catch((e: unknown) => logLiveFailure('room', e));
    return {
      answer: { presence: people.total, people, seating, ...(state === null ? {} : { state }) },
      // The join's answer lowers every hand on the device: the leader hears the list after it.
      after: () => socket.emit('hand:list', hands),
    };
  }

  private async _joinIn(
    trx: Trx,
    roomId: string,
    userId: string,
    socketId: string,
    mode: 'respond' | 'silent',
  ): Promise<{ error: string } | { row: RoomRow; names: Names; created: boolean }> {
    const now = this._now();
    let row = await this._lockRoom(trx, roomId);
    if (row === null) return { error: 'not_found' };
    if (row.status !== 'open') return { error: 'room_closed' };
    await trx
      .insertInto('room_members')
      .values({ room_id: roomId, user_id: userId, joined_at: now, mode })
      .onConflict((c) => c.columns(['room_id', 'user_id']).doUpdateSet({ mode }))
      .execute();
    await trx
      .insertInto('room_presence')
      .values({ socket_id: socketId, node_id: this._rt.nodeId, room_id: roomId, user_id: userId, joined_at: now })
      .onConflict((c) => c.column('socket_id').doUpdateSet({ room_id: roomId, user_id: userId, joined_at: now }))
      .execute();
    let created = false;
    if (!row.has_state && (row.host_id === userId || row.host_id === null)) {
      // The leader's arrival starts the prayer (in a room of nobody's, a sample room or a
      // shrine's session, whoever comes first leads it).
      const group = row.mystery_group ?? mysteryGroupFor(DateTime.fromMillis(now));
      const changes = {
        has_state: true,
        version: this._nextVersion(row),
        state_group: group,
        step_index: 0,
        phrase_index: 0,
        finished: false,
        position_at: now,
        leader_id: userId,
        next_leader_id: null,
        leader_left_at: null,
      };
      await trx.updateTable('rooms').set(changes).where('id', '=', roomId).execute();
      row = { ...row, ...changes };
      created = true;
    } else if (row.has_state && row.leader_id === userId && row.leader_left_at !== null) {
      await trx.updateTable('rooms').set({ leader_left_at: null }).where('id', '=', roomId).execute();
      row = { ...row, leader_left_at: null };
    }
    this._rows.delete(roomId);
    return { row, names: await this._names(trx, [row.leader_id, row.next_leader_id], true), created };
  }

  /** Takes the connection out of a room it was in. */
  private async _leaveRoom(socket: LiveSocket, roomId: string): Promise<void> {
    void socket.leave(roomChannel(roomId));
    socket.data.roomId = undefined;
    await this._db.deleteFrom('room_presence').where('socket_id', '=', socket.id).execute();
    await this._afterLeave(roomId, socket.data.userId);
  }

  private async _left(socket: LiveSocket): Promise<void> {
    const roomId = socket.data.roomId;
    if (roomId === undefined) return;
    await this._db.deleteFrom('room_presence').where('socket_id', '=', socket.id).execute();
    await this._afterLeave(roomId, socket.data.userId);
  }

  /** When the user's last connection left: a leader is away from now on, a raised hand is lowered. */
  private async _afterLeave(roomId: string, userId: string): Promise<void> {
    if (!(await this._isPresent(this._db, roomId, userId))) {
      await this._db
        .updateTable('rooms')
        .set({ leader_left_at: this._now() })
        .where('id', '=', roomId)
        .where('has_state', '=', true)
        .where('leader_id', '=', userId)
        .where('leader_left_at', 'is', null)
        .execute();
      await this._db
        .updateTable('room_members')
        .set({ hand_raised_at: null })
        .where('room_id', '=', roomId)
        .where('user_id', '=', userId)
        .execute();
    }
    this._schedulePresence(roomId);
    await this._pushSeats(roomId);
  }

  /** Tells the room, once for the joins and leaves of a moment, who is there and whose hands are up. */
  private _schedulePresence(roomId: string): void {
    if (this._presenceTimers.has(roomId) || this._closing) return;
    const timer = setTimeout(() => {
      this._presenceTimers.delete(roomId);
      void this._track(this._tellPresence(roomId)).catch((e: unknown) => logLiveFailure('room', e));
    }, PRESENCE_MS);
    timer.unref();
    this._presenceTimers.set(roomId, timer);
  }

  private async _tellPresence(roomId: string): Promise<void> {
    const row = (await this._db
      .selectFrom('rooms as r')
      .select(ROOM_COLUMNS)
      .where('r.id', '=', roomId)
      .executeTakeFirst()) as RoomRow | undefined;
    if (row === undefined || this._closing) return;
    const [people, hands] = await Promise.all([roomPeople(this._db, row, this._aliveSince), this._hands(roomId)]);
    const channel = this._rt.io.to(roomChannel(roomId));
    channel.emit('presence:count', { count: people.total });
    channel.emit('room:people', people);
    channel.emit('hand:list', hands);
  }

  // -------------------------------------------------------------------------------------------
  // The leader's commands

  /**
   * Runs a change of the leader in a transaction on the room's locked row; what it tells the room
   * is sent once the change is committed, before the room's next change.
   */
  private async _asLeader(
    socket: LiveSocket,
    change: (trx: Trx, row: RoomRow) => Promise<Reply & { emit?: () => void }>,
  ): Promise<Reply> {
    const roomId = this._roomOf(socket);
    if (roomId === null) return refuse('not_in_room');
    return this._queue(roomId, async () => {
      const outcome = await this._db.transaction().execute(async (trx) => {
        const row = await this._lockRoom(trx, roomId);
        if (row === null) return refuse('not_found');
        if (row.status !== 'open') return refuse('room_closed');
        if (!row.has_state || row.leader_id !== socket.data.userId) return refuse('not_leader');
        this._rows.delete(roomId);
        return change(trx, row);
      });
      (outcome as { emit?: () => void }).emit?.();
      return { answer: outcome.answer };
    });
  }

  /**
   * The leader's move. It is the command of every prayer, so it takes one statement: the new
   * position is worked out from the room's row as this process last knew it and written only
   * if the row's version is still that one (another process may have moved it); otherwise the
   * row is read again and the move worked out anew.
   */
  private async _advance(socket: LiveSocket, data: unknown): Promise<Reply> {
    const move = isObject(data) ? LEADER_MOVES.find((m) => m === data.action) : undefined;
    if (move === undefined) return refuse('invalid_request');
    const roomId = this._roomOf(socket);
    if (roomId === null) return refuse('not_in_room');
    const userId = socket.data.userId;
    return this._queue(roomId, async () => {
      for (let attempt = 0; attempt < 4; attempt++) {
        const known = attempt === 0 ? (this._rows.get(roomId) ?? null) : null;
        const row = known ?? (await this._readRoom(roomId));
        const fresh = known === null;
        if (row === null) return refuse('not_found');
        // What the row this process remembers refuses is asked of the database before it is answered.
        const refusal =
          row.status !== 'open' ? 'room_closed' : !row.has_state || row.leader_id !== userId ? 'not_leader' : null;
        if (refusal !== null) {
          if (fresh) return refuse(refusal);
          continue;
        }
        const moved = await this._move(row, move);
        if ('answer' in moved) {
          if (fresh) return moved;
          continue;
        }
        const written = await this._db
          .updateTable('rooms')
          .set(moved.changes)
          .where('id', '=', roomId)
          .where('version', '=', row.version)
          .where('status', '=', 'open')
          .executeTakeFirst();
        if (Number(written.numUpdatedRows) !== 1) {
          this._rows.delete(roomId);
          continue;
        }
        const updated: RoomRow = { ...row, ...moved.changes };
        this._rows.set(roomId, updated);
        if (updated.next_leader_id !== row.next_leader_id) {
          await this._db
            .updateTable('room_members')
            .set({ hand_raised_at: null })
            .where('room_id', '=', roomId)
            .execute();
        }
        const after = this._stateJson(
          updated,
          await this._names(this._db, [updated.leader_id, updated.next_leader_id]),
        )!;
        const channel = this._rt.io.to(roomChannel(roomId));
        channel.emit('room:patch', RoomLive._patch(moved.before, after));
        if (updated.leader_id !== row.leader_id) channel.emit('hand:list', []);
        return ok();
      }
      return refuse('busy');
    });
  }

  /** The changes of a move from `row`; a reply when it is refused or goes nowhere. */
  private async _move(
    row: RoomRow,
    move: LeaderMove,
  ): Promise<
    | Reply
    | {
        before: Record<string, unknown>;
        changes: Pick<
          RoomRow,
          'version' | 'step_index' | 'phrase_index' | 'finished' | 'position_at' | 'leader_id' | 'next_leader_id'
        >;
      }
  > {
    const script = this._script(row);
    if (script === null) return refuse('update_required');
    if (move === 'next_mystery' && script.sections !== null) return refuse('not_allowed');
    const from: ScriptPosition = { stepIndex: row.step_index, phraseIndex: row.phrase_index, finished: row.finished };
    const to = movePosition(script.steps, from, move);
    if (to === null) return ok(); // nowhere to go (a step back from the very start): nothing changes
    const before = this._stateJson(row, await this._names(this._db, [row.leader_id, row.next_leader_id]))!;
    let leader = row.leader_id;
    let next = row.next_leader_id;
    if (next !== null && startsNewMystery(script.steps, from, to)) {
      // The next leader takes over at the announcement of the next mystery, when still there.
      if (await this._isPresent(this._db, row.id, next)) leader = next;
      next = null;
    }
    return {
      before,
      changes: {
        version: this._nextVersion(row),
        step_index: to.stepIndex,
        phrase_index: to.phraseIndex,
        finished: to.finished,
        position_at: this._now(),
        leader_id: leader,
        next_leader_id: next,
      },
    };
  }

  private async _readRoom(roomId: string): Promise<RoomRow | null> {
    const row = await this._db
      .selectFrom('rooms as r')
      .select(ROOM_COLUMNS)
      .where('r.id', '=', roomId)
      .executeTakeFirst();
    return (row as RoomRow | undefined) ?? null;
  }

  private async _end(socket: LiveSocket): Promise<Reply> {
    return this._asLeader(socket, async (trx, row) => {
      await trx
        .updateTable('rooms')
        .set({ status: 'ended', end_reason: null, ended_at: this._now() })
        .where('id', '=', row.id)
        .execute();
      return { answer: {}, emit: () => this._rt.io.to(roomChannel(row.id)).emit('room:ended', {}) };
    });
  }

  private async _mute(socket: LiveSocket): Promise<Reply> {
    return this._asLeader(socket, async (_trx, row) => ({
      answer: {},
      emit: () => socket.to(roomChannel(row.id)).emit('voice:muted', {}),
    }));
  }

  private async _acceptHand(socket: LiveSocket, data: unknown): Promise<Reply> {
    const target = isObject(data) && typeof data.userId === 'string' ? data.userId.toLowerCase() : null;
    if (target === null) return refuse('invalid_request');
    return this._asLeader(socket, async (trx, row) => {
      const hand = await trx
        .selectFrom('room_members')
        .select('user_id')
        .where('room_id', '=', row.id)
        .where('user_id', '=', target)
        .where('hand_raised_at', 'is not', null)
        .executeTakeFirst();
      if (hand === undefined || target === row.leader_id || !(await this._isPresent(trx, row.id, target))) {
        return refuse('not_found');
      }
      const before = this._stateJson(row, await this._names(trx, [row.leader_id, row.next_leader_id]))!;
      const changes = { version: this._nextVersion(row), next_leader_id: target };
      await trx.updateTable('rooms').set(changes).where('id', '=', row.id).execute();
      await trx.updateTable('room_members').set({ hand_raised_at: null }).where('room_id', '=', row.id).execute();
      const after = this._stateJson({ ...row, ...changes }, await this._names(trx, [row.leader_id, target]))!;
      const channel = this._rt.io.to(roomChannel(row.id));
      return {
        answer: {},
        emit: () => {
          channel.emit('room:patch', RoomLive._patch(before, after));
          channel.emit('hand:list', []);
        },
      };
    });
  }

  // -------------------------------------------------------------------------------------------
  // The members' commands

  /** The room's members (m) who are in it now, with their accounts (u). */
  private _presentMembers(roomId: string) {
    return this._db
      .selectFrom('room_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .where('m.room_id', '=', roomId)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('room_presence as p')
            .innerJoin('realtime_nodes as n', 'n.id', 'p.node_id')
            .select('p.socket_id')
            .whereRef('p.room_id', '=', 'm.room_id')
            .whereRef('p.user_id', '=', 'm.user_id')
            .where('n.seen_at', '>=', this._aliveSince),
        ),
      );
  }

  /** The raised hands of the people in the room, the first raised first. */
  private async _hands(roomId: string): Promise<{ userId: string; displayName: string }[]> {
    const rows = await this._presentMembers(roomId)
      .select(['m.user_id', 'u.display_name', 'u.name'])
      .where('m.hand_raised_at', 'is not', null)
      .orderBy('m.hand_raised_at')
      .execute();
    return rows.map((r) => ({ userId: r.user_id, displayName: r.display_name ?? r.name ?? '' }));
  }

  private async _hand(socket: LiveSocket, raise: boolean): Promise<Reply> {
    const roomId = this._roomOf(socket);
    if (roomId === null) return refuse('not_in_room');
    const userId = socket.data.userId;
    const refusal = await this._queue(roomId, async () => {
      if (raise) {
        const row = (await this._db
          .selectFrom('rooms as r')
          .select(ROOM_COLUMNS)
          .where('r.id', '=', roomId)
          .executeTakeFirst()) as RoomRow | undefined;
        if (row === undefined || row.status !== 'open') return 'room_closed';
        // Hands ask to lead the next mystery: a whole rosary that has begun, and not its leaders.
        if (!row.has_state || row.reading !== 'rosary') return 'not_allowed';
        if (row.leader_id === userId || row.next_leader_id === userId) return 'not_allowed';
      }
      await this._db
        .updateTable('room_members')
        .set({ hand_raised_at: raise ? this._now() : null })
        .where('room_id', '=', roomId)
        .where('user_id', '=', userId)
        .$if(raise, (q) => q.where('hand_raised_at', 'is', null))
        .execute();
      return null;
    });
    if (refusal !== null) return refuse(refusal);
    const hands = await this._hands(roomId);
    this._rt.io.to(roomChannel(roomId)).emit('hand:list', hands);
    return ok();
  }

  private async _light(socket: LiveSocket): Promise<Reply> {
    const roomId = this._roomOf(socket);
    if (roomId === null) return refuse('not_in_room');
    const now = this._now();
    const taken = await this._db
      .updateTable('room_members')
      .set({ last_light_at: now })
      .where('room_id', '=', roomId)
      .where('user_id', '=', socket.data.userId)
      .where((eb) => eb.or([eb('last_light_at', 'is', null), eb('last_light_at', '<=', now - LIGHT_MIN_MS)]))
      .returning('user_id')
      .executeTakeFirst();
    if (taken === undefined) return refuse('too_fast');
    this._burst(roomId, socket.id);
    return ok();
  }

  /**
   * Lights of a moment go out as one burst with their count. Their senders saw their own glow
   * already; they hear the others' next time.
   */
  private _burst(roomId: string, sender: string): void {
    const pending = this._bursts.get(roomId);
    if (pending !== undefined) {
      pending.count++;
      pending.senders.add(sender);
      return;
    }
    const timer = setTimeout(() => {
      const burst = this._bursts.get(roomId);
      this._bursts.delete(roomId);
      if (burst === undefined || this._closing) return;
      this._rt.io
        .to(roomChannel(roomId))
        .except([...burst.senders])
        .emit('light:burst', { count: burst.count });
    }, BURST_MS);
    timer.unref();
    this._bursts.set(roomId, { count: 1, senders: new Set([sender]), timer });
  }

  // -------------------------------------------------------------------------------------------
  // Seats and postures

  /** The seats of the people in the room, as `userId` sees them. */
  private async _seating(roomId: string, userId: string): Promise<Record<string, unknown>> {
    return (await this._seatingsOf(roomId))(userId);
  }

  /** Reads a room's seats once; gives each viewer's seating. */
  private async _seatingsOf(roomId: string): Promise<(userId: string) => Record<string, unknown>> {
    const rows = await this._presentMembers(roomId)
      .leftJoin('profiles as pf', 'pf.user_id', 'm.user_id')
      .select(['m.user_id', 'm.seat', 'm.posture', 'm.look', 'pf.avatar', 'u.display_name', 'u.name'])
      .orderBy('m.seat')
      .execute();
    const seated = rows.filter((r) => r.seat !== null);
    return (userId) => {
      const mine = rows.find((r) => r.user_id === userId);
      return {
        total: ROOM_SEATS,
        mySeat: mine?.seat ?? null,
        posture: mine?.posture ?? 'sitting',
        seats: seated.map((r) => ({
          seat: r.seat,
          name: r.display_name ?? r.name ?? '',
          status: 'praying',
          me: r.user_id === userId,
          look: r.look ?? r.avatar ?? null,
          posture: r.posture,
        })),
      };
    };
  }

  /** Every connection of the room, here and in the other processes, hears the seats as it sees them. */
  private async _pushSeats(roomId: string, except?: string): Promise<void> {
    if (this._closing) return;
    this._rt.tellOthers('rooms:seats', roomId);
    await this._pushSeatsHere(roomId, except);
  }

  private async _pushSeatsHere(roomId: string, except?: string): Promise<void> {
    const sockets = await this._rt.io.in(roomChannel(roomId)).local.fetchSockets();
    const targets = sockets.filter((s) => s.id !== except);
    if (targets.length === 0 || this._closing) return;
    const seatingOf = await this._seatingsOf(roomId);
    for (const s of targets) s.emit('room:seats', seatingOf(s.data.userId));
  }

  private async _seat(socket: LiveSocket, data: unknown): Promise<Reply> {
    const roomId = this._roomOf(socket);
    if (roomId === null) return refuse('not_in_room');
    const userId = socket.data.userId;
    const seat = isObject(data) ? data.seat : undefined;
    let taken = false;
    if (typeof seat === 'number' && Number.isInteger(seat) && seat >= 1 && seat <= ROOM_SEATS) {
      taken = await this._queue(roomId, () =>
        this._db.transaction().execute(async (trx) => {
          const row = await this._lockRoom(trx, roomId);
          if (row === null || row.status !== 'open') return false;
          const holder = await trx
            .selectFrom('room_members')
            .select('user_id')
            .where('room_id', '=', roomId)
            .where('seat', '=', seat)
            .executeTakeFirst();
          if (holder !== undefined && holder.user_id !== userId) {
            // A seat is free again once the one who held it has left the room.
            if (await this._isPresent(trx, roomId, holder.user_id)) return false;
            await trx
              .updateTable('room_members')
              .set({ seat: null })
              .where('room_id', '=', roomId)
              .where('user_id', '=', holder.user_id)
              .execute();
          }
          await trx
            .updateTable('room_members')
            .set({ seat })
            .where('room_id', '=', roomId)
            .where('user_id', '=', userId)
            .execute();
          return true;
        }),
      );
    }
    if (taken) void this._track(this._pushSeats(roomId, socket.id)).catch((e: unknown) => logLiveFailure('room', e));
    return ok({ ok: taken, seating: await this._seating(roomId, userId) });
  }

  private async _posture(socket: LiveSocket, data: unknown): Promise<Reply> {
    const roomId = this._roomOf(socket);
    if (roomId === null) return refuse('not_in_room');
    const userId = socket.data.userId;
    const posture = isObject(data) ? POSTURES.find((p) => p === data.posture) : undefined;
    const lookGiven = isObject(data) && data.look !== undefined && data.look !== null;
    const look = lookGiven ? AvatarLook.parse(typeof data.look === 'string' ? data.look : null) : null;
    const valid = posture !== undefined && (!lookGiven || look !== null);
    if (valid) {
      await this._db
        .updateTable('room_members')
        .set({ posture: posture as Posture, ...(look === null ? {} : { look: look.code }) })
        .where('room_id', '=', roomId)
        .where('user_id', '=', userId)
        .execute();
      void this._track(this._pushSeats(roomId, socket.id)).catch((e: unknown) => logLiveFailure('room', e));
    }
    return ok({ ok: valid, seating: await this._seating(roomId, userId) });
  }

  // -------------------------------------------------------------------------------------------
  // The sweep, the ends of rooms, and the faults of the tests

  /**
   * Forgets the connections of processes that stopped, marks the leaders who are gone as away,
   * and closes the rooms whose leader has been away too long (a sample room opens afresh for
   * whoever comes next). Every process runs it; each change is made by one.
   */
  async sweep(): Promise<void> {
    const now = this._now();
    const aliveSince = now - NODE_ALIVE_MS;
    await this._db
      .deleteFrom('room_presence')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('realtime_nodes as n')
              .select('n.id')
              .whereRef('n.id', '=', 'room_presence.node_id')
              .where('n.seen_at', '>=', aliveSince),
          ),
        ),
      )
      .execute();
    await this._db
      .updateTable('rooms')
      .set({ leader_left_at: now })
      .where('status', '=', 'open')
      .where('has_state', '=', true)
      .where('leader_left_at', 'is', null)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('room_presence as p')
              .select('p.socket_id')
              .whereRef('p.room_id', '=', 'rooms.id')
              .whereRef('p.user_id', '=', 'rooms.leader_id'),
          ),
        ),
      )
      .execute();
    const away = await this._db
      .selectFrom('rooms')
      .select('id')
      .where('status', '=', 'open')
      .where('has_state', '=', true)
      .where('leader_left_at', '<=', now - this._leaderAwayMs)
      .execute();
    for (const { id } of away) await this.endRoom(id, 'leader_away', now - this._leaderAwayMs);
  }

  /**
   * Ends a room for a reason (told to everyone in it); with `awaySince`, only when its leader is
   * still away since then. A sample room is not ended: its prayer is cleared for the next visitor.
   */
  async endRoom(roomId: string, reason: string, awaySince?: number): Promise<boolean> {
    const ended = await this._queue(roomId, () =>
      this._db.transaction().execute(async (trx) => {
        const row = await this._lockRoom(trx, roomId);
        if (row === null || row.status !== 'open') return false;
        if (awaySince !== undefined && (row.leader_left_at === null || row.leader_left_at > awaySince)) return false;
        this._rows.delete(roomId);
        if (row.sample) {
          await trx
            .updateTable('rooms')
            .set({
              has_state: false,
              version: row.version + 1,
              leader_id: null,
              next_leader_id: null,
              leader_left_at: null,
            })
            .where('id', '=', roomId)
            .execute();
          await trx.updateTable('room_members').set({ hand_raised_at: null }).where('room_id', '=', roomId).execute();
        } else {
          await trx
            .updateTable('rooms')
            .set({ status: 'ended', end_reason: reason, ended_at: this._now() })
            .where('id', '=', roomId)
            .execute();
        }
        return true;
      }),
    );
    if (ended) this._rt.io.to(roomChannel(roomId)).emit('room:ended', { reason });
    return ended;
  }

  /** Closes the connections of a user as a lost network would (they reconnect by themselves), in every process. */
  cut(userId: string): void {
    this._rt.tellOthers('rooms:cut', userId);
    this._cutHere(userId);
  }

  private _cutHere(userId: string): void {
    void this._rt.io
      .in(userChannel(userId))
      .local.fetchSockets()
      .then((sockets) => {
        for (const s of sockets) {
          const live = this._rt.io.of('/').sockets.get(s.id);
          live?.conn.close();
        }
      });
  }

  private async _close(): Promise<void> {
    this._closing = true;
    for (const timer of this._presenceTimers.values()) clearTimeout(timer);
    for (const burst of this._bursts.values()) clearTimeout(burst.timer);
    this._presenceTimers.clear();
    this._bursts.clear();
    await Promise.allSettled([...this._queues.values(), ...this._inFlight]);
    await this._db.deleteFrom('room_presence').where('node_id', '=', this._rt.nodeId).execute();
  }
}
