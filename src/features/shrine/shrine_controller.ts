// The live state of one shrine while a screen shows it: the controller owns one real-time
// connection, joins the shrine on every (re)connection, keeps the user's seat across
// reconnections, follows the seats, candles and sessions that the server pushes, and sends the
// user's seat choice, posture, status, look and candle. Its state is a `ShrineView`.
//
// Joins are serialised: a "connect" that arrives while a join is still waiting abandons that
// join (nothing it hears afterwards is applied) and starts a new one at once, so one join at a
// time changes the state; the seat held before the first of them is the seat taken again.
// After any wait, an operation touches the state only while the controller is alive.
import { Notifier } from '../../core/providers/notifier';
import type { Clock } from '../../core/providers';
import { integerValue, isJsonObject } from '../../shared/rooms/json_reading';
import {
  LOOK_RETRY_MS,
  SHRINE_ERRORS,
  SHRINE_PUSHES,
  SHRINE_REQUESTS,
  STATUS_RETRY_MS,
  vnDayKey,
} from '../../shared/shrine/shrine_protocol';
import { TransportTimeoutError, type RoomTransport, type TransportEvent } from '../rooms/room_transport';
import { ShrineSeat, type SeatPosture, type SeatStatus } from './shrine_seat';
import { dateTimeOf, ShrineSession, ShrineView, type CandleResult, type SeatResult } from './shrine_models';
import type { ShrineStore } from './shrine_store';

export interface ShrineControllerDeps {
  /** Makes the controller's own, unconnected transport (the controller owns and disposes it). */
  readonly makeTransport: () => RoomTransport;
  readonly store: Pick<ShrineStore, 'look' | 'setLook' | 'candleIntention' | 'saveCandleIntention'>;
  /** The app clock: today's candle is `vnDayKey` of its now. */
  readonly clock: Clock;
}

/** A join that a newer one replaced. */
class Abandoned extends Error {}

interface JoinRun {
  abandoned: boolean;
  /** Rejects the join's present wait with `Abandoned`. */
  abandon(): void;
  wait<T>(work: Promise<T>): Promise<T>;
}

function joinRun(): JoinRun {
  let cancel: (() => void) | null = null;
  const stop = new Promise<never>((_, reject) => {
    cancel = () => reject(new Abandoned());
  });
  stop.catch(() => undefined);
  const run: JoinRun = {
    abandoned: false,
    abandon() {
      run.abandoned = true;
      cancel?.();
    },
    wait: <T>(work: Promise<T>) => Promise.race([work, stop]),
  };
  return run;
}

const isTimeout = (e: unknown) => e instanceof TransportTimeoutError;

export class ShrineController extends Notifier<ShrineView> {
  private readonly _transport: RoomTransport;
  private readonly _unlisten: () => void;
  private _statusRetry: ReturnType<typeof setTimeout> | null = null;
  private _lookRetry: ReturnType<typeof setTimeout> | null = null;
  private _join: JoinRun | null = null;
  /** The seat held before a chain of joins began, until one of them has taken a seat again. */
  private _seatToKeep: number | null = null;

  constructor(
    readonly slug: string,
    private readonly _deps: ShrineControllerDeps,
  ) {
    super(ShrineView.initial);
    this._transport = _deps.makeTransport();
    this._unlisten = this._transport.events.listen((e) => this._onEvent(e));
    // Connected after the caller has the controller: one made and dropped at once opens nothing.
    queueMicrotask(() => {
      if (!this.disposed) this._transport.connect();
    });
    void this._loadIntention();
  }

  private get _view(): ShrineView {
    return this.get();
  }

  private _update(changes: Parameters<ShrineView['copyWith']>[0]): void {
    if (!this.disposed) this.setState(this._view.copyWith(changes));
  }

  private get _today(): string {
    return vnDayKey(this._deps.clock());
  }

  private async _loadIntention(): Promise<void> {
    let text: string | null;
    try {
      text = await this._deps.store.candleIntention(this._today);
    } catch {
      return;
    }
    if (!this.disposed && text !== null) this._update({ myIntention: text });
  }

  override dispose(): void {
    if (this.disposed) return;
    this._cancelStatusRetry();
    this._cancelLookRetry();
    this._join?.abandon();
    this._join = null;
    this._unlisten();
    this._transport.dispose();
    super.dispose();
  }

  // -------------------------------------------------------------------------------------------
  // Events

