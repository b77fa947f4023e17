// The proportions of the five figures and their skeletons.
import type { V3 } from './geometry';
import { Rig, type BoneDef } from './rig';

/**
 * Heights are y values above a floor at 0. The x values are given for the +x side only and rigFor
 * mirrors them. Forward is +z, the way the toes point.
 */
export interface Build {
  /** The model's body node name and its asset file name without ".glb". */
  readonly name: 'adult_man' | 'adult_woman' | 'adult_woman_aodai' | 'chapel_chibi_man' | 'chapel_chibi_woman_aodai';
  readonly chibi: boolean;
  readonly man: boolean;
  /** The áo dài's front and back panels swing on bones of their own. */
  readonly panels: boolean;
  readonly hipsY: number;
  readonly hipX: number;
  readonly hipJointY: number;
  readonly kneeY: number;
  readonly ankleY: number;
  readonly toeZ: number;
  readonly spineY: number;
  readonly chestY: number;
  readonly neckY: number;
  readonly headJointY: number;
  readonly headC: V3;
  readonly headR: V3;
  readonly shoulder: readonly [number, number];
  readonly elbow: readonly [number, number];
  readonly wrist: readonly [number, number];
  readonly fingertip: readonly [number, number];
  /** Torso half-widths and half-depths at the waist, the chest and the hips. */
  readonly waist: readonly [number, number, number];
  /**
   * The third number of waist, bust and pelvis is a height, not a size: rigFor reads waist[2] as y
   * and waist[1] as depth when it hangs the panels.
   */
  readonly bust: readonly [number, number, number];
  readonly pelvis: readonly [number, number, number];
  /** Lengths scale: 1 for a realistic woman. */
  readonly s: number;
}

/**
 * Shared by the two adult women, so a change here moves both. The const assertion keeps the pairs
 * and triples as tuples; plain number arrays would not fit Build's fields.
 */
const woman = {
  chibi: false,
  man: false,
  hipsY: 0.95,
  hipX: 0.085,
  hipJointY: 0.9,
  kneeY: 0.49,
  ankleY: 0.08,
  toeZ: 0.15,
  spineY: 1.04,
  chestY: 1.2,
  neckY: 1.38,
  headJointY: 1.455,
  headC: [0, 1.535, 0.012],
  headR: [0.08, 0.106, 0.094],
  shoulder: [0.165, 1.345],
  elbow: [0.19, 1.09],
  wrist: [0.205, 0.85],
  fingertip: [0.21, 0.69],
  waist: [0.112, 0.085, 1.0],
  bust: [0.142, 0.108, 1.23],
  pelvis: [0.158, 0.112, 0.88],
  s: 1,
} as const;

export const BUILDS: readonly Build[] = [
  {
    name: 'adult_man',
    chibi: false,
    man: true,
    panels: false,
    hipsY: 1.0,
    hipX: 0.095,
    hipJointY: 0.95,
    kneeY: 0.52,
    ankleY: 0.085,
    toeZ: 0.16,
    spineY: 1.1,
    chestY: 1.27,
    neckY: 1.47,
    headJointY: 1.55,
    headC: [0, 1.632, 0.012],
    headR: [0.086, 0.113, 0.1],
    shoulder: [0.19, 1.44],
    elbow: [0.215, 1.165],
    wrist: [0.23, 0.905],
    fingertip: [0.235, 0.73],
    waist: [0.138, 0.1, 1.05],
    bust: [0.17, 0.118, 1.31],
    pelvis: [0.158, 0.11, 0.94],
    s: 1.07,
  },
  { name: 'adult_woman', panels: false, ...woman },
  { name: 'adult_woman_aodai', panels: true, ...woman },
  {
    name: 'chapel_chibi_man',
    chibi: true,
    man: true,
    panels: false,
    hipsY: 0.47,
    hipX: 0.075,
    hipJointY: 0.44,
    kneeY: 0.245,
    ankleY: 0.06,
    toeZ: 0.1,
    spineY: 0.53,
    chestY: 0.61,
    neckY: 0.71,
    headJointY: 0.74,
    headC: [0, 0.905, 0.005],
    headR: [0.19, 0.178, 0.172],
    shoulder: [0.112, 0.68],
    elbow: [0.138, 0.575],
    wrist: [0.152, 0.475],
    fingertip: [0.156, 0.42],
    waist: [0.1, 0.078, 0.52],
    bust: [0.112, 0.085, 0.63],
    pelvis: [0.112, 0.085, 0.44],
    s: 0.55,
  },
  {
    name: 'chapel_chibi_woman_aodai',
    chibi: true,
    man: false,
    panels: false,
    hipsY: 0.45,
    hipX: 0.068,
    hipJointY: 0.42,
    kneeY: 0.235,
    ankleY: 0.058,
    toeZ: 0.09,
    spineY: 0.5,
    chestY: 0.58,
    neckY: 0.67,
    headJointY: 0.7,
    headC: [0, 0.862, 0.005],
    headR: [0.185, 0.172, 0.166],
    shoulder: [0.102, 0.645],
    elbow: [0.128, 0.545],
    wrist: [0.142, 0.45],
    fingertip: [0.146, 0.4],
    waist: [0.088, 0.07, 0.5],
    bust: [0.1, 0.078, 0.6],
    pelvis: [0.1, 0.078, 0.42],
    s: 0.52,
  },
];

