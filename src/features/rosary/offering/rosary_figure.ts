/**
 * The drawing of a rosary as pure numbers, in a design space of 200 × 200 units: a loop of
 * decades (a large bead, then ten Hail Mary beads as roses or closed buds, then an empty step)
 * around the place of a small oval Madonna, with the pendant and the cross below. The same
 * figure is drawn as SVG on screen and onto a canvas for the shared picture.
 */

export const THREAD_COLOR = '#AC8650';
export const BUD_COLOR = '#BAB49F';
export const ROSE_COLOR = '#BE6676';

type Point = readonly [number, number];
type Cubic = readonly [Point, Point, Point, Point];

/** The loop: starts and ends where the pendant hangs. */
export const LOOP_CUBICS: readonly Cubic[] = [
  [
    [100, 151],
    [76, 145],
    [20, 118],
    [20, 74],
  ],
  [
    [20, 74],
    [20, -7],
    [180, -7],
    [180, 74],
  ],
  [
    [180, 74],
    [180, 118],
    [124, 145],
    [100, 151],
  ],
];

export const LOOP_PATH = 'M100 151 C76 145 20 118 20 74 C20 -7 180 -7 180 74 C180 118 124 145 100 151 Z';

function cubicAt([p0, p1, p2, p3]: Cubic, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return [a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]];
}

const SAMPLES_PER_CURVE = 200;

/** The loop flattened into points with their distance from the start. */
const LOOP_POINTS: ReadonlyArray<{ p: Point; at: number }> = (() => {
  const points: Array<{ p: Point; at: number }> = [{ p: LOOP_CUBICS[0]![0], at: 0 }];
  let at = 0;
  for (const cubic of LOOP_CUBICS) {
    for (let k = 1; k <= SAMPLES_PER_CURVE; k++) {
      const p = cubicAt(cubic, k / SAMPLES_PER_CURVE);
      const last = points[points.length - 1]!.p;
      at += Math.hypot(p[0] - last[0], p[1] - last[1]);
      points.push({ p, at });
    }
  }
  return points;
})();

export const LOOP_LENGTH = LOOP_POINTS[LOOP_POINTS.length - 1]!.at;

/** The point of the loop at `distance` from its start (clamped to the loop). */
export function loopPointAt(distance: number): Point {
  const d = Math.min(Math.max(distance, 0), LOOP_LENGTH);
  let lo = 0;
  let hi = LOOP_POINTS.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (LOOP_POINTS[mid]!.at < d) lo = mid;
    else hi = mid;
  }
  const a = LOOP_POINTS[lo]!;
  const b = LOOP_POINTS[hi]!;
  const f = b.at === a.at ? 0 : (d - a.at) / (b.at - a.at);
  return [a.p[0] + (b.p[0] - a.p[0]) * f, a.p[1] + (b.p[1] - a.p[1]) * f];
}

export type FigureBead =
  | { readonly kind: 'large'; readonly x: number; readonly y: number; readonly r: number }
  | { readonly kind: 'bud'; readonly x: number; readonly y: number; readonly w: number; readonly h: number }
  | {
      readonly kind: 'rose';
      readonly x: number;
      readonly y: number;
      readonly size: number;
      readonly progress: number;
      /** The rose's place along the loop, from 1. */
      readonly n: number;
    };

export interface FigureInput {
  /** Open roses counted along the loop; null means all. */
  readonly bloomed: number | null;
  /** Decades (from 0) drawn as buds whatever `bloomed` says. */
  readonly buds: ReadonlySet<number>;
  readonly decades: number;
}

/** The standard ease-out-back curve (cubic 0.175, 0.885, 0.32, 1.275). */
export function easeOutBack(t: number): number {
  if (t <= 0) return t;
  if (t >= 1) return 1;
  const x1 = 0.175;
  const y1 = 0.885;
  const x2 = 0.32;
  const y2 = 1.275;
  const coord = (s: number, a: number, b: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 40; k++) {
    const mid = (lo + hi) / 2;
    if (coord(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return coord((lo + hi) / 2, y1, y2);
}

/** The beads of the loop, with the newest rose opened to `bloom` (0..1). */
export function figureBeads({ bloomed, buds, decades }: FigureInput, bloom = 1): FigureBead[] {
  const open = bloomed ?? decades * 10;
  const size = decades === 1 ? 12 : 7;
  const step = LOOP_LENGTH / (decades * 12);
  const beads: FigureBead[] = [];
  for (let i = 0; i < decades; i++) {
    const [lx, ly] = loopPointAt(12 * i * step);
    beads.push({ kind: 'large', x: lx, y: ly, r: 2.4 });
    for (let j = 1; j <= 10; j++) {
      const [x, y] = loopPointAt((12 * i + j + 0.5) * step);
      const n = 10 * i + j;
      if (buds.has(i) || open < n) {
        beads.push({ kind: 'bud', x, y, w: 0.62 * size, h: 0.78 * size });
      } else {
        const progress = n === open && bloom < 1 ? easeOutBack(bloom) : 1;
        beads.push({ kind: 'rose', x, y, size, progress, n });
      }
    }
  }
  return beads;
}

/** What a screen reader says for the figure. */
export function figureLabel({ bloomed, buds, decades }: FigureInput): string {
  const total = decades * 10;
  if (bloomed === null && buds.size === 0) return `Đức Mẹ giữa chuỗi ${total} bông hồng và thánh giá`;
  const open = bloomed ?? total - 10 * buds.size;
  return `${open}/${total} hoa đã nở`;
}

/** The pendant beads and the cross, below the loop. */
export const PENDANT_BEADS: readonly Point[] = [
  [100, 158],
  [100, 165],
  [100, 172],
];
export const PENDANT_LINE: readonly [Point, Point] = [
  [100, 151],
  [100, 181],
];
export const CROSS_LINES: ReadonlyArray<readonly [Point, Point]> = [
  [
    [100, 179],
    [100, 195],
  ],
  [
    [94, 184],
    [106, 184],
  ],
];

/** The oval of the Madonna: 0.53 of the side, centred, at alignment (0, −0.27). */
export const MADONNA_OVAL = (() => {
  const w = 200 * 0.53;
  const h = 200 * 0.53;
  const cx = 100;
  const cy = h / 2 + ((1 - 0.27) / 2) * (200 - h);
  return { cx, cy, rx: w / 2, ry: h / 2 };
})();

/** Rose colours, fixed (the card does not follow the theme): petals, inner petals, heart, outline. */
export const ROSE_INNER_COLOR = '#D18C98';
export const ROSE_HEART_COLOR = '#85474F';
export const ROSE_OUTLINE_COLOR = '#7C424D';

/** The gilt frame around the Madonna's oval. */
export const MADONNA_FRAME_COLOR = '#C9A56A';
