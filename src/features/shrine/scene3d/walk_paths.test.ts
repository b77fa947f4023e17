/*
 * Pins the walking geometry and the turning spring to figures that follow from their constants: a
 * corner radius of at most 0.38 m, nine points per curve, and a turning cap of 3.2 rad/s. The path
 * tests feed small floor plans through the rounding and count or measure the points that come out.
 * The spring tests pass each returned facing back in as the next one, because the spring keeps
 * only its velocity between steps.
 */
import { Vector3 } from 'three';
import { describe, expect, test } from 'vitest';
import { YawSpring, roundedWalkPath, yawDelta } from './walk_paths';

/**
 * Takes z before y, since the paths lie on the floor and height is 0 unless given.
 */
const v = (x: number, z: number, y = 0) => new Vector3(x, y, z);
const xyz = (p: Vector3) => [p.x, p.y, p.z];

describe('roundedWalkPath', () => {
  test('two points, or three with a repeat, come back as they were without the repeat', () => {
    expect(roundedWalkPath([v(0, 0), v(1, 1)]).map(xyz)).toEqual([
      [0, 0, 0],
      [1, 0, 1],
    ]);
    // The second point is 0.00005 m from the first, a squared distance of 2.5e-9 against the limit
    // of 1e-8, so it is dropped. Two points remain, too few for a corner.
    expect(roundedWalkPath([v(0, 0), v(0, 0.00005), v(1, 1)]).map(xyz)).toEqual([
      [0, 0, 0],
      [1, 0, 1],
    ]);
  });

  test('the input is only read and the result holds its own points', () => {
    const input = [v(0, 0), v(0, 2), v(2, 2)];
    const out = roundedWalkPath(input);
    expect(input.map(xyz)).toEqual([
      [0, 0, 0],
      [0, 0, 2],
      [2, 0, 2],
    ]);
    // `includes` compares by reference, so this fails if an input vector itself is passed through,
    // which would let a later change to the path move the caller's points.
    expect(out.some((p) => input.includes(p))).toBe(false);
  });

  // The reach of the curve is the smaller of 0.38 and 0.4 of the shorter leg: legs of 2 m give
  // min(0.38, 0.8) = 0.38, legs of 0.5 m give min(0.38, 0.2) = 0.2.
  test.each([
    [2, 0.38],
    [0.5, 0.2],
  ])('a right-angle corner between legs of %f m becomes nine curve points over %f m before and after it', (leg, r) => {
    const out = roundedWalkPath([v(0, 0), v(0, leg), v(leg, leg)]);
    expect(out).toHaveLength(11);
    expect(xyz(out[0]!)).toEqual([0, 0, 0]);
    // Compared to six places because the points are stored as 32-bit floats, which cannot hold
    // 1.62 exactly.
    expect(out[1]!.z).toBeCloseTo(leg - r, 6);
    expect(out[1]!.x).toBe(0);
    expect(out[9]!.x).toBeCloseTo(r, 6);
    expect(out[9]!.z).toBeCloseTo(leg, 6);
    // the middle of the curve: a quarter of each control point and half of the corner
    expect(out[5]!.x).toBeCloseTo(r / 4, 6);
    expect(out[5]!.z).toBeCloseTo(leg - r / 4, 6);
    expect(xyz(out[10]!)).toEqual([leg, 0, leg]);
  });

  // A corner stays sharp when the cosine between its legs exceeds 0.999 in size: cos 2° ≈ 0.9994
  // and cos 178° ≈ −0.9994 do, cos 3° ≈ 0.9986 does not.
  test.each([
    ['nearly straight on (2°)', 2, true],
    ['a slight bend (3°)', 3, false],
    ['nearly a full turn back (178°)', 178, true],
  ])('%s', (_, degrees, sharp) => {
    const a = (degrees * Math.PI) / 180;
    const out = roundedWalkPath([v(0, 0), v(0, 1), v(Math.sin(a), 1 + Math.cos(a))]);
    expect(out).toHaveLength(sharp ? 3 : 11);
  });

  test('neighbouring corners never overlap: each takes at most 0.4 of a leg', () => {
    const out = roundedWalkPath([v(0, 0), v(0, 0.5), v(0.5, 0.5), v(0.5, 1)]);
    // Start, two curves of nine and end make 20. The middle leg of 0.5 m gives up 0.2 m at both
    // ends, which leaves 0.1 m straight between the curves.
    expect(out).toHaveLength(20);
    const zs = out.map((p) => p.z);
    for (let i = 1; i < zs.length; i++) expect(zs[i]!).toBeGreaterThanOrEqual(zs[i - 1]! - 1e-7);
  });
});

