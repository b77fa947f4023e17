// The shrine's live server: joining a shrine over the socket, seats (one person a seat, a seat
// kept for its holder across reconnections and reloads until somebody present takes it),
// postures, statuses and looks (the last two rate-limited behind "too_fast"), the candle of
// the Vietnam day, and the pushes "seat:update", "candle:count" and "shrine:session".
//
// The server is the authority on every seat: a seat changes hands only in a transaction that
// holds the shrine's row, so two processes never give one seat to two people. Everything is
// kept in the database; the pushes of one process reach its own connections, and a change
// tells the other processes to push to theirs. The candle's private intention never comes here.
import type { Transaction } from 'kysely';
import { AvatarLook } from '../src/shared/avatar/avatar_look';
import {
  LOOK_MIN_MS,
  SHRINE_ERRORS,
  SHRINE_PUSHES,
  SHRINE_REQUESTS,
  SHRINE_SEAT_COUNT,
  STATUS_MIN_MS,
} from '../src/shared/shrine/shrine_protocol';
import type { Db } from './db/database';
import type { Tables } from './db/tables';
import { isObject } from './errors';
import { logLiveFailure, NODE_ALIVE_MS, type LiveSocket, type Realtime } from './realtime';
import { slugOf, type ShrinePosture, type Shrines, type ShrineStatus } from './shrines';

declare module './realtime' {
  interface SocketData {
    /** The shrine this connection is in, once joined. */
    shrineSlug?: string;
  }
}

export const shrineChannel = (slug: string) => `shrine:${slug}`;

const POSTURES: readonly ShrinePosture[] = ['sitting', 'kneeling', 'standing'];
const STATUSES: readonly ShrineStatus[] = ['sitting', 'praying', 'session'];
/** Standing people a seat list names (the seated are all named). */
export const STANDING_LISTED = 40;
/** Seat changes within this time are pushed once. */
const SEATS_PUSH_MS = 50;
/** How often sessions and candles are looked at for a push. */
const TICK_MS = 5000;

type Trx = Transaction<Tables>;
type Ack = (answer: unknown) => void;
const refuse = (error: string) => ({ error });

export interface ShrineLiveOptions {
  db: Db;
  realtime: Realtime;
  shrines: Shrines;
  now?: () => number;
  tickMs?: number;
}

const isSeat = (n: unknown): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < SHRINE_SEAT_COUNT;

export class ShrineLive {
  private readonly _db: Db;
  private readonly _rt: Realtime;
  private readonly _shrines: Shrines;
  private readonly _now: () => number;
  private readonly _seatTimers = new Map<string, NodeJS.Timeout>();
  /** What this process last pushed of each shrine's session and candles. */
  private readonly _told = new Map<string, { session: string; candles: number }>();
  private readonly _inFlight = new Set<Promise<unknown>>();
  private _closing = false;

  constructor(opts: ShrineLiveOptions) {
    this._db = opts.db;
    this._rt = opts.realtime;
    this._shrines = opts.shrines;
    this._now = opts.now ?? Date.now;
    this._rt.onConnection((socket) => this._attach(socket));
    this._rt.every(opts.tickMs ?? TICK_MS, () => this.tick());
    this._rt.onClose(() => this._close());
    this._rt.io.on('shrine:seats', (slug: unknown) => {
      if (typeof slug === 'string') this._scheduleSeatsHere(slug);
    });
  }

  private get _aliveSince(): number {
    return this._now() - NODE_ALIVE_MS;
  }

  private _track<T>(work: Promise<T>): Promise<T> {
    this._inFlight.add(work);
    const done = () => this._inFlight.delete(work);
    work.then(done, done);
    return work;
  }

  private _attach(socket: LiveSocket): void {
    const on = (event: string, handler: (data: unknown) => Promise<unknown>) => {
      socket.on(event, (data: unknown, ack: unknown) => {
        const answer: Ack = typeof ack === 'function' ? (ack as Ack) : () => undefined;
        if (this._closing) return;
        this._track(handler(data)).then(answer, (e: unknown) => {
          logLiveFailure(event, e);
          answer(refuse('unavailable'));
        });
      });
    };
    on(SHRINE_REQUESTS.join, (data) => this._join(socket, data));
    on(SHRINE_REQUESTS.seatTake, (data) => this._take(socket, data));
    on(SHRINE_REQUESTS.posture, (data) => this._posture(socket, data));
    on(SHRINE_REQUESTS.status, (data) => this._status(socket, data));
    on(SHRINE_REQUESTS.look, (data) => this._look(socket, data));
    on(SHRINE_REQUESTS.candle, () => this._candle(socket));
    socket.on('disconnect', () => {
      const slug = socket.data.shrineSlug;
      if (slug === undefined || this._closing) return;
      void this._track(this._leave(socket.id, slug)).catch((e: unknown) => logLiveFailure('shrine', e));
    });
  }

