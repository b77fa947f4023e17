/*
 * Checks how a figure chooses, blends and freezes its animation clips, and how its meshes follow
 * look and detail. The pure rules are tested directly; the rest builds a figure from fixture
 * models, drives it with fixed time steps and reads clip weights, hip height and mesh visibility.
 * Hip height serves as the measure of the pose really applied, because each fixture clip puts the
 * hips at a known height. Time passes only through `update`, so every duration here is a number of
 * steps times their length.
 */
import { Group, Quaternion, Vector3, type Mesh, type MeshStandardMaterial } from 'three';
import { describe, expect, test } from 'vitest';
import { AvatarLook, type AvatarLookFields } from '../../../shared/avatar/avatar_look';
import {
  blendPoses,
  chapelTransition,
  seatedAction,
  walkBlend,
  walkTimeScale,
  type ChibiAction,
  type ChibiCharacter,
} from './chibi_character';
import { ChibiLibrary, setModelSource } from './chibi_library';
import { fixtureSource, HIP_HEIGHT, MORPHS, TRANSITIONS, type FixtureOptions } from './figure_fixtures';

const look = (fields: Partial<AvatarLookFields> = {}) => new AvatarLook(fields);

/**
 * Builds a figure on a fixture model and puts it in a scene, as its owner would. `options` can
 * leave clips out of the model.
 */
async function figure(
  action: ChibiAction = 'idle',
  fields: Partial<AvatarLookFields> = {},
  options: FixtureOptions = {},
): Promise<{ c: ChibiCharacter; scene: Group; hips: () => number }> {
  // The model source is set for the whole module, so it must be set before each load; otherwise a
  // figure would be built from the previous test's fixtures.
  setModelSource(() => fixtureSource(options));
  const lib = await ChibiLibrary.load();
  const c = lib.create(look(fields), action);
  // A parent is needed to see the swap on freezing, when the still copy takes the model's place
  // among the scene's children.
  const scene = new Group();
  scene.add(c.root);
  // Looks the hips up through `c.root` at each call, because `root` changes between the model and
  // the still copy.
  return { c, scene, hips: () => c.root.getObjectByName('hips')!.position.y };
}

/** Runs `n` updates of `dt`, each followed by a placement at the origin. */
function run(c: ChibiCharacter, n: number, dt = 1 / 60): void {
  // With the default step, 30 rounds are 0.5 s and 60 are 1 s. A single round with a large `dt` is
  // one long update, which matters where updates are counted.
  for (let i = 0; i < n; i++) {
    c.update(dt);
    c.place(new Vector3(0, 0, 0), 0);
  }
}

/**
 * A clip without an entry in `weights` counts as 0; so does an action the model has no clip for.
 */
const weightOf = (c: ChibiCharacter, a: ChibiAction) => c.weights.get(c.clips.get(a)!) ?? 0;
/**
 * Reads the node's own flag, not its parents', and throws when the model has no node of that name.
 */
const visible = (c: ChibiCharacter, name: string) => c.root.getObjectByName(name)!.visible;