describe('yawDelta', () => {
  // A half turn comes out as −π because the range leaves out +π. In the last row three whole turns
  // are taken off 20, leaving about 1.15.
  test.each([
    [0, (3 * Math.PI) / 2, -Math.PI / 2],
    [Math.PI, -Math.PI, 0],
    [0, Math.PI, -Math.PI],
    [0, 0.5, 0.5],
    [3.1, -3.1, 2 * Math.PI - 6.2],
    [-10, 10, 20 - 6 * Math.PI],
  ])('from %f to %f is %f', (from, to, delta) => {
    expect(yawDelta(from, to)).toBeCloseTo(delta, 12);
  });
});

describe('YawSpring', () => {
  test('a step turns by at most 3.2 rad/s, and a long turn reaches that speed', () => {
    const spring = new YawSpring();
    let yaw = 3;
    let fastest = 0;
    for (let i = 0; i < 120; i++) {
      const next = spring.step(yaw, 0, 1 / 60);
      fastest = Math.max(fastest, Math.abs(next - yaw));
      expect(Math.abs(spring.velocity)).toBeLessThanOrEqual(3.2);
      yaw = next;
    }
    // The cap must be reached and not merely respected; a spring that is too slow would pass the
    // checks inside the loop.
    expect(fastest).toBeCloseTo(3.2 / 60, 12);
  });

  test('a step of dt 0 or less keeps the facing and the velocity', () => {
    const spring = new YawSpring();
    spring.step(1, 0, 1 / 60);
    const velocity = spring.velocity;
    expect(spring.step(0.7, 0, 0)).toBe(0.7);
    expect(spring.step(0.7, 0, -1)).toBe(0.7);
    expect(spring.velocity).toBe(velocity);
  });

  test.each([
    ['a small turn', 0.3, 1 / 60],
    ['a large turn at 30 frames', 2.5, 1 / 30],
    ['the other way round', -0.4, 1 / 60],
  ])('%s lands on the target without swinging past it', (_, start, dt) => {
    const spring = new YawSpring();
    let yaw = start;
    for (let frame = 0; frame < 300; frame++) {
      const next = spring.step(yaw, 0, dt);
      // Multiplying by the sign of the start lets one check serve both directions: the facing may
      // reach 0 but not cross it, apart from rounding.
      expect(next * Math.sign(start)).toBeGreaterThan(-1e-12);
      expect(Math.abs(next)).toBeLessThanOrEqual(Math.abs(yaw) + 1e-12);
      expect(Math.abs(next - yaw)).toBeLessThanOrEqual(3.2 * dt + 1e-12);
      yaw = next;
    }
    expect(yaw).toBeCloseTo(0, 12);
    expect(Math.abs(spring.velocity)).toBeLessThan(1e-9);
  });

  test('the turn goes the short way round and the result is not wrapped', () => {
    const spring = new YawSpring();
    let yaw = 3;
    for (let i = 0; i < 300; i++) yaw = spring.step(yaw, -3, 1 / 60);
    // The short way from 3 to −3 is 2π − 6 ≈ 0.283 upward, so the facing settles near 3.283, the
    // same direction as −3 one turn further on.
    expect(yaw).toBeGreaterThan(3);
    expect(Math.abs(yawDelta(yaw, -3))).toBeLessThan(1e-9);
  });

  test('the same steps give the same facings', () => {
    const run = () => {
      const spring = new YawSpring();
      const out: number[] = [];
      let yaw = 0;
      for (const dt of [0.016, 0.02, 0.033, 0.016, 0]) out.push((yaw = spring.step(yaw, 1.2, dt)));
      return out;
    };
    expect(run()).toEqual(run());
  });

  test('reset stops the turning', () => {
    const spring = new YawSpring();
    // From rest, this step of 0.1 s already brings the velocity to its cap of −3.2, so the reset
    // has something to clear.
    spring.step(1, 0, 0.1);
    spring.reset();
    expect(spring.velocity).toBe(0);
  });
});
