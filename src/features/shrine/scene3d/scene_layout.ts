// Seat numbers 0–119: ten rows of twelve, row 0 at the front.
import { idiv } from '../../../core/time/math';
import { clamp } from './vec32';

export const SceneLayout = {
  rows: 10,
  seatsPerRow: 12,
  /** The bench row of a seat: clamp(seat ~/ 12, 0, 9); numbers outside 0–119 land in the nearest row. */
  rowOf(seat: number): number {
    return clamp(idiv(seat, 12), 0, 9) + 0; // + 0 turns −0 into 0
  },
} as const;