  // -------------------------------------------------------------------------------------------
  // Joining and leaving

  private async _join(socket: LiveSocket, data: unknown): Promise<unknown> {
    const slug = isObject(data) ? slugOf(data.slug) : null;
    if (slug === null || !(await this._shrines.exists(slug))) return refuse(SHRINE_ERRORS.notFound);
    const look = isObject(data) && typeof data.look === 'string' ? AvatarLook.parse(data.look) : null;
    const userId = socket.data.userId;
    const now = this._now();
    const previous = socket.data.shrineSlug;
    if (previous !== undefined && previous !== slug) {
      void socket.leave(shrineChannel(previous));
      await this._leave(socket.id, previous);
    }
    // In the channel before the seats are read: no change committed after the read is missed.
    await socket.join(shrineChannel(slug));
    socket.data.shrineSlug = slug;
    await this._db
      .insertInto('shrine_members')
      .values({ slug, user_id: userId, joined_at: now, ...(look === null ? {} : { look: look.code }) })
      // A member who comes back keeps their place among those standing; a look given is taken.
      .onConflict((c) =>
        look === null
          ? c.columns(['slug', 'user_id']).doNothing()
          : c.columns(['slug', 'user_id']).doUpdateSet({ look: look.code }),
      )
      .execute();
    await this._db
      .insertInto('shrine_presence')
      .values({ socket_id: socket.id, node_id: this._rt.nodeId, slug, user_id: userId, joined_at: now })
      .onConflict((c) => c.column('socket_id').doUpdateSet({ slug, user_id: userId, joined_at: now }))
      .execute();
    const [seating, candles, litToday, view] = await Promise.all([
      this._seatingOf(slug),
      this._shrines.candles(slug, now),
      this._shrines.litToday(slug, userId, now),
      this._shrines.sessionView(slug, now),
    ]);
    // The first connection of this process to the shrine: what its join tells is what the tick
    // compares against next, so that a session turning soon or live right after it is pushed.
    if (!this._told.has(slug)) this._told.set(slug, { session: JSON.stringify(view), candles });
    this._pushSeats(slug);
    return { candles, litToday, ...view, ...seating(userId) };
  }

  private async _leave(socketId: string, slug: string): Promise<void> {
    await this._db.deleteFrom('shrine_presence').where('socket_id', '=', socketId).execute();
    this._pushSeats(slug);
  }

  private _slugOf(socket: LiveSocket): string | null {
    return socket.data.shrineSlug ?? null;
  }

  // -------------------------------------------------------------------------------------------
  // Seats

