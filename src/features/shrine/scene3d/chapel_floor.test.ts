/*
 * Checks the chapel's walking rules: where a figure may stand, how a straight way is tested, and
 * which routes lead to a floor point or a seat. The early tests pin exact numbers for obstacles
 * and waypoints, so they depend on the layout's measures. The last one walks to all 120 seats from
 * several starts and samples the finished paths, not just their waypoints.
 */
import { Vector3 } from 'three';
import { describe, expect, test } from 'vitest';
import { Walkable, clear, seatPath, walkRoute } from './chapel_floor';
import { Layout3d } from './layout3d';

const v = (x: number, z: number) => new Vector3(x, 0, z);
/**
 * Rounding to four decimals hides the small error of coordinates stored in 32 bits, so they
 * compare equal to plain literals such as 8.18.
 */
const xz = (p: Vector3) => [+p.x.toFixed(4), +p.z.toFixed(4)];

/** Whether (x, z) lies inside a bench itself (not grown). */
function inBench(x: number, z: number): boolean {
  return Walkable.benches.some((r) => r.minX < x && x < r.maxX && r.minZ < z && z < r.maxZ);
}

/** Points every 2 cm along a path. */
function samples(points: readonly Vector3[]): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    // The minimum of one step keeps k / n defined when two points coincide. A 0.05 m segment gets
    // ceil(2.5) = 3 steps, about 1.7 cm each.
    const n = Math.max(1, Math.ceil(a.distanceTo(b) / 0.02));
    for (let k = 0; k <= n; k++) out.push([a.x + ((b.x - a.x) * k) / n, a.z + ((b.z - a.z) * k) / n]);
  }
  return out;
}

describe('Walkable', () => {
  test('the obstacle lists follow the layout', () => {
    expect(Walkable.benches).toHaveLength(20);
    expect(Walkable.benches[0]!.minX).toBeCloseTo(-4.8, 6);
    expect(Walkable.benches[0]!.maxX).toBeCloseTo(-0.9, 6);
    expect(Walkable.benches[0]!.minZ).toBeCloseTo(13.36, 6);
    expect(Walkable.benches[0]!.maxZ).toBeCloseTo(13.8, 6);
    expect(Walkable.benches[19]!.minX).toBeCloseTo(0.9, 6);
    expect(Walkable.benches[19]!.minZ).toBeCloseTo(-0.14, 6);
    expect(Walkable.stands.map((r) => [r.minX, r.minZ, r.maxX, r.maxZ].map((n) => +n.toFixed(4)))).toEqual([
      [-4.5, 17, -2.7, 18],
      [2.7, 17, 4.5, 18],
    ]);
    expect(Walkable.circles).toEqual([{ x: 0, z: 19.5, radius: 2.3 }]);
  });

  // Several cases sit just inside a limit. The right bench at z = 7.5 begins at x = 0.9, so its
  // grown edge is 0.68 and 0.69 is blocked. In z it covers 7.36 to 7.8, grown to 7.14 and 8.02,
  // which blocks 7.15 and 8.01 but leaves the lane at 8.18 open.
  test.each([
    ['the door', 0, -1.5, false],
    ['the centre aisle between the benches', 0.6, 7.5, false],
    ['the aisle edge of a bench, grown by 0.22', 0.69, 7.5, true],
    ['a row lane', 3, 7.5 + 0.68, false],
    ['just behind a bench', 3, 7.5 - 0.35, true],
    ['just in front of a bench', 3, 7.5 + 0.51, true],
    ['the side walkway', 5.1, 7.5, false],
    ['beside the wall', 6.79, 3, false],
    ['in the wall (strict)', 6.8, 3, true],
    ['behind the door', 0, -4, true],
    ['the front of the nave', 0, 15.49, false],
    ['past the front', 0, 15.5, true],
    ['the standing line', -6, -1, false],
  ])('%s (%f, %f): blocked %s', (_, x, z, blocked) => {
    expect(Walkable.blocked(x, z)).toBe(blocked);
  });

  test('the candle stands and the statue, tested alone, would block their surroundings', () => {
    // They lie beyond z = 15.5, where the walls decide first: the walls keep everyone off them.
    for (const [x, z] of [
      [3.6, 17.5],
      [0, 19.5],
      [0, 15.6],
    ] as const)
      expect(Walkable.blocked(x, z)).toBe(true);
  });
});

