/*
 * Drives FootPlacement and solveKnee on a small figure of bones built in code, so no model file or
 * renderer is involved. Most cases run through one helper that repeats the frame order of a real
 * scene: restore the clip's pose, move the root, refresh the world matrices, then apply the foot
 * contacts. A foot can only touch down once an earlier apply has recorded a position and yaw, so
 * many cases begin with one frame without contacts. The checks read world positions, bone
 * rotations and the leg state, and the expected numbers follow from 0.01 m and 1/60 s a frame.
 */
import { Bone, Object3D, Quaternion, Vector3 } from 'three';
import { describe, expect, test } from 'vitest';
import { FootPlacement, solveKnee } from './foot_placement';

/** A figure with hips 0.9 m up and two legs of about 0.43 + 0.41 m, knees bent forward. */
function figure(sides: readonly string[] = ['l', 'r']): { model: Object3D; hips: Bone } {
  // The foot hangs 0.82 m below the hip while the bones measure about 0.835 m together, so the
  // bent knee leaves roughly 0.16 m of horizontal reach before the leg is straight.
  const model = new Object3D();
  const hips = new Bone();
  hips.name = 'hips';
  hips.position.set(0, 0.9, 0);
  model.add(hips);
  for (const side of sides) {
    const thigh = new Bone();
    thigh.name = `thigh_${side}`;
    thigh.position.set(side === 'l' ? 0.1 : -0.1, 0, 0);
    const calf = new Bone();
    calf.name = `calf_${side}`;
    // The calf's +0.08 and the foot's −0.08 along z cancel, which puts the foot exactly under the
    // hip and the knee in front of it.
    calf.position.set(0, -0.42, 0.08);
    const foot = new Bone();
    foot.name = `foot_${side}`;
    foot.position.set(0, -0.4, -0.08);
    // A tilt other than the identity, so that the orientation test would notice a foot that merely
    // follows its calf.
    foot.quaternion.setFromAxisAngle(new Vector3(1, 0, 0), 0.2);
    hips.add(thigh);
    thigh.add(calf);
    calf.add(foot);
  }
  model.updateMatrixWorld(true);
  return { model, hips };
}

const world = (model: Object3D, name: string) => {
  const node = model.getObjectByName(name)!;
  // Refreshes the ancestors first, so the reading is right even when a bone or the root changed
  // since the last matrix update.
  node.updateWorldMatrix(true, false);
  return new Vector3().setFromMatrixPosition(node.matrixWorld);
};
const worldRotation = (model: Object3D, name: string) => {
  const node = model.getObjectByName(name)!;
  node.updateWorldMatrix(true, false);
  // Reading a rotation straight from the matrix is valid only without scale, which this figure
  // never has.
  return new Quaternion().setFromRotationMatrix(node.matrixWorld);
};
/**
 * Seven numbers a node, the root first: three of position and four of quaternion. A caller can
 * therefore drop the root with slice(7).
 */
const locals = (model: Object3D) => {
  const out: number[] = [];
  model.traverse((n) => out.push(...n.position.toArray(), ...n.quaternion.toArray()));
  return out;
};

/**
 * At this step a held foot gains 15/60 = 0.25 of weight a frame, full after four frames, and a
 * released one loses 10/60, gone after six.
 */
const DT = 1 / 60;

/** The clip's pose of the legs, which an animation player would give them again every frame. */
function clipPose(model: Object3D): () => void {
  const saved: [Object3D, Quaternion, Vector3][] = [];
  // Position and quaternion are cloned because the solver changes the live ones in place.
  model.traverse((n) => saved.push([n, n.quaternion.clone(), n.position.clone()]));
  return () => {
    for (const [n, q, p] of saved) {
      // Restoring the root as well would undo the walk that the helper adds up frame by frame.
      if (n === model) continue;
      n.quaternion.copy(q);
      n.position.copy(p);
    }
  };
}

/**
 * One saved pose for each figure, shared by successive walks. It has to be taken before any leg is
 * bent, or the bend would be restored as if it came from the clip.
 */
const poses = new WeakMap<Object3D, () => void>();

