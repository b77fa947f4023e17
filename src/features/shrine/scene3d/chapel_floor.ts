// The chapel floor: where a figure may stand, and the routes it walks to a floor point or a seat.
import type { Vector3 } from 'three';
import { Layout3d } from './layout3d';
import { roundedWalkPath } from './walk_paths';
import { copy32, distance3, vec3 } from './vec32';

export class Rect2 {
  constructor(
    readonly minX: number,
    readonly minZ: number,
    readonly maxX: number,
    readonly maxZ: number,
  ) {}
}

export class Circle2 {
  constructor(
    readonly x: number,
    readonly z: number,
    readonly radius: number,
  ) {}
}

/** How far every obstacle is grown when tested: about the half-width of a figure. */
const MARGIN = 0.22;

let benches: readonly Rect2[] | undefined;
let stands: readonly Rect2[] | undefined;
let circles: readonly Circle2[] | undefined;

function insideGrown(r: Rect2, x: number, z: number): boolean {
  return r.minX - MARGIN < x && x < r.maxX + MARGIN && r.minZ - MARGIN < z && z < r.maxZ + MARGIN;
}

export const Walkable = {
  /** The twenty benches: for rows 0 to 9 the left bench, then the right one. */
  get benches(): readonly Rect2[] {
    return (benches ??= Object.freeze(
      Array.from({ length: 20 }, (_, i) => {
        const { centre: c, length: l } = Layout3d.bench(Math.floor(i / 2), i % 2 === 0);
        return new Rect2(c.x - l / 2, c.z - 0.14, c.x + l / 2, c.z + 0.3);
      }),
    ));
  },
  /** The two candle stands, left then right. */
  get stands(): readonly Rect2[] {
    return (stands ??= Object.freeze(
      [Layout3d.candleLeft, Layout3d.candleRight].map((c) => new Rect2(c.x - 0.9, c.z - 0.5, c.x + 0.9, c.z + 0.5)),
    ));
  },
  /** The statue's round dais. */
  get circles(): readonly Circle2[] {
    return (circles ??= Object.freeze([new Circle2(Layout3d.statue.x, Layout3d.statue.z, 2.3)]));
  },

  /** Whether a figure can't stand at (x, z): outside the walls, or within 0.22 m of an obstacle. */
  blocked(x: number, z: number): boolean {
    if (!(-6.8 < x && x < 6.8 && -4 < z && z < 15.5)) return true;
    for (const r of Walkable.benches) if (insideGrown(r, x, z)) return true;
    for (const r of Walkable.stands) if (insideGrown(r, x, z)) return true;
    for (const c of Walkable.circles) {
      const dx = x - c.x;
      const dz = z - c.z;
      const reach = c.radius + MARGIN;
      if (dx * dx + dz * dz < reach * reach) return true;
    }
    return false;
  },
} as const;

/** Whether the straight way from `from` to `to` is free, sampled every 0.15 m (the start is not tested). */
export function clear(from: Vector3, to: Vector3): boolean {
  const n = Math.max(2, Math.ceil(distance3(from, to) / 0.15));
  for (let i = 1; i <= n; i++) {
    const f = i / n;
    if (Walkable.blocked(from.x + (to.x - from.x) * f, from.z + (to.z - from.z) * f)) return false;
  }
  return true;
}

/** The waypoints from `from` to a floor point `to`: straight when free, else by the centre aisle. */
export function walkRoute(from: Vector3, to: Vector3): Vector3[] {
  if (clear(from, to)) return [copy32(to)];
  const route: Vector3[] = [];
  if (Math.abs(from.x) > 0.05) route.push(vec3(0, 0, from.z));
  route.push(vec3(0, 0, to.z), copy32(to));
  return route;
}

/** The cross lanes a figure can walk along to reach the centre aisle: the standing line and each row's lane. */
function crossLanes(): number[] {
  const lanes = [-1];
  for (let row = 9; row >= 0; row--) lanes.push(Layout3d.seatPosition(row * 12).z + 0.68);
  return lanes;
}

/**
 * The way into the centre aisle from a place beside a bench (the side walls' walkway), where
 * the straight way across would go through the bench: along the walkway to the nearest cross
 * lane that is free, then along it. Empty when the straight way is free or no lane serves.
 */
function detourToAisle(from: Vector3): Vector3[] {
  const aisle = vec3(0, 0, from.z);
  if (clear(from, aisle)) return [];
  const lanes = crossLanes().sort((a, b) => Math.abs(a - from.z) - Math.abs(b - from.z));
  for (const z of lanes) {
    const turn = vec3(from.x, 0, z);
    const entry = vec3(0, 0, z);
    if (clear(from, turn) && clear(turn, entry)) return [turn, entry];
  }
  return [];
}

/**
 * The path of a walk from `from` to a seat, ending on the seat's lane 0.68 m in front of it:
 * along the row's lane when the figure already stands in it, otherwise by the centre aisle.
 * Corners are rounded.
 */
export function seatPath(from: Vector3, seat: number): Vector3[] {
  const s = Layout3d.seatPosition(seat);
  const laneZ = s.z + 0.68;
  const direct = Math.abs(from.z - laneZ) < 0.35 && !Walkable.blocked(from.x, laneZ);
  const points: Vector3[] = [copy32(from)];
  if (!direct) {
    // Beside a bench the way straight across to the aisle would go through it: walk round it.
    points.push(...detourToAisle(from));
    points.push(vec3(0, 0, points[points.length - 1]!.z), vec3(0, 0, laneZ));
  }
  points.push(vec3(s.x, 0, laneZ), vec3(s.x, s.y, s.z + 0.68));
  return roundedWalkPath(points);
}