describe('the free rules', () => {
  // Session comes before praying and praying before variety: both true gives 'sitCandle'. Variety
  // matters only when both are false, where 7 sits plainly but 0 and 8 pray.
  test.each<[boolean, boolean, number, ChibiAction]>([
    [false, false, 7, 'sit'],
    [false, false, 8, 'sitPray'],
    [false, false, 0, 'sitPray'],
    [false, true, 7, 'sitRosary'],
    [true, true, 7, 'sitCandle'],
    [true, false, 8, 'sitCandle'],
  ])('seatedAction(session %s, praying %s, variety %d) is %s', (session, praying, variety, action) => {
    expect(seatedAction(session, praying, variety)).toBe(action);
  });

  // Null means no move is played in between. Walks and turns count as standing, so 'walk' to
  // 'sitCandle' sits down first. Leaving a seat for 'idle' plays 'stand_up', but leaving it for
  // 'walk' plays nothing.
  test.each<[ChibiAction | null, ChibiAction, string | null]>([
    [null, 'sit', null],
    ['sit', 'sit', null],
    ['idle', 'walk', null],
    ['sit', 'walk', null],
    ['idle', 'sitPray', 'sit_down'],
    ['walk', 'sitCandle', 'sit_down'],
    ['turnLeft', 'kneel', 'kneel_down'],
    ['walk', 'idle', null],
    ['sitRosary', 'sit', null],
    ['sit', 'kneel', 'sit_to_kneel'],
    ['sitPray', 'idle', 'stand_up'],
    ['kneel', 'sitRosary', 'kneel_to_sit'],
    ['kneel', 'idle', 'rise_kneel'],
  ])('chapelTransition(%s, %s) is %s', (from, to, name) => {
    expect(chapelTransition(from, to)).toBe(name);
  });

  test('walk blend and time scale', () => {
    // The blend reaches 1 at half of the second argument: 0.15 of 0.6 gives 0.5, and 0.3 or more
    // gives 1. The time scale is the plain ratio held within 0.45 and 1.5, so 0.6 gives 1 and 5
    // gives 1.5.
    expect(walkBlend(0, 0.6)).toBe(0);
    expect(walkBlend(0.15, 0.6)).toBeCloseTo(0.5, 12);
    expect(walkBlend(0.3, 0.6)).toBe(1);
    expect(walkBlend(2, 0.6)).toBe(1);
    expect(walkTimeScale(0, 0.6)).toBe(0.45);
    expect(walkTimeScale(0.27, 0.6)).toBeCloseTo(0.45, 12);
    expect(walkTimeScale(0.6, 0.6)).toBe(1);
    expect(walkTimeScale(0.9, 0.6)).toBe(1.5);
    expect(walkTimeScale(5, 0.6)).toBe(1.5);
  });

  test('a rotation and its negative blend to the rotation, not to nothing', () => {
    const q = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), 0.7);
    // A quaternion and its negative stand for the same rotation, yet their plain average is zero.
    // The blend has to bring them to the same sign before adding.
    const minus = new Quaternion(-q.x, -q.y, -q.z, -q.w);
    const pose = (r: Quaternion) => ({ rotation: r, scale: new Vector3(1, 1, 1), translation: new Vector3(1, 2, 3) });
    const b = blendPoses([pose(q), pose(minus)], [0.5, 0.5]);
    expect(b.rotation.angleTo(q)).toBeLessThan(1e-6);
    expect(b.translation.toArray()).toEqual([1, 2, 3]);
    // Halfway between no rotation and 0.7 is 0.35, and the mean of (1, 2, 3) and (3, 2, 1) is (2,
    // 2, 2).
    const half = blendPoses([pose(new Quaternion()), { ...pose(q), translation: new Vector3(3, 2, 1) }], [0.5, 0.5]);
    expect(half.rotation.angleTo(new Quaternion())).toBeCloseTo(0.35, 6);
    expect(half.translation.toArray()).toEqual([2, 2, 2]);
  });
});