/** Moves the figure's root by `step` along z each frame, poses it as the clip would and plants with the given contacts. */
function walk(feet: FootPlacement, model: Object3D, frames: number, contacts: number, step = 0.01, yawStep = 0) {
  if (!poses.has(model)) poses.set(model, clipPose(model));
  for (let i = 0; i < frames; i++) {
    // The pose comes first, since last frame's bend would otherwise be fed back into the solve;
    // the matrices must be current before apply measures the feet.
    poses.get(model)!();
    model.position.z += step;
    model.rotation.y += yawStep;
    model.updateMatrixWorld(true);
    feet.apply(contacts, true, model.position, DT, model.rotation.y);
  }
}

describe('FootPlacement', () => {
  test('finds the legs, left first; a leg needs all three bones; with only the right leg it is leg 0', () => {
    expect(new FootPlacement(figure().model).legs.map((l) => l.foot.name)).toEqual(['foot_l', 'foot_r']);
    const right = new FootPlacement(figure(['r']).model);
    expect(right.legs.map((l) => l.foot.name)).toEqual(['foot_r']);
    const { model } = figure(['l']);
    // Renaming one bone breaks the chain, and the thigh and foot that remain must not make a leg.
    model.getObjectByName('calf_l')!.name = 'knee';
    expect(new FootPlacement(model).legs).toEqual([]);
  });

  test('a planted foot stays where it touched down while the body walks on', () => {
    const { model } = figure();
    const feet = new FootPlacement(model);
    walk(feet, model, 1, 0); // the first frame after a reset never steps
    const touchdown = world(model, 'foot_l');
    walk(feet, model, 12, 0b01);
    const now = world(model, 'foot_l');
    expect(now.x).toBeCloseTo(touchdown.x + 0.01 * 0, 4);
    // pinned from the frame of touch-down, fully held after 1/15 s
    expect(Math.abs(now.z - (touchdown.z + 0.01))).toBeLessThan(1e-4);
    // the clip's foot height is kept; the free foot moves with the body
    expect(now.y).toBeCloseTo(touchdown.y, 4);
    expect(world(model, 'foot_r').z).toBeCloseTo(world(model, 'thigh_r').z - 0, 1);
    // the leg keeps its bone lengths and the hip stays
    const [hip, knee] = [world(model, 'thigh_l'), world(model, 'calf_l')];
    // The rest lengths come from the local offsets, about 0.428 m and 0.408 m; a solve that
    // stretched a bone would show here.
    expect(knee.distanceTo(hip)).toBeCloseTo(Math.hypot(0.42, 0.08), 5);
    expect(now.distanceTo(knee)).toBeCloseTo(Math.hypot(0.4, 0.08), 5);
    expect(hip.z).toBeCloseTo(model.position.z, 6);
  });

  test('the foot keeps the world orientation the clip gave it', () => {
    const { model } = figure();
    const feet = new FootPlacement(model);
    walk(feet, model, 1, 0);
    const before = worldRotation(model, 'foot_l');
    walk(feet, model, 8, 0b01);
    expect(worldRotation(model, 'foot_l').angleTo(before)).toBeLessThan(1e-5);
  });

  test('a foot carried more than 0.16 m from its pin is let go and held again where it is, with weight 0', () => {
    const { model } = figure();
    const feet = new FootPlacement(model);
    walk(feet, model, 1, 0);
    // The pin is set on the first of these 16 frames, so the drift is now 15 × 0.01 = 0.15 m, just
    // below the limit.
    walk(feet, model, 16, 0b01);
    expect(feet.legs[0]!.weight).toBe(1);
    const leg = feet.legs[0]!;
    const pin = leg.pin!.clone();
    let frames = 0;
    // The next frame brings the drift to 0.16 m, where rounding decides whether it exceeds the
    // limit, and the one after to 0.17 m. Hence one or two frames are accepted; the bound of five
    // keeps a failure from looping forever.
    while (leg.weight > 0 && frames < 5) {
      walk(feet, model, 1, 0b01);
      frames++;
    }
    expect(frames).toBeLessThanOrEqual(2);
    expect(leg.weight).toBe(0);
    expect(leg.pin!.distanceTo(pin)).toBeGreaterThan(0.16);
    expect(leg.pin!.distanceTo(world(model, 'foot_l'))).toBeLessThan(1e-6);
  });

  test('a walk clip playing while the body stays put plants nothing, and the weights run out within 0.1 s', () => {
    const { model } = figure();
    const feet = new FootPlacement(model);
    walk(feet, model, 1, 0);
    walk(feet, model, 4, 0b11);
    expect(feet.legs[0]!.weight).toBe(1);
    walk(feet, model, 6, 0b11, 0);
    // Six subtractions of 1/6 may leave a tiny remainder, which lies below the 0.001 under which
    // apply leaves the leg alone.
    expect(feet.legs.every((l) => l.weight < 0.001 && !l.planted)).toBe(true);
    // with the weights run out, the clip's pose is left as it is
    walk(feet, model, 1, 0b11, 0);
    // Taken before the clip's pose is restored: the restore may then change no number at all.
    const pose = locals(model);
    poses.get(model)!();
    expect(pose).toEqual(locals(model));
  });

  test.each([
    ['a jump of 0.6 m', () => [0.6, 0]],
    ['a turn of 2 rad', () => [0, 2]],
  ])('%s in one step lets go of every pin', (_, jump) => {
    const { model } = figure();
    const feet = new FootPlacement(model);
    walk(feet, model, 1, 0);
    walk(feet, model, 4, 0b01);
    const [dz, dyaw] = jump();
    model.position.z += dz!;
    model.rotation.y += dyaw!;
    model.updateMatrixWorld(true);
    const pin = feet.legs[0]!.pin!.clone();
    // Called directly instead of through walk, so that the jump itself is the only movement in
    // this step.
    feet.apply(0b01, true, model.position, DT, model.rotation.y);
    // the old pin is gone; the foot touches down afresh where it is now
    const leg = feet.legs[0]!;
    expect(leg.pin!.distanceTo(pin)).toBeGreaterThan(0.1);
    expect(leg.pin!.distanceTo(world(model, 'foot_l'))).toBeLessThan(1e-6);
    // A weight of 0.25 tells a full reset from the drift rule: a foot merely carried too far from
    // its pin would end with weight 0.
    expect(leg.weight).toBeCloseTo(15 * DT, 12);
    expect(feet.lastPosition!.toArray()).toEqual(model.position.toArray().map(Math.fround));
  });

  test('a turn from 3.1 to −3.1 counts as 0.083 rad and keeps the pins', () => {
    const { model } = figure();
    const feet = new FootPlacement(model);
    model.rotation.y = 3.1;
    model.updateMatrixWorld(true);
    // This first call only records the yaw 3.1; without an earlier position or yaw nothing counts
    // as a step.
    feet.apply(0b01, true, model.position, DT, 3.1);
    walk(feet, model, 4, 0b01);
    feet.apply(0b01, true, model.position, DT, -3.1);
    expect(feet.legs[0]!.planted).toBe(true);
    // The weight is what proves the wrap. Taken as −6.2 rad, the turn would reset the leg, which
    // would touch down again at once and be planted with only 0.25.
    expect(feet.legs[0]!.weight).toBeGreaterThan(0.9);
  });

  test.each([0, 0.25, -1, NaN])('a step of %f resets and bends nothing', (dt) => {
    const { model } = figure();
    const feet = new FootPlacement(model);
    walk(feet, model, 5, 0b11);
    const pose = locals(model);
    model.position.z += 0.01;
    model.updateMatrixWorld(true);
    feet.apply(0b11, true, model.position, dt, 0);
    expect(feet.legs.every((l) => l.pin === null && !l.planted && l.weight === 0)).toBe(true);
    expect([feet.lastPosition, feet.lastYaw]).toEqual([null, null]);
    // The root was moved on purpose, so its seven numbers are left out of the comparison.
    expect(locals(model).slice(7)).toEqual(pose.slice(7));
  });

  test('standing still is not stepping: nothing is pinned, whatever the contacts', () => {
    const { model } = figure();
    const feet = new FootPlacement(model);
    for (let i = 0; i < 10; i++) feet.apply(0b11, true, model.position, DT, 0);
    expect(feet.legs.every((l) => l.pin === null && l.weight === 0)).toBe(true);
    // nor is a figure that moves without a locomotion clip
    walk(feet, model, 5, 0b11);
    const still = new FootPlacement(figure().model);
    // The position does advance by 0.01 m a step here; only the false moving flag keeps the feet
    // free.
    for (let i = 0; i < 5; i++) still.apply(0b11, false, new Vector3(0, 0, i * 0.01), DT, 0);
    expect(still.legs.every((l) => l.pin === null)).toBe(true);
  });

  test('_aim turns a bone so that a world direction lies along another, keeping its world position', () => {
    const { model } = figure();
    const thigh = model.getObjectByName('thigh_l')!;
    const hip = world(model, 'thigh_l');
    const target = new Vector3(0.3, -0.5, 0.4);
    FootPlacement._aim(thigh, world(model, 'calf_l').sub(hip), target);
    expect(world(model, 'thigh_l').distanceTo(hip)).toBeLessThan(1e-6);
    const along = world(model, 'calf_l').sub(hip).normalize();
    expect(along.angleTo(target)).toBeLessThan(1e-5);
    // opposite directions: a half turn
    FootPlacement._aim(thigh, along, along.clone().negate());
    expect(world(model, 'calf_l').sub(hip).normalize().angleTo(target.clone().negate())).toBeLessThan(1e-5);
    // a zero direction does nothing
    const pose = locals(model);
    FootPlacement._aim(thigh, new Vector3(), target);
    expect(locals(model)).toEqual(pose);
  });
});

