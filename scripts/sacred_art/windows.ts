// The frames of the pictures: a church window of three lights (a tall middle light that holds
// the scene, two narrow side lights of plain glazing with a roundel), and a round medallion
// for small stickers. Outside the glass the picture is transparent, with only a soft glow,
// so it sits on the app's light page and on its dark one without a hard square.
import { C, circle, el, g, lightWash, quarries, panes, svgDocument } from './kit';

export const W = 800;
export const H = 400;

/** The middle light: where a scene is drawn (canvas units). */
export const MAIN = Object.freeze({ x0: 232, x1: 568, top: 12, bottom: 384 });
const SIDE_W = 90;
const SIDE_GAP = 22;
const SIDE_TOP = 70;

/** A window light with a gently pointed arch. */
export function archPath(x0: number, x1: number, top: number, bottom: number): string {
  const w = x1 - x0;
  const r = w * 0.56;
  const rise = Math.sqrt(r * r - (r - w / 2) ** 2);
  const spring = top + rise;
  const n = (v: number) => Math.round(v * 10) / 10;
  return `M${n(x0)} ${n(bottom)}L${n(x0)} ${n(spring)}A${n(r)} ${n(r)} 0 0 1 ${n((x0 + x1) / 2)} ${n(top)}A${n(r)} ${n(r)} 0 0 1 ${n(x1)} ${n(spring)}L${n(x1)} ${n(bottom)}Z`;
}

/** The stone-and-gold frame around a light: a gold band between two leads. */
export function frame(path: string, width = 7): string {
  return (
    el('path', { d: path, fill: 'none', stroke: C.lead, 'stroke-width': width + 4.5, 'stroke-linejoin': 'round' }) +
    el('path', { d: path, fill: 'none', stroke: C.gold, 'stroke-width': width, 'stroke-linejoin': 'round' }) +
    el('path', {
      d: path,
      fill: 'none',
      stroke: C.goldLight,
      'stroke-width': 1.4,
      'stroke-linejoin': 'round',
      opacity: 0.8,
    })
  );
}

export interface SideLights {
  /** The tones of the side lights' quarries. */
  tones: readonly string[];
  /** The roundel's border and field. */
  ring: string;
  field: string;
  /** What the roundel holds, drawn around (x, y) at radius r. */
  emblem: (x: number, y: number, r: number) => string;
}

export interface WindowPicture {
  /** File-unique prefix of the ids in the picture. */
  id: string;
  label: string;
  /** The tones and the unevenness of the middle light's background panes. */
  sky: readonly string[];
  seed: number;
  /** The scene in the middle light, in canvas units (the light is clipped around it). */
  scene: string;
  /** Drawn behind the scene's panes' wash: extra definitions (gradients the scene uses). */
  defs?: string[];
  side: SideLights;
  /** Where the light falls from, in the middle light. */
  light?: { x: number; y: number; r: number; strength?: number };
}

