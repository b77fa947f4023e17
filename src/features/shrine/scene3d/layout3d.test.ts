/*
 * Pins the chapel's geometry to worked numbers: seats, standing places, benches, paths, colour
 * conversion and the directions of the panorama. The cases are independent and share no state
 * beyond two small helpers, one rounding to 32-bit floats and one unpacking a vector. Positions
 * are mostly compared exactly, after the expected value has been rounded the same way, while
 * angles and trigonometric results get a tolerance.
 */
import { Vector3 } from 'three';
import { describe, expect, test } from 'vitest';
import { ChapelPanorama, Layout3d, linearColor, srgbToLinear } from './layout3d';
import { SceneLayout } from './scene_layout';

/**
 * A decimal such as 1.225 has no exact 32-bit form, so an unrounded expectation would fail the
 * exact comparison.
 */
const f = Math.fround;
const xyz = (v: Vector3) => [v.x, v.y, v.z];

// Twelve seats make a row: 11 is the last of row 0 and 12 the first of row 1. Numbers outside
// 0–119 end in the nearest row, 0 or 9.
describe('SceneLayout.rowOf', () => {
  test.each([
    [0, 0],
    [11, 0],
    [12, 1],
    [119, 9],
    [120, 9],
    [1000, 9],
    [-1, 0],
    [-13, 0],
  ])('seat %i lies in row %i', (seat, row) => {
    expect(SceneLayout.rowOf(seat)).toBe(row);
  });
});

describe('Layout3d', () => {
  // Rows lie 1.5 m apart, from z 13.5 for row 0 to z 0 for row 9. Seat 125 has column 125 mod 12 =
  // 5, the third on the positive side: 1.225 + 2 × 0.65 = 2.525.
  test.each([
    [0, -1.225, 13.5],
    [1, 1.225, 13.5],
    [10, -4.475, 13.5],
    [11, 4.475, 13.5],
    [12, -1.225, 12],
    [119, 4.475, 0],
    // outside 0–119: the row is clamped and the column is the non-negative remainder
    [125, 2.525, 0],
    [-1, 4.475, 13.5],
  ])('seat %i stands at x %f, z %f, in 32-bit floats', (seat, x, z) => {
    expect(xyz(Layout3d.seatPosition(seat))).toEqual([f(x), 0, f(z)]);
  });

  test('the columns mirror each other across the aisle, 0.65 m apart', () => {
    for (let c = 0; c < 12; c += 2) {
      const even = Layout3d.seatPosition(24 + c);
      const odd = Layout3d.seatPosition(24 + c + 1);
      expect(odd.x).toBe(-even.x);
      expect(even.x).toBeCloseTo(-(1.225 + (c / 2) * 0.65), 6);
    }
  });

  // Places alternate between the sides and move outward by 0.7 m a pair: place 13 is in pair 6, at
  // 1.1 + 6 × 0.7 = 5.3. From pair 7 on, x stays at 6.
  test.each([
    [0, -1.1],
    [1, 1.1],
    [2, -1.8],
    [3, 1.8],
    [13, 5.3],
    [14, -6],
    [16, -6],
    [99, 6],
  ])('standing place %i is at x %f on the line z = −1', (k, x) => {
    expect(xyz(Layout3d.standingPosition(k))).toEqual([f(x), 0, -1]);
  });

  test('benches: one per row and side, 3.9 m long', () => {
    // The bench spans 0.9 to 4.8 m from the aisle's middle, six seats of 0.65 m, so the outer
    // seats at 1.225 and 4.475 each sit half a seat from its ends.
    expect(Layout3d.bench(0, true)).toEqual({ centre: new Vector3(f(-2.85), 0, 13.5), length: 3.9 });
    expect(Layout3d.bench(9, false)).toEqual({ centre: new Vector3(f(2.85), 0, 0), length: 3.9 });
  });

  test('the fixed points', () => {
    expect([Layout3d.statue, Layout3d.candleLeft, Layout3d.candleRight, Layout3d.walkStart].map(xyz)).toEqual([
      [0, 0, 19.5],
      [f(-3.6), 0, 17.5],
      [f(3.6), 0, 17.5],
      [0, 0, -1.5],
    ]);
  });

  // Two stretches of 2 m, first along +z (heading 0), then along +x (heading π/2). At t = 0.75, 3
  // of the 4 m are covered, which gives (1, 0, 2). Exactly on the corner the heading is still that
  // of the first stretch.
  const corner = [new Vector3(0, 0, 0), new Vector3(0, 0, 2), new Vector3(2, 0, 2)];
  test.each([
    [corner, 0.75, [1, 0, 2], Math.PI / 2],
    [corner, 0.25, [0, 0, 1], 0],
    [corner, 0.5, [0, 0, 2], 0],
    [corner, 2, [2, 0, 2], Math.PI / 2],
    [corner, -1, [0, 0, 0], 0],
    [[new Vector3(0, 0, 0), new Vector3(0, 0, 0), new Vector3(-1, 0, 0)], 0, [0, 0, 0], 0],
    [[new Vector3(0, 0, 0), new Vector3(0, 0, 0), new Vector3(-1, 0, 0)], 1, [-1, 0, 0], -Math.PI / 2],
    [[new Vector3(3, 0, 4)], 0.5, [3, 0, 4], 0],
    [[], 0.5, [0, 0, 0], 0],
  ])('alongPath %#', (points, t, position, heading) => {
    const place = Layout3d.alongPath(points, t);
    expect(xyz(place.position)).toEqual(position);
    expect(place.heading).toBeCloseTo(heading, 12);
  });

  test('alongPath copies a single point instead of handing it out', () => {
    const p = new Vector3(1, 0, 1);
    expect(Layout3d.alongPath([p], 0).position).not.toBe(p);
  });
});

