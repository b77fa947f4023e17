// One seat of a chapel as the live servers send it (the shrine and the rooms' chapel), with its
// posture and status. Pure values: no I/O, no clock.
import { copyObject, nameOf, optionalInteger, optionalText } from '../../shared/rooms/json_reading';

export type SeatPosture = 'sitting' | 'kneeling' | 'standing';
export const SEAT_POSTURES: readonly SeatPosture[] = Object.freeze(['sitting', 'kneeling', 'standing']);

/** The posture whose name is `value`; `sitting` for anything else. */
export function parseSeatPosture(value: unknown): SeatPosture {
  return nameOf(SEAT_POSTURES, value, 'sitting');
}

export type SeatStatus = 'sitting' | 'praying' | 'session';
export const SEAT_STATUSES: readonly SeatStatus[] = Object.freeze(['sitting', 'praying', 'session']);

/** The status whose name is `value`; `sitting` for anything else. */
export function parseSeatStatus(value: unknown): SeatStatus {
  return nameOf(SEAT_STATUSES, value, 'sitting');
}

export class ShrineSeat {
  constructor(
    /** The seat number; null for someone standing. */
    readonly seat: number | null,
    readonly name: string | null,
    readonly status: SeatStatus,
    /** The caller's own seat. */
    readonly me: boolean,
    /** An avatar look code, or null. */
    readonly look: string | null,
    readonly posture: SeatPosture,
  ) {
    Object.freeze(this);
  }

  /** Reads one seat; a format error for a "name" or "look" that is not a text, or a "seat" that is not a number. */
  static fromJson(value: unknown): ShrineSeat {
    const json = copyObject(value, 'A seat');
    return new ShrineSeat(
      optionalInteger(json, 'seat'),
      optionalText(json, 'name'),
      parseSeatStatus(json['status']),
      json['me'] === true,
      optionalText(json, 'look'),
      parseSeatPosture(json['posture']),
    );
  }
}
