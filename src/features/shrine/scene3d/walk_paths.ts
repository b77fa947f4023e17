// Rounded walking paths and eased turning for the figures of the 3D chapel.
import type { Vector3 } from 'three';
import { mod } from '../../../core/time/math';
import { clamp, copy32, length3, vec3 } from './vec32';

/**
 * The path through `points` with each corner replaced by a short quadratic curve of nine
 * points; repeated points (closer than 1e-4 m) are dropped first. The input is only read.
 */
export function roundedWalkPath(points: readonly Vector3[]): Vector3[] {
  const kept: Vector3[] = [];
  for (const p of points) {
    const last = kept[kept.length - 1];
    if (last !== undefined) {
      const dx = p.x - last.x;
      const dy = p.y - last.y;
      const dz = p.z - last.z;
      if (dx * dx + dy * dy + dz * dz <= 1e-8) continue;
    }
    kept.push(copy32(p));
  }
  if (kept.length < 3) return kept;
  const out: Vector3[] = [kept[0]!];
  for (let k = 1; k + 1 < kept.length; k++) {
    const a = kept[k - 1]!;
    const p = kept[k]!;
    const b = kept[k + 1]!;
    const ix = p.x - a.x,
      iy = p.y - a.y,
      iz = p.z - a.z;
    const ox = b.x - p.x,
      oy = b.y - p.y,
      oz = b.z - p.z;
    const li = length3(ix, iy, iz);
    const lo = length3(ox, oy, oz);
    const dix = ix / li,
      diy = iy / li,
      diz = iz / li;
    const dox = ox / lo,
      doy = oy / lo,
      doz = oz / lo;
    const c = dix * dox + diy * doy + diz * doz;
    const r = Math.min(0.38, 0.4 * Math.min(li, lo));
    if (Math.abs(c) > 0.999) {
      out.push(copy32(p));
      continue;
    }
    const c0x = p.x - dix * r,
      c0y = p.y - diy * r,
      c0z = p.z - diz * r;
    const c1x = p.x + dox * r,
      c1y = p.y + doy * r,
      c1z = p.z + doz * r;
    for (let step = 0; step <= 8; step++) {
      const t = step / 8;
      const w0 = (1 - t) * (1 - t);
      const w1 = 2 * (1 - t) * t;
      const w2 = t * t;
      out.push(vec3(w0 * c0x + w1 * p.x + w2 * c1x, w0 * c0y + w1 * p.y + w2 * c1y, w0 * c0z + w1 * p.z + w2 * c1z));
    }
  }
  out.push(kept[kept.length - 1]!);
  return out;
}

/** The signed shortest turn from facing `from` to facing `to`, in [−π, π). */
export function yawDelta(from: number, to: number): number {
  return mod(to - from + Math.PI, 2 * Math.PI) - Math.PI;
}

const OMEGA = 1 / 0.11;
const MAX_TURN = 3.2;

/** Eases a facing toward a target: a critically damped spring whose turning speed is capped at 3.2 rad/s. */
export class YawSpring {
  /** Radians per second. */
  velocity = 0;

  /** The facing after `dt` seconds on the way from `yaw` to `target` (not wrapped into any range). */
  step(yaw: number, target: number, dt: number): number {
    if (dt <= 0) return yaw;
    const off = -yawDelta(yaw, target);
    const x = OMEGA * dt;
    const k = 1 / (1 + x + 0.48 * x * x + 0.235 * x * x * x);
    const s = (this.velocity + OMEGA * off) * dt;
    this.velocity = (this.velocity - OMEGA * s) * k;
    let n = (off + s) * k;
    if (off !== 0 && !(Math.sign(n) === Math.sign(off))) {
      // Lands on the target instead of swinging past it.
      this.velocity = 0;
      n = 0;
    }
    const turn = clamp(n - off, -MAX_TURN * dt, MAX_TURN * dt);
    this.velocity = clamp(this.velocity, -MAX_TURN, MAX_TURN);
    return yaw + turn;
  }

  reset(): void {
    this.velocity = 0;
  }
}
