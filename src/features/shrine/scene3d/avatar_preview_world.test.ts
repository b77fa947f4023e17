/*
 * Drives the preview stage by hand on a fake platform: motions and looks are set, `tick` plays the
 * frames, and the scene, figure and camera pose are read back. The figure exists only after a
 * tick, so tests that inspect it tick first. The last test exercises the time limit alone, with a
 * plain disposable object in place of a stage.
 */
import { describe, expect, test, vi } from 'vitest';
import { AvatarLook } from '../../../shared/avatar/avatar_look';
import { AvatarPreviewWorld, pbrMaterial } from './avatar_preview_world';
import { linearColor } from './layout3d';
import { withTimeLimit, WorldTimeoutError } from './time_limit';
import { fakeChapelPlatform } from './world_fixtures';

const make = () => AvatarPreviewWorld.create(fakeChapelPlatform());

describe('the avatar preview', () => {
  test('the stage: sky, a shadow-casting sun, the lawn and a bench that shows for seated motions', async () => {
    const w = await make();
    expect(w.scene.toneMapping).toBe('neutral');
    expect(w.bench.name).toBe('preview_bench');
    expect(w.bench.children).toHaveLength(2);
    expect(w.action).toBe('sitPray');
    expect(w.bench.visible).toBe(true);
    w.previewAction('walk');
    expect(w.bench.visible).toBe(false);
    // The camera aims at 0.83 for a standing figure and at 0.68 for a seated or kneeling one.
    expect(w.cameraPose.target.y).toBeCloseTo(0.83, 6);
    w.previewAction('kneel');
    expect(w.bench.visible).toBe(true);
    expect(w.cameraPose.target.y).toBeCloseTo(0.68, 6);
    const m = pbrMaterial(0xff6aa052, 1);
    const c = linearColor(0xff6aa052);
    expect(m.color.toArray().map((v) => +v.toFixed(6))).toEqual([c.x, c.y, c.z].map((v) => +v.toFixed(6)));
    expect(m).toMatchObject({ roughness: 1, metalness: 0 });
  });

  test('the motion chosen before the first frame is the one the figure is made with; it stands at the origin facing the camera', async () => {
    const w = await make();
    w.previewAction('kneel');
    // Until a tick makes the figure, the chosen motion is only stored on the stage.
    expect(w.character).toBeNull();
    w.tick(false, 1 / 60);
    expect(w.character!.action).toBe('kneel');
    expect(w.character!.root.position.toArray()).toEqual([0, 0, 0]);
    w.previewAction('walk');
    expect(w.character!.action).toBe('walk');
    w.tick(false, 1 / 60);
    expect(w.character!.walkSpeed).toBe(0.7);
  });

  test('the camera swings ±0.8 rad, and stays in front of the figure under reduced motion', async () => {
    const w = await make();
    // Ten seconds of reduced motion leave the swing's clock at 0, so the eye stays straight ahead
    // of the figure.
    for (let i = 0; i < 600; i++) w.tick(true, 1 / 60);
    expect(w.time).toBe(0);
    // Vectors hold 32-bit values, so the expected numbers are rounded the same way for an exact
    // match.
    expect(w.cameraPose.eye.toArray()).toEqual([0, 1.05, -2.8].map(Math.fround));
    // 240 frames of 1/60 s make 4 s, an angle of sin(1.6) × 0.8 ≈ 0.8 rad and an eye x of about
    // 2.01.
    for (let i = 0; i < 240; i++) w.tick(false, 1 / 60);
    const a = Math.sin(4 * 0.4) * 0.8;
    expect(w.cameraPose.eye.x).toBeCloseTo(Math.sin(a) * 2.8, 4);
    expect(w.camera(0.5).fov).toBe(34);
  });

  test('a look of another model file makes a new figure on the next frame, with the current motion', async () => {
    const w = await make();
    w.previewAction('sitRosary');
    w.tick(false, 1 / 60);
    const first = w.character!;
    // A new colour restyles the figure in place, while another body drops it at once and leaves
    // the remaking to the next tick.
    w.look = new AvatarLook({ color: 6 });
    expect(w.character).toBe(first);
    w.look = new AvatarLook({ body: 'man' });
    expect(w.character).toBeNull();
    expect(first.root.parent).toBeNull();
    w.tick(false, 1 / 60);
    expect(w.character!.look.body).toBe('man');
    expect(w.character!.action).toBe('sitRosary');
  });

  test('a stage not made within its limit fails, and is freed when it comes late', async () => {
    // Fake timers must be in place before `withTimeLimit` starts its countdown, and are undone
    // even when an assertion fails.
    vi.useFakeTimers();
    try {
      let resolve!: (w: { dispose(): void }) => void;
      const late = { dispose: vi.fn() };
      const made = withTimeLimit(new Promise<{ dispose(): void }>((r) => (resolve = r)), 15_000, (w) => w.dispose());
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const failed = expect(made).rejects.toBeInstanceOf(WorldTimeoutError);
      vi.advanceTimersByTime(15_000);
      await failed;
      resolve(late);
      // Lets the promise callbacks run, since the late stage is freed in one of them.
      await Promise.resolve();
      expect(late.dispose).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
