// The generated 3D assets: valid glTF, the names the app relies on, real skins and clips, and
// files that the generator writes again byte for byte.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeIO, type Document } from '@gltf-transform/core';
import { KHRMaterialsUnlit } from '@gltf-transform/extensions';
import { validateBytes } from 'gltf-validator';
import { AnimationMixer, LoopOnce, Quaternion, Vector3 } from 'three';
import { beforeAll, describe, expect, test } from 'vitest';
import { buildAssets, MOTION_FILE } from './generate';
import { rigFromGlb } from './rig_from_glb';

/**
 * Resolved from this file's own path, where the first ".." drops the file name and the next two
 * leave `chapel3d` and `scripts`. The tests thus find the assets from any working directory.
 */
const root = resolve(fileURLToPath(import.meta.url), '../../..');
/**
 * The extension has to be registered for the reader to keep it on the materials; the panorama test
 * asks for it by name.
 */
const io = new NodeIO().registerExtensions([KHRMaterialsUnlit]);

/**
 * A path is more than a location here: it is the key in `files`, in `docs` and in the motion file,
 * and the name of the body node is cut out of it.
 */
const FIGURES = [
  'assets/3d/adult_man.glb',
  'assets/3d/adult_woman.glb',
  'assets/3d/adult_woman_aodai.glb',
  'assets/3d/chapel_chibi_man.glb',
  'assets/3d/chapel_chibi_woman_aodai.glb',
] as const;
const CHAPEL = ['assets/3d/chapel_foreground.glb', 'assets/3d/chapel_panorama.glb'] as const;
/**
 * The product of three hair styles and three outfits, nine names from look_short_aodai to
 * look_bun_habit.
 */
const LOOKS = ['short', 'long', 'bun'].flatMap((h) => ['aodai', 'shirt', 'habit'].map((o) => `look_${h}_${o}`));
const ACTION_CLIPS = [
  'idle',
  'walk',
  'turn_left',
  'turn_right',
  'sit',
  'sit_pray',
  'sit_rosary',
  'sit_candle',
  'kneel',
];
const TRANSITIONS = ['sit_down', 'stand_up', 'kneel_down', 'rise_kneel', 'sit_to_kneel', 'kneel_to_sit'];
const LEG_BONES = ['thigh_l', 'calf_l', 'foot_l', 'thigh_r', 'calf_r', 'foot_r'];
/**
 * The order counts: a name's place in this list is the index of its morph target, and the blink
 * test reads target 0.
 */
const MORPHS = ['blink', 'cloth_sway', 'walk_left_drape', 'walk_right_drape'];

/**
 * Both maps are filled once before the tests and then only read. The motion file is JSON, so it
 * has bytes here but no parsed document.
 */
const files = new Map<string, Uint8Array>();
const docs = new Map<string, Document>();

beforeAll(async () => {
  // Copying each Buffer into a new Uint8Array gives plain bytes that start at offset 0 of a buffer
  // of their own.
  for (const path of [...FIGURES, ...CHAPEL, MOTION_FILE])
    files.set(path, new Uint8Array(await readFile(join(root, path))));
  for (const path of [...FIGURES, ...CHAPEL]) docs.set(path, await io.readBinary(files.get(path)!));
});

const nodeNames = (path: string) =>
  docs
    .get(path)!
    .getRoot()
    .listNodes()
    .map((n) => n.getName());
/**
 * Gives undefined for an unknown name. The tests put "!" after the call, so a missing node ends
 * them with a TypeError instead of a failed expectation.
 */
const node = (path: string, name: string) =>
  docs
    .get(path)!
    .getRoot()
    .listNodes()
    .find((n) => n.getName() === name);

