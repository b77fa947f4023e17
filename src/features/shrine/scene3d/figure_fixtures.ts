// Small stand-ins for the five figure models, for tests: the node, bone, morph, material and
// clip names the app relies on, on a two-legged skeleton, with clips whose hip heights tell
// them apart.
import {
  AnimationClip,
  Bone,
  BoxGeometry,
  DataTexture,
  Float32BufferAttribute,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  NumberKeyframeTrack,
  Object3D,
  QuaternionKeyframeTrack,
  Skeleton,
  SkinnedMesh,
  Uint16BufferAttribute,
  VectorKeyframeTrack,
  type Material,
} from 'three';
import { CHARACTER_MODELS, CHARACTER_MOTION_FILE } from './chibi_looks';
import type { LoadedModel, ModelSource } from './chibi_library';

/** The hip height each looping clip holds (transition clips ramp between their ends). */
export const HIP_HEIGHT: Readonly<Record<string, number>> = {
  idle: 0.9,
  walk: 0.88,
  turn_left: 0.87,
  turn_right: 0.86,
  sit: 0.5,
  sit_pray: 0.51,
  sit_rosary: 0.52,
  sit_candle: 0.53,
  kneel: 0.3,
};

/**
 * Each entry is the clip left, the clip entered and the seconds between. Both names must be keys
 * of HIP_HEIGHT, because transitionOf looks up its end heights there.
 */
export const TRANSITIONS: Readonly<Record<string, readonly [string, string, number]>> = {
  sit_down: ['idle', 'sit', 0.8],
  stand_up: ['sit', 'idle', 0.9],
  kneel_down: ['idle', 'kneel', 0.7],
  rise_kneel: ['kneel', 'idle', 0.7],
  sit_to_kneel: ['sit', 'kneel', 0.6],
  kneel_to_sit: ['kneel', 'sit', 0.6],
};

/**
 * The order fixes each morph's index, and the influence track of the walk clip holds one value per
 * name at each key. Adding a name means adding a value to both keys there.
 */
export const MORPHS = ['blink', 'cloth_sway', 'walk_left_drape', 'walk_right_drape'];

/**
 * These strings must equal what ChibiParts.look builds, since visible parts are matched by node
 * name; the outfit is therefore "aodai" here, not the key "aoDai".
 */
const LOOK_NODES = ['short', 'long', 'bun'].flatMap((h) => ['aodai', 'shirt', 'habit'].map((o) => `look_${h}_${o}`));

/**
 * Holds the hips at one height from first to last key, so a test can tell which clip is playing
 * from the hip bone alone. The name must be in HIP_HEIGHT; the assertion would let an undefined
 * height through.
 */
function clipOf(name: string, duration = 1): AnimationClip {
  const y = HIP_HEIGHT[name]!;
  const tracks = [
    new VectorKeyframeTrack('hips.position', [0, duration], [0, y, 0, 0, y, 0]),
    // the thighs swing while walking and turning
    new QuaternionKeyframeTrack(
      'thigh_l.quaternion',
      [0, duration / 2, duration],
      name === 'walk' || name.startsWith('turn')
        ? [0, 0, 0, 1, 0.2, 0, 0, 0.98, 0, 0, 0, 1]
        : [0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1],
    ),
  ];
  // Four values per key, in MORPHS order: cloth_sway goes from 0.5 to 0 while blink stays 0 and
  // both drapes stay 1. The track addresses body_mesh by name, so the _lod mesh is not driven by
  // it.
  if (name === 'walk')
    tracks.push(new NumberKeyframeTrack('body_mesh.morphTargetInfluences', [0, duration], [0, 0.5, 1, 1, 0, 0, 1, 1]));
  return new AnimationClip(name, duration, tracks);
}

/**
 * Ramps the hips linearly between the two clips' heights: halfway through sit_down, at 0.4 s, they
 * are at (0.9 + 0.5) ÷ 2 = 0.7.
 */