  private _onEvent(event: TransportEvent): void {
    if (this.disposed) return;
    switch (event.name) {
      case 'connect':
        this._startJoin();
        break;
      case 'disconnect':
      case 'reconnecting':
      case 'connect_error':
        if (this._view.connection !== 'notFound') this._update({ connection: 'offline' });
        break;
      case SHRINE_PUSHES.seats:
        try {
          this._applySeats(event.data);
        } catch {
          // A seat message of the wrong shape changes nothing.
        }
        break;
      case SHRINE_PUSHES.candles: {
        const candles = isJsonObject(event.data) ? integerValue(event.data['candles']) : null;
        if (candles !== null) this._update({ candles });
        break;
      }
      case SHRINE_PUSHES.session: {
        const data = isJsonObject(event.data) ? event.data : {};
        this._applySession(data['session']);
        const next = dateTimeOf(data['next']);
        if (next !== null) this._update({ next });
        break;
      }
      default:
        break;
    }
  }

  private _applySession(value: unknown): void {
    const session = ShrineSession.fromJson(value);
    this._update(session === null ? { clearSession: true } : { session });
  }

  /** The seat fields of a join reply or a "seat:update"; a format error (and no change) for a wrong element or field. */
  private _applySeats(data: unknown): void {
    if (!isJsonObject(data)) return;
    const raw = data['seats'];
    const seats = Array.isArray(raw) ? raw.map((s: unknown) => ShrineSeat.fromJson(s)) : [];
    const mySeat = integerValue(data['mySeat']);
    const total = data['total'] === undefined ? null : integerValue(data['total']);
    const list = data['occupiedSeats'];
    const occupied = Array.isArray(list)
      ? new Set(list.map((n: unknown) => integerValue(n)).filter((n): n is number => n !== null))
      : null;
    const posture = seats.find((s) => s.me)?.posture ?? null;
    this._update({
      seats,
      total,
      occupiedSeats: occupied,
      posture,
      mySeat,
      clearSeat: mySeat === null,
      standing: mySeat === null && this._view.connection === 'ready',
    });
  }

  // -------------------------------------------------------------------------------------------
  // Joining

  private _startJoin(): void {
    this._join?.abandon();
    const run = joinRun();
    this._join = run;
    this._joinOnce(run).then(
      () => this._endJoin(run),
      (e: unknown) => {
        this._endJoin(run);
        if (e instanceof Abandoned) return;
        // A wrong reply ends the join; what it had applied stays.
      },
    );
  }

  private _endJoin(run: JoinRun): void {
    if (this._join === run) this._join = null;
  }

  private _alive(run: JoinRun): boolean {
    return !this.disposed && !run.abandoned && this._join === run;
  }

