// The five figure models: a skinned body with its low-detail twin, the hair-and-outfit part
// nodes (or the chibi hair), the hat, the rosary and the candle, and their animation clips.
import { Matrix4, Quaternion, Vector3 } from 'three';
import { BUILDS, rigFor, type Build } from './builds';
import { bake, clipsFor, SEAT_TOP } from './clips';
import {
  aoDaiPanel,
  bodiceRings,
  bun,
  buttons,
  candle,
  cell,
  collar,
  face,
  hairCap,
  hairFall,
  hand,
  hat,
  head,
  neck,
  rosary,
  shell,
  shoe,
  skirt,
  sleeve,
  trouserLeg,
  type Face,
} from './figure_meshes';
import { box, ellipsoid, Geo, loft, merge, tube } from './geometry';
import { GlbBuilder, type MaterialDef, type MorphDef, type PartDef } from './gltf_out';
import { forward, PoseSolver, rigid, weightsBy, weightsByDistance, type Rig, type SkinData } from './rig';
import {
  paletteTexture,
  shirtTexture,
  skinTexture,
  softFabricTexture,
  softSkinTexture,
  type Picture,
} from './textures';

void SEAT_TOP;

/** The hair-and-outfit nodes, short hair with áo dài first and the bun with a habit ninth, then the three props. */
export const PART_NODES = [
  ...['short', 'long', 'bun'].flatMap((h) => ['aodai', 'shirt', 'habit'].map((o) => `look_${h}_${o}`)),
  'hat',
  'rosary',
  'candle',
] as const;

/**
 * The order matters. `join` writes the morph targets in this order for every primitive that has
 * them, and `buildFigure` hands the same list to `bake`, so the morph tracks and the mesh data
 * share one index.
 */
export const MORPHS = ['blink', 'cloth_sway', 'walk_left_drape', 'walk_right_drape'] as const;

/**
 * `buildFigure` fills this from the walk and turn data that `clipsFor` returns. It travels beside
 * the GLB bytes as a separate value and is not written into them here.
 */
export interface FootMotion {
  referenceSpeed: number;
  contacts: number[];
  turns: Record<string, { radiansPerSecond: number; contacts: number[] }>;
}