export function build(name: Build['name']): Build {
  // The non-null assertion holds as long as BUILDS has an entry for each name in Build's union, as
  // it does now. A name added to the union alone would compile and return undefined.
  return BUILDS.find((b) => b.name === name)!;
}

/** The skeleton of a figure: every rest rotation is the identity; joints sit at the heads. */
export function rigFor(b: Build): Rig {
  // A parent is added before its children, from the root outwards, and each limb bone starts
  // exactly where the one before it ends.
  const bones: BoneDef[] = [];
  const add = (name: string, parent: string | null, head: V3, tail: V3) => bones.push({ name, parent, head, tail });
  // The crown of the head: centre height plus vertical radius, so 1.535 + 0.106 = 1.641 for the
  // adult woman.
  const top = b.headC[1] + b.headR[1];
  add('root', null, [0, 0, 0], [0, b.hipsY, 0]);
  add('hips', 'root', [0, b.hipsY, 0], [0, b.spineY, 0]);
  add('spine', 'hips', [0, b.spineY, 0], [0, b.chestY, 0]);
  add('chest', 'spine', [0, b.chestY, 0], [0, b.neckY, 0]);
  add('neck', 'chest', [0, b.neckY, 0], [0, b.headJointY, 0.004]);
  add('head', 'neck', [0, b.headJointY, 0.004], [0, top, b.headC[2]]);
  // sx mirrors the build's x values: 'l' is the +x side and 'r' the −x side. Names, heights and
  // depths stay otherwise alike, so the arms are symmetric.
  for (const [side, sx] of [
    ['l', 1],
    ['r', -1],
  ] as const) {
    add(`upper_arm_${side}`, 'chest', [sx * b.shoulder[0], b.shoulder[1], 0], [sx * b.elbow[0], b.elbow[1], -0.005]);
    add(
      `forearm_${side}`,
      `upper_arm_${side}`,
      [sx * b.elbow[0], b.elbow[1], -0.005],
      [sx * b.wrist[0], b.wrist[1], 0.012],
    );
    add(
      `hand_${side}`,
      `forearm_${side}`,
      [sx * b.wrist[0], b.wrist[1], 0.012],
      [sx * b.fingertip[0], b.fingertip[1], 0.02],
    );
  }
  for (const [side, sx] of [
    ['l', 1],
    ['r', -1],
  ] as const) {
    add(`thigh_${side}`, 'hips', [sx * b.hipX, b.hipJointY, 0], [sx * b.hipX, b.kneeY, 0.008]);
    add(`calf_${side}`, `thigh_${side}`, [sx * b.hipX, b.kneeY, 0.008], [sx * b.hipX, b.ankleY, -0.01]);
    // The toe end lies just above the floor and scales with the figure: 0.02 for the adult woman,
    // 0.02 × 0.55 = 0.011 for the chibi man.
    add(`foot_${side}`, `calf_${side}`, [sx * b.hipX, b.ankleY, -0.01], [sx * b.hipX, 0.02 * b.s, b.toeZ]);
  }
  if (b.panels) {
    // The panels hang from the hips, not the thighs, so a leg's swing does not carry them along.
    // With the adult woman's numbers the front one runs from y 0.97 down to 0.37 and from z 0.105
    // out to 0.135; the back one mirrors it in z.
    add('panel_front', 'hips', [0, b.waist[2] - 0.03, b.waist[1] + 0.02], [0, b.kneeY - 0.12, b.waist[1] + 0.05]);
    add('panel_back', 'hips', [0, b.waist[2] - 0.03, -b.waist[1] - 0.02], [0, b.kneeY - 0.12, -b.waist[1] - 0.05]);
  }
  return new Rig(bones);
}