describe('the generated files', () => {
  test('the generator writes the committed files again, byte for byte', async () => {
    const built = await buildAssets();
    // Comparing the whole list of paths catches both a file that is no longer generated and one
    // that nobody listed here.
    expect([...built.keys()].sort()).toEqual([...FIGURES, ...CHAPEL, MOTION_FILE].sort());
    // The comparison yields a single number, so a difference is reported with the path and not as
    // a dump of binary data.
    for (const [path, bytes] of built)
      expect(Buffer.compare(Buffer.from(bytes), Buffer.from(files.get(path)!)), path).toBe(0);
  });

  test.each([...FIGURES, ...CHAPEL])('%s passes the Khronos validator without errors or warnings', async (path) => {
    const report = await validateBytes(files.get(path)!, { uri: path, maxIssues: 20 });
    // The validator grades 0 for errors, 1 for warnings and higher for information and hints, so
    // the latter two pass. Mapping to code and pointer makes a failure show what is wrong and
    // where.
    const problems = report.issues.messages.filter((m) => m.severity <= 1).map((m) => `${m.code} ${m.pointer ?? ''}`);
    expect(problems).toEqual([]);
    expect(report.issues.numErrors).toBe(0);
  });

  test.each([...FIGURES, ...CHAPEL])(
    '%s names each node once and no mesh like a node (a loader would rename them)',
    (path) => {
      const names = nodeNames(path);
      expect(new Set(names).size).toBe(names.length);
      const meshes = docs
        .get(path)!
        .getRoot()
        .listMeshes()
        .map((m) => m.getName());
      // Expecting an empty list, rather than a yes or no, prints the clashing names when it fails.
      expect(meshes.filter((m) => names.includes(m))).toEqual([]);
      // Three.js changes spaces and characters such as dots or colons in node names when it loads
      // a model, and lookups by the original name would then miss. An empty name fails too,
      // because the pattern needs at least one character.
      expect(names.every((n) => /^[A-Za-z0-9_]+$/.test(n))).toBe(true);
    },
  );
});

describe('the figures', () => {
  test.each(FIGURES)('%s: the body node, its low-detail twin, the leg bones and the props', (path) => {
    // Cuts the folder and the extension off, so 'assets/3d/adult_man.glb' gives 'adult_man'.
    const body = path.slice('assets/3d/'.length, -'.glb'.length);
    const names = nodeNames(path);
    expect(names).toEqual(expect.arrayContaining([body, `${body}_lod`, ...LEG_BONES, 'hat', 'rosary', 'candle']));
    // a leg is a chain: thigh, calf, foot
    for (const side of ['l', 'r']) {
      expect(node(path, `calf_${side}`)!.getParentNode()!.getName()).toBe(`thigh_${side}`);
      expect(node(path, `foot_${side}`)!.getParentNode()!.getName()).toBe(`calf_${side}`);
    }
    // the body meshes are skinned over the skeleton
    const skin = node(path, body)!.getSkin()!;
    expect(skin.listJoints().map((j) => j.getName())).toEqual(expect.arrayContaining(LEG_BONES));
    // The very same skin object is expected, not an equal one: both levels of detail then follow
    // one set of joints, and a switch between them cannot change the pose.
    expect(node(path, `${body}_lod`)!.getSkin()).toBe(skin);
    // the props are held: the hat by the head, the rosary and the candle by the right hand
    expect(node(path, 'hat')!.getParentNode()!.getName()).toBe('head');
    expect(node(path, 'rosary')!.getParentNode()!.getName()).toBe('hand_r');
    expect(node(path, 'candle')!.getParentNode()!.getName()).toBe('hand_r');
  });

  test.each([
    ['assets/3d/adult_man.glb', LOOKS],
    ['assets/3d/adult_woman.glb', LOOKS],
    ['assets/3d/adult_woman_aodai.glb', LOOKS.filter((l) => l.endsWith('_aodai'))],
  ])('%s has the hair-and-outfit nodes its looks need', (path, looks) => {
    // An exact match in both directions: a look that is missing fails, and so does one too many,
    // such as a shirt on the model that has only the three aodai looks.
    expect(
      nodeNames(path)
        .filter((n) => n.startsWith('look_'))
        .sort(),
    ).toEqual([...looks].sort());
    const skin = node(path, path.slice('assets/3d/'.length, -'.glb'.length))!.getSkin();
    for (const look of looks) expect(node(path, look)!.getSkin()).toBe(skin);
  });

  test.each(FIGURES.filter((f) => f.includes('chibi')))(
    '%s: the two hair styles with their twins, and the face morphs',
    (path) => {
      const body = path.slice('assets/3d/'.length, -'.glb'.length);
      expect(nodeNames(path)).toEqual(
        expect.arrayContaining([
          'soft_hair_primary',
          'soft_hair_alternate',
          'soft_hair_primary_lod',
          'soft_hair_alternate_lod',
        ]),
      );
      for (const name of [body, `${body}_lod`]) {
        const mesh = node(path, name)!.getMesh()!;
        // glTF keeps morph names in the mesh extras, matched to the targets by position. The
        // comparison includes the order, since swapped names would drive the wrong shape.
        expect((mesh.getExtras() as { targetNames?: string[] }).targetNames).toEqual(MORPHS);
        for (const p of mesh.listPrimitives()) expect(p.listTargets()).toHaveLength(MORPHS.length);
        // the blink closes the eyes: some vertices of the palette-painted face move
        const moved = mesh.listPrimitives().some((p) => {
          // A target stores offsets from the base shape, so an unmoved vertex is 0. Anything
          // beyond 0.005 along one axis counts as movement, and one primitive of the mesh is
          // enough.
          const a = p.listTargets()[0]!.getAttribute('POSITION')!.getArray()!;
          return Array.from(a).some((v) => Math.abs(v) > 0.005);
        });
        expect(moved).toBe(true);
      }
    },
  );

  test.each(FIGURES)('%s: the materials the looks are painted through', (path) => {
    const names = docs
      .get(path)!
      .getRoot()
      .listMaterials()
      .map((m) => m.getName());
    const expected = path.includes('chibi')
      ? ['soft_face', 'soft_skin', 'soft_fabric']
      : ['skin_texture', 'shirt_texture'];
    expect(names).toEqual(expect.arrayContaining(expected));
    // one palette-painted material without a name, a 16 × 1 strip sampled by the nearest texel
    const palette = docs
      .get(path)!
      .getRoot()
      .listMaterials()
      .filter((m) => m.getName() === '');
    expect(palette).toHaveLength(1);
    expect(palette[0]!.getBaseColorTexture()!.getSize()).toEqual([16, 1]);
    // With blending between texels, neighbouring palette colours would mix at their borders.
    expect(palette[0]!.getBaseColorTextureInfo()!.getMagFilter()).toBe(9728);
    for (const m of docs.get(path)!.getRoot().listMaterials()) {
      // The unnamed palette material was checked just above and the flame is exempt; the remaining
      // ones must bring a base colour texture.
      if (m.getName() === 'candle_flame' || m.getName() === '') continue;
      expect(m.getBaseColorTexture(), m.getName()).not.toBeNull();
    }
  });

  test.each(FIGURES)('%s has every clip of the actions and the moves between postures', (path) => {
    const clips = docs
      .get(path)!
      .getRoot()
      .listAnimations()
      .map((a) => a.getName());
    // The nine actions and six transitions must be the complete set, so a new clip has to be added
    // to the lists at the top as well.
    expect(clips.sort()).toEqual([...ACTION_CLIPS, ...TRANSITIONS].sort());
  });
});