describe('postures and their moves', () => {
  test('from idle, sitting down plays "sit_down" alone, then "sit" takes over at full weight in the same update', async () => {
    const { c, hips } = await figure('idle');
    c.play('sit');
    expect(c.transitionClip?.name).toBe('sit_down');
    expect(c.transitionClip?.weight).toBe(1);
    // One step to the middle of the move, where the hips are halfway between standing and sitting.
    run(c, 1, 0.4);
    expect(hips()).toBeCloseTo((HIP_HEIGHT.idle! + HIP_HEIGHT.sit!) / 2, 6);
    // The action clips must be silent while the move plays, or they would pull the pose away from
    // it.
    expect([...c.clips.values()].every((clip) => clip.weight === 0 && !clip.playing)).toBe(true);
    // The second step brings the total to 0.81 s, just past the end. The seat pose must have full
    // weight within that same update, so that no frame is left without a pose.
    run(c, 1, 0.41);
    expect(c.transitionClip).toBeNull();
    expect(c.player.clips.map((p) => p.name)).not.toContain('sit_down');
    expect(weightOf(c, 'sit')).toBe(1);
    expect(weightOf(c, 'idle')).toBe(0);
    expect(hips()).toBeCloseTo(HIP_HEIGHT.sit!, 6);
  });

  test('kneeling while "sit_down" runs cuts it and kneels at once, without "sit_to_kneel"', async () => {
    const { c, hips } = await figure('idle');
    c.play('sitPray');
    // Only 0.05 s into sitting down, so the figure has not reached the seat that 'sit_to_kneel'
    // would start from.
    run(c, 3);
    c.play('kneel');
    expect(c.transitionClip).toBeNull();
    expect(weightOf(c, 'kneel')).toBe(1);
    run(c, 1);
    expect(hips()).toBeCloseTo(HIP_HEIGHT.kneel!, 6);
  });

  test.each([
    ['without fade', {}, 'sit' as ChibiAction],
    ['on a model without the move', { omit: ['sit_down'] }, 'sit' as ChibiAction],
  ])('%s, sitting needs no move: the seat pose jumps to full weight', async (_, options, to) => {
    const { c, hips } = await figure('idle', {}, options);
    // The fade is on only for the model lacking 'sit_down', to show that the missing clip alone
    // rules out a move. That case goes no further, since weight and height are asserted where the
    // fade is off.
    c.play(to, { fade: 'omit' in options });
    expect(c.transitionClip).toBeNull();
    if (!('omit' in options)) {
      expect(weightOf(c, to)).toBe(1);
      run(c, 1);
      expect(hips()).toBeCloseTo(HIP_HEIGHT[to === 'sit' ? 'sit' : to]!, 6);
    }
  });

  test('every posture change with a move plays that move, whose length sets when the pose takes over', async () => {
    for (const [from, to, name] of [
      ['idle', 'kneel', 'kneel_down'],
      ['sit', 'kneel', 'sit_to_kneel'],
      ['kneel', 'sitRosary', 'kneel_to_sit'],
      ['kneel', 'idle', 'rise_kneel'],
      ['sitCandle', 'idle', 'stand_up'],
    ] as const) {
      const { c } = await figure(from);
      c.play(to);
      expect(c.transitionClip?.name).toBe(name);
      // The length comes from the fixture table, so the check follows the clip: the move still
      // runs 0.01 s before its end and is gone 0.01 s after it.
      const length = TRANSITIONS[name]![2];
      run(c, 1, length - 0.01);
      expect(c.transitionClip, name).not.toBeNull();
      run(c, 1, 0.02);
      expect(c.transitionClip, name).toBeNull();
      expect(weightOf(c, to)).toBe(1);
    }
  });

  test('playing the current action again does nothing: no thaw, no reset of the pose timers', async () => {
    const { c } = await figure('sit');
    c.canFreeze = true;
    // 0.5 s is enough to freeze. The kept `poseTime` then shows that asking for the same action
    // leaves the timer as it was.
    run(c, 30);
    expect(c.frozen).toBe(true);
    const time = c.poseTime;
    c.play('sit');
    expect(c.frozen).toBe(true);
    expect(c.poseTime).toBe(time);
  });

  test('a model without a clip for an action fails to play it; without "idle" too', async () => {
    const { c } = await figure('idle', {}, { omit: ['kneel'] });
    // A missing 'kneel' shows only when it is played, as an exception from `play` itself, whereas
    // a missing 'idle' already makes building the figure reject.
    expect(() => c.play('kneel', { fade: false })).toThrow('missing animation kneel');
    await expect(figure('idle', {}, { omit: ['idle'] })).rejects.toThrow('missing animation idle');
  });
});