describe('solveKnee', () => {
  const hip = new Vector3(0, 1, 0);
  const knee = new Vector3(0, 0.55, 0.05);
  const foot = new Vector3(0, 0.1, 0);
  // Both bones measure about 0.453 m, so the leg reaches just under 0.906 m.
  const a = knee.distanceTo(hip);
  const b = foot.distanceTo(knee);

  test('a target within reach: both bones keep their lengths, the knee bends to the same side', () => {
    const target = new Vector3(0.05, 0.2, -0.05);
    const k = solveKnee(hip, knee, foot, target);
    expect(k.distanceTo(hip)).toBeCloseTo(a, 5);
    expect(k.distanceTo(target)).toBeCloseTo(b, 5);
    // The target is only about 0.80 m from the hip instead of 0.9 m, so the knee is pushed further
    // forward, to a z of about 0.17.
    expect(k.z).toBeGreaterThan(0.05);
  });

  test('a target out of reach stretches the leg along the line toward it', () => {
    const target = new Vector3(0, -2, 1);
    const k = solveKnee(hip, knee, foot, target);
    const n = target.clone().sub(hip).normalize();
    expect(k.distanceTo(hip)).toBeCloseTo(a, 5);
    // The reach is cut to 0.1 mm less than both bones together, so the knee stays slightly bent,
    // about 0.015 rad off the line.
    expect(k.clone().sub(hip).normalize().angleTo(n)).toBeLessThan(0.05);
  });

  test.each([
    ['a vertical line', [0, 1, 0], [0, 0.55, 0], [0, 0.1, 0], [0, 0.2, 0], 2],
    ['a line along z', [0, 1, 0], [0, 1, 0.45], [0, 1, 0.9], [0, 1, 0.8], 0],
  ])('a knee on %s bends toward world +Z, or +X for a line along z', (_, h, k, f, t, axis) => {
    const v = (p: number[]) => new Vector3(...(p as [number, number, number]));
    const out = solveKnee(v(h), v(k), v(f), v(t));
    // With two bones of 0.45 m and a target 0.8 m away, the knee sits 0.4 m along the line and
    // √(0.45² − 0.4²) ≈ 0.21 m beside it.
    expect(out.getComponent(axis)).toBeGreaterThan(0.1);
    expect(out.distanceTo(v(h))).toBeCloseTo(0.45, 5);
  });

  test.each([
    ['a bone of zero length', hip, new Vector3(0, 0.1, 0)],
    ['a target on the hip', knee, hip],
  ])('%s leaves the knee where it is', (_, k, target) => {
    const out = solveKnee(hip, k, k === hip ? foot : foot, target);
    expect(out.toArray()).toEqual(k.toArray().map(Math.fround));
    // The caller gets a new vector even when nothing is solved, so changing the result cannot move
    // the input knee.
    expect(out).not.toBe(k);
  });
});