/** A picture of three lights, 800 × 400, the scene in the middle one. */
export function windowPicture(p: WindowPicture): string {
  const main = archPath(MAIN.x0, MAIN.x1, MAIN.top, MAIN.bottom);
  const left = archPath(MAIN.x0 - SIDE_GAP - SIDE_W, MAIN.x0 - SIDE_GAP, SIDE_TOP, MAIN.bottom);
  const right = archPath(MAIN.x1 + SIDE_GAP, MAIN.x1 + SIDE_GAP + SIDE_W, SIDE_TOP, MAIN.bottom);
  const glowId = `${p.id}-glow`;
  const wash = lightWash(
    `${p.id}-wash`,
    p.light?.x ?? 400,
    p.light?.y ?? 70,
    p.light?.r ?? 260,
    p.light?.strength ?? 0.2,
  );
  const defs = [
    el(
      'radialGradient',
      {
        id: glowId,
        cx: 400,
        cy: 190,
        r: 390,
        gradientUnits: 'userSpaceOnUse',
        gradientTransform: 'translate(0 76) scale(1 0.6)',
      },
      el('stop', { offset: 0, 'stop-color': C.goldLight, 'stop-opacity': 0.34 }),
      el('stop', { offset: 0.55, 'stop-color': C.goldLight, 'stop-opacity': 0.12 }),
      el('stop', { offset: 1, 'stop-color': C.goldLight, 'stop-opacity': 0 }),
    ),
    el('clipPath', { id: `${p.id}-main` }, el('path', { d: main })),
    el('clipPath', { id: `${p.id}-left` }, el('path', { d: left })),
    el('clipPath', { id: `${p.id}-right` }, el('path', { d: right })),
    wash.def,
    ...(p.defs ?? []),
  ];
  const sideLight = (path: string, clip: string, x0: number, seed: number) => {
    const cx = x0 + SIDE_W / 2;
    return (
      g(
        { 'clip-path': `url(#${clip})` },
        quarries({ x: x0, y: SIDE_TOP, w: SIDE_W, h: MAIN.bottom - SIDE_TOP }, p.side.tones, seed, 30),
        circle(cx, 176, 34, p.side.ring, 3),
        circle(cx, 176, 26, p.side.field, 2.4),
        p.side.emblem(cx, 176, 26),
        circle(cx, 300, 18, p.side.ring, 2.6),
        circle(cx, 300, 11, p.side.field, 2),
      ) + frame(path, 6)
    );
  };
  const sill =
    el('rect', {
      x: 100,
      y: MAIN.bottom + 2,
      width: 600,
      height: 10,
      rx: 3,
      fill: C.stone,
      stroke: C.lead,
      'stroke-width': 2.4,
    }) + el('rect', { x: 106, y: MAIN.bottom + 4, width: 588, height: 2.4, fill: C.goldLight, opacity: 0.55 });
  const body = [
    el('ellipse', { cx: 400, cy: 190, rx: 400, ry: 210, fill: `url(#${glowId})` }),
    sideLight(left, `${p.id}-left`, MAIN.x0 - SIDE_GAP - SIDE_W, p.seed + 11),
    sideLight(right, `${p.id}-right`, MAIN.x1 + SIDE_GAP, p.seed + 23),
    g(
      { 'clip-path': `url(#${p.id}-main)` },
      panes({ x: MAIN.x0, y: MAIN.top, w: MAIN.x1 - MAIN.x0, h: MAIN.bottom - MAIN.top }, p.sky, p.seed, 7, 8),
      p.scene,
      wash.use,
    ),
    frame(main, 8),
    sill,
  ];
  return svgDocument(W, H, p.label, defs, body);
}

export interface MedallionPicture {
  id: string;
  label: string;
  /** The side of the square picture. */
  size?: number;
  sky: readonly string[];
  seed: number;
  /** Drawn inside the round glass, in units of a 240 × 240 square. */
  scene: string;
  defs?: string[];
}

/** A round stained-glass medallion in a 240 × 240 square: transparent around a faint glow. */
export function medallionPicture(p: MedallionPicture): string {
  const clip = `${p.id}-clip`;
  const glow = `${p.id}-glow`;
  const wash = lightWash(`${p.id}-wash`, 120, 70, 150, 0.22);
  const defs = [
    el(
      'radialGradient',
      { id: glow, cx: 120, cy: 120, r: 120, gradientUnits: 'userSpaceOnUse' },
      el('stop', { offset: 0.7, 'stop-color': C.goldLight, 'stop-opacity': 0.35 }),
      el('stop', { offset: 1, 'stop-color': C.goldLight, 'stop-opacity': 0 }),
    ),
    el('clipPath', { id: clip }, el('circle', { cx: 120, cy: 120, r: 96 })),
    wash.def,
    ...(p.defs ?? []),
  ];
  const body = [
    el('circle', { cx: 120, cy: 120, r: 120, fill: `url(#${glow})` }),
    g(
      { 'clip-path': `url(#${clip})` },
      panes({ x: 24, y: 24, w: 192, h: 192 }, p.sky, p.seed, 5, 5),
      p.scene,
      wash.use,
    ),
    frame('M24 120A96 96 0 1 1 216 120A96 96 0 1 1 24 120Z', 9),
  ];
  const size = p.size ?? 240;
  return svgDocument(240, 240, p.label, defs, body).replace(
    'width="240" height="240"',
    `width="${size}" height="${size}"`,
  );
}
