/*
 * Checks where the follow camera puts its eye, how it eases towards a moving target and how drags
 * turn the view. Each case builds its own camera, because the first follow jumps straight to the
 * wanted place and only later ones ease. Cases that measure easing therefore spend one frame on
 * placing the eye before they move the target.
 */
import { Vector3 } from 'three';
import { describe, expect, test } from 'vitest';
import { FollowCamera } from './follow_camera';

/**
 * The eye is compared exactly, so expected values need the same 32-bit rounding.
 */
const f = Math.fround;

describe('FollowCamera', () => {
  test('starts at (0, 3, −6) and the first frame places the eye at once', () => {
    const camera = new FollowCamera();
    expect(camera.eye.toArray()).toEqual([0, 3, -6]);
    camera.follow(new Vector3(0, 0, -1.5), false, 1 / 60);
    expect(camera.eye.toArray()).toEqual([0, f(1.55), f(-4.7)]);
    expect(camera.initialised).toBe(true);
  });

  test.each([
    ['beside the side wall', [6.7, 0, 3], 0, [3.4, 1.55, -0.2]],
    ['on the other side', [-6.7, 0, 3], 0, [-3.4, 1.55, -0.2]],
    ['with the view turned', [1, 0, 10], 0.5, [0.65 + Math.sin(0.5), 1.55, 6.8]],
    ['at the door', [0, 0, -4], 0, [0, 1.55, -4.7]],
  ])('the eye wanted %s', (_, [x, y, z], yaw, expected) => {
    // Unclamped rows fit x × 0.65 and z − 3.2. For x = 6.7 that would be 4.355, but the eye stops
    // at 3.4; at the door −7.2 is held at −4.7.
    const eye = new FollowCamera().desired(new Vector3(x, y, z), yaw);
    expect(eye.x).toBeCloseTo(expected[0]!, 6);
    expect(eye.y).toBeCloseTo(expected[1]!, 6);
    expect(eye.z).toBeCloseTo(expected[2]!, 6);
  });

  test.each([
    [60, 0.064],
    [30, 0.125],
  ])('at %i frames a second the eye covers about %f of the way per frame', (fps, share) => {
    const camera = new FollowCamera();
    camera.follow(new Vector3(0, 0, 0), false, 1 / fps);
    const before = camera.eye.z;
    camera.follow(new Vector3(0, 0, 10), false, 1 / fps);
    // The two shares agree: two steps at 60 frames leave 0.936² ≈ 0.876 of the way, about what one
    // step at 30 leaves.
    expect((camera.eye.z - before) / (6.8 - before)).toBeCloseTo(share, 2);
    // a second of following covers the same share at any frame rate
  });

  test('easing is independent of the frame rate, and snap places at once', () => {
    const run = (fps: number) => {
      const camera = new FollowCamera();
      camera.follow(new Vector3(0, 0, 0), false, 1 / fps);
      for (let i = 0; i < fps; i++) camera.follow(new Vector3(0, 0, 10), false, 1 / fps);
      return camera.eye.z;
    };
    expect(run(30)).toBeCloseTo(run(60), 4);
    const camera = new FollowCamera();
    camera.follow(new Vector3(0, 0, 0), false, 1 / 60);
    camera.follow(new Vector3(2, 0, 10), true, 1 / 60);
    expect(camera.eye.toArray()).toEqual([f(1.3), f(1.55), f(6.8)]);
  });

  // A tenth of the width to the right gives −0.15; at that rate a full width to the left would
  // give 1.5, so 0.5 is the limit.
  test.each([
    ['a full-width drag to the left', [[-390, 390]], 0.5],
    [
      'a further drag to the left',
      [
        [-390, 390],
        [-100, 390],
      ],
      0.5,
    ],
    ['a drag to the right', [[39, 390]], -0.15],
    ['a zero width', [[-100, 0]], 0],
    ['a negative width', [[-100, -390]], 0],
    ['a movement that is not a number', [[NaN, 390]], 0],
  ])('%s', (_, drags, offset) => {
    const camera = new FollowCamera();
    for (const [dx, width] of drags as [number, number][]) camera.drag(dx, width);
    expect(camera.yawOffset).toBeCloseTo(offset, 12);
  });
});
