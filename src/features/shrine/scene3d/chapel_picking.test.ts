/*
 * Checks how a tap becomes a ray and what that ray meets: a seat's box or the floor. Most rays for
 * the seat and floor tests are built by hand, which keeps those steps apart from the camera
 * mathematics. One test joins them, projecting a seat into the view and expecting the pick to
 * return it.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, test } from 'vitest';
import { rayAtHeight, screenRay, seatAlongRay, type Ray } from './chapel_picking';
import { ChapelPanorama, Layout3d } from './layout3d';

const ray = (origin: [number, number, number], direction: [number, number, number]): Ray => ({
  origin: new Vector3(...origin),
  direction: new Vector3(...direction).normalize(),
});

describe('screenRay', () => {
  // Eye and target share x and height, so the view's axes are the world's: right is +x and up is
  // +y. Expected directions can then be written down directly, such as (tan 30° · 0.5, 0, 1) for
  // the right edge before normalising.
  const eye = new Vector3(0, 1.55, -4.7);
  const target = new Vector3(0, 1.55, 19.3);
  const fov = (60 * Math.PI) / 180;

  test('the centre of the view looks at the target, from a copy of the eye', () => {
    const r = screenRay(eye, target, new Vector2(0, 0), fov, 0.5);
    expect(r.origin.toArray()).toEqual(eye.toArray().map(Math.fround));
    expect(r.origin).not.toBe(eye);
    expect(r.direction.toArray()).toEqual([0, 0, 1]);
  });

  test.each([
    ['the right edge', [1, 0], [Math.tan(fov / 2) * 0.5, 0, 1]],
    ['the top edge', [0, 1], [0, Math.tan(fov / 2), 1]],
    ['a corner', [-1, -1], [-Math.tan(fov / 2) * 0.5, -Math.tan(fov / 2), 1]],
  ])('%s of the view', (_, [x, y], direction) => {
    const r = screenRay(eye, target, new Vector2(x, y), fov, 0.5);
    const d = new Vector3(...(direction as [number, number, number])).normalize();
    expect(r.direction.x).toBeCloseTo(d.x, 6);
    expect(r.direction.y).toBeCloseTo(d.y, 6);
    expect(r.direction.z).toBeCloseTo(d.z, 6);
  });
});

describe('seatAlongRay', () => {
  test('a ray straight down onto a seat finds it', () => {
    for (const seat of [0, 7, 64, 119]) {
      const c = Layout3d.seatPosition(seat);
      expect(seatAlongRay(ray([c.x, 3, c.z + 0.1], [0, -1, 0]))).toBe(seat);
    }
  });

  test('the nearest seat along the ray wins', () => {
    // along a row from the aisle: the inner seat comes first
    const c = Layout3d.seatPosition(25);
    expect(seatAlongRay(ray([0, 0.7, c.z], [1, 0, 0]))).toBe(25);
    expect(seatAlongRay(ray([0, 0.7, c.z], [-1, 0, 0]))).toBe(24);
    // from behind the chapel along the aisle side of the seats: the back row first
    expect(seatAlongRay(ray([1.225, 0.7, -3], [0, 0, 1]))).toBe(109);
  });

  test('on equal distances the lower number wins', () => {
    // straight down the face that seats 24 and 26 share: both are entered through their tops at once
    const c = Layout3d.seatPosition(24);
    // The face at x = -1.55 counts as inside both boxes because the bounds are inclusive. Both are
    // entered at t = 2, from height 3 down to the top at 1.0, and only a strictly smaller t
    // replaces the earlier seat.
    expect(seatAlongRay(ray([-1.55, 3, c.z + 0.1], [0, -1, 0]))).toBe(24);
  });

  test.each([
    ['a ray parallel to an axis outside the seats’ height', ray([-10, 1.2, 13.5], [1, 0, 0])],
    ['a ray that points away from the seats', ray([0, 3, 6], [0, 1, 0])],
    ['a ray along the centre aisle', ray([0, 0.7, -3], [0, 0, 1])],
    ['a ray that passes over everyone', ray([0, 1.55, -4.7], [0, 0.3, 1])],
  ])('%s misses', (_, r) => {
    // Seat 0 is a valid result, so a miss has to be exactly null, not merely falsy.
    expect(seatAlongRay(r)).toBe(null);
  });

  test('a tap on a seated figure from the follow camera picks that seat', () => {
    const eye = new Vector3(0, 1.55, -4.7);
    const target = eye.clone().addScaledVector(ChapelPanorama.lookDirection(0), 24);
    // This makes the horizontal half-angle 32°: tan(fov / 2) · 0.462 gives tan 32° back.
    const fov = 2 * Math.atan(Math.tan((32 * Math.PI) / 180) / 0.462);
    // the seat's box centre, projected into the view, then picked again
    const c = Layout3d.seatPosition(113);
    const point = new Vector3(c.x, 0.68, c.z + 0.1);
    const f = target.clone().sub(eye).normalize();
    const r = new Vector3(0, 1, 0).cross(f).normalize();
    const u = f.clone().cross(r);
    const rel = point.clone().sub(eye);
    const depth = rel.dot(f);
    const t = Math.tan(fov / 2);
    // Undoes screenRay: dividing by the depth and then by the view's half-extents, t · 0.462
    // across and t upward, gives the tap's coordinates.
    const ndc = new Vector2(rel.dot(r) / depth / (t * 0.462), rel.dot(u) / depth / t);
    expect(seatAlongRay(screenRay(eye, target, ndc, fov, 0.462))).toBe(113);
  });
});

describe('rayAtHeight', () => {
  test('where the ray meets the floor', () => {
    // Once normalised, the direction falls 1/√2 per unit, so t = 2√2 and z grows by 2, from 3 to
    // 5.
    expect(rayAtHeight(ray([1, 2, 3], [0, -1, 1]))!.toArray()).toEqual([1, 0, 5]);
  });

  test.each([
    ['parallel to the floor', ray([0, 1.55, 0], [0, 0, 1])],
    ['meeting the floor behind the eye', ray([0, 1.55, 0], [0, 0.2, 1])],
  ])('%s: no floor point', (_, r) => {
    expect(rayAtHeight(r)).toBe(null);
  });
});