  /** The members of the shrine who are in it now, each with their name. */
  private _present(db: Db | Trx, slug: string) {
    return db
      .selectFrom('shrine_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .where('m.slug', '=', slug)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('shrine_presence as p')
            .innerJoin('realtime_nodes as n', 'n.id', 'p.node_id')
            .select('p.socket_id')
            .whereRef('p.slug', '=', 'm.slug')
            .whereRef('p.user_id', '=', 'm.user_id')
            .where('n.seen_at', '>=', this._aliveSince),
        ),
      );
  }

  /** Reads the shrine's seats once; gives each viewer's seat message. */
  private async _seatingOf(slug: string): Promise<(userId: string) => Record<string, unknown>> {
    const rows = await this._present(this._db, slug)
      .select(['m.user_id', 'm.seat', 'm.posture', 'm.status', 'm.look', 'm.joined_at', 'u.display_name', 'u.name'])
      .orderBy('m.seat')
      .orderBy('m.joined_at')
      .execute();
    const seated = rows.filter((r) => r.seat !== null);
    const standing = rows.filter((r) => r.seat === null);
    const entry = (r: (typeof rows)[number], userId: string) => ({
      ...(r.seat === null ? {} : { seat: r.seat }),
      name: r.display_name ?? r.name ?? '',
      status: r.status,
      me: r.user_id === userId,
      look: r.look,
      posture: r.posture,
    });
    const occupiedSeats = seated.map((r) => r.seat as number);
    return (userId) => {
      const mine = rows.find((r) => r.user_id === userId);
      const listed = standing.slice(0, STANDING_LISTED);
      if (mine !== undefined && mine.seat === null && !listed.includes(mine)) listed.push(mine);
      return {
        seats: [...seated, ...listed].map((r) => entry(r, userId)),
        mySeat: mine?.seat ?? null,
        total: rows.length,
        occupiedSeats,
      };
    };
  }

  /** Every connection of the shrine, in every process, hears the seats a moment later. */
  private _pushSeats(slug: string): void {
    if (this._closing) return;
    this._rt.tellOthers('shrine:seats', slug);
    this._scheduleSeatsHere(slug);
  }

  private _scheduleSeatsHere(slug: string): void {
    if (this._seatTimers.has(slug) || this._closing) return;
    const timer = setTimeout(() => {
      this._seatTimers.delete(slug);
      void this._track(this._pushSeatsHere(slug)).catch((e: unknown) => logLiveFailure('shrine', e));
    }, SEATS_PUSH_MS);
    timer.unref();
    this._seatTimers.set(slug, timer);
  }

  private async _pushSeatsHere(slug: string): Promise<void> {
    const sockets = await this._rt.io.in(shrineChannel(slug)).local.fetchSockets();
    if (sockets.length === 0 || this._closing) return;
    const seatingOf = await this._seatingOf(slug);
    for (const s of sockets) s.emit(SHRINE_PUSHES.seats, seatingOf(s.data.userId));
  }

  /**
   * A seat: exactly the one asked for ("seat_taken" when somebody present holds it), or, without
   * "exact", the one asked for or the user's own when free, else the first seat nobody holds,
   * else the first held by somebody away; standing when all are taken by people present.
   */
  private async _take(socket: LiveSocket, data: unknown): Promise<unknown> {
    const slug = this._slugOf(socket);
    if (slug === null) return refuse(SHRINE_ERRORS.notJoined);
    const body = isObject(data) ? data : {};
    const exact = body.exact === true;
    const asked = body.seat;
    if (exact && !isSeat(asked)) return refuse(SHRINE_ERRORS.invalid);
    const userId = socket.data.userId;
    const outcome = await this._db.transaction().execute(async (trx) => {
      // One seat change of a shrine at a time, across processes.
      await trx.selectFrom('shrines').select('slug').where('slug', '=', slug).forUpdate().executeTakeFirst();
      const members = await trx
        .selectFrom('shrine_members')
        .select(['user_id', 'seat'])
        .where('slug', '=', slug)
        .where('seat', 'is not', null)
        .execute();
      const present = new Set(
        (await this._present(trx, slug).select('m.user_id').where('m.seat', 'is not', null).execute()).map(
          (r) => r.user_id,
        ),
      );
      const holder = new Map(members.map((m) => [m.seat as number, m.user_id]));
      const own = members.find((m) => m.user_id === userId)?.seat ?? null;
      const freeForMe = (seat: number) => {
        const h = holder.get(seat);
        return h === undefined || h === userId || !present.has(h);
      };
      let seat: number | null;
      if (exact) {
        if (!freeForMe(asked as number)) return { error: SHRINE_ERRORS.seatTaken };
        seat = asked as number;
      } else {
        const all = [...Array(SHRINE_SEAT_COUNT).keys()];
        const wanted = [isSeat(asked) ? asked : null, own].filter((s): s is number => s !== null);
        seat = wanted.find(freeForMe) ?? all.find((s) => !holder.has(s)) ?? all.find((s) => freeForMe(s)) ?? null;
      }
      if (seat !== own) {
        const away = holder.get(seat ?? -1);
        if (seat !== null && away !== undefined && away !== userId) {
          await trx
            .updateTable('shrine_members')
            .set({ seat: null })
            .where('slug', '=', slug)
            .where('user_id', '=', away)
            .execute();
        }
      }
      await trx
        .updateTable('shrine_members')
        .set(exact ? { seat, posture: 'sitting' } : { seat })
        .where('slug', '=', slug)
        .where('user_id', '=', userId)
        .execute();
      return { seat, standing: seat === null };
    });
    if (!('error' in outcome)) this._pushSeats(slug);
    return outcome;
  }

  private async _posture(socket: LiveSocket, data: unknown): Promise<unknown> {
    const slug = this._slugOf(socket);
    if (slug === null) return refuse(SHRINE_ERRORS.notJoined);
    const posture = isObject(data) ? POSTURES.find((p) => p === data.posture) : undefined;
    if (posture === undefined) return { ok: false, error: SHRINE_ERRORS.invalid };
    await this._db
      .updateTable('shrine_members')
      .set({ posture })
      .where('slug', '=', slug)
      .where('user_id', '=', socket.data.userId)
      .execute();
    this._pushSeats(slug);
    return { ok: true };
  }

  private async _status(socket: LiveSocket, data: unknown): Promise<unknown> {
    const slug = this._slugOf(socket);
    if (slug === null) return refuse(SHRINE_ERRORS.notJoined);
    const status = isObject(data) ? STATUSES.find((s) => s === data.status) : undefined;
    if (status === undefined) return refuse(SHRINE_ERRORS.invalid);
    const now = this._now();
    const changed = await this._db
      .updateTable('shrine_members')
      .set({ status, status_at: now })
      .where('slug', '=', slug)
      .where('user_id', '=', socket.data.userId)
      .where((eb) => eb.or([eb('status_at', 'is', null), eb('status_at', '<=', now - STATUS_MIN_MS)]))
      .returning('user_id')
      .executeTakeFirst();
    if (changed === undefined) return refuse(SHRINE_ERRORS.tooFast);
    this._pushSeats(slug);
    return { ok: true };
  }

  private async _look(socket: LiveSocket, data: unknown): Promise<unknown> {
    const slug = this._slugOf(socket);
    if (slug === null) return refuse(SHRINE_ERRORS.notJoined);
    const look = isObject(data) && typeof data.look === 'string' ? AvatarLook.parse(data.look) : null;
    if (look === null) return refuse(SHRINE_ERRORS.invalid);
    const now = this._now();
    const changed = await this._db
      .updateTable('shrine_members')
      .set({ look: look.code, look_at: now })
      .where('slug', '=', slug)
      .where('user_id', '=', socket.data.userId)
      .where((eb) => eb.or([eb('look_at', 'is', null), eb('look_at', '<=', now - LOOK_MIN_MS)]))
      .returning('user_id')
      .executeTakeFirst();
    if (changed === undefined) return refuse(SHRINE_ERRORS.tooFast);
    this._pushSeats(slug);
    return { ok: true };
  }

  // -------------------------------------------------------------------------------------------
  // Candles and sessions

  private async _candle(socket: LiveSocket): Promise<unknown> {
    const slug = this._slugOf(socket);
    if (slug === null) return refuse(SHRINE_ERRORS.notJoined);
    const now = this._now();
    if (!(await this._shrines.light(slug, socket.data.userId, now))) return refuse(SHRINE_ERRORS.alreadyLit);
    const candles = await this._shrines.candles(slug, now);
    socket.to(shrineChannel(slug)).emit(SHRINE_PUSHES.candles, { candles });
    return { ok: true, candles };
  }

  /**
   * Pushes to this process's connections of each shrine the session when it changed since it
   * last told them (it turns soon, live or over) and the candles when some burned out, and
   * ends the rooms of sessions nobody led in time. Every process runs it.
   */
  async tick(): Promise<void> {
    if (this._closing) return;
    const now = this._now();
    await this._shrines.endUnledSessions(now);
    // The connections of processes that stopped are forgotten.
    await this._db
      .deleteFrom('shrine_presence')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('realtime_nodes as n')
              .select('n.id')
              .whereRef('n.id', '=', 'shrine_presence.node_id')
              .where('n.seen_at', '>=', now - NODE_ALIVE_MS),
          ),
        ),
      )
      .execute();
    for (const slug of await this._shrines.slugs()) {
      const sockets = await this._rt.io.in(shrineChannel(slug)).local.fetchSockets();
      if (sockets.length === 0) {
        this._told.delete(slug);
        continue;
      }
      const [view, candles] = await Promise.all([
        this._shrines.sessionView(slug, now),
        this._shrines.candles(slug, now),
      ]);
      const session = JSON.stringify(view);
      const told = this._told.get(slug);
      this._told.set(slug, { session, candles });
      if (told === undefined) continue; // each connection heard both with its join
      const local = this._rt.io.local.to(shrineChannel(slug));
      if (told.session !== session) local.emit(SHRINE_PUSHES.session, view);
      // A new candle is told when it is lit; the tick tells those that burned out.
      if (candles < told.candles) local.emit(SHRINE_PUSHES.candles, { candles });
    }
  }

  private async _close(): Promise<void> {
    this._closing = true;
    for (const timer of this._seatTimers.values()) clearTimeout(timer);
    this._seatTimers.clear();
    await Promise.allSettled([...this._inFlight]);
    await this._db.deleteFrom('shrine_presence').where('node_id', '=', this._rt.nodeId).execute();
  }
}
