// The shapes of the figures: heads and faces, hands and shoes, the áo dài, shirts and
// religious habits, hair, the conical hat and the props held in prayer.
import { Vector3 } from 'three';
import type { Build } from './builds';
import { PALETTE_CELLS, type PaletteCell } from '../../src/features/shrine/scene3d/chibi_looks';
import { ellipsoid, Geo, loft, merge, rotX, tube, type Ring, type V3, box, lathe } from './geometry';

/** The palette cells, in their order (the pixel column of the 16 × 1 palette strip). */
export const CELLS = PALETTE_CELLS;
export type Cell = PaletteCell;

/** A shape painted with one palette cell. */
export function cell(g: Geo, c: Cell): Geo {
  return g.paint((CELLS.indexOf(c) + 0.5) / 16, 0.5);
}

const smoothstep = (a: number, b: number, x: number) => {
  const t = Math.max(0, Math.min(1, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** The z of the head's surface in front at (x, y), or the centre's z outside the outline. */
export function faceZ(b: Build, x: number, y: number): number {
  const [cx, cy, cz] = b.headC;
  const [rx, ry, rz] = b.headR;
  const q = 1 - ((x - cx) / rx) ** 2 - ((y - cy) / ry) ** 2;
  return cz + rz * Math.sqrt(Math.max(0, q)) * headTaper(b, y, x);
}

/** How much the lower head narrows toward the chin. */
function headTaper(b: Build, y: number, _x = 0): number {
  const t = Math.max(0, (b.headC[1] - y) / b.headR[1]);
  return b.chibi ? 1 - 0.06 * t * t : 1 - 0.12 * t * t;
}

// ---------------------------------------------------------------------------------------------
// Heads and faces

/** The head: an egg narrowing to the chin (a round face for the chibi figures). */
export function head(b: Build, detail: boolean): Geo {
  const [cx, cy, cz] = b.headC;
  const g = detail ? ellipsoid(b.headR, b.headC, 18, 13) : ellipsoid(b.headR, b.headC, 9, 6);
  g.warp((p) => {
    const t = Math.max(0, (cy - p.y) / b.headR[1]);
    const k = b.chibi ? 1 - 0.06 * t * t : 1 - 0.2 * t * t;
    p.x = cx + (p.x - cx) * k;
    if (p.z > cz) p.z = cz + (p.z - cz) * (b.chibi ? 1 - 0.06 * t * t : 1 - 0.12 * t * t);
    else p.z = cz + (p.z - cz) * (b.chibi ? 1 : 1.04);
    if (!b.chibi && p.y < cy && p.z > cz) p.z += 0.01 * t; // the chin
  });
  return g.smoothNormals().weldNormals();
}

export interface Face {
  readonly features: Geo[];
  /** The eye shapes (and their highlights) whose vertices the blink closes, with the eye's centre. */
  readonly eyes: { geo: Geo; centre: Vector3 }[];
}

export function face(b: Build, detail: boolean): Face {
  const [, cy] = b.headC;
  const features: Geo[] = [];
  const eyes: Face['eyes'] = [];
  for (const side of [1, -1]) {
    if (b.chibi) {
      const ex = side * b.headR[0] * 0.36;
      const ey = cy - b.headR[1] * 0.1;
      const ez = faceZ(b, ex, ey) - 0.008;
      const eye = cell(ellipsoid([0.026, 0.036, 0.014], [ex, ey, ez], detail ? 10 : 6, detail ? 8 : 4), 'eye');
      const centre = new Vector3(ex, ey, ez);
      eyes.push({ geo: eye, centre });
      features.push(eye);
      if (detail) {
        const glint = cell(
          ellipsoid([0.008, 0.01, 0.005], [ex + side * 0.008, ey + 0.014, ez + 0.012], 6, 4),
          'eyeWhite',
        );
        eyes.push({ geo: glint, centre });
        features.push(glint);
        const cx = side * b.headR[0] * 0.56;
        const cyy = cy - b.headR[1] * 0.36;
        features.push(cell(ellipsoid([0.028, 0.014, 0.008], [cx, cyy, faceZ(b, cx, cyy) - 0.004], 8, 4), 'cheek'));
        const bx = side * b.headR[0] * 0.36;
        const by = cy + b.headR[1] * 0.2;
        // gentle brows, the inner ends a little raised
        features.push(
          cell(
            tube(
              [
                [bx - side * 0.02, by + 0.004, faceZ(b, bx - side * 0.02, by) - 0.002],
                [bx, by + 0.006, faceZ(b, bx, by) + 0.001],
                [bx + side * 0.021, by - 0.002, faceZ(b, bx + side * 0.021, by) - 0.002],
              ],
              [0.0032],
              4,
              true,
            ),
            'hair',
          ),
        );
      }
    } else {
      const ex = side * b.headR[0] * 0.39;
      const ey = cy + b.headR[1] * 0.02;
      const ez = faceZ(b, ex, ey) - 0.006;
      const white = cell(ellipsoid([0.0135, 0.0075, 0.006], [ex, ey, ez], detail ? 8 : 5, detail ? 5 : 3), 'eyeWhite');
      const iris = cell(
        ellipsoid([0.0068, 0.0068, 0.004], [ex, ey, ez + 0.0045], detail ? 8 : 4, detail ? 5 : 3),
        'eye',
      );
      const centre = new Vector3(ex, ey, ez);
      eyes.push({ geo: white, centre }, { geo: iris, centre });
      features.push(white, iris);
      // soft, gently arched brows, the inner ends a little raised
      const by = ey + 0.025;
      features.push(
        cell(
          tube(
            [
              [ex - side * 0.016, by + 0.001, faceZ(b, ex - side * 0.016, by) - 0.001],
              [ex, by + 0.003, faceZ(b, ex, by) + 0.0012],
              [ex + side * 0.017, by - 0.003, faceZ(b, ex + side * 0.017, by) - 0.002],
            ],
            [0.0024],
            4,
            true,
          ),
          'hair',
        ),
      );
      if (detail) {
        // the ears
        features.push(
          ellipsoid([0.011, 0.024, 0.016], [side * b.headR[0] * 0.97, cy - 0.006, b.headC[2] - 0.008], 8, 5).paint(
            0.5,
            0.5,
          ),
        );
      }
    }
  }
  if (b.chibi) {
    const my = cy - b.headR[1] * 0.52;
    features.push(cell(ellipsoid([0.013, 0.006, 0.005], [0, my, faceZ(b, 0, my) - 0.002], 8, 4), 'mouth'));
  } else {
    const my = cy - b.headR[1] * 0.52;
    features.push(
      cell(ellipsoid([0.019, 0.006, 0.007], [0, my, faceZ(b, 0, my) - 0.003], detail ? 10 : 6, 4), 'mouth'),
    );
    if (detail) {
      const ny = cy - b.headR[1] * 0.2;
      const nose = ellipsoid([0.011, 0.022, 0.014], [0, ny, faceZ(b, 0, ny) - 0.004], 8, 6).paint(0.5, 0.5);
      features.push(nose);
    }
  }
  return { features, eyes };
}

/** The neck. */
export function neck(b: Build): Geo {
  const r = b.chibi ? 0.04 : b.man ? 0.045 : 0.038;
  return loft(
    [
      { y: b.neckY - 0.04 * b.s, rx: r * 1.15, rz: r * 1.1 },
      { y: b.headJointY + (b.chibi ? 0.04 : 0.03), rx: r, rz: r, z: 0.004 },
    ],
    10,
  );
}

/** A hand hanging along the hand bone, palm inward. */
export function hand(b: Build, side: 1 | -1, detail: boolean): Geo {
  const [wx, wy] = b.wrist;
  const x = side * wx;
  if (b.chibi) {
    return ellipsoid([0.026, 0.032, 0.028], [x + side * 0.002, wy - 0.028, 0.014], detail ? 10 : 6, detail ? 7 : 4);
  }
  const l = b.wrist[1] - b.fingertip[1];
  const palm = ellipsoid(
    [0.014 * b.s, (l / 2) * 0.95, 0.03 * b.s],
    [x + side * 0.004, wy - l * 0.48, 0.016],
    detail ? 10 : 5,
    detail ? 7 : 4,
  );
  if (!detail) return palm;
  const thumb = ellipsoid([0.009, 0.026, 0.009], [x - side * 0.004, wy - 0.038, 0.046], 6, 5).at(0, 0, 0, rotX(0));
  return merge([palm, thumb]);
}

/** A shoe under the ankle, reaching forward to the toes. */
export function shoe(b: Build, side: 1 | -1, detail: boolean): Geo {
  const x = side * b.hipX;
  const len = b.toeZ + (b.chibi ? 0.03 : 0.05) * b.s;
  const h = b.chibi ? 0.042 : 0.036 * b.s;
  const g = ellipsoid(
    [b.chibi ? 0.042 : 0.04 * b.s, h, len / 2],
    [x, h * 0.7, b.toeZ - len / 2 + (b.chibi ? 0.01 : 0.02)],
    detail ? 12 : 6,
    detail ? 6 : 4,
  );
  g.warp((p) => {
    // a flat sole, a lower toe
    if (p.y < 0.006) p.y = 0.006;
    const fwd = (p.z - (b.toeZ - len)) / len;
    if (fwd > 0.6 && p.y > h * 0.7) p.y -= (fwd - 0.6) * h * 0.8;
  });
  return cell(g, 'shoe');
}

// ---------------------------------------------------------------------------------------------
// Clothes

/** A sleeve along the arm's rest line, from the shoulder to the wrist. */
export function sleeve(b: Build, side: 1 | -1, r: readonly [number, number, number], cuffDrop = 0): Geo {
  const radii = [r[0] * 0.95, r[0] * 0.98, r[1], r[2]];
  const sx = side;
  // the sleeve begins inside the shoulder, so that the shoulder's curve runs into it
  const pts: V3[] = [
    [sx * (b.shoulder[0] - 0.02 * b.s), b.shoulder[1] - 0.03 * b.s, 0],
    [sx * (b.shoulder[0] + 0.006 * b.s), b.shoulder[1] - 0.08 * b.s, -0.002],
    [sx * b.elbow[0], b.elbow[1], -0.005],
    [sx * b.wrist[0], b.wrist[1] + 0.02 * b.s - cuffDrop, 0.012],
  ];
  return tube(pts, radii, 10, true);
}

/** A trouser leg from the hip to the ankle. */
export function trouserLeg(b: Build, side: 1 | -1, radii: readonly [number, number, number]): Geo {
  const x = side * b.hipX;
  return tube(
    [
      [x, b.hipJointY + 0.03 * b.s, 0],
      [x, b.kneeY, 0.008],
      [x, b.ankleY + (b.chibi ? 0.01 : 0.02), -0.01],
    ],
    radii,
    10,
    true,
  );
}

/** Rings of a fitted upper garment from `bottom` to the neck. */
export function bodiceRings(b: Build, bottom: number, bottomFlare: number, extra = 0): Ring[] {
  const [wx, wz, wy] = b.waist;
  const [bx, bz, by] = b.bust;
  const [px, pz, py] = b.pelvis;
  const e = extra;
  const rings: Ring[] = [];
  if (bottom < py) rings.push({ y: bottom, rx: px + bottomFlare + e, rz: pz + bottomFlare + e });
  if (bottom < wy - 0.02)
    rings.push({
      y: Math.max(bottom + 0.01, (py + wy) / 2),
      rx: (px + wx) / 2 + e + 0.006,
      rz: (pz + wz) / 2 + e + 0.006,
    });
  rings.push({ y: wy, rx: wx + e + 0.008, rz: wz + e + 0.008 });
  rings.push({ y: (wy + by) / 2, rx: (wx + bx) / 2 + e + 0.006, rz: (wz + bz) / 2 + e + 0.008, z: 0.004 });
  rings.push({ y: by, rx: bx + e + 0.006, rz: bz + e + 0.006, z: 0.01 * b.s });
  // round shoulders: the sleeves begin under the last rings
  // broad, rounded shoulders that cover the top of the sleeves, sloping up to the neck
  const cover = b.chibi ? 0.02 : 0.03 * b.s;
  rings.push({ y: b.shoulder[1] - 0.07 * b.s, rx: b.shoulder[0] + cover * 0.5 + e, rz: bz * 0.88 + e, z: 0.004 });
  rings.push({ y: b.shoulder[1] - 0.03 * b.s, rx: b.shoulder[0] + cover + e, rz: bz * 0.82 + e, z: 0.003 });
  rings.push({ y: b.shoulder[1] - 0.002 * b.s, rx: b.shoulder[0] + cover * 0.6 + e, rz: bz * 0.72 + e, z: 0.002 });
  rings.push({ y: b.shoulder[1] + 0.018 * b.s, rx: b.shoulder[0] * 0.72 + e, rz: bz * 0.6 + e });
  rings.push({ y: b.shoulder[1] + 0.03 * b.s, rx: b.shoulder[0] * 0.45 + e, rz: bz * 0.52 + e, z: 0.002 });
  rings.push({
    y: b.neckY + 0.005 * b.s,
    rx: (b.chibi ? 0.05 : 0.052 * b.s) + e,
    rz: (b.chibi ? 0.05 : 0.05 * b.s) + e,
    z: 0.004,
  });
  return rings;
}

/** A skirt or robe from the waist (or higher) to its hem, widening downward. */
export function skirt(b: Build, hem: number, flare: number, fromY = b.waist[2]): Geo {
  const [wx, wz] = b.waist;
  const [px, pz, py] = b.pelvis;
  const rings: Ring[] = [
    { y: hem, rx: px + flare, rz: pz + flare * 0.9, z: 0.01 },
    { y: (hem + py) / 2, rx: px + flare * 0.45 + 0.01, rz: pz + flare * 0.42 + 0.01, z: 0.006 },
    { y: py, rx: px + 0.018, rz: pz + 0.018 },
    { y: fromY, rx: wx + 0.014, rz: wz + 0.014 },
  ];
  return loft(rings, 18, false, false);
}

/** A flowing áo dài panel (front or back) from the waist to `hem`, bent round the body, two-sided. */
export function aoDaiPanel(b: Build, front: boolean, hem: number, width: number, widthHem: number): Geo {
  const top = b.waist[2] - 0.05 * b.s;
  const z0 = (front ? 1 : -1) * (b.pelvis[1] + 0.006);
  const rows = 8;
  const cols = 6;
  const g = new Geo();
  const sides: number[][][] = [[], []];
  for (const [k, off] of [
    [0, 0.003],
    [1, -0.003],
  ] as const) {
    for (let j = 0; j <= rows; j++) {
      const v = j / rows;
      const y = top + (hem - top) * v;
      const w = width + (widthHem - width) * v;
      const row: number[] = [];
      for (let i = 0; i <= cols; i++) {
        const u = i / cols - 0.5;
        const x = u * w;
        const bend = (0.55 * (x * x)) / Math.max(0.05, w);
        const sign = front ? 1 : -1;
        const z = z0 + sign * (0.02 * v * b.s - bend + off * (front ? 1 : -1));
        row.push(g.vertex([x, y, z], [0, 0, sign * (k === 0 ? 1 : -1)], [i / cols, v * (top - hem)]));
      }
      sides[k]!.push(row);
    }
  }
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < cols; i++) {
      const a = sides[0]![j]!;
      const c = sides[0]![j + 1]!;
      const a2 = sides[1]![j]!;
      const c2 = sides[1]![j + 1]!;
      if (front) {
        g.quad(a[i]!, c[i]!, c[i + 1]!, a[i + 1]!);
        g.quad(a2[i]!, a2[i + 1]!, c2[i + 1]!, c2[i]!);
      } else {
        g.quad(a[i]!, a[i + 1]!, c[i + 1]!, c[i]!);
        g.quad(a2[i]!, c2[i]!, c2[i + 1]!, a2[i + 1]!);
      }
    }
  }
  return g.smoothNormals();
}

/** The stand-up collar of an áo dài (or a shirt's band). */
export function collar(b: Build, height: number, r = b.chibi ? 0.052 : 0.046 * b.s): Geo {
  return loft(
    [
      { y: b.neckY - 0.005, rx: r * 1.08, rz: r * 1.04, z: 0.004 },
      { y: b.neckY + height, rx: r, rz: r * 0.98, z: 0.006 },
    ],
    12,
  );
}

/** A row of small buttons down the front (or on the right shoulder of an áo dài). */
export function buttons(points: readonly V3[], r: number): Geo {
  return merge(points.map((p) => ellipsoid([r, r, r * 0.6], p, 6, 4)));
}

/** The head-covering shell of a veil or a hood: the head's egg grown by `grow`, cut by `keepFn`. */
export function shell(b: Build, grow: number, keepFn: (p: Vector3) => boolean, w = 16, h = 12): Geo {
  const r: V3 = [b.headR[0] + grow, b.headR[1] + grow, b.headR[2] + grow];
  const g = ellipsoid(r, b.headC, w, h);
  g.warp((p) => {
    const t = Math.max(0, (b.headC[1] - p.y) / r[1]);
    p.x = b.headC[0] + (p.x - b.headC[0]) * (1 - 0.12 * t * t);
  });
  return g.smoothNormals().keep(keepFn);
}

// ---------------------------------------------------------------------------------------------
// Hair

/** The hairline: hair lies above it (high over the forehead, low at the nape). */
function hairline(b: Build, p: Vector3, front: number, back: number): boolean {
  const [, cy, cz] = b.headC;
  const t = (p.z - cz) / b.headR[2];
  const base = cy + back + (front - back) * smoothstep(-0.4, 0.75, t);
  return p.y > base;
}

export function hairCap(b: Build, frontLine: number, backLine: number, grow = 0.01): Geo {
  return shell(
    b,
    grow * (b.chibi ? 1.6 : 1),
    (p) => hairline(b, p, frontLine, backLine),
    b.chibi ? 16 : 18,
    b.chibi ? 12 : 13,
  );
}

/** Hair falling down the back to `bottom`. */
export function hairFall(b: Build, bottom: number, width: number, depth = 0.05): Geo {
  const [, cy, cz] = b.headC;
  const rings: Ring[] = [
    { y: bottom, rx: width * 0.8, rz: depth * 0.7, z: cz - b.headR[2] * 0.75 },
    { y: (bottom + cy) / 2, rx: width, rz: depth, z: cz - b.headR[2] * 0.82 },
    { y: b.neckY + 0.02, rx: width * 1.05, rz: depth * 1.3, z: cz - b.headR[2] * 0.85 },
    { y: cy, rx: b.headR[0] + 0.012, rz: b.headR[2] * 0.6, z: cz - b.headR[2] * 0.45 },
  ];
  return loft(rings, 14, true, false).keep((p) => p.z < cz - 0.01 || p.y > cy - 0.01);
}

/** A rounded bun at the back of the head (or a topknot on top). */
export function bun(b: Build, top: boolean): Geo {
  const [, cy, cz] = b.headC;
  const k = b.chibi ? 1.7 : 1;
  if (top) return ellipsoid([0.034 * k, 0.03 * k, 0.034 * k], [0, cy + b.headR[1] + 0.005, cz - 0.03 * k], 10, 7);
  return ellipsoid([0.048 * k, 0.042 * k, 0.038 * k], [0, cy - 0.015 * k, cz - b.headR[2] - 0.02 * k], 10, 7);
}

// ---------------------------------------------------------------------------------------------
// Props

/** The conical leaf hat (nón lá), on top of the head; in the head bone's frame. */
export function hat(b: Build): Geo {
  const R = b.chibi ? 0.31 : 0.235;
  const H = b.chibi ? 0.16 : 0.135;
  const outer = lathe(
    [
      [R, 0],
      [R * 0.7, H * 0.3],
      [R * 0.35, H * 0.68],
      [0.01, H],
      [0, H + 0.002],
    ],
    { segments: 24 },
  );
  const inner = lathe(
    [
      [0, H - 0.012],
      [0.01, H - 0.013],
      [R * 0.35, H * 0.68 - 0.01],
      [R * 0.7, H * 0.3 - 0.008],
      [R - 0.004, -0.004],
    ],
    { segments: 24 },
  );
  // a few rings of the woven ribs
  const ribs = [0.25, 0.5, 0.75].map((t) =>
    tube(
      Array.from({ length: 25 }, (_, i) => {
        const a = (Math.PI * 2 * i) / 24;
        const r = R * (1 - t) + 0.002;
        return [Math.sin(a) * r * 1.01, H * t * 0.98 + 0.002, Math.cos(a) * r * 1.01] as V3;
      }),
      [0.0022],
      4,
      false,
    ),
  );
  return cell(merge([outer, inner, ...ribs]), 'hat');
}

/** A rosary: a loop of beads with its pendant and cross, hanging down from the hand (+y up). */
export function rosary(b: Build): { beads: Geo; cross: Geo } {
  const k = b.chibi ? 0.75 : 1;
  const beads: Geo[] = [];
  const n = 24;
  for (let i = 0; i < n; i++) {
    const a = (Math.PI * 2 * i) / n;
    const x = Math.sin(a) * 0.045 * k;
    const y = -0.05 * k - (1 - Math.cos(a)) * 0.05 * k;
    const r = i % 6 === 0 ? 0.0062 * k : 0.0048 * k;
    beads.push(ellipsoid([r, r, r], [x, y, 0.004 * Math.sin(a * 2)], 6, 4));
  }
  for (let i = 1; i <= 4; i++)
    beads.push(ellipsoid([0.005 * k, 0.005 * k, 0.005 * k], [0, -0.15 * k - i * 0.014 * k, 0], 6, 4));
  const cy = -0.15 * k - 0.075 * k;
  const cross = merge([
    box([0.006 * k, 0.036 * k, 0.004 * k], [0, cy, 0]),
    box([0.022 * k, 0.006 * k, 0.004 * k], [0, cy + 0.008 * k, 0]),
  ]);
  return { beads: cell(merge(beads), 'bead'), cross: cell(cross, 'trim') };
}

/** A taper candle with a paper drip-guard; +y up, the grip at the origin. */
export function candle(b: Build): { wax: Geo; guard: Geo; flame: Geo } {
  const k = b.chibi ? 0.8 : 1;
  const wax = lathe(
    [
      [0.0105 * k, -0.07 * k],
      [0.0105 * k, 0.13 * k],
      [0.009 * k, 0.135 * k],
      [0.002, 0.136 * k],
    ],
    { segments: 10, capStart: true },
  );
  const wick = tube(
    [
      [0, 0.134 * k, 0],
      [0, 0.146 * k, 0],
    ],
    [0.0012],
    4,
    true,
  );
  const guard = lathe(
    [
      [0.012 * k, 0.05 * k],
      [0.04 * k, 0.058 * k],
      [0.042 * k, 0.062 * k],
    ],
    { segments: 14 },
  );
  const guardBack = lathe(
    [
      [0.042 * k, 0.06 * k],
      [0.04 * k, 0.056 * k],
      [0.012 * k, 0.048 * k],
    ],
    { segments: 14 },
  );
  const flame = lathe(
    [
      [0.0, 0.138 * k],
      [0.0065 * k, 0.148 * k],
      [0.005 * k, 0.162 * k],
      [0.0, 0.178 * k],
    ],
    { segments: 10 },
  );
  return { wax: cell(merge([wax, wick]), 'wax'), guard: cell(merge([guard, guardBack]), 'white'), flame };
}