describe('colours', () => {
  test('the sRGB transfer on both sides of its knee', () => {
    expect(srgbToLinear(0)).toBe(0);
    // 10/255 ≈ 0.039 lies just below the knee at about 0.04, where the curve is a plain division
    // by 12.92; 128 lies on the power part.
    expect(srgbToLinear(10)).toBeCloseTo(10 / 255 / 12.92, 12);
    expect(srgbToLinear(128)).toBeCloseTo(0.2158605, 6);
    expect(srgbToLinear(255)).toBe(1);
  });

  test('linearColor reads r, g, b from the ARGB bits and always gives alpha 1', () => {
    // The alpha byte is 0 here, yet the fourth component must come out as 1.
    expect(linearColor(0x00ffffff).toArray()).toEqual([1, 1, 1, 1]);
    expect(linearColor(0xff000000).toArray()).toEqual([0, 0, 0, 1]);
    const c = linearColor(0x80ff8000);
    expect(c.x).toBe(1);
    expect(c.y).toBeCloseTo(0.2158605, 6);
    expect(c.z).toBe(0);
    expect(c.w).toBe(1);
  });
});

describe('ChapelPanorama', () => {
  test('the centre of the picture lies straight ahead in its own frame, raised by 0.32 rad in the world', () => {
    expect(xyz(ChapelPanorama.direction(0.5, 0.5))).toEqual([0, 0, 1]);
    const w = ChapelPanorama.worldDirection(0.5, 0.5);
    expect(w.x).toBe(0);
    expect(w.y).toBeCloseTo(Math.sin(0.32), 6);
    expect(w.z).toBeCloseTo(Math.cos(0.32), 6);
  });

  test('a point of the picture: u across, v down, normalised', () => {
    // The point is chosen so that its sideways and upward parts both equal the forward part 1
    // before normalising, hence 1/√3 for each component.
    const d = ChapelPanorama.direction(0.75, 0.05);
    const l = Math.hypot(1, 1, 1);
    expect(d.x).toBeCloseTo(1 / l, 6);
    expect(d.y).toBeCloseTo(1 / l, 6);
    expect(d.z).toBeCloseTo(1 / l, 6);
  });

  test('the look direction: 0.06 rad below the horizon without a turn, the turn clamped to ±0.5', () => {
    const ahead = ChapelPanorama.lookDirection(0);
    expect(ahead.x).toBe(0);
    // The view is tilted 0.38 rad down within the picture's frame and the picture 0.32 rad up,
    // which leaves −0.06.
    expect(Math.asin(ahead.y)).toBeCloseTo(-0.06, 6);
    expect(ahead.length()).toBeCloseTo(1, 6);
    expect(ChapelPanorama.lookDirection(2)).toEqual(ChapelPanorama.lookDirection(0.5));
    expect(ChapelPanorama.lookDirection(-2)).toEqual(ChapelPanorama.lookDirection(-0.5));
    // turned sideways, then tilted: down by 0.38 rad and up by 0.32 about x
    const [c, s] = [Math.cos(-0.38), Math.sin(-0.38)];
    const [x, y, z] = [Math.sin(0.3) * c, s, Math.cos(0.3) * c];
    const turned = ChapelPanorama.lookDirection(0.3);
    expect(turned.x).toBeCloseTo(x, 6);
    expect(turned.y).toBeCloseTo(y * Math.cos(0.32) + z * Math.sin(0.32), 6);
    expect(turned.z).toBeCloseTo(z * Math.cos(0.32) - y * Math.sin(0.32), 6);
  });
});