describe('walking and turning', () => {
  test('a missing turn clip walks instead; when already walking, nothing changes', async () => {
    const { c } = await figure('idle', {}, { omit: ['turn_left'] });
    c.play('turnLeft');
    expect(c.action).toBe('walk');
    // Moves the walk clip off 0, so that a restart by the second request would show in its time.
    run(c, 5);
    const time = c.clips.get('walk')!.time;
    c.play('turnLeft');
    expect(c.action).toBe('walk');
    expect(c.clips.get('walk')!.time).toBe(time);
  });

  test('from walking at 40 % of the cycle, a turn starts at 40 % of its own clip; from idle the walk starts at 0', async () => {
    const { c } = await figure('idle');
    c.play('walk');
    expect(c.clips.get('walk')!.time).toBe(0);
    // 0.66 is the speed at which the fixture's walk clip runs at its own rate, so 0.4 s of
    // updating brings its time to 0.4. The turn takes over at that phase, so the steps do not
    // jump.
    c.setWalkSpeed(0.66);
    c.update(0.4);
    expect(c.clips.get('walk')!.time).toBeCloseTo(0.4, 9);
    c.play('turnRight');
    expect(c.clips.get('turnRight')!.time).toBeCloseTo(0.4, 9);
  });

  test('the walk and idle clips share the weight by speed, and the walk clip keeps pace', async () => {
    const { c } = await figure('idle');
    c.play('walk', { fade: false });
    c.setWalkSpeed(0);
    // Two seconds let the eased weights settle before they are compared.
    run(c, 120);
    expect(weightOf(c, 'idle')).toBeCloseTo(1, 3);
    expect(weightOf(c, 'walk')).toBe(0);
    // Standing still in a walk gives all the weight to 'idle', but the walk clip's rate stays at
    // its lower limit instead of dropping to 0.
    expect(c.clips.get('walk')!.timeScale).toBe(0.45);
    // 0.33 is half of 0.66, which already gives the walk its full weight at half rate. 0.165 is a
    // quarter and shares the weight evenly with 'idle'.
    c.setWalkSpeed(0.33);
    run(c, 120);
    expect(weightOf(c, 'walk')).toBeCloseTo(1, 3);
    expect(c.clips.get('walk')!.timeScale).toBeCloseTo(0.5, 9);
    c.setWalkSpeed(0.165);
    run(c, 120);
    expect(weightOf(c, 'walk')).toBeCloseTo(0.5, 3);
    expect(weightOf(c, 'idle')).toBeCloseTo(0.5, 3);
  });

  test('a turn clip plays at the rate of the real turn over its own, within 0.2–1.8', async () => {
    const { c } = await figure('idle');
    c.play('turnLeft');
    // The sign is dropped, since the direction is already in the clip. A rate of 0.8 giving a
    // scale of 0.5 means the clip itself turns at 1.6, so 3 would give 1.875 and is held at 1.8,
    // while 0.1 would give 0.0625 and is raised to 0.2.
    c.setTurnRate(-3);
    expect(c.turnRate).toBe(3);
    expect(c.clips.get('turnLeft')!.timeScale).toBe(1.8);
    c.setTurnRate(0.8);
    expect(c.clips.get('turnLeft')!.timeScale).toBeCloseTo(0.5, 9);
    c.setTurnRate(0.1);
    expect(c.clips.get('turnLeft')!.timeScale).toBe(0.2);
  });

  test('a cross-fade eases weights with a time constant of 0.1 s, and they always add up to 1', async () => {
    const { c, hips } = await figure('idle');
    // Starts seated without the 'sit_down' move, so that the next `play` is a pure cross-fade.
    c.play('sitPray', { fade: false });
    run(c, 5);
    c.play('sit');
    // no move between two seated poses
    expect(c.transitionClip).toBeNull();
    // One step as long as the time constant: the new clip reaches 1 - 1/e, about 0.632, and the
    // old one keeps about 0.368.
    c.update(0.1);
    expect(weightOf(c, 'sit')).toBeCloseTo(1 - Math.exp(-1), 6);
    expect(weightOf(c, 'sit') + weightOf(c, 'sitPray')).toBeCloseTo(1, 9);
    expect(c.blending).toBe(true);
    // the pose is the mix of both clips
    const w = weightOf(c, 'sit');
    expect(hips()).toBeCloseTo(w * HIP_HEIGHT.sit! + (1 - w) * HIP_HEIGHT.sit_pray!, 6);
    run(c, 60);
    // Easing alone would only come near 0. The weight must end at exactly 0 and the clip stop,
    // because `blending` has to turn false before the figure may freeze.
    expect(weightOf(c, 'sitPray')).toBe(0);
    expect(c.clips.get('sitPray')!.playing).toBe(false);
    expect(c.blending).toBe(false);
    expect(hips()).toBeCloseTo(HIP_HEIGHT.sit!, 6);
  });
});