/** An ARGB colour with its red, green and blue times `k`, halves rounded away from zero. */
function scaled(argb: number, k: number): number {
  // Each channel is cut out by its shift, scaled and capped at 255. With `k` = 0.8, 0xff6e7f99
  // gives 110 → 88, 127 → 102 and 153 → 122, which is 0xff58667a.
  const ch = (shift: number) => Math.min(255, Math.round(((argb >>> shift) & 0xff) * k));
  // The input's alpha is ignored and the result is fully opaque. `0xff << 24` is negative in
  // signed 32-bit arithmetic, so `>>> 0` is needed to get a plain positive colour number back.
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The palette strip that a model carries for its own default look. */
function defaultPalette(man: boolean): number[] {
  const skin = 0xffe0b48f;
  const cloth = man ? 0xff6e7f99 : 0xfff5f1e8;
  // Colours are identified by position alone, so an entry must not be moved, added or dropped
  // without changing the code that picks palette cells. The two `scaled` entries follow `cloth`,
  // so changing that one colour shifts its darker shades too.
  return [
    skin,
    cloth,
    man ? 0xff3c4250 : 0xfff7f3ea,
    0xff2e221c,
    man ? scaled(cloth, 0.8) : 0xffe8c15a,
    0xff2b2024,
    0xffffffff,
    0xfff4a3a0,
    0xffe3cf9a,
    0xff5a4636,
    0xff2a2230,
    0xfff4ebd8,
    0xffc9b8f0,
    0xffc8524e,
    scaled(cloth, 0.72),
    0xffffffff,
  ];
}

/**
 * The material slots that the body and outfit builders fill. Both figure styles supply all five,
 * so callers need not ask which style they have; for realistic figures `face` and `skin` are the
 * same object.
 */
interface Materials {
  palette: MaterialDef;
  skin: MaterialDef;
  cloth: MaterialDef;
  face: MaterialDef;
  flame: MaterialDef;
}

/**
 * The pictures are made on the first call and kept in the closure. Every later figure gets the
 * same `Picture` objects, so changing one in place would alter it for all figures.
 */
const textures = (() => {
  let t: { skin: Picture; shirt: Picture; softFace: Picture; softSkin: Picture; softFabric: Picture } | undefined;
  return () =>
    (t ??= {
      skin: skinTexture(),
      shirt: shirtTexture(),
      softFace: softSkinTexture(32),
      softSkin: softSkinTexture(16),
      softFabric: softFabricTexture(),
    });
})();

function materialsFor(b: Build): Materials {
  const t = textures();
  // The palette is made afresh for each build because its colours depend on `b.man`. Nearest
  // sampling keeps neighbouring colour cells from blending into each other.
  const palette: MaterialDef = {
    name: '',
    texture: paletteTexture(defaultPalette(b.man)),
    nearest: true,
    roughness: 0.9,
    emissive: [0.28, 0.28, 0.28],
    emissiveTexture: true,
  };
  const flame: MaterialDef = {
    name: 'candle_flame',
    color: [1, 0.78, 0.4, 1],
    emissive: [1, 0.66, 0.25],
    roughness: 1,
  };
  if (b.chibi) {
    // The face and the rest of the skin have separate textures here. Only the woman's cloth is
    // double-sided; hers is the set that includes the loose hanging panels.
    return {
      palette,
      flame,
      face: { name: 'soft_face', texture: t.softFace, roughness: 0.78 },
      skin: { name: 'soft_skin', texture: t.softSkin, roughness: 0.78 },
      cloth: { name: 'soft_fabric', texture: t.softFabric, roughness: 0.92, doubleSided: !b.man },
    };
  }
  // One object serves as both `face` and `skin`, so a change to either slot changes both.
  const skin: MaterialDef = { name: 'skin_texture', texture: t.skin, roughness: 0.8 };
  return { palette, flame, face: skin, skin, cloth: { name: 'shirt_texture', texture: t.shirt, roughness: 0.8 } };
}

/**
 * A mesh with its per-vertex data. `skin` and each list in `morphs` must follow the vertex order
 * of `geo`, with three numbers per vertex in a morph list. A morph that is left out means no
 * movement.
 */
interface Piece {
  geo: Geo;
  skin: SkinData;
  morphs?: Partial<Record<(typeof MORPHS)[number], number[]>>;
}

/** Pieces of one material in one primitive. */
function join(pieces: readonly Piece[], material: MaterialDef, morphs: boolean): PartDef {
  // Joints, weights and deltas are strung together in the same piece order as the merged geometry.
  // If the orders differed, vertices would be bound to the bones of another piece.
  const geo = merge(pieces.map((p) => p.geo));
  const skin: SkinData = {
    joints: pieces.flatMap((p) => p.skin.joints),
    weights: pieces.flatMap((p) => p.skin.weights),
  };
  // All four targets are written even when no piece moves, with zeros filling the gaps. glTF
  // requires every primitive of a mesh to have the same morph targets in the same order, and the
  // chibi body puts four primitives in one mesh.
  const targets: MorphDef[] | undefined = morphs
    ? MORPHS.map((name) => ({
        name,
        deltas: pieces.flatMap((p) => p.morphs?.[name] ?? new Array<number>(p.geo.count * 3).fill(0)),
      }))
    : undefined;
  // The `morphs` key is left out altogether, not set to undefined, when no targets are wanted.
  return { geo, material, skin, ...(targets ? { morphs: targets } : {}) };
}

/**
 * The edges may be given in falling order, and many callers do so to get a value that grows
 * downwards. For example, a = 1, b = 0.92 and x = 0.96 give t = 0.5 and a result of 0.5. The edges
 * must differ, or the division is by zero.
 */
const smoothstep = (a: number, b: number, x: number) => {
  const t = Math.max(0, Math.min(1, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** Skin weights for a long garment: the hips above, the legs below, each side to its own leg. */
function garmentWeights(geo: Geo, rig: Rig, b: Build, panelBone: string | null = null): SkinData {
  const top = b.waist[2];
  const bottom = b.ankleY;
  return weightsBy(geo, rig, (p) => {
    // Above the waist the garment acts as a bodice: influence passes from the hips to the spine
    // and then, within 0.05 either side of bust height, to the chest. The legs have no pull here.
    if (p.y > b.waist[2] + 0.02) {
      const upper = smoothstep(b.waist[2], b.bust[2], p.y);
      return [
        ['hips', 1 - upper],
        ['spine', upper * (1 - smoothstep(b.bust[2] - 0.05, b.bust[2] + 0.05, p.y))],
        ['chest', smoothstep(b.bust[2] - 0.05, b.bust[2] + 0.05, p.y)],
      ];
    }
    // 0 at the waist, 1 from about the knees down
    const down = smoothstep(top - 0.02, bottom + (top - bottom) * 0.45, p.y);
    // A panel with its own bone ignores the legs. It passes from the hips to that bone within 0.08
    // below the waist, so at 0.04 below each has half, and from 0.08 down the bone has it all.
    if (panelBone)
      return [
        ['hips', 1 - smoothstep(top, top - 0.08, p.y)],
        [panelBone, smoothstep(top, top - 0.08, p.y)],
      ];
    // Positive x is the left side. The split is gradual across the middle, so cloth at x = 0 is
    // shared equally by both legs and does not tear between them.
    const left = smoothstep(-0.07 * b.s, 0.07 * b.s, p.x);
    // The edges run downwards: 0 from 0.05 above the knee, 1 from 0.1 below it. This moves the
    // pull from thigh to calf.
    const knee = smoothstep(b.kneeY + 0.05, b.kneeY - 0.1, p.y);
    // The legs get at most 0.85, so the hips keep at least 0.15 and the cloth trails the stride a
    // little. At the hem on the centre line, below the knee zone, the weights are hips 0.15 and
    // each calf 0.425, which add up to 1.
    const follow = down * 0.85;
    return [
      ['hips', 1 - follow],
      ['thigh_l', follow * left * (1 - knee)],
      ['thigh_r', follow * (1 - left) * (1 - knee)],
      ['calf_l', follow * left * knee],
      ['calf_r', follow * (1 - left) * knee],
    ];
  });
}

/**
 * Both upper arms are among the candidates so that cloth near the armholes moves with the arms and
 * stays close to the sleeves.
 */
function torsoWeights(geo: Geo, rig: Rig): SkinData {
  return weightsByDistance(geo, rig, ['hips', 'spine', 'chest', 'neck', 'upper_arm_l', 'upper_arm_r'], 4);
}

/**
 * Only the chest and the bones of one arm are offered, so a sleeve cannot be dragged by the other
 * arm when the hands come close together.
 */
function sleeveWeights(geo: Geo, rig: Rig, side: 'l' | 'r'): SkinData {
  return weightsByDistance(geo, rig, ['chest', `upper_arm_${side}`, `forearm_${side}`, `hand_${side}`], 5);
}

/**
 * Leaving out the other leg matters at the inner thigh, where its bones are near enough for
 * weights chosen by distance to pick them up.
 */
function legWeights(geo: Geo, rig: Rig, side: 'l' | 'r'): SkinData {
  return weightsByDistance(geo, rig, ['hips', `thigh_${side}`, `calf_${side}`, `foot_${side}`], 5);
}

function headWeights(geo: Geo, rig: Rig, b: Build): SkinData {
  return weightsBy(geo, rig, (p) => {
    // The two blends meet at `neckY`. There `h` and `c` are both 0 and the neck has the full
    // weight; above it the head takes over, below it the chest. The three weights add up to 1 at
    // any height. Hair, collars and veils use this too, so their long lower parts rest with the
    // chest instead of swinging with the head.
    const h = smoothstep(b.neckY, b.headJointY + 0.02, p.y);
    const c = 1 - smoothstep(b.shoulder[1] - 0.05, b.neckY, p.y);
    return [
      ['head', h],
      ['neck', (1 - h) * (1 - c)],
      ['chest', (1 - h) * c],
    ];
  });
}

/**
 * Calls `fn` for the left side first, then the right, pairing the sign of x with the bone suffix
 * so the two cannot get out of step.
 */
const both = <T>(fn: (side: 1 | -1, name: 'l' | 'r') => T): T[] => [fn(1, 'l'), fn(-1, 'r')];

// ---------------------------------------------------------------------------------------------

function blinkDeltas(eyes: Face['eyes'], g: Geo): number[] {
  // The lookup is by object identity, so `g` must be the very mesh held in `eyes`. `chibiBody`
  // checks for a match before it calls this.
  const entry = eyes.find((e) => e.geo === g)!;
  const out: number[] = [];
  // The height to which the eye closes, slightly below its centre.
  const line = entry.centre.y - 0.012;
  for (let i = 0; i < g.count; i++) {
    const y = g.pos[i * 3 + 1]!;
    const z = g.pos[i * 3 + 2]!;
    // Meshes with fewer than 40 vertices are treated as the glint. This is a test of mesh size, so
    // changing the tessellation of the eye parts can change which branch they take.
    const glint = g.count < 40;
    // Each vertex goes nine tenths of the way to the closing line. One that is 0.03 above it moves
    // down 0.027 and ends 0.003 above, leaving a thin slit instead of a flat, zero-height mesh.
    // The glint is flattened in depth as well.
    out.push(0, (line - y) * 0.9, glint ? -(z - entry.centre.z) * 0.9 : 0);
  }
  return out;
}

/** Drape offsets for cloth below the waist: sway sideways, and each leg's side pushed forward. */
function drapes(g: Geo, b: Build, front: boolean | null): Partial<Record<(typeof MORPHS)[number], number[]>> {
  const top = b.waist[2] - 0.04;
  const hem = b.ankleY;
  const sway: number[] = [];
  const left: number[] = [];
  const right: number[] = [];
  for (let i = 0; i < g.count; i++) {
    const x = g.pos[i * 3]!;
    const y = g.pos[i * 3 + 1]!;
    // 0 down to 0.04 below the waist, rising to 1 at the ankle, so the upper edge stays fixed to
    // the body while the hem moves the most.
    const v = smoothstep(top, hem, y);
    // The comparison with `false` is deliberate: `null`, used for a garment that goes all the way
    // round, takes the larger push just as a front panel does.
    const push = front === false ? 0.025 : 0.045;
    sway.push(0.02 * v, 0, 0);
    // The left and right ranges mirror each other and overlap in the middle. At x = 0 both give
    // about 0.26, so a front panel's hem centre moves forward about 0.012 for either leg, with no
    // crease at the centre line.
    left.push(0, 0.006 * v, push * v * smoothstep(-0.03, 0.06, x));
    right.push(0, 0.006 * v, push * v * smoothstep(0.03, -0.06, x));
  }
  return { cloth_sway: sway, walk_left_drape: left, walk_right_drape: right };
}

/** The chibi body with its clothes: one node per detail level, every primitive with the four morphs. */
function chibiBody(b: Build, rig: Rig, m: Materials, detail: boolean): PartDef[] {
  const s = b.s;
  const headGeo = head(b, detail);
  const f = face(b, detail);
  const facePieces: Piece[] = [{ geo: headGeo, skin: rigid(headGeo, rig, 'head') }];
  // Only features that are also listed as eyes carry a blink. The rest, and all the clothes in
  // this primitive, get zero blink deltas from `join`.
  const palette: Piece[] = f.features.map((g) => {
    const eye = f.eyes.find((e) => e.geo === g);
    return { geo: g, skin: rigid(g, rig, 'head'), ...(eye ? { morphs: { blink: blinkDeltas(f.eyes, g) } } : {}) };
  });
  const skinPieces: Piece[] = [];
  const n = neck(b);
  skinPieces.push({ geo: n, skin: headWeights(n, rig, b) });
  for (const [side, name] of [
    [1, 'l'],
    [-1, 'r'],
  ] as const) {
    const h = hand(b, side, detail);
    skinPieces.push({ geo: h, skin: rigid(h, rig, `hand_${name}`) });
  }
  const cloth: Piece[] = [];
  const seg = detail ? 1 : 0;
  void seg;
  if (!b.man) {
    // a little áo dài: fitted top, long front and back panels, wide white trousers
    const top = loft(bodiceRings(b, b.waist[2] - 0.05, 0.0, 0.004), detail ? 16 : 10);
    cloth.push({ geo: top, skin: torsoWeights(top, rig) });
    for (const front of [true, false]) {
      // No panel bone is passed, so these panels follow the hips and legs through their weights,
      // with the drape morphs adding to that movement.
      const p = aoDaiPanel(b, front, b.ankleY + 0.035, 0.15, 0.19);
      cloth.push({ geo: p, skin: garmentWeights(p, rig, b), morphs: drapes(p, b, front) });
    }
    for (const [side, name] of [
      [1, 'l'],
      [-1, 'r'],
    ] as const) {
      const sl = sleeve(b, side, [0.036, 0.031, 0.029]);
      cloth.push({ geo: sl, skin: sleeveWeights(sl, rig, name) });
      // Trousers take their colour from a palette cell, so they go into the palette primitive,
      // while bodice, panels and sleeves go into the cloth one.
      const leg = cell(trouserLeg(b, side, [0.05, 0.044, 0.042]), 'trousers');
      palette.push({ geo: leg, skin: legWeights(leg, rig, name) });
    }
    const pelvis = cell(
      loft(
        [
          { y: b.hipJointY - 0.05, rx: b.pelvis[0] * 0.95, rz: b.pelvis[1] * 0.95 },
          { y: b.waist[2], rx: b.waist[0] + 0.004, rz: b.waist[1] + 0.004 },
        ],
        14,
      ),
      'trousers',
    );
    // This piece closes the gap between the two separate trouser legs and the waist. Both thighs
    // are candidates so that its lower edge can move with the legs.
    palette.push({ geo: pelvis, skin: weightsByDistance(pelvis, rig, ['hips', 'thigh_l', 'thigh_r'], 4) });
    const c = cell(collar(b, 0.035), 'trim');
    palette.push({ geo: c, skin: headWeights(c, rig, b) });
    const bt = cell(
      buttons(
        [
          [-0.03, b.neckY - 0.01, b.bust[1] * 0.7],
          [-0.05, b.neckY - 0.03, b.bust[1] * 0.55],
          [-0.075, b.bust[2], b.bust[1] * 0.3],
        ],
        0.006,
      ),
      'trim',
    );
    palette.push({ geo: bt, skin: torsoWeights(bt, rig) });
  } else {
    // a shirt over dark trousers, with a belt
    const top = loft(bodiceRings(b, b.hipJointY - 0.02, 0.012, 0.004), detail ? 16 : 10);
    // The shirt is a single closed shape, hence `null` for the side. It ends near the hips, early
    // in the drape range, so it moves much less than the long panels.
    cloth.push({ geo: top, skin: torsoWeights(top, rig), morphs: drapes(top, b, null) });
    for (const [side, name] of [
      [1, 'l'],
      [-1, 'r'],
    ] as const) {
      const sl = sleeve(b, side, [0.038, 0.033, 0.031]);
      cloth.push({ geo: sl, skin: sleeveWeights(sl, rig, name) });
      const leg = cell(trouserLeg(b, side, [0.05, 0.043, 0.04]), 'trousers');
      palette.push({ geo: leg, skin: legWeights(leg, rig, name) });
    }
    const c = loft(
      [
        { y: b.neckY - 0.02, rx: 0.07, rz: 0.062, z: 0.006 },
        { y: b.neckY + 0.02, rx: 0.058, rz: 0.055, z: 0.008 },
      ],
      12,
    );
    cloth.push({ geo: c, skin: headWeights(c, rig, b) });
    const bt = cell(
      buttons(
        [0, 1, 2].map((i) => [0, b.bust[2] - i * 0.05, b.bust[1] + 0.016 - i * 0.004] as const),
        0.0065,
      ),
      'white',
    );
    palette.push({ geo: bt, skin: torsoWeights(bt, rig) });
  }
  for (const [side, name] of [
    [1, 'l'],
    [-1, 'r'],
  ] as const) {
    const sh = shoe(b, side, detail);
    palette.push({ geo: sh, skin: rigid(sh, rig, `foot_${name}`) });
  }
  void s;
  // All four primitives ask for morphs, even the skin one that has no deltas of its own, because
  // they end up in one mesh.
  return [
    join(facePieces, m.face, true),
    join(skinPieces, m.skin, true),
    join(cloth, m.cloth, true),
    join(palette, m.palette, true),
  ];
}

/** The chibi hair: the primary and alternate styles, each with a low-detail twin. */
function chibiHair(b: Build, rig: Rig, m: Materials, alternate: boolean, detail: boolean): PartDef {
  const pieces: Piece[] = [];
  // The weights are measured on `g` but stored with the result of `cell`, so this relies on `cell`
  // keeping the vertex order and count.
  const add = (g: Geo) => pieces.push({ geo: cell(g, 'hair'), skin: headWeights(g, rig, b) });
  const [, cy, cz] = b.headC;
  if (b.man) {
    add(hairCap(b, 0.1, -0.09, 0.012));
    // a tuft of fringe over the forehead
    add(
      ellipsoid(
        [0.1, 0.035, 0.05],
        [0.02, cy + b.headR[1] * 0.62, cz + b.headR[2] * 0.6],
        detail ? 10 : 6,
        detail ? 6 : 4,
      ),
    );
    if (alternate) add(hairFall(b, b.neckY - 0.02, 0.09, 0.05));
  } else {
    // For the woman the alternate style is a bun under a shorter cap; the primary one is a long
    // fall with a lock on each side of the face.
    add(hairCap(b, alternate ? 0.1 : 0.06, alternate ? -0.06 : -0.16, 0.013));
    if (alternate) {
      add(bun(b, true));
    } else {
      add(hairFall(b, b.bust[2] - 0.02, 0.14, 0.07));
      for (const side of [1, -1])
        add(
          ellipsoid(
            [0.035, 0.09, 0.04],
            [side * (b.headR[0] * 0.88), cy - 0.07, cz + 0.02],
            detail ? 8 : 5,
            detail ? 7 : 4,
          ),
        );
    }
  }
  // Hair has no morph targets, which is why `buildFigure` names only the body nodes when it bakes
  // morph tracks.
  return join(pieces, m.palette, false);
}

// ---------------------------------------------------------------------------------------------
// Realistic figures

function realisticBody(b: Build, rig: Rig, m: Materials, detail: boolean): PartDef[] {
  const headGeo = head(b, detail);
  const f = face(b, detail);
  const skin: Piece[] = [{ geo: headGeo, skin: rigid(headGeo, rig, 'head') }];
  const palette: Piece[] = [];
  for (const g of f.features) {
    // Features are sorted by the first vertex's u coordinate, compared exactly. A feature meant
    // for the skin texture must start with u equal to 0.5, or it will be drawn with palette
    // colours.
    const isSkin = g.uv[0] === 0.5;
    (isSkin ? skin : palette).push({ geo: g, skin: rigid(g, rig, 'head') });
  }
  const n = neck(b);
  skin.push({ geo: n, skin: headWeights(n, rig, b) });
  for (const [side, name] of [
    [1, 'l'],
    [-1, 'r'],
  ] as const) {
    const h = hand(b, side, detail);
    skin.push({ geo: h, skin: rigid(h, rig, `hand_${name}`) });
    const sh = shoe(b, side, detail);
    palette.push({ geo: sh, skin: rigid(sh, rig, `foot_${name}`) });
  }
  // No clothes or hair are included except the shoes; the `look_` nodes supply the rest. The
  // realistic body has no morphs.
  return [join(skin, m.skin, false), join(palette, m.palette, false)];
}

/**
 * Pieces are grouped by the material they will be joined with: `cloth` with the shirt texture,
 * `hair` and `palette` with the colour strip.
 */
interface Look {
  hair: Piece[];
  cloth: Piece[];
  palette: Piece[];
}

function hairPieces(b: Build, rig: Rig, style: 'short' | 'long' | 'bun'): Piece[] {
  const out: Piece[] = [];
  const add = (g: Geo) => out.push({ geo: cell(g, 'hair'), skin: headWeights(g, rig, b) });
  if (b.man) {
    if (style === 'short') add(hairCap(b, 0.07, -0.05, 0.011));
    if (style === 'long') {
      add(hairCap(b, 0.065, -0.08, 0.012));
      add(hairFall(b, b.neckY - 0.01, 0.085, 0.045));
    }
    if (style === 'bun') {
      add(hairCap(b, 0.075, -0.06, 0.01));
      add(bun(b, true));
    }
  } else {
    if (style === 'short') {
      add(hairCap(b, 0.05, -0.09, 0.012));
      // a chin-length bob
      const bob = shell(
        b,
        0.02,
        (p) => p.y < b.headC[1] + 0.02 && p.y > b.headC[1] - 0.085 && p.z < b.headC[2] + 0.035,
      );
      // The bob is a band from 0.02 above the head's centre to 0.085 below it, cut off in front at
      // 0.035 past the centre so that the face stays open.
      add(bob);
    }
    if (style === 'long') {
      add(hairCap(b, 0.05, -0.1, 0.012));
      // The woman's long hair reaches almost to the waist, whereas the man's ends just below the
      // neck line.
      add(hairFall(b, b.waist[2] + 0.06, 0.11, 0.05));
    }
    if (style === 'bun') {
      add(hairCap(b, 0.06, -0.07, 0.01));
      add(bun(b, false));
    }
  }
  return out;
}

function outfitPieces(b: Build, rig: Rig, outfit: 'aodai' | 'shirt' | 'habit'): Omit<Look, 'hair'> {
  const cloth: Piece[] = [];
  const palette: Piece[] = [];
  const s = b.s;
  const panelBones = b.panels;
  // These local helpers add to the lists as a side effect. Sleeves go to `cloth`, while legs and
  // pelvis go to `palette`, so an outfit is put together simply by calling them.
  const sleeves = (radii: readonly [number, number, number], cuffDrop = 0) =>
    both((side, name) => {
      const g = sleeve(b, side, radii, cuffDrop);
      cloth.push({ geo: g, skin: sleeveWeights(g, rig, name) });
    });
  const legs = (radii: readonly [number, number, number], c: 'trousers' | 'clothDark' = 'trousers') =>
    both((side, name) => {
      const g = cell(trouserLeg(b, side, radii), c);
      palette.push({ geo: g, skin: legWeights(g, rig, name) });
    });
  const pelvisPiece = (c: 'trousers' | 'clothDark') => {
    const g = cell(
      loft(
        [
          { y: b.hipJointY - 0.08 * s, rx: b.pelvis[0] * 0.9, rz: b.pelvis[1] * 0.92 },
          { y: b.pelvis[2], rx: b.pelvis[0] + 0.004, rz: b.pelvis[1] + 0.004 },
          { y: b.waist[2], rx: b.waist[0] + 0.008, rz: b.waist[1] + 0.008 },
        ],
        16,
      ),
      c,
    );
    palette.push({ geo: g, skin: weightsByDistance(g, rig, ['hips', 'thigh_l', 'thigh_r', 'spine'], 4) });
  };
  if (outfit === 'aodai') {
    const top = loft(bodiceRings(b, b.waist[2] - 0.06 * s, 0, 0.004), 18);
    cloth.push({ geo: top, skin: torsoWeights(top, rig) });
    // The man's panels end just below the knee and the woman's at mid-calf. With a knee at 0.5 and
    // an ankle at 0.1, the hems would be at 0.44 and 0.26.
    const hem = b.man ? b.kneeY - 0.06 : (b.kneeY + b.ankleY) / 2 - 0.04;
    for (const front of [true, false]) {
      const g = aoDaiPanel(b, front, hem, b.pelvis[0] * 1.7, b.pelvis[0] * (b.man ? 1.9 : 2.2));
      // Builds with panel bones drive the front and back separately. For the others `null` makes
      // `garmentWeights` fall back to the hips and legs.
      const bone = panelBones ? (front ? 'panel_front' : 'panel_back') : null;
      cloth.push({ geo: g, skin: garmentWeights(g, rig, b, bone) });
    }
    sleeves([0.046 * s, 0.037 * s, 0.031 * s]);
    const c = cell(collar(b, 0.045 * s), 'trim');
    palette.push({ geo: c, skin: headWeights(c, rig, b) });
    // the buttons from the collar to the right shoulder and down the side
    const bt = cell(
      buttons(
        [
          [-0.03 * s, b.neckY - 0.012, b.bust[1] * 0.62],
          [-0.07 * s, b.neckY - 0.045, b.bust[1] * 0.5],
          [-0.11 * s, b.bust[2] + 0.02, b.bust[1] * 0.3],
          [-b.bust[0] - 0.002, b.bust[2] - 0.06, 0],
        ],
        0.0045,
      ),
      'trim',
    );
    palette.push({ geo: bt, skin: torsoWeights(bt, rig) });
    pelvisPiece('trousers');
    legs([0.08 * s, 0.072 * s, 0.068 * s]);
  } else if (outfit === 'shirt') {
    // The hem stops a little below the waist, where the belt or skirt and the pelvis piece carry
    // on, so the layers overlap as the body bends.
    const hemY = b.man ? b.waist[2] - 0.05 * s : b.waist[2] - 0.07 * s;
    const top = loft(bodiceRings(b, hemY, b.man ? 0.012 : 0.01, 0.005), 18);
    cloth.push({ geo: top, skin: torsoWeights(top, rig) });
    sleeves([0.05 * s, 0.04 * s, 0.035 * s]);
    // the collar
    const c = loft(
      [
        { y: b.neckY - 0.025, rx: 0.075 * s, rz: 0.068 * s, z: 0.01 },
        { y: b.neckY + 0.02, rx: 0.058 * s, rz: 0.056 * s, z: 0.008 },
      ],
      14,
    );
    cloth.push({ geo: c, skin: headWeights(c, rig, b) });
    const bt = cell(
      buttons(
        [0, 1, 2, 3].map((i) => [0, b.neckY - 0.05 - i * 0.075 * s, b.bust[1] + 0.018 - i * 0.006] as const),
        0.0045,
      ),
      'white',
    );
    palette.push({ geo: bt, skin: torsoWeights(bt, rig) });
    if (b.man) {
      pelvisPiece('trousers');
      legs([0.07 * s, 0.058 * s, 0.052 * s]);
      const belt = cell(
        loft(
          [
            { y: b.waist[2] - 0.035, rx: b.waist[0] + 0.016, rz: b.waist[1] + 0.016 },
            { y: b.waist[2] - 0.005, rx: b.waist[0] + 0.016, rz: b.waist[1] + 0.016 },
          ],
          16,
        ),
        'shoe',
      );
      palette.push({ geo: belt, skin: torsoWeights(belt, rig) });
    } else {
      const sk = cell(skirt(b, (b.kneeY + b.ankleY) / 2 - 0.04, 0.075), 'clothDark');
      // The skirt uses the long-garment weights, not the trouser ones, so its middle is shared
      // between the legs.
      palette.push({ geo: sk, skin: garmentWeights(sk, rig, b) });
      legs([0.05, 0.042, 0.04], 'trousers');
    }
  } else {
    // a religious habit: a full robe with wide sleeves; a veil for a sister, a hood and cord for a brother
    const robeTop = loft(bodiceRings(b, b.waist[2] - 0.02, 0, 0.012), 18);
    cloth.push({ geo: robeTop, skin: torsoWeights(robeTop, rig) });
    // The skirt part starts 0.01 above the waist and the bodice runs to 0.02 below it. This
    // overlap, with the belt round it, hides the join between two pieces that are weighted
    // differently.
    const robe = skirt(b, b.ankleY - 0.03, b.man ? 0.1 : 0.11, b.waist[2] + 0.01);
    cloth.push({ geo: robe, skin: garmentWeights(robe, rig, b) });
    // The radii grow towards the wrist, from 0.055 to 0.074, which gives the wide cuff.
    sleeves([0.055 * s, 0.058 * s, 0.074 * s], 0.02);
    const belt = cell(
      loft(
        [
          { y: b.waist[2] - 0.018, rx: b.waist[0] + 0.022, rz: b.waist[1] + 0.022 },
          { y: b.waist[2] + 0.012, rx: b.waist[0] + 0.022, rz: b.waist[1] + 0.022 },
        ],
        16,
      ),
      b.man ? 'hat' : 'clothDark',
    );
    palette.push({ geo: belt, skin: torsoWeights(belt, rig) });
    if (b.man) {
      const cord = cell(
        tube(
          [
            [0.06, b.waist[2] - 0.01, b.waist[1] + 0.02],
            [0.065, b.waist[2] - 0.2, b.waist[1] + 0.05],
            [0.06, b.waist[2] - 0.38, b.waist[1] + 0.07],
          ],
          [0.007],
          5,
          true,
        ),
        'hat',
      );
      // The cord hangs off-centre, at about x = 0.06. With `s` = 1 that gives the left leg about
      // 0.985 of the leg share, so the cord swings with that leg and the robe beneath it.
      palette.push({ geo: cord, skin: garmentWeights(cord, rig, b) });
      const hood = cell(
        loft(
          [
            { y: b.shoulder[1] - 0.14, rx: 0.1, rz: 0.05, z: -b.bust[1] - 0.02 },
            { y: b.shoulder[1] - 0.03, rx: 0.17, rz: 0.1, z: -0.02 },
            { y: b.neckY + 0.02, rx: 0.1, rz: 0.09, z: -0.02 },
          ],
          16,
        ).keep((p) => p.z < 0.03 || p.y < b.neckY - 0.05),
        'clothDark',
      );
      // `keep` opens the hood at the front: above the collar area only the part behind z = 0.03
      // stays, while the lower part goes all the way round.
      palette.push({ geo: hood, skin: torsoWeights(hood, rig) });
    } else {
      const [, cy, cz] = b.headC;
      // the white coif round the face, and the veil over it
      const coif = cell(
        shell(
          b,
          0.012,
          (p) =>
            !(p.z > cz && Math.abs(p.x) < 0.066 && p.y > cy - 0.085 && p.y < cy + 0.06) && p.y > cy - b.headR[1] * 0.95,
        ),
        'white',
      );
      // The opening for the face is a box in front of the head's centre, 0.066 to either side and
      // from 0.085 below to 0.06 above.
      palette.push({ geo: coif, skin: headWeights(coif, rig, b) });
      const bib = cell(
        loft(
          [
            { y: b.shoulder[1] - 0.06, rx: 0.15, rz: 0.125, z: 0.005 },
            { y: b.neckY - 0.01, rx: 0.085, rz: 0.08, z: 0.008 },
            { y: cy - b.headR[1] * 0.9, rx: 0.07, rz: 0.075, z: 0.01 },
          ],
          16,
        ),
        'white',
      );
      palette.push({ geo: bib, skin: headWeights(bib, rig, b) });
      // Below the head's centre the front edge slopes back by 0.6 for each unit of drop. At 0.05
      // below the centre the limit moves from cz + 0.07 to cz + 0.04, which keeps the veil clear
      // of the cheeks and chin.
      const veil = cell(
        shell(b, 0.03, (p) => p.z < cz + 0.07 - Math.max(0, cy - p.y) * 0.6 && p.y > cy - b.headR[1] * 0.75),
        'clothDark',
      );
      palette.push({ geo: veil, skin: headWeights(veil, rig, b) });
      // The fall starts inside the lower part of the veil and widens over the shoulders. Its front
      // limit recedes below the shoulders: at the bottom ring, 0.23 under the start of the slope,
      // it is cz − 0.095, so the cloth hangs at the back only.
      const veilFall = cell(
        loft(
          [
            { y: b.shoulder[1] - 0.2, rx: 0.15, rz: 0.07, z: -b.bust[1] - 0.02 },
            { y: b.shoulder[1] - 0.05, rx: 0.19, rz: 0.12, z: -0.05 },
            { y: b.shoulder[1] + 0.03, rx: 0.15, rz: 0.1, z: -0.03 },
            { y: cy - b.headR[1] * 0.5, rx: b.headR[0] + 0.034, rz: b.headR[2] * 0.9, z: cz - 0.02 },
          ],
          16,
          true,
        ).keep((p) => p.z < cz + 0.02 - Math.max(0, b.shoulder[1] + 0.03 - p.y) * 0.5),
        'clothDark',
      );
      palette.push({ geo: veilFall, skin: headWeights(veilFall, rig, b) });
      const cross = cell(
        merge([
          box([0.008, 0.05, 0.004], [0, b.bust[2] - 0.04, b.bust[1] + 0.024]),
          box([0.03, 0.008, 0.004], [0, b.bust[2] - 0.03, b.bust[1] + 0.024]),
        ]),
        'trim',
      );
      // The cross is weighted like the bodice beneath it, so it moves with the chest and does not
      // sink into the robe.
      palette.push({ geo: cross, skin: torsoWeights(cross, rig) });
    }
  }
  return { cloth, palette };
}

/** The props: their shapes in their own frames and where they sit on their bones. */
function propTransform(
  rig: Rig,
  b: Build,
  clip: (t: number) => ReturnType<PoseSolver['solve']>,
  grip: Vector3,
): Matrix4 {
  // Only the first moment of the clip is used, because the prop's place on the bone is fixed.
  const pose = clip(0);
  const { rot } = forward(rig, pose);
  const handRot = rot.get('hand_r')!;
  // The inverse cancels the hand's rotation in that pose, so the prop stands upright in the model
  // when the clip begins. After that, and in other clips, it turns with the hand. `grip` is an
  // offset in the hand's own frame.
  const inv = handRot.clone().invert();
  void b;
  return new Matrix4().compose(grip, inv, new Vector3(1, 1, 1));
}

/** One figure's GLB file and its foot-motion entry. */
export async function buildFigure(b: Build): Promise<{ glb: Uint8Array; motion: FootMotion }> {
  const rig = rigFor(b);
  const m = materialsFor(b);
  const out = new GlbBuilder();
  // The skeleton comes first: the skinned meshes need its skin, and the hat and props later look
  // up its bones by name.
  const skin = out.skeleton(rig);
  const skinned = (name: string, parts: PartDef[]) => {
    const node = out.node(name);
    node.setMesh(out.mesh(`${name}_mesh`, parts)).setSkin(skin);
    return node;
  };
  if (b.chibi) {
    skinned(b.name, chibiBody(b, rig, m, true));
    skinned(`${b.name}_lod`, chibiBody(b, rig, m, false));
    for (const alt of [false, true]) {
      const name = `soft_hair_${alt ? 'alternate' : 'primary'}`;
      skinned(name, [chibiHair(b, rig, m, alt, true)]);
      skinned(`${name}_lod`, [chibiHair(b, rig, m, alt, false)]);
    }
  } else {
    skinned(b.name, realisticBody(b, rig, m, true));
    skinned(`${b.name}_lod`, realisticBody(b, rig, m, false));
    // Each hair style and outfit is built once here, before the loops combine them, so the nine
    // looks do not repeat the geometry work.
    const hairs = new Map((['short', 'long', 'bun'] as const).map((h) => [h, hairPieces(b, rig, h)]));
    const outfits = new Map((['aodai', 'shirt', 'habit'] as const).map((o) => [o, outfitPieces(b, rig, o)]));
    const cache = new Map<string, PartDef[]>();
    for (const h of ['short', 'long', 'bun'] as const) {
      // One cache holds both outfits and hair styles. This works because their names never
      // coincide.
      for (const o of ['aodai', 'shirt', 'habit'] as const) {
        // the áo dài model carries only its own outfit
        if (b.panels && o !== 'aodai') continue;
        const outfit = outfits.get(o)!;
        // a sister's veil covers her hair
        const hair = o === 'habit' && !b.man ? [] : hairs.get(h)!;
        // each hair and each outfit is stored once; the look nodes' meshes share them
        const outfitParts = cache.get(o) ?? [
          join(outfit.cloth, m.cloth, false),
          join(outfit.palette, m.palette, false),
        ];
        cache.set(o, outfitParts);
        const hairParts = hair.length === 0 ? [] : (cache.get(h) ?? [join(hair, m.palette, false)]);
        if (hair.length > 0) cache.set(h, hairParts);
        // Passing the same part objects again is what allows the shared storage, so the parts must
        // not be copied or altered between looks.
        skinned(`look_${h}_${o}`, [...outfitParts, ...hairParts]);
      }
    }
  }

  // the hat on the head; the rosary and the candle in the right hand
  const headBone = out.get('head');
  // The hat is a child of the head bone and has no skin, so it follows the head rigidly and can be
  // shown or hidden as its own node.
  const hatNode = out.node('hat', headBone);
  hatNode.setMesh(out.mesh('hat_mesh', [{ geo: hat(b), material: m.palette }]));
  const top = b.headC[1] + b.headR[1];
  // The crown's position is given in model space, so the head joint's position is subtracted to
  // get an offset from the bone. The last term lowers the hat over the crown, further on the chibi
  // head.
  hatNode.setTranslation([
    0,
    top - b.headJointY - (b.chibi ? 0.05 : 0.03),
    b.headC[2] - 0.004 - rig.bone('head').head[2],
  ]);
  // −0.06 radians about x raises the front edge, tipping the hat back by about 3.4 degrees.
  hatNode.setRotation(
    new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), -0.06).toArray() as [number, number, number, number],
  );

  const solver = new PoseSolver(rig);
  const set = clipsFor(b);
  const handGrip = b.chibi ? new Vector3(0.004, -0.028, 0.012) : new Vector3(-0.004, -0.05, 0.018);
  const placeProp = (name: string, clip: string, parts: PartDef[]) => {
    const node = out.node(name, out.get('hand_r'));
    node.setMesh(out.mesh(`${name}_mesh`, parts));
    // The named clip must exist in `set.clips`, since a missing one throws here. Each prop is
    // fitted to its own sitting clip, so a change to that clip's first pose also changes how the
    // prop sits in the hand.
    const t = propTransform(rig, b, (time) => solver.solve(set.clips.get(clip)!.pose(time)), handGrip);
    const p = new Vector3();
    const q = new Quaternion();
    const sc = new Vector3();
    t.decompose(p, q, sc);
    node.setTranslation([p.x, p.y, p.z]).setRotation([q.x, q.y, q.z, q.w]);
  };
  const r = rosary(b);
  placeProp('rosary', 'sit_rosary', [{ geo: merge([r.beads, r.cross]), material: m.palette }]);
  const c = candle(b);
  // The flame is a second primitive because it has its own glowing material; wax and guard share
  // the palette.
  placeProp('candle', 'sit_candle', [
    { geo: merge([c.wax, c.guard]), material: m.palette },
    { geo: c.flame, material: m.flame },
  ]);

  // Only the two chibi body nodes have morph targets. Realistic figures pass empty lists, so their
  // clips are baked without morph tracks.
  const morphNames = b.chibi ? [...MORPHS] : [];
  const morphNodes = b.chibi ? [b.name, `${b.name}_lod`] : [];
  for (const [name, clip] of set.clips) out.animation(name, bake(rig, clip, morphNames, morphNodes));

  // Writing comes last, once all nodes, meshes and animations have been added.
  const glb = await out.write();
  return {
    glb,
    motion: { referenceSpeed: set.walk.referenceSpeed, contacts: set.walk.contacts, turns: set.turns },
  };
}

export async function buildFigures(): Promise<{ files: Map<string, Uint8Array>; motion: Record<string, FootMotion> }> {
  const files = new Map<string, Uint8Array>();
  const motion: Record<string, FootMotion> = {};
  // Figures are built one after another. The same path is the key in both results, so the motion
  // data can be matched to its file; build names must be unique, or a later figure would replace
  // an earlier one.
  for (const b of BUILDS) {
    const { glb, motion: m } = await buildFigure(b);
    files.set(`assets/3d/${b.name}.glb`, glb);
    motion[`assets/3d/${b.name}.glb`] = m;
  }
  return { files, motion };
}
