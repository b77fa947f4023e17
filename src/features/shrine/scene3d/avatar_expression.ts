// The blink clock of a figure: short eye blinks in a rhythm of the figure's own.
import { mod } from '../../../core/time/math';
import { clamp } from './vec32';

export class AvatarExpression {
  /** Seconds; only grows. */
  time = 0;

  /** Advances the clock by `dt`, at most 0.2 s a step; a step that is not a positive number does nothing. */
  update(dt: number): void {
    if (!Number.isFinite(dt) || dt <= 0) return;
    this.time += Math.min(dt, 0.2);
  }
}

/**
 * How far the eyes are closed at clock time `t` (0 open, 1 closed): each figure blinks once
 * in a period of 4.1–5.58 s that its seed chooses, closing and opening in the last 0.24 s.
 */
export function avatarBlink(seed: number, t: number): number {
  const k = Math.abs(seed);
  const period = 4.1 + mod(k, 5) * 0.37;
  const offset = mod(k, 11) * 0.17;
  const u = clamp((mod(t + offset, period) - (period - 0.24)) / 0.24, 0, 1);
  const s = Math.sin(Math.PI * u);
  return s * s;
}