describe('freezing, pausing and detail', () => {
  test('a seated person freezes once 0.4 s and 3 updates have passed and nothing blends; a walker never', async () => {
    const { c, scene } = await figure('sit');
    c.canFreeze = true;
    // Two long steps give 0.5 s, enough time but one update too few; the third meets both
    // conditions.
    run(c, 2, 0.25);
    expect(c.frozen).toBe(false);
    run(c, 1, 0.25);
    expect(c.frozen).toBe(true);
    // Frozen, `root` is the posed copy and the model has left the scene, so code that keeps its
    // own reference to the old `root` would hold a node no longer shown.
    expect(c.root).toBe(c.posedClone);
    expect(scene.children).toEqual([c.posedClone]);
    const walker = (await figure('walk')).c;
    walker.canFreeze = true;
    run(walker, 100);
    expect(walker.frozen).toBe(false);
  });

  test('no freezing while blending, nor with the owner’s leave withdrawn; that thaws at once', async () => {
    const { c, scene } = await figure('sit');
    c.canFreeze = true;
    run(c, 30);
    c.play('sitPray');
    // About 0.08 s into the cross-fade, so both seated clips still have weight and the figure has
    // to stay live.
    run(c, 5);
    expect(c.frozen).toBe(false);
    run(c, 60);
    expect(c.frozen).toBe(true);
    // The setter itself thaws, with no update needed. The remembered placement is cleared with the
    // swap, and the next `place` moves the model.
    c.canFreeze = false;
    expect(c.frozen).toBe(false);
    expect(scene.children).toEqual([c.model]);
    expect(c.placedPosition).toBeNull();
    c.place(new Vector3(1, 0, 2), 0.5);
    expect(c.model.position.toArray()).toEqual([1, 0, 2]);
  });

  test('a paused person is hidden and still, and still moves when placed', async () => {
    const { c } = await figure('walk');
    c.setWalkSpeed(0.66);
    run(c, 10);
    const time = c.clips.get('walk')!.time;
    c.setAnimationPaused(true);
    expect(c.root.visible).toBe(false);
    // The helper updates and places: the clip's time must stand still although updates go on.
    run(c, 10);
    expect(c.clips.get('walk')!.time).toBe(time);
    expect(c.clips.get('walk')!.playing).toBe(false);
    c.place(new Vector3(3, 0, 4), 1);
    expect(c.root.position.toArray()).toEqual([3, 0, 4]);
    c.setAnimationPaused(false);
    expect(c.root.visible).toBe(true);
    expect(c.clips.get('walk')!.playing).toBe(true);
  });

  test('low detail on a frozen person switches the still copy, and the model after thawing', async () => {
    const { c } = await figure('sit', { body: 'man' });
    c.canFreeze = true;
    run(c, 30);
    expect(c.frozen).toBe(true);
    // Model and still copy have their own visibility flags, so the detail level has to reach the
    // copy now and still hold for the model after thawing.
    c.setLowDetail(true);
    expect(visible(c, 'adult_man')).toBe(false);
    expect(visible(c, 'adult_man_lod')).toBe(true);
    c.canFreeze = false;
    expect(c.root).toBe(c.model);
    expect(visible(c, 'adult_man')).toBe(false);
    expect(visible(c, 'adult_man_lod')).toBe(true);
  });

  test('the still copy keeps the pose and the visibility, and its skins are freed when it goes', async () => {
    const { c, hips } = await figure('kneel', { hat: true });
    c.canFreeze = true;
    run(c, 30);
    expect(hips()).toBeCloseTo(HIP_HEIGHT.kneel!, 6);
    expect(visible(c, 'hat')).toBe(true);
    // Kneeling shows the long mesh in place of the short one, and the still copy must have taken
    // over that choice.
    expect(visible(c, 'look_short_aodai')).toBe(false);
    expect(visible(c, 'look_long_aodai')).toBe(true);
    const clone = c.posedClone!;
    let disposed = 0;
    clone.traverse((o) => {
      const s = (o as unknown as { skeleton?: { dispose(): void } }).skeleton;
      if (s) {
        // Each skeleton's `dispose` is wrapped to count the call and still runs, so the real
        // freeing is tested. Skeletons can hold a bone texture on the GPU, which garbage
        // collection does not release.
        const d = s.dispose.bind(s);
        s.dispose = () => {
          disposed++;
          d();
        };
      }
    });
    // A new posture thaws the figure, and that is the moment when the copy and its skins must go.
    c.play('sit');
    expect(c.frozen).toBe(false);
    expect(disposed).toBeGreaterThan(0);
  });
});

