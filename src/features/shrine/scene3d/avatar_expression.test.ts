/*
 * Pins the blink curve at times worked out by hand, then the limits on one step of the clock. Seed
 * 0 has a period of 4.1 s and no offset, so its blink runs from 3.86 to 4.1 s.
 */
import { describe, expect, test } from 'vitest';
import { AvatarExpression, avatarBlink } from './avatar_expression';

describe('avatarBlink', () => {
  test.each([
    [0, 2.0, 0],
    [0, 3.86, 0],
    [0, 3.98, 1],
    [0, 4.1, 0],
    [0, 3.98 + 4.1 * 3, 1],
    // seed 7: a period of 4.84 s and an offset of 1.19 s: the middle of its blink lies at 4.84 − 0.12 − 1.19
    [7, 3.53, 1],
    [-7, 3.53, 1],
    [7, 3.98, 0],
  ])('seed %i at %f s: %f', (seed, t, closed) => {
    expect(avatarBlink(seed, t)).toBeCloseTo(closed, 9);
  });

  test('closes and opens within the last 0.24 s of the period, half closed a quarter of the way', () => {
    // 0.06 / 0.24 is a quarter of the blink, and sin²(π/4) = 0.5.
    expect(avatarBlink(0, 3.86 + 0.06)).toBeCloseTo(0.5, 9);
    expect(avatarBlink(3, 2)).toBe(avatarBlink(-3, 2));
    for (let t = 0; t < 3.86; t += 0.01) expect(avatarBlink(0, t)).toBe(0);
  });
});

describe('AvatarExpression', () => {
  test.each([
    [0.016, 0.016],
    [0.5, 0.2],
    [0, 0],
    [-1, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('a step of %f moves the clock by %f', (dt, by) => {
    const e = new AvatarExpression();
    // Capped to 0.2, this starts the clock above zero, so a negative step could show as a
    // decrease.
    e.update(1);
    const before = e.time;
    e.update(dt);
    expect(e.time - before).toBeCloseTo(by, 12);
  });
});