describe('the figures move', () => {
  // A function and not a constant, because `files` is still empty while the tests are being
  // declared; `beforeAll` fills it later.
  const motion = () =>
    JSON.parse(new TextDecoder().decode(files.get(MOTION_FILE)!)) as Record<
      string,
      {
        referenceSpeed: number;
        /**
         * One number per sample of the cycle, with bit 1 for the left foot and bit 2 for the
         * right, so 3 means both are down.
         */
        contacts: number[];
        turns: Record<string, { radiansPerSecond: number; contacts: number[] }>;
      }
    >;

  test('the motion file has an entry of each model with speeds and contact bits', () => {
    const m = motion();
    expect(Object.keys(m).sort()).toEqual([...FIGURES].sort());
    for (const entry of Object.values(m)) {
      expect(entry.referenceSpeed).toBeGreaterThan(0.4);
      expect(entry.referenceSpeed).toBeLessThan(0.8);
      expect(entry.contacts.length).toBeGreaterThan(8);
      // The lower limit of 1 rules out a moment with both feet in the air: this is a walk, not a
      // run.
      expect(entry.contacts.every((c) => Number.isInteger(c) && c >= 1 && c <= 3)).toBe(true);
      // the left foot is down at the start of the cycle, the right one half a cycle later
      expect(entry.contacts[0]! & 1).toBe(1);
      // The last sample stands for the end of the cycle, so the middle is found from length − 1;
      // 25 samples would give index 12.
      expect(entry.contacts[Math.round((entry.contacts.length - 1) / 2)]! & 2).toBe(2);
      expect(Object.keys(entry.turns).sort()).toEqual(['turn_left', 'turn_right']);
      for (const t of Object.values(entry.turns)) {
        // The rate is positive for both turns; the direction lies in the clip's name and not in
        // the sign.
        expect(t.radiansPerSecond).toBeGreaterThan(0);
        expect(t.contacts.every((c) => c >= 1 && c <= 3)).toBe(true);
      }
    }
  });

  /** World positions of a bone through a clip, sampled at `n` points. */
  async function track(path: string, clip: string, bone: string, n = 40): Promise<Vector3[]> {
    // Each call loads its own rig, so no pose is left over from an earlier clip.
    const rig = await rigFromGlb(files.get(path)!);
    const mixer = new AnimationMixer(rig.root);
    const c = rig.clips.find((x) => x.name === clip)!;
    // Playing once and holding the end matters for the last sample, which falls exactly on the
    // clip's duration. A looping action would wrap to the start there, and the checks of where a
    // movement ends would read its first pose.
    const action = mixer.clipAction(c).setLoop(LoopOnce, 1);
    action.clampWhenFinished = true;
    action.play();
    const out: Vector3[] = [];
    // Both ends are included, which gives n + 1 positions, so index n is the final pose.
    for (let i = 0; i <= n; i++) {
      mixer.setTime((c.duration * i) / n);
      // The mixer writes local transforms only. Without this update the bone's world matrix would
      // still be that of the previous sample.
      rig.root.updateMatrixWorld(true);
      out.push(new Vector3().setFromMatrixPosition(rig.root.getObjectByName(bone)!.matrixWorld));
    }
    return out;
  }

  test.each(FIGURES)('%s walks in place: a planted foot moves back at the reference speed', async (path) => {
    const entry = motion()[path]!;
    const feet = await track(path, 'walk', 'foot_l', 40);
    const rig = await rigFromGlb(files.get(path)!);
    const duration = rig.clips.find((c) => c.name === 'walk')!.duration;
    const n = entry.contacts.length - 1;
    // Maps one of the 41 track samples to the nearest contact sample, since the two lists differ
    // in length. With 25 contacts, k = 10 reads index 6.
    const planted = (k: number) => (entry.contacts[Math.round((k / 40) * n)]! & 1) === 1;
    const speeds: number[] = [];
    // The speed at k is taken between its two neighbours, so the ends are left out. All three
    // samples must be planted, otherwise part of the swing would enter the figure.
    for (let k = 1; k < 40; k++) {
      if (planted(k - 1) && planted(k) && planted(k + 1))
        speeds.push((feet[k - 1]!.z - feet[k + 1]!.z) / ((2 * duration) / 40));
    }
    // Makes sure that the loop below has something to check; an empty list would pass unnoticed.
    expect(speeds.length).toBeGreaterThan(8);
    // One decimal place means a tolerance of 0.05.
    for (const s of speeds) expect(s).toBeCloseTo(entry.referenceSpeed, 1);
    // and it leaves the floor while swinging forward
    const heights = feet.map((f) => f.y);
    expect(Math.max(...heights) - Math.min(...heights)).toBeGreaterThan(0.03);
  });

  test.each(FIGURES)('%s sits on the bench, kneels in front of it and stands up into the lane', async (path) => {
    const seated = (await track(path, 'sit_pray', 'hips', 4))[0]!;
    expect(seated.y).toBeGreaterThan(0.45);
    expect(seated.y).toBeLessThan(0.66);
    expect(Math.abs(seated.z)).toBeLessThan(0.1);
    // The origin of the calf bone is the knee joint, so its height and its distance in front of
    // the bench show the kneeling pose.
    const knee = (await track(path, 'kneel', 'calf_l', 4))[0]!;
    expect(knee.y).toBeLessThan(0.1);
    expect(knee.z).toBeGreaterThan(0.35);
    const rising = await track(path, 'stand_up', 'hips', 10);
    // Standing up ends at the same 0.68 where sitting down begins, within 0.005, so the figure can
    // go from one clip to the other in the lane.
    expect(rising[10]!.z).toBeCloseTo(0.68, 2);
    const sitting = await track(path, 'sit_down', 'hips', 10);
    expect(sitting[0]!.z).toBeCloseTo(0.68, 2);
    // The end of sitting down must meet the first pose of `sit_pray` within 2 cm, or the hips
    // would jump when the clips change.
    expect(sitting[10]!.distanceTo(seated)).toBeLessThan(0.02);
  });

  test.each(FIGURES)('%s holds the candle upright and lets the rosary hang down in its prayers', async (path) => {
    const rig = await rigFromGlb(files.get(path)!);
    for (const [clip, prop] of [
      ['sit_candle', 'candle'],
      ['sit_rosary', 'rosary'],
    ] as const) {
      const mixer = new AnimationMixer(rig.root);
      mixer.clipAction(rig.clips.find((c) => c.name === clip)!).play();
      mixer.setTime(0.5);
      rig.root.updateMatrixWorld(true);
      // Turns the prop's own up axis into world space. The y of the result is the cosine of its
      // tilt, so 0.97 allows about 14° from the vertical.
      const up = new Vector3(0, 1, 0).applyQuaternion(
        new Quaternion().setFromRotationMatrix(rig.root.getObjectByName(prop)!.matrixWorld),
      );
      expect(up.y).toBeGreaterThan(0.97);
      // The two clips share one rig, so the first has to be stopped before the second is played on
      // it.
      mixer.stopAllAction();
    }
  });
});

