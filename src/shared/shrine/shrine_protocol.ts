// What the shrine's live server and the app agree on: the event names of the socket, the error
// codes of its acknowledgements, the size of the chapel, the limits behind "too_fast", and the
// Vietnam-time day key and clock label that name the daily candle and every session time.
// Pure: no I/O, no clock of its own.
import { DateTime, pad } from '../../core/time/date_time';

/** The one shrine the app links to. */
export const LA_VANG_SLUG = 'la-vang';

/** Seats 0–119: ten rows of twelve, row 0 at the front. */
export const SHRINE_SEAT_ROWS = 10;
export const SHRINE_SEATS_PER_ROW = 12;
export const SHRINE_SEAT_COUNT = SHRINE_SEAT_ROWS * SHRINE_SEATS_PER_ROW;

export const SHRINE_REQUESTS = Object.freeze({
  join: 'shrine:join',
  seatTake: 'seat:take',
  posture: 'seat:posture',
  status: 'seat:status',
  look: 'seat:look',
  candle: 'candle:light',
} as const);

export const SHRINE_PUSHES = Object.freeze({
  seats: 'seat:update',
  candles: 'candle:count',
  session: 'shrine:session',
} as const);

/** The server events the shrine's transport passes on. */
export const SHRINE_SERVER_EVENTS: readonly string[] = Object.freeze(Object.values(SHRINE_PUSHES));

export const SHRINE_ERRORS = Object.freeze({
  notFound: 'not_found',
  seatTaken: 'seat_taken',
  tooFast: 'too_fast',
  alreadyLit: 'already_lit',
  notJoined: 'not_joined',
  invalid: 'invalid_request',
} as const);

/**
 * The shortest time between two changes of one person's status, and of their look. The app
 * tries again 5 s (status) and 2 s (look) after a "too_fast", so each limit is below its retry
 * delay: a retry is never refused for the same reason.
 */
export const STATUS_MIN_MS = 4000;
export const LOOK_MIN_MS = 1500;
export const STATUS_RETRY_MS = 5000;
export const LOOK_RETRY_MS = 2000;

/** A session is "soon" this long before it starts; the reminder comes at the same moment. */
export const SESSION_SOON_MS = 15 * 60_000;

const VN_OFFSET_SECONDS = 25_200;

function vnShifted(moment: DateTime): DateTime {
  return DateTime.fromMillis(moment.millisecondsSinceEpoch + VN_OFFSET_SECONDS * 1000, { isUtc: true });
}

/** The Vietnam-time calendar day of an instant, "YYYY-MM-DD", whatever the device's zone. */
export function vnDayKey(moment: DateTime): string {
  return vnShifted(moment).toIsoString().slice(0, 10);
}

/** The Vietnam-time clock of an instant, "HH:MM". */
export function vnTimeLabel(moment: DateTime): string {
  const v = vnShifted(moment);
  return `${pad(v.hour, 2)}:${pad(v.minute, 2)}`;
}