describe('walkRoute', () => {
  test('a clear way is one straight waypoint', () => {
    expect(walkRoute(v(0, -1.5), v(0, 12)).map(xz)).toEqual([[0, 12]]);
    expect(walkRoute(v(3, 8.18), v(1.2, 8.18)).map(xz)).toEqual([[1.2, 8.18]]);
  });

  test('a floor point behind a row of benches is reached by the centre aisle', () => {
    // The straight line at x = 3 would cross the benches between the two lanes. The first aisle
    // point is added only when |x| exceeds 0.05, so a start at exactly 0.05 goes without it.
    expect(walkRoute(v(3, 2.18), v(3, 8.18)).map(xz)).toEqual([
      [0, 2.18],
      [0, 8.18],
      [3, 8.18],
    ]);
    // from the centre line the first aisle point is left out
    expect(walkRoute(v(0.05, 2.18), v(3, 8.18)).map(xz)).toEqual([
      [0, 8.18],
      [3, 8.18],
    ]);
  });

  test('the clear test samples every 0.15 m, never the start', () => {
    // At z = 8 the point is within the grown bench, which ends at 8.02, yet as a start it is
    // skipped. Reversed, the same point is the last sample and blocks the way.
    expect(clear(v(3, 8), v(3, 8.3))).toBe(true);
    expect(clear(v(3, 8.3), v(3, 8))).toBe(false);
    expect(clear(v(0, 0), v(0, 0))).toBe(true);
  });
});

describe('seatPath', () => {
  test('from the door: up the centre aisle, into the row lane, along it to the seat, corners rounded', () => {
    const path = seatPath(Layout3d.walkStart, 50);
    const s = Layout3d.seatPosition(50);
    expect(xz(path[0]!)).toEqual([0, -1.5]);
    expect(xz(path[path.length - 1]!)).toEqual(xz(new Vector3(s.x, 0, s.z + 0.68)));
    // the door lies on the centre line: its aisle point merges with it; one rounded corner is left
    expect(path).toHaveLength(11);
    expect(path.every((p) => p.x <= 0 && p.x >= s.x - 1e-6)).toBe(true);
  });

  test('standing in the row lane, the path goes straight along it', () => {
    const s = Layout3d.seatPosition(27);
    // The start is 0.2 m off the lane, under the 0.35 m limit, so no aisle points are added.
    const path = seatPath(v(4.2, s.z + 0.68 + 0.2), 27);
    expect(path.map(xz)).toEqual([
      [4.2, +(s.z + 0.88).toFixed(4)],
      [+s.x.toFixed(4), +(s.z + 0.68).toFixed(4)],
    ]);
  });

  // The two starts beside a bench force the detour by a cross lane, while those in or near a row's
  // lane also reach the direct branch for the seats of that row.
  const starts: [string, Vector3][] = [
    ['the door', v(0, -1.5)],
    ['the standing line', v(-5, -1)],
    ['the front of the nave', v(2, 15)],
    ['a row lane', v(-3, 6.68)],
    ['the centre aisle beside a lane', v(0.3, 10.88)],
    ['the side walkway beside a bench', v(5.6, 7.5)],
    ['the far side walkway beside a bench', v(-6.5, 1.4)],
    ['the side walkway in front of the first row', v(6, 14.6)],
  ];
  test.each(starts)('from %s every seat path keeps out of the benches and ends in front of its seat', (_, from) => {
    for (let seat = 0; seat < 120; seat++) {
      const path = seatPath(from, seat);
      const s = Layout3d.seatPosition(seat);
      const end = path[path.length - 1]!;
      // The path holds 32-bit coordinates, so the expected z is rounded the same way before the
      // exact comparison.
      expect([end.x, end.z]).toEqual([s.x, Math.fround(s.z + 0.68)]);
      for (const [x, z] of samples(path)) {
        expect(inBench(x, z), `seat ${seat} at (${x}, ${z})`).toBe(false);
        expect(Math.abs(x) < 6.8 && z > -4 && z < 15.5).toBe(true);
      }
    }
  });
});