describe('the chapel', () => {
  const F = 'assets/3d/chapel_foreground.glb';
  const world = (path: string, name: string) => {
    const m = node(path, name)!.getWorldMatrix();
    // The matrix is stored by columns, and elements 12 to 14 hold the position. Rounding to four
    // decimals removes float noise, so the tests can compare with exact numbers.
    return [m[12], m[13], m[14]].map((v) => +v.toFixed(4));
  };

  test('the twenty benches stand where the seats are: 2.85 m each side of the aisle, rows 1.5 m apart', () => {
    const benches = nodeNames(F).filter((n) => n.startsWith('bench_'));
    expect(benches).toHaveLength(20);
    for (let row = 0; row < 10; row++) {
      // Row 0 has the largest z, (9 − 0) × 1.5 = 13.5, and row 9 stands at 0.
      expect(world(F, `bench_${row}_a`)).toEqual([-2.85, 0, (9 - row) * 1.5]);
      expect(world(F, `bench_${row}_b`)).toEqual([2.85, 0, (9 - row) * 1.5]);
    }
    // the wood stays within the obstacle the own figure walks round (the bench grown by 0.22 m)
    const mesh = node(F, 'bench_0_a')!.getMesh()!;
    // The shadow surfaces are left out, since they are no obstacle and could widen the measured
    // bounds. The bounds are in the mesh's own coordinates, around the bench's origin.
    const solid = mesh.listPrimitives().filter((p) => !p.getMaterial()!.getName().includes('shadow'));
    const min = (k: number) => Math.min(...solid.map((p) => p.getAttribute('POSITION')!.getMin([])[k]!));
    const max = (k: number) => Math.max(...solid.map((p) => p.getAttribute('POSITION')!.getMax([])[k]!));
    expect([min(0), max(0)].map((v) => +v.toFixed(3))).toEqual([-1.95, 1.95]);
    // With the margin the limits are −0.36 at this side and 0.52 at the other.
    expect(min(2)).toBeGreaterThan(-0.14 - 0.22);
    expect(max(2)).toBeLessThan(0.3 + 0.22);
    expect(max(1)).toBeLessThan(1.0);
  });

  test('the statue and the candle stands stand at their places', () => {
    expect(world(F, 'statue_of_our_lady')).toEqual([0, 0, 19.5]);
    expect(world(F, 'candle_stand_a')).toEqual([-3.6, 0, 17.5]);
    expect(world(F, 'candle_stand_b')).toEqual([3.6, 0, 17.5]);
  });

  test('the panorama is unlit and is built raised by 0.32 rad, to be lowered by the world', () => {
    const P = 'assets/3d/chapel_panorama.glb';
    const materials = docs.get(P)!.getRoot().listMaterials();
    expect(materials.every((m) => m.getExtension('KHR_materials_unlit') !== null)).toBe(true);
    const q = node(P, 'chapel_panorama')!.getRotation();
    // Recovers the angle from the x and w parts of the quaternion, which works for a turn about
    // the x axis: 0.32 rad is stored as sin 0.16 and cos 0.16.
    expect(2 * Math.atan2(q[0], q[3])).toBeCloseTo(0.32, 6);
    // every point of the backdrop lies between 38 and 54 m from the eye, behind the chapel and within the camera's 60 m
    for (const p of docs.get(P)!.getRoot().listMeshes()[0]!.listPrimitives()) {
      const a = p.getAttribute('POSITION')!;
      // Takes each seventh vertex as a sample.
      for (let i = 0; i < a.getCount(); i += 7) {
        // Distances are measured from the mesh's own origin, so the raised position of the node
        // makes no difference to them.
        const d = Math.hypot(...a.getElement(i, []));
        expect(d).toBeGreaterThan(37.9);
        expect(d).toBeLessThan(54.1);
      }
    }
  });
});
