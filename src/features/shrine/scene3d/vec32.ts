// The chapel's vectors hold three 32-bit floats, like the renderer's; every scalar step is
// computed in double precision and rounded once when it is stored back into a vector.
import { Vector3 } from 'three';

const f = Math.fround;

/** A new vector of the three values, each rounded to a 32-bit float. */
export function vec3(x: number, y: number, z: number): Vector3 {
  return new Vector3(f(x), f(y), f(z));
}

/** Stores (x, y, z), rounded to 32-bit floats, into `v`; returns `v`. */
export function store32(v: Vector3, x: number, y: number, z: number): Vector3 {
  v.x = f(x);
  v.y = f(y);
  v.z = f(z);
  return v;
}

/** A copy of `v` (already 32-bit). */
export function copy32(v: Vector3): Vector3 {
  return vec3(v.x, v.y, v.z);
}

/** The length of (x, y, z) in double precision. */
export function length3(x: number, y: number, z: number): number {
  return Math.sqrt(x * x + y * y + z * z);
}

/** The distance between two points over all three axes. */
export function distance3(a: Vector3, b: Vector3): number {
  return length3(b.x - a.x, b.y - a.y, b.z - a.z);
}

/** A unit vector along (x, y, z); the zero vector stays zero. */
export function normalised(x: number, y: number, z: number): Vector3 {
  const l = length3(x, y, z);
  return l > 0 ? vec3(x / l, y / l, z / l) : vec3(0, 0, 0);
}

export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}