  private async _joinOnce(run: JoinRun): Promise<void> {
    const previous = this._view.mySeat ?? this._seatToKeep;
    this._seatToKeep = previous;
    try {
      let look = this._view.look;
      if (look === null) {
        try {
          look = await run.wait(this._deps.store.look());
        } catch (e) {
          if (e instanceof Abandoned) throw e;
          look = null;
        }
        if (!this._alive(run)) return;
        if (look !== null && this._view.look === null) this._update({ look });
      }
      const reply = await run.wait(
        this._transport.request(SHRINE_REQUESTS.join, { slug: this.slug, ...(look === null ? {} : { look }) }),
      );
      if (!this._alive(run) || !isJsonObject(reply)) return;
      const error = reply['error'];
      if (error === SHRINE_ERRORS.notFound) {
        this._update({ connection: 'notFound' });
        return;
      }
      if (error !== undefined && error !== null) return;
      const candles = integerValue(reply['candles']);
      const next = dateTimeOf(reply['next']);
      this._update({ connection: 'ready', candles, litToday: reply['litToday'] === true, next });
      this._applySession(reply['session']);
      this._applySeats(reply);

      const seat = this._view.mySeat ?? previous;
      const taken = await run.wait(this._transport.request(SHRINE_REQUESTS.seatTake, seat === null ? {} : { seat }));
      if (!this._alive(run) || !isJsonObject(taken)) return;
      const mySeat = integerValue(taken['seat']);
      this._update({ mySeat, standing: taken['standing'] === true });
      this._seatToKeep = null;

      const status = this._view.status;
      if (status !== 'sitting') await run.wait(this.setStatus(status));
    } catch (e) {
      if (isTimeout(e)) {
        if (this._alive(run)) this._update({ connection: 'offline' });
        return;
      }
      throw e;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Commands

  private get _ready(): boolean {
    return this._view.connection === 'ready';
  }

  /** Asks for exactly this seat. */
  async takeSeat(seat: number): Promise<SeatResult> {
    if (this.disposed || !this._ready) return 'failed';
    let reply: unknown;
    try {
      reply = await this._transport.request(SHRINE_REQUESTS.seatTake, { seat, exact: true });
    } catch (e) {
      if (isTimeout(e)) return 'failed';
      throw e;
    }
    if (this.disposed || !isJsonObject(reply)) return 'failed';
    if (reply['error'] === SHRINE_ERRORS.seatTaken) return 'taken';
    if (integerValue(reply['seat']) !== seat) return 'failed';
    this._update({ mySeat: seat, standing: false, posture: 'sitting' });
    return 'ok';
  }

  /** Changes the posture on the server; true when it took it. Never fails. */
  async setPosture(posture: SeatPosture): Promise<boolean> {
    if (this.disposed) return false;
    try {
      const reply = await this._transport.request(SHRINE_REQUESTS.posture, { posture });
      if (this.disposed || !isJsonObject(reply) || reply['ok'] !== true) return false;
      this._update({ posture });
      return true;
    } catch {
      return false;
    }
  }

  /** Sets the status at once and tells the server when connected (again after a "too_fast"). */
  async setStatus(status: SeatStatus): Promise<void> {
    if (this.disposed) return;
    this._update({ status });
    this._cancelStatusRetry();
    if (!this._ready) return;
    let reply: unknown;
    try {
      reply = await this._transport.request(SHRINE_REQUESTS.status, { status });
    } catch (e) {
      if (isTimeout(e)) return;
      throw e;
    }
    if (this.disposed) return;
    if (isJsonObject(reply) && reply['error'] === SHRINE_ERRORS.tooFast) {
      this._cancelStatusRetry();
      this._statusRetry = setTimeout(() => {
        this._statusRetry = null;
        if (!this.disposed && this._view.status === status) void this.setStatus(status).catch(() => undefined);
      }, STATUS_RETRY_MS);
    }
  }

  /** Stores the look and tells the server when connected (again after a "too_fast"). */
  async setLook(code: string): Promise<void> {
    if (this.disposed) return;
    this._update({ look: code });
    await this._deps.store.setLook(code);
    this._cancelLookRetry();
    if (this.disposed || !this._ready) return;
    let reply: unknown;
    try {
      reply = await this._transport.request(SHRINE_REQUESTS.look, { look: code });
    } catch (e) {
      if (isTimeout(e)) return;
      throw e;
    }
    if (this.disposed) return;
    if (isJsonObject(reply) && reply['error'] === SHRINE_ERRORS.tooFast) {
      this._cancelLookRetry();
      this._lookRetry = setTimeout(() => {
        this._lookRetry = null;
        if (!this.disposed && this._view.look === code) void this.setLook(code).catch(() => undefined);
      }, LOOK_RETRY_MS);
    }
  }

  /**
   * Lights today's candle; a non-empty intention is sealed and kept on the device only, never
   * sent. `litNotKept`: lit, but the intention could not be kept, so it is not shown.
   */
  async lightCandle(intention: string): Promise<CandleResult> {
    if (this.disposed) return 'failed';
    let reply: unknown;
    try {
      reply = await this._transport.request(SHRINE_REQUESTS.candle, {});
    } catch (e) {
      if (isTimeout(e)) return 'failed';
      throw e;
    }
    if (this.disposed || !isJsonObject(reply)) return 'failed';
    if (reply['error'] === SHRINE_ERRORS.alreadyLit) {
      this._update({ litToday: true });
      return 'alreadyLit';
    }
    if (reply['ok'] !== true) return 'failed';
    const text = intention.trim();
    let kept = true;
    if (text !== '') {
      try {
        kept = await this._deps.store.saveCandleIntention(this._today, text);
      } catch {
        kept = false;
      }
    }
    if (this.disposed) return kept ? 'lit' : 'litNotKept';
    this._update({
      litToday: true,
      candles: integerValue(reply['candles']),
      myIntention: text !== '' && kept ? text : null,
    });
    return kept ? 'lit' : 'litNotKept';
  }

  private _cancelStatusRetry(): void {
    if (this._statusRetry !== null) clearTimeout(this._statusRetry);
    this._statusRetry = null;
  }

  private _cancelLookRetry(): void {
    if (this._lookRetry !== null) clearTimeout(this._lookRetry);
    this._lookRetry = null;
  }
}