function transitionOf(name: string): AnimationClip {
  const [from, to, duration] = TRANSITIONS[name]!;
  const a = HIP_HEIGHT[from]!;
  const b = HIP_HEIGHT[to]!;
  return new AnimationClip(name, duration, [
    new VectorKeyframeTrack('hips.position', [0, duration], [0, a, 0, 0, b, 0]),
  ]);
}

export interface FixtureOptions {
  /** Clip names the models lack. */
  readonly omit?: readonly string[];
  /** Models without any texture on their skin and cloth materials. */
  readonly untextured?: boolean;
}

function texture(): DataTexture {
  const t = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
  t.needsUpdate = true;
  return t;
}

/**
 * Binds every vertex fully to bone 0: all indices are 0 and the weights repeat 1, 0, 0, 0. The
 * caller must therefore put the hips first in the list; a swinging thigh moves its bones but not
 * this box.
 */
function skinned(name: string, material: Material, bones: Bone[], morphs: boolean): SkinnedMesh {
  const geometry = new BoxGeometry(0.3, 1.6, 0.2);
  const count = geometry.attributes.position!.count;
  geometry.setAttribute('skinIndex', new Uint16BufferAttribute(new Array<number>(count * 4).fill(0), 4));
  geometry.setAttribute(
    'skinWeight',
    new Float32BufferAttribute(
      new Array<number>(count * 4).fill(0).map((_, i) => (i % 4 === 0 ? 1 : 0)),
      4,
    ),
  );
  if (morphs) {
    geometry.morphAttributes.position = MORPHS.map(
      () => new Float32BufferAttribute(new Array<number>(count * 3).fill(0.001), 3),
    );
  }
  const mesh = new SkinnedMesh(geometry, material);
  mesh.name = name;
  mesh.bind(new Skeleton(bones));
  // The morph attributes have no names, so updateMorphTargets can only key them by number. The
  // dictionary is replaced after that call, because the call would overwrite it.
  if (morphs) {
    mesh.updateMorphTargets();
    mesh.morphTargetDictionary = Object.fromEntries(MORPHS.map((m, i) => [m, i]));
  }
  return mesh;
}

/** One stand-in model: `body` is the file's body node name ("adult_man", ...). */
export function fixtureModel(body: string, options: FixtureOptions = {}): LoadedModel {
  // Decides the material names, the morphs, and whether the model gets separate hair nodes or one
  // node per look.
  const chibi = body.startsWith('chapel_chibi');
  const scene = new Group();
  scene.name = 'Scene';
  const hips = new Bone();
  hips.name = 'hips';
  hips.position.set(0, 0.9, 0);
  const bones: Bone[] = [hips];
  for (const side of ['l', 'r']) {
    const thigh = new Bone();
    thigh.name = `thigh_${side}`;
    thigh.position.set(side === 'l' ? 0.1 : -0.1, -0.05, 0);
    const calf = new Bone();
    calf.name = `calf_${side}`;
    // At rest each foot ends at 0.9 − 0.05 − 0.42 − 0.42 = 0.01, just above the floor.
    calf.position.set(0, -0.42, 0);
    const foot = new Bone();
    foot.name = `foot_${side}`;
    foot.position.set(0, -0.42, 0);
    const hand = new Bone();
    hand.name = `hand_${side}`;
    hips.add(thigh, hand);
    thigh.add(calf);
    calf.add(foot);
    bones.push(thigh, calf, foot, hand);
  }
  scene.add(hips);
  // With no texture, the library's soft tones use the target colour directly instead of a ratio to
  // the painted reference.
  const tex = options.untextured ? null : texture();
  const palette = new MeshStandardMaterial({ name: '', roughness: 0.9 });
  const skin = new MeshStandardMaterial({ name: chibi ? 'soft_skin' : 'skin_texture', map: tex });
  const cloth = new MeshStandardMaterial({ name: chibi ? 'soft_fabric' : 'shirt_texture', map: tex });
  const face = new MeshStandardMaterial({ name: 'soft_face', map: tex });
  // The body: a node with three primitives (palette, skin, cloth), as the loader makes one.
  for (const [suffix, morphs] of [
    ['', chibi],
    ['_lod', chibi],
  ] as const) {
    const node = new Group();
    node.name = `${body}${suffix}`;
    node.add(skinned(`body_mesh${suffix}`, palette, bones, morphs));
    // In a chibi body the face material takes the skin slot; soft_skin is worn by the hair nodes
    // further down.
    node.add(skinned(`body_skin${suffix}`, chibi ? face : skin, bones, false));
    node.add(skinned(`body_cloth${suffix}`, cloth, bones, false));
    scene.add(node);
  }
  if (chibi) {
    for (const n of ['soft_hair_primary', 'soft_hair_alternate', 'soft_hair_primary_lod', 'soft_hair_alternate_lod'])
      scene.add(named(new Mesh(new BoxGeometry(0.2, 0.1, 0.2), skin), n));
  } else {
    // The áo dài file carries just its three looks, which is enough because chibiVariant picks it
    // for that outfit alone. The other realistic bodies carry all nine.
    const looks = body === 'adult_woman_aodai' ? LOOK_NODES.filter((l) => l.endsWith('_aodai')) : LOOK_NODES;
    for (const n of looks) scene.add(skinned(n, cloth, bones, false));
  }
  scene.add(named(new Mesh(new BoxGeometry(0.3, 0.1, 0.3), palette), 'hat'));
  // Not a standard material, so surfaceFor hands it back unchanged for every look.
  const flame = new MeshBasicMaterial({ name: 'candle_flame' });
  // Hanging both from the right hand makes them follow that bone. The search succeeds only after
  // the loop above has attached the hands to the hips.
  hips
    .getObjectByName('hand_r')!
    .add(named(new Object3D(), 'rosary'), named(new Mesh(new BoxGeometry(0.02, 0.2, 0.02), flame), 'candle'));
  const omit = new Set(options.omit ?? []);
  const animations = [
    ...Object.keys(HIP_HEIGHT).map((n) => clipOf(n)),
    ...Object.keys(TRANSITIONS).map(transitionOf),
  ].filter((a) => !omit.has(a.name));
  return { scene, animations };
}

