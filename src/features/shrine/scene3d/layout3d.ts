// The fixed geometry of the 3D chapel and the small conversions its 3D parts share.
//
// World frame: metres, y up, the floor at y = 0; +z runs from the door toward the statue, so
// seated people face +z; a yaw of 0 faces +z and the yaw of a direction (dx, dz) is
// atan2(dx, dz). Seen from the door, negative x is on the left.
import { Vector3, Vector4 } from 'three';
import { idiv, mod } from '../../../core/time/math';
import { SceneLayout } from './scene_layout';
import { clamp, copy32, length3, normalised, vec3 } from './vec32';

let statue: Vector3 | undefined;
let candleLeft: Vector3 | undefined;
let candleRight: Vector3 | undefined;
let walkStart: Vector3 | undefined;

export interface PathPlace {
  readonly position: Vector3;
  /** The yaw of the segment the place lies on. */
  readonly heading: number;
}

export const Layout3d = {
  /** Centre of the statue at the front. */
  get statue(): Vector3 {
    return (statue ??= vec3(0, 0, 19.5));
  },
  /** The left candle stand. */
  get candleLeft(): Vector3 {
    return (candleLeft ??= vec3(-3.6, 0, 17.5));
  },
  /** The right candle stand. */
  get candleRight(): Vector3 {
    return (candleRight ??= vec3(3.6, 0, 17.5));
  },
  /** The door: where the user's figure starts and where arriving people come in. */
  get walkStart(): Vector3 {
    return (walkStart ??= vec3(0, 0, -1.5));
  },

  /**
   * Where a seat stands: even columns left of the centre aisle, odd ones right, 0.65 m apart
   * with the innermost 1.225 m from the aisle's centre; row 0 at z = 13.5, rows 1.5 m apart.
   */
  seatPosition(seat: number): Vector3 {
    const row = SceneLayout.rowOf(seat);
    const column = mod(seat, 12);
    const side = column % 2 === 1 ? 1 : -1;
    return vec3(side * (idiv(column, 2) * 0.65 + 1.225), 0, (9 - row) * 1.5);
  },

  /** The k-th place of the line of people without a seat, between the back row and the door. */
  standingPosition(k: number): Vector3 {
    const side = mod(k, 2) === 1 ? 1 : -1;
    return vec3(side * clamp((idiv(k, 2) + 1) * 0.7 + 0.4, 0, 6), 0, -1);
  },

  /** The bench of a row on one side: its centre and its length (six seats of 0.65 m). */
  bench(row: number, left: boolean): { centre: Vector3; length: number } {
    return { centre: vec3(left ? -2.85 : 2.85, 0, (9 - row) * 1.5), length: 3.9 };
  },

  /** The place at the fraction `t` of a polyline's length, with the heading of its segment. */
  alongPath(points: readonly Vector3[], t: number): PathPlace {
    const first = points[0];
    if (first === undefined) return { position: vec3(0, 0, 0), heading: 0 };
    if (points.length === 1) return { position: copy32(first), heading: 0 };
    const lengths: number[] = [];
    let total = 0;
    for (let i = 0; i + 1 < points.length; i++) {
      const a = points[i]!;
      const b = points[i + 1]!;
      const l = length3(b.x - a.x, b.y - a.y, b.z - a.z);
      lengths.push(l);
      total += l;
    }
    let d = clamp(t, 0, 1) * total;
    let i = 0;
    for (; i < lengths.length - 1; i++) {
      if (d <= lengths[i]!) break;
      d -= lengths[i]!;
    }
    const a = points[i]!;
    const b = points[i + 1]!;
    const l = lengths[i]!;
    const u = l === 0 ? 1 : clamp(d / l, 0, 1);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const dz = b.z - a.z;
    const heading = dx * dx + dy * dy + dz * dz < 1e-9 ? 0 : Math.atan2(dx, dz);
    return { position: vec3(a.x + dx * u, a.y + dy * u, a.z + dz * u), heading };
  },
} as const;

/** One 8-bit sRGB channel as linear light (the sRGB transfer function of IEC 61966-2-1). */
export function srgbToLinear(channel: number): number {
  const x = channel / 255;
  return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
}

/** The linear (r, g, b) of a 32-bit ARGB colour; its alpha byte is not read. */
export function _srgb(argb: number): Vector3 {
  return vec3(srgbToLinear((argb >>> 16) & 0xff), srgbToLinear((argb >>> 8) & 0xff), srgbToLinear(argb & 0xff));
}

/** The linear colour (r, g, b, 1) of a 32-bit ARGB colour, as the renderer takes it; alpha is always 1. */
export function linearColor(argb: number): Vector4 {
  const c = _srgb(argb);
  return new Vector4(c.x, c.y, c.z, 1);
}

/** The panorama's own frame is raised by this much about x against the world. */
const PANORAMA_LIFT = 0.32;

/**
 * Directions toward points of the panorama picture, the backdrop drawn around the camera:
 * u runs from the picture's left edge (0) to its right edge (1), v from its top (0) to its
 * bottom (1).
 */
export const ChapelPanorama = {
  /** The unit direction of a point of the picture, in the panorama's own frame. */
  direction(u: number, v: number): Vector3 {
    return normalised((u - 0.5) / 0.25, (0.5 - v) / 0.45, 1);
  },

  /** A direction of the panorama's frame turned into the world (raised by 0.32 rad about x). */
  _lift(d: Vector3): Vector3 {
    const c = Math.cos(PANORAMA_LIFT);
    const s = Math.sin(PANORAMA_LIFT);
    return vec3(d.x, d.y * c + d.z * s, d.z * c - d.y * s);
  },

  /** The world direction toward a point of the picture. */
  worldDirection(u: number, v: number): Vector3 {
    return ChapelPanorama._lift(ChapelPanorama.direction(u, v));
  },

  /** The camera's look direction for a sideways turn of the view (clamped to ±0.5 rad). */
  lookDirection(yaw: number): Vector3 {
    const y = clamp(yaw, -0.5, 0.5);
    const p = -0.38;
    return ChapelPanorama._lift(vec3(Math.sin(y) * Math.cos(p), Math.sin(p), Math.cos(y) * Math.cos(p)));
  },
} as const;