describe('looks', () => {
  test('parts follow the look and the action; the chibi hair follows body and hair', async () => {
    const { c } = await figure('sit', { hair: 'bun', outfit: 'habit' });
    expect(visible(c, 'look_bun_habit')).toBe(true);
    expect(visible(c, 'rosary')).toBe(false);
    c.play('sitRosary');
    // Gives the cross-fade a second to finish before the hand-held parts are checked.
    run(c, 60);
    expect(visible(c, 'rosary')).toBe(true);
    expect(visible(c, 'hat')).toBe(false);
    // The same hair gives different meshes by body: 'long' is the alternate on a man and the
    // primary on a child. Low detail must keep that choice and only swap in the `_lod` mesh.
    for (const [fields, hair] of [
      [{ body: 'man', hair: 'short' }, 'primary'],
      [{ body: 'man', hair: 'long' }, 'alternate'],
      [{ body: 'woman', hair: 'bun' }, 'alternate'],
      [{ body: 'child', hair: 'long' }, 'primary'],
    ] as const) {
      const f = (await figure('idle', { style: 'chibi', ...fields })).c;
      const other = hair === 'primary' ? 'alternate' : 'primary';
      expect(visible(f, `soft_hair_${hair}`)).toBe(true);
      expect(visible(f, `soft_hair_${other}`)).toBe(false);
      f.setLowDetail(true);
      expect(visible(f, `soft_hair_${hair}`)).toBe(false);
      expect(visible(f, `soft_hair_${hair}_lod`)).toBe(true);
      expect(visible(f, `soft_hair_${other}_lod`)).toBe(false);
    }
  });

  test('restyling within a model file dresses the figure again; across files it is refused', async () => {
    const { c } = await figure('idle', { style: 'chibi', body: 'woman', skin: 0 });
    // Woman and child share a model file in this style, the man has another. A figure cannot
    // change its file, so for him the owner has to create a new one.
    expect(c.canRestyle(look({ style: 'chibi', body: 'child' }))).toBe(true);
    expect(c.canRestyle(look({ style: 'chibi', body: 'man' }))).toBe(false);
    // Looked up at each call, because restyling puts another material on the mesh instead of
    // recolouring the old one.
    const skinMaterial = () => (c.root.getObjectByName('body_skin') as Mesh).material as MeshStandardMaterial;
    const before = skinMaterial();
    c.restyle(look({ style: 'chibi', body: 'child', skin: 3 }));
    expect(skinMaterial()).not.toBe(before);
    expect(skinMaterial().name).toBe('soft_face');
    const palette = (c.root.getObjectByName('body_mesh') as Mesh).material;
    // The palette is the library's own object, not a copy, so changing or disposing of it through
    // one figure would affect any other figure that uses it.
    expect(palette).toBe(c.library.materialFor(c.look));
  });

  test('a chibi figure blinks, holds its cloth still and damps the walk drapes to 30 %', async () => {
    const { c } = await figure('walk', { style: 'chibi' });
    c.setWalkSpeed(0.66);
    const mesh = c.root.getObjectByName('body_mesh') as Mesh;
    // Morph influences are addressed by position, so the order of MORPHS has to match the mesh's.
    const at = (m: string) => mesh.morphTargetInfluences![MORPHS.indexOf(m)]!;
    let closed = 0;
    // Seven seconds in 420 single updates, long enough for a blink and checked after each one so
    // that no brief value slips through. The 1e-9 allows for rounding at the 0.3 limit.
    for (let i = 0; i < 60 * 7; i++) {
      run(c, 1);
      expect(at('cloth_sway')).toBe(0);
      if (at('blink') > 0.5) closed++;
      expect(at('walk_left_drape')).toBeLessThanOrEqual(0.3 + 1e-9);
    }
    expect(closed).toBeGreaterThan(0);
    // Closed for fewer than 60 of the 420 updates, under a second in all, so eyes that stayed shut
    // would fail.
    expect(closed).toBeLessThan(60);
  });
});