function named<T extends Object3D>(o: T, name: string): T {
  o.name = name;
  return o;
}

/** The motion file of the stand-ins: contacts that alternate the feet, and turn speeds. */
export function fixtureMotion(): Record<string, unknown> {
  // Bit 0 is the left foot and bit 1 the right, so 3 means both are down. With ten entries, phase
  // 0.5 falls on 4.5, rounds to entry 5 and gives 2, the right foot.
  const walk = [3, 1, 1, 1, 3, 2, 2, 2, 3, 1];
  // The underscore in "_man.glb" matters: without it the test would also match adult_woman.glb.
  return Object.fromEntries(
    Object.values(CHARACTER_MODELS).map((path) => [
      path,
      {
        referenceSpeed: path.endsWith('_man.glb') ? 0.62 : 0.66,
        contacts: walk,
        turns: {
          turn_left: { radiansPerSecond: 1.6, contacts: walk },
          turn_right: { radiansPerSecond: 1.6, contacts: walk },
        },
      },
    ]),
  );
}

/** A source of the stand-ins; `loads` lists the paths asked for, in order. */
export function fixtureSource(options: FixtureOptions & { motion?: string; fail?: string } = {}): ModelSource & {
  loads: string[];
} {
  // The returned object exposes this same array, so a test sees paths added after it got the
  // source.
  const loads: string[] = [];
  return {
    loads,
    async loadModel(path) {
      // Recorded before the failure check, so a failed load is listed too.
      loads.push(path);
      await Promise.resolve();
      if (path === options.fail) throw new Error(`cannot load ${path}`);
      // Strips folder and extension: "assets/3d/adult_man.glb" becomes "adult_man". Each call
      // builds a new tree, so loads share no nodes or materials.
      return fixtureModel(path.slice('assets/3d/'.length, -'.glb'.length), options);
    },
    async readText(path) {
      loads.push(path);
      if (path !== CHARACTER_MOTION_FILE) throw new Error(`no file ${path}`);
      // A given motion text is returned as it is, which lets a test supply malformed JSON.
      return options.motion ?? JSON.stringify(fixtureMotion());
    },
  };
}
