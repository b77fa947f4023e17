/*
 * Checks the petal layout through distances from the centre and angles between petals instead of
 * raw coordinates. The cases cover the closed bud, the half-open and open rose, and an overshoot
 * past 1.
 */
import { describe, expect, test } from 'vitest';
import { rosePetals } from './rose_geometry';

const distance = (p: { x: number; y: number }) => Math.hypot(p.x, p.y);

describe('rosePetals', () => {
  // Distance grows with progress from 0, the radius from 55 %. At 0.5 the factor is 0.55 + 0.45 *
  // 0.5 = 0.775 and the outer distance 0.48 * 0.5 = 0.24; at 1.1 they are 1.045 and 0.528.
  test.each([
    // progress, outer distance, outer radius, inner distance, inner radius
    [0, 0, 0.46 * 0.55, 0, 0.34 * 0.55],
    [1, 0.48, 0.46, 0.24, 0.34],
    [0.5, 0.24, 0.46 * 0.775, 0.12, 0.34 * 0.775],
    [1.1, 0.528, 0.46 * 1.045, 0.264, 0.34 * 1.045],
  ])('at progress %s the petals stand at their distance and size', (progress, od, or, id, ir) => {
    const petals = rosePetals(progress);
    const outer = petals.filter((p) => p.ring === 'outer');
    const inner = petals.filter((p) => p.ring === 'inner');
    // Without this count an empty ring would skip its loop below and pass.
    expect([outer.length, inner.length]).toEqual([5, 5]);
    for (const p of outer) {
      expect(distance(p)).toBeCloseTo(od, 10);
      expect(p.r).toBeCloseTo(or, 10);
    }
    for (const p of inner) {
      expect(distance(p)).toBeCloseTo(id, 10);
      expect(p.r).toBeCloseTo(ir, 10);
    }
  });

  test('the first outer petal points straight up and the petals go clockwise on screen, a fifth of a turn apart', () => {
    const outer = rosePetals(1).filter((p) => p.ring === 'outer');
    expect(outer[0]!.x).toBeCloseTo(0, 10);
    expect(outer[0]!.y).toBeCloseTo(-0.48, 10);
    // Screen y points down, so clockwise means the next petal is to the right of the top one.
    expect(outer[1]!.x).toBeGreaterThan(0);
    const angles = outer.map((p) => Math.atan2(p.y, p.x));
    for (let i = 1; i < 5; i++) {
      // `atan2` jumps from π to -π, so a plain difference can be negative. From the fourth petal
      // at 126° to the fifth at -162° it is -288°; adding a full turn gives 72°, and the last
      // modulo keeps the result below one turn.
      const step = (((angles[i]! - angles[i - 1]!) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      expect(step).toBeCloseTo((2 * Math.PI) / 5, 10);
    }
  });

  test('the inner petals sit between the outer ones', () => {
    const inner = rosePetals(1).filter((p) => p.ring === 'inner');
    // -0.3π is -54°, halfway between the first two outer petals at -90° and -18°.
    expect(Math.atan2(inner[0]!.y, inner[0]!.x)).toBeCloseTo(-0.3 * Math.PI, 10);
  });
});
