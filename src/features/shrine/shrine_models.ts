// The shrine's values as the screens read them: the summary an entry card shows, the session
// that is soon or live, the live state of one shrine (`ShrineView`) and the results of its
// commands. The seat of a person is `ShrineSeat` (shrine_seat.ts), shared with the rooms'
// chapel. Pure values: no I/O, no clock.
import { DateTime } from '../../core/time';
import { FormatError } from '../../core/providers/errors';
import { isJsonObject } from '../../shared/rooms/json_reading';
import type { ShrineSeat, SeatPosture, SeatStatus } from './shrine_seat';

export { ShrineSeat, parseSeatPosture, parseSeatStatus, SEAT_POSTURES, SEAT_STATUSES } from './shrine_seat';
export type { SeatPosture, SeatStatus } from './shrine_seat';
export { vnDayKey, vnTimeLabel, LA_VANG_SLUG } from '../../shared/shrine/shrine_protocol';

export type SessionPhase = 'soon' | 'live';
export const SESSION_PHASES: readonly SessionPhase[] = Object.freeze(['soon', 'live']);

/** The text form of a JSON value parsed as an ISO 8601 date-time; null when it does not parse. */
export function dateTimeOf(value: unknown): DateTime | null {
  if (value === undefined || value === null) return null;
  return DateTime.tryParse(String(value));
}

/** The common prayer session that is soon or live, held in a prayer room. */
export class ShrineSession {
  constructor(
    readonly phase: SessionPhase,
    /** Live, and nobody leads it yet. */
    readonly waitingForLeader: boolean,
    /** When it starts. */
    readonly at: DateTime,
    /** Its prayer room, opened at "/rooms/<roomId>". */
    readonly roomId: string,
  ) {
    Object.freeze(this);
  }

  /** A session only when every field is there and of its kind; null otherwise, never an error. */
  static fromJson(value: unknown): ShrineSession | null {
    if (!isJsonObject(value)) return null;
    const phase = SESSION_PHASES.find((p) => p === value['phase']);
    if (phase === undefined) return null;
    const at = dateTimeOf(value['at']);
    const roomId = value['roomId'];
    if (at === null || typeof roomId !== 'string') return null;
    return new ShrineSession(phase, value['waitingForLeader'] === true, at, roomId);
  }
}

/** What an entry card shows of a shrine, without a connection. */
export class ShrineSummary {
  constructor(
    /** People in the shrine now. */
    readonly total: number,
    readonly next: DateTime | null,
    readonly session: ShrineSession | null,
  ) {
    Object.freeze(this);
  }

  /** A format error when "total" is there but not a number. */
  static fromJson(json: Record<string, unknown>): ShrineSummary {
    const total = json['total'];
    if (total !== undefined && total !== null && (typeof total !== 'number' || !Number.isFinite(total))) {
      throw new FormatError('"total" is not a number');
    }
    return new ShrineSummary(
      typeof total === 'number' ? Math.trunc(total) + 0 : 0,
      dateTimeOf(json['next']),
      ShrineSession.fromJson(json['session']),
    );
  }
}

export type ShrineConnection = 'connecting' | 'ready' | 'offline' | 'notFound';

export type SeatResult = 'ok' | 'taken' | 'failed';
/**
 * `litNotKept`: the candle is lit, but its private intention could not be sealed and stored on
 * the device, so it is not shown.
 */
export type CandleResult = 'lit' | 'litNotKept' | 'alreadyLit' | 'failed';

export interface ShrineViewFields {
  readonly connection: ShrineConnection;
  readonly total: number;
  readonly seats: readonly ShrineSeat[];
  readonly mySeat: number | null;
  readonly standing: boolean;
  readonly candles: number;
  readonly litToday: boolean;
  readonly myIntention: string | null;
  readonly next: DateTime | null;
  readonly session: ShrineSession | null;
  readonly status: SeatStatus;
  readonly look: string | null;
  readonly posture: SeatPosture;
  readonly occupiedSeats: ReadonlySet<number> | null;
}

type Changes = { readonly [K in keyof ShrineViewFields]?: ShrineViewFields[K] | null };

/** The live state of one shrine. */
export class ShrineView implements ShrineViewFields {
  readonly connection!: ShrineConnection;
  readonly total!: number;
  readonly seats!: readonly ShrineSeat[];
  readonly mySeat!: number | null;
  readonly standing!: boolean;
  readonly candles!: number;
  readonly litToday!: boolean;
  readonly myIntention!: string | null;
  readonly next!: DateTime | null;
  readonly session!: ShrineSession | null;
  readonly status!: SeatStatus;
  readonly look!: string | null;
  readonly posture!: SeatPosture;
  readonly occupiedSeats!: ReadonlySet<number> | null;

  constructor(fields: ShrineViewFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly initial = new ShrineView({
    connection: 'connecting',
    total: 0,
    seats: Object.freeze([]) as readonly ShrineSeat[],
    mySeat: null,
    standing: false,
    candles: 0,
    litToday: false,
    myIntention: null,
    next: null,
    session: null,
    status: 'sitting',
    look: null,
    posture: 'sitting',
    occupiedSeats: null,
  });

  /**
   * A copy with the given fields; an omitted or null argument keeps the field, so nothing is
   * cleared by null: `clearSeat` clears `mySeat`, `clearSession` clears `session`.
   */
  copyWith(changes: Changes & { readonly clearSeat?: boolean; readonly clearSession?: boolean }): ShrineView {
    const fields: Record<string, unknown> = { ...(this as ShrineViewFields) };
    for (const [key, value] of Object.entries(changes)) {
      if (key === 'clearSeat' || key === 'clearSession') continue;
      if (value !== undefined && value !== null) fields[key] = value;
    }
    if (changes.clearSeat === true) fields['mySeat'] = null;
    if (changes.clearSession === true) fields['session'] = null;
    return new ShrineView(fields as unknown as ShrineViewFields);
  }
}
