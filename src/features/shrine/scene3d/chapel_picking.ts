// Turning a tap on the chapel view into a ray, a seat or a floor point.
import type { Vector2, Vector3 } from 'three';
import { Layout3d } from './layout3d';
import { normalised, vec3 } from './vec32';

/** A ray: an origin point and a unit direction. */
export interface Ray {
  readonly origin: Vector3;
  readonly direction: Vector3;
}

/**
 * The ray through a tap at `ndc` (normalised device coordinates, x right and y up) of a
 * camera at `eye` looking at `target` with the vertical field of view `fovY` (radians) and
 * the aspect `aspect` (width / height).
 */
export function screenRay(eye: Vector3, target: Vector3, ndc: Vector2, fovY: number, aspect: number): Ray {
  const f = normalised(target.x - eye.x, target.y - eye.y, target.z - eye.z);
  // r = (0, 1, 0) × f; u = f × r
  const r = normalised(f.z, 0, -f.x);
  const u = normalised(f.y * r.z - f.z * r.y, f.z * r.x - f.x * r.z, f.x * r.y - f.y * r.x);
  const t = Math.tan(fovY / 2);
  const sx = ndc.x * t * aspect;
  const sy = ndc.y * t;
  return {
    origin: vec3(eye.x, eye.y, eye.z),
    direction: normalised(f.x + r.x * sx + u.x * sy, f.y + r.y * sx + u.y * sy, f.z + r.z * sx + u.z * sy),
  };
}

/** Where the ray enters the box, or −1 when it misses it (a slab test from t = 0 on). */
function boxEntry(ray: Ray, min: readonly number[], max: readonly number[]): number {
  const o = [ray.origin.x, ray.origin.y, ray.origin.z];
  const d = [ray.direction.x, ray.direction.y, ray.direction.z];
  let tNear = 0;
  let tFar = Infinity;
  for (let axis = 0; axis < 3; axis++) {
    const da = d[axis]!;
    const oa = o[axis]!;
    const lo = min[axis]!;
    const hi = max[axis]!;
    if (Math.abs(da) < 1e-9) {
      if (oa < lo || oa > hi) return -1;
      continue;
    }
    const t1 = (lo - oa) / da;
    const t2 = (hi - oa) / da;
    tFar = Math.min(tFar, Math.max(t1, t2));
    tNear = Math.max(tNear, Math.min(t1, t2));
  }
  return tFar >= tNear && tFar > 0 ? tNear : -1;
}

/** The seat whose box (the sitting person's body) the ray meets first; the lower number on a tie; null for none. */
export function seatAlongRay(ray: Ray): number | null {
  let best: number | null = null;
  let bestT = Infinity;
  for (let seat = 0; seat < 120; seat++) {
    const c = Layout3d.seatPosition(seat);
    const t = boxEntry(ray, [c.x - 0.325, 0.36, c.z - 0.18], [c.x + 0.325, 1.0, c.z + 0.38]);
    if (t >= 0 && t < bestT) {
      best = seat;
      bestT = t;
    }
  }
  return best;
}

/** Where the ray meets the floor plane y = 0 in front of its origin; null when it never does. */
export function rayAtHeight(ray: Ray): Vector3 | null {
  const d = ray.direction;
  if (Math.abs(d.y) < 1e-6) return null;
  const t = (0 - ray.origin.y) / d.y;
  if (t <= 0) return null;
  return vec3(ray.origin.x + d.x * t, ray.origin.y + d.y * t, ray.origin.z + d.z * t);
}
