// The drawing kit of the app's sample sacred pictures: one stained-glass style for every
// picture. Shapes are flat pieces of coloured glass held by dark leads; faces are painted on
// the glass in thin brown lines (brows, lowered eyes, nose, mouth), as glass painters do.
// Everything here builds SVG text; nothing is read from outside.

export type Attrs = Record<string, string | number | undefined | null>;
type Kid = string | false | null | undefined;

const num = (v: number): string => String(Math.round(v * 10) / 10);

/** One element; attribute values that are numbers are rounded to a tenth. */
export function el(tag: string, attrs: Attrs = {}, ...kids: Kid[]): string {
  const a = Object.entries(attrs)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(
      ([k, v]) =>
        ` ${k}="${typeof v === 'number' ? num(v) : String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`,
    )
    .join('');
  const body = kids.filter((k): k is string => typeof k === 'string' && k.length > 0).join('');
  return body ? `<${tag}${a}>${body}</${tag}>` : `<${tag}${a}/>`;
}

export const g = (attrs: Attrs, ...kids: Kid[]): string => el('g', attrs, ...kids);

/** A path written with numbers rounded: `d` is a template of commands and numbers. */
export function d(strings: TemplateStringsArray, ...values: number[]): string {
  return strings.reduce((out, s, i) => out + s + (i < values.length ? num(values[i]!) : ''), '');
}

/** The colours of the glass. Mid tones, so that a picture sits on a light page and a dark one alike. */
export const C = Object.freeze({
  lead: '#2A2130',
  gold: '#D4A546',
  goldLight: '#EBCB78',
  goldPale: '#F5E3A8',
  goldDeep: '#A97C2C',
  blueNight: '#1E2E5E',
  blueDeep: '#263F7C',
  blue: '#2F5496',
  blueMid: '#4A6FB5',
  blueLight: '#7C9CD6',
  skyPale: '#B2C7E8',
  red: '#A33240',
  redDeep: '#7D2233',
  rose: '#C9566A',
  pink: '#E4A6B0',
  green: '#3E7550',
  greenLight: '#6FA366',
  olive: '#7E8C4A',
  violet: '#4E3A7E',
  violetMid: '#6B52A0',
  violetLight: '#9A86C6',
  white: '#F1EADB',
  whiteShade: '#D8CFBD',
  skin: '#EACBA9',
  skinShade: '#D6B08C',
  paint: '#6E4B3C',
  brown: '#7A5236',
  brownLight: '#A27650',
  stone: '#B9AE98',
  stoneDark: '#8E846F',
  teal: '#2F7D86',
  tealLight: '#5FA9B0',
  water: '#4F8FBF',
  flame: '#F2A93B',
  flameCore: '#FBE3A0',
});

/** A piece of glass: a filled shape with its lead. */
export function glass(path: string, fill: string, lead = 3, extra: Attrs = {}): string {
  return el('path', { d: path, fill, stroke: C.lead, 'stroke-width': lead, 'stroke-linejoin': 'round', ...extra });
}

/** A lead line alone (folds of a robe, the lines between panes). */
export function leadLine(path: string, width = 2): string {
  return el('path', {
    d: path,
    fill: 'none',
    stroke: C.lead,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });
}

export function circle(x: number, y: number, r: number, fill: string, lead = 3, extra: Attrs = {}): string {
  return el('circle', {
    cx: x,
    cy: y,
    r,
    fill,
    stroke: lead > 0 ? C.lead : undefined,
    'stroke-width': lead || undefined,
    ...extra,
  });
}

export function ellipse(
  x: number,
  y: number,
  rx: number,
  ry: number,
  fill: string,
  lead = 3,
  extra: Attrs = {},
): string {
  return el('ellipse', {
    cx: x,
    cy: y,
    rx,
    ry,
    fill,
    stroke: lead > 0 ? C.lead : undefined,
    'stroke-width': lead || undefined,
    ...extra,
  });
}

/** A small deterministic random source, so that a picture is drawn the same every time. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The background of a window: quarries of glass in a slightly uneven grid, each pane one of
 * the given tones, with thin leads between them.
 */
export function panes(
  box: { x: number; y: number; w: number; h: number },
  tones: readonly string[],
  seed: number,
  cols: number,
  rows: number,
): string {
  const rnd = random(seed);
  const jitter = Math.min(box.w / cols, box.h / rows) * 0.22;
  const pt: Array<Array<[number, number]>> = [];
  for (let r = 0; r <= rows; r++) {
    const row: Array<[number, number]> = [];
    for (let c = 0; c <= cols; c++) {
      const edgeX = c === 0 || c === cols;
      const edgeY = r === 0 || r === rows;
      row.push([
        box.x + (c * box.w) / cols + (edgeX ? 0 : (rnd() - 0.5) * 2 * jitter),
        box.y + (r * box.h) / rows + (edgeY ? 0 : (rnd() - 0.5) * 2 * jitter),
      ]);
    }
    pt.push(row);
  }
  const out: string[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const a = pt[r]![c]!;
      const b = pt[r]![c + 1]!;
      const e = pt[r + 1]![c + 1]!;
      const f = pt[r + 1]![c]!;
      const tone = tones[Math.floor(rnd() * tones.length)]!;
      out.push(glass(d`M${a[0]} ${a[1]}L${b[0]} ${b[1]}L${e[0]} ${e[1]}L${f[0]} ${f[1]}Z`, tone, 1.6));
    }
  }
  return out.join('');
}

/** Diamond quarries (lozenges), the plain glazing of side lights. */
export function quarries(
  box: { x: number; y: number; w: number; h: number },
  tones: readonly string[],
  seed: number,
  size = 26,
): string {
  const rnd = random(seed);
  const out: string[] = [];
  const hw = size / 2;
  const hh = size * 0.7;
  for (let y = box.y - hh, row = 0; y < box.y + box.h + hh; y += hh, row++) {
    for (let x = box.x - hw + (row % 2 ? hw : 0); x < box.x + box.w + hw; x += size) {
      const tone = tones[Math.floor(rnd() * tones.length)]!;
      out.push(glass(d`M${x} ${y - hh}L${x + hw} ${y}L${x} ${y + hh}L${x - hw} ${y}Z`, tone, 1.4));
    }
  }
  return out.join('');
}

/** A light falling through the glass from above: a soft white wash, brightest at (cx, cy). */
export function lightWash(
  id: string,
  cx: number,
  cy: number,
  r: number,
  strength = 0.22,
): { def: string; use: string } {
  return {
    def: el(
      'radialGradient',
      { id, cx, cy, r, gradientUnits: 'userSpaceOnUse' },
      el('stop', { offset: 0, 'stop-color': '#FFFBEA', 'stop-opacity': strength }),
      el('stop', { offset: 1, 'stop-color': '#FFFBEA', 'stop-opacity': 0 }),
    ),
    use: el('rect', { x: cx - r, y: cy - r, width: 2 * r, height: 2 * r, fill: `url(#${id})` }),
  };
}

/** Rays of light from a point, as thin pale pieces of glass between leads. */
export function rays(
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  count: number,
  fill: string,
  opts: { from?: number; to?: number; width?: number; lead?: number } = {},
): string {
  const from = opts.from ?? 0;
  const to = opts.to ?? Math.PI * 2;
  const half = opts.width ?? 0.07;
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    const a =
      count === 1 ? (from + to) / 2 : from + ((to - from) * (k + (to - from >= Math.PI * 2 - 1e-6 ? 0 : 0.5))) / count;
    const p = (r: number, t: number) => [cx + r * Math.cos(t), cy + r * Math.sin(t)] as const;
    const [x1, y1] = p(inner, a - half * 0.4);
    const [x2, y2] = p(outer, a - half);
    const [x3, y3] = p(outer, a + half);
    const [x4, y4] = p(inner, a + half * 0.4);
    out.push(glass(d`M${x1} ${y1}L${x2} ${y2}L${x3} ${y3}L${x4} ${y4}Z`, fill, opts.lead ?? 1.6));
  }
  return out.join('');
}

/** A five-pointed star centred on (x, y). */
export function star(x: number, y: number, r: number, fill: string, lead = 1.6, points = 5, inner = 0.45): string {
  const pts: string[] = [];
  for (let k = 0; k < points * 2; k++) {
    const rad = k % 2 === 0 ? r : r * inner;
    const a = -Math.PI / 2 + (k * Math.PI) / points;
    pts.push(`${num(x + rad * Math.cos(a))} ${num(y + rad * Math.sin(a))}`);
  }
  return glass(`M${pts.join('L')}Z`, fill, lead);
}

export interface HeadOptions {
  /** Centre of the face and its half height. */
  x: number;
  y: number;
  r: number;
  /** −1 turned to the left … 0 facing us … 1 turned to the right. */
  turn?: number;
  /** Degrees the head leans (positive: clockwise). */
  tilt?: number;
  /** A veil's colour (Our Lady, holy women), hair's colour otherwise. */
  veil?: string;
  veilLining?: string;
  hair?: string;
  beard?: boolean;
  halo?: string | null;
  /** The cross in the halo of Christ. */
  cross?: boolean;
  /** The look of the eyes: lowered (the default), raised to heaven, or closed. */
  eyes?: 'down' | 'up' | 'closed';
  /** Omit the face painting (a head seen from far away, a few lines would clutter it). */
  plain?: boolean;
}

/**
 * A head in the glass painters' manner: the halo behind, a veil or hair framing the face, and
 * the face painted in a few thin lines: brows, lowered eyes, a long nose and a small closed
 * mouth. Nothing smiles; the faces are quiet.
 */
export function head(o: HeadOptions): string {
  const { x, y, r } = o;
  const turn = o.turn ?? 0;
  const fx = turn * r * 0.28;
  const parts: string[] = [];
  if (o.halo) {
    parts.push(circle(x - fx * 0.3, y - r * 0.12, r * 1.55, o.halo, 2.4));
    if (o.cross) {
      const hx = x - fx * 0.3;
      const hy = y - r * 0.12;
      const R = r * 1.55;
      const w = r * 0.34;
      parts.push(
        glass(
          d`M${hx - w / 2} ${hy - R + 1}L${hx + w / 2} ${hy - R + 1}L${hx + w / 2} ${hy}L${hx - w / 2} ${hy}Z`,
          C.red,
          1.6,
        ),
        glass(
          d`M${hx - R + 1} ${hy - w / 2}L${hx} ${hy - w / 2}L${hx} ${hy + w / 2}L${hx - R + 1} ${hy + w / 2}Z`,
          C.red,
          1.6,
        ),
        glass(
          d`M${hx + R - 1} ${hy - w / 2}L${hx} ${hy - w / 2}L${hx} ${hy + w / 2}L${hx + R - 1} ${hy + w / 2}Z`,
          C.red,
          1.6,
        ),
      );
    }
  }
  if (o.veil) {
    // The hood behind the face, falling to the shoulders.
    parts.push(
      glass(
        d`M${x - r * 1.3} ${y + r * 1.75}C${x - r * 1.45} ${y + r * 0.2} ${x - r * 1.25} ${y - r * 1.3} ${x + fx * 0.4} ${y - r * 1.3}C${x + r * 1.25} ${y - r * 1.3} ${x + r * 1.45} ${y + r * 0.2} ${x + r * 1.3} ${y + r * 1.75}Z`,
        o.veil,
        2.6,
      ),
    );
  } else if (o.hair) {
    parts.push(
      glass(
        d`M${x - r * 1.0} ${y + r * 1.2}C${x - r * 1.25} ${y - r * 0.2} ${x - r * 0.95} ${y - r * 1.22} ${x + fx * 0.3} ${y - r * 1.18}C${x + r * 0.95} ${y - r * 1.22} ${x + r * 1.25} ${y - r * 0.2} ${x + r * 1.0} ${y + r * 1.2}Z`,
        o.hair,
        2.4,
      ),
    );
  }
  // The face.
  parts.push(ellipse(x + fx * 0.35, y, r * 0.78, r, C.skin, 2.4));
  if (o.beard && o.hair) {
    parts.push(
      glass(
        d`M${x - r * 0.74 + fx * 0.3} ${y + r * 0.1}C${x - r * 0.7 + fx} ${y + r * 1.25} ${x + r * 0.7 + fx} ${y + r * 1.25} ${x + r * 0.74 + fx * 0.3} ${y + r * 0.1}C${x + r * 0.45 + fx} ${y + r * 0.62} ${x - r * 0.45 + fx} ${y + r * 0.62} ${x - r * 0.74 + fx * 0.3} ${y + r * 0.1}Z`,
        o.hair,
        2,
      ),
    );
  }
  if (o.veil) {
    // The veil's edge over the brow.
    parts.push(
      glass(
        d`M${x - r * 0.98 + fx * 0.2} ${y + r * 0.55}C${x - r * 1.02} ${y - r * 0.55} ${x - r * 0.55} ${y - r * 1.02} ${x + fx * 0.4} ${y - r * 1.02}C${x + r * 0.55} ${y - r * 1.02} ${x + r * 1.02} ${y - r * 0.55} ${x + r * 0.98 + fx * 0.2} ${y + r * 0.55}C${x + r * 0.82 + fx * 0.3} ${y - r * 0.35} ${x + r * 0.45 + fx * 0.4} ${y - r * 0.66} ${x + fx * 0.45} ${y - r * 0.66}C${x - r * 0.45 + fx * 0.4} ${y - r * 0.66} ${x - r * 0.82 + fx * 0.3} ${y - r * 0.35} ${x - r * 0.98 + fx * 0.2} ${y + r * 0.55}Z`,
        o.veilLining ?? o.veil,
        2,
      ),
    );
  } else if (o.hair) {
    parts.push(
      glass(
        d`M${x - r * 0.8 + fx * 0.3} ${y - r * 0.05}C${x - r * 0.85} ${y - r * 0.85} ${x - r * 0.3} ${y - r * 1.05} ${x + fx * 0.4} ${y - r * 1.05}C${x + r * 0.3} ${y - r * 1.05} ${x + r * 0.85} ${y - r * 0.85} ${x + r * 0.8 + fx * 0.3} ${y - r * 0.05}C${x + r * 0.6 + fx * 0.4} ${y - r * 0.62} ${x - r * 0.6 + fx * 0.4} ${y - r * 0.62} ${x - r * 0.8 + fx * 0.3} ${y - r * 0.05}Z`,
        o.hair,
        2,
      ),
    );
  }
  if (!o.plain) parts.push(facePaint(x + fx, y, r, o.eyes ?? 'down', turn));
  const tilt = o.tilt ?? 0;
  return tilt ? g({ transform: `rotate(${num(tilt)} ${num(x)} ${num(y + r)})` }, ...parts) : parts.join('');
}

/** The painted lines of a face centred on (x, y): brows, eyes, the nose and the mouth. */
function facePaint(x: number, y: number, r: number, eyes: 'down' | 'up' | 'closed', turn: number): string {
  const w = Math.max(0.9, r * 0.075);
  const line = (path: string, width = w) =>
    el('path', { d: path, fill: 'none', stroke: C.paint, 'stroke-width': width, 'stroke-linecap': 'round' });
  const ey = y - r * (eyes === 'up' ? 0.12 : 0.08);
  const gap = r * 0.34;
  const near = 1 - Math.max(0, -turn) * 0.35;
  const far = 1 - Math.max(0, turn) * 0.35;
  const out: string[] = [];
  for (const [side, scale] of [
    [-1, near],
    [1, far],
  ] as const) {
    const cx = x + side * gap * scale;
    const half = r * 0.17 * scale;
    // The brow, one gentle arch.
    out.push(line(d`M${cx - half * 1.1} ${ey - r * 0.2}Q${cx} ${ey - r * 0.3} ${cx + half * 1.1} ${ey - r * 0.2}`));
    if (eyes === 'up') {
      out.push(line(d`M${cx - half} ${ey}Q${cx} ${ey - r * 0.08} ${cx + half} ${ey}`));
      out.push(el('circle', { cx, cy: ey - r * 0.05, r: r * 0.045, fill: C.paint }));
    } else {
      // A lowered lid: the line of the lid, bowed down, and a short lash below its middle.
      out.push(line(d`M${cx - half} ${ey}Q${cx} ${ey + r * 0.1} ${cx + half} ${ey}`));
      if (eyes === 'down')
        out.push(line(d`M${cx - half * 0.45} ${ey + r * 0.09}L${cx + half * 0.45} ${ey + r * 0.09}`, w * 0.7));
    }
  }
  // The nose: down from between the brows, with a small turn at its foot.
  const nx = x + turn * r * 0.08;
  out.push(
    line(
      d`M${nx - r * 0.05} ${ey - r * 0.12}L${nx} ${y + r * 0.25}Q${nx + r * 0.1 * (turn >= 0 ? 1 : -1)} ${y + r * 0.3} ${nx + r * 0.02} ${y + r * 0.34}`,
    ),
  );
  // The mouth: small and closed.
  out.push(
    el('path', {
      d: d`M${nx - r * 0.12} ${y + r * 0.52}L${nx + r * 0.12} ${y + r * 0.52}`,
      fill: 'none',
      stroke: '#9A5A55',
      'stroke-width': w * 1.1,
      'stroke-linecap': 'round',
    }),
  );
  return out.join('');
}

export interface RobeOptions {
  /** The neck: the top middle of the robe. */
  x: number;
  y: number;
  /** From the neck to the hem. */
  h: number;
  /** Across the shoulders. */
  w: number;
  fill: string;
  /** A mantle over the robe, from the shoulders down one side. */
  mantle?: string;
  mantleSide?: -1 | 1;
  /** How far the hem swings to the side (a figure walking or leaning). */
  sway?: number;
  folds?: number;
}

/** A standing figure's robe, widening to the hem, with its folds in lead. */
export function robe(o: RobeOptions): string {
  const { x, y, h, w } = o;
  const sway = o.sway ?? 0;
  const hem = w * 1.45;
  const sx = w / 2;
  const out: string[] = [];
  const body = d`M${x - sx} ${y + w * 0.18}C${x - sx * 0.7} ${y - w * 0.04} ${x + sx * 0.7} ${y - w * 0.04} ${x + sx} ${y + w * 0.18}C${x + sx * 1.1} ${y + h * 0.45} ${x + hem / 2 + sway} ${y + h * 0.8} ${x + hem / 2 + sway} ${y + h}Q${x + sway} ${y + h + w * 0.08} ${x - hem / 2 + sway} ${y + h}C${x - hem / 2 + sway} ${y + h * 0.8} ${x - sx * 1.1} ${y + h * 0.45} ${x - sx} ${y + w * 0.18}Z`;
  out.push(glass(body, o.fill, 3));
  const folds = o.folds ?? 3;
  for (let k = 1; k <= folds; k++) {
    const t = k / (folds + 1);
    const top = x - sx * 0.6 + t * sx * 1.2;
    const foot = x - hem / 2 + sway + t * hem;
    out.push(
      leadLine(d`M${top} ${y + h * 0.42}C${top} ${y + h * 0.62} ${foot} ${y + h * 0.78} ${foot} ${y + h - 2}`, 1.8),
    );
  }
  if (o.mantle) {
    const s = o.mantleSide ?? 1;
    const m = d`M${x - s * sx * 1.05} ${y + w * 0.12}C${x - s * sx * 0.3} ${y - w * 0.1} ${x + s * sx * 0.5} ${y - w * 0.06} ${x + s * sx * 1.08} ${y + w * 0.2}C${x + s * sx * 1.2} ${y + h * 0.45} ${x + s * (hem / 2) + sway} ${y + h * 0.8} ${x + s * (hem / 2 + 2) + sway} ${y + h + 1}L${x + s * hem * 0.05 + sway} ${y + h + w * 0.05}C${x - s * sx * 0.1} ${y + h * 0.7} ${x - s * sx * 0.7} ${y + h * 0.42} ${x - s * sx * 1.05} ${y + w * 0.12}Z`;
    out.push(glass(m, o.mantle, 3));
    out.push(
      leadLine(
        d`M${x + s * sx * 0.5} ${y + h * 0.3}C${x + s * sx * 0.7} ${y + h * 0.55} ${x + s * hem * 0.3 + sway} ${y + h * 0.8} ${x + s * hem * 0.32 + sway} ${y + h}`,
        1.8,
      ),
    );
  }
  return out.join('');
}

/** Two hands joined in prayer, pointing up, at (x, y) (their foot). */
export function prayingHands(x: number, y: number, s: number, lean = 0): string {
  return glass(
    d`M${x - s * 0.36} ${y}C${x - s * 0.42} ${y - s * 0.5} ${x - s * 0.15 + lean} ${y - s * 1.05} ${x + lean} ${y - s * 1.15}C${x + s * 0.15 + lean} ${y - s * 1.05} ${x + s * 0.42} ${y - s * 0.5} ${x + s * 0.36} ${y}Z`,
    C.skin,
    2,
  );
}

/** A hand as a small rounded shape (an open palm, or a hand holding something). */
export function hand(x: number, y: number, s: number, angle = 0): string {
  return g(
    { transform: `rotate(${num(angle)} ${num(x)} ${num(y)})` },
    glass(
      d`M${x - s * 0.5} ${y}C${x - s * 0.55} ${y - s * 0.7} ${x + s * 0.55} ${y - s * 0.7} ${x + s * 0.5} ${y}C${x + s * 0.45} ${y + s * 0.5} ${x - s * 0.45} ${y + s * 0.5} ${x - s * 0.5} ${y}Z`,
      C.skin,
      1.8,
    ),
  );
}

/** A sleeve from a shoulder to a wrist, as a tapering band. */
export function sleeve(x1: number, y1: number, x2: number, y2: number, width: number, fill: string): string {
  const a = Math.atan2(y2 - y1, x2 - x1) + Math.PI / 2;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const w1 = width / 2;
  const w2 = width * 0.36;
  return glass(
    d`M${x1 + c * w1} ${y1 + s * w1}L${x2 + c * w2} ${y2 + s * w2}L${x2 - c * w2} ${y2 - s * w2}L${x1 - c * w1} ${y1 - s * w1}Z`,
    fill,
    2.4,
  );
}

/** The dove of the Holy Spirit, flying down, wings spread; centred on (x, y). */
export function dove(x: number, y: number, s: number, fill: string = C.white): string {
  const wing = (side: -1 | 1) =>
    glass(
      d`M${x + side * s * 0.12} ${y - s * 0.05}C${x + side * s * 0.45} ${y - s * 0.55} ${x + side * s * 0.95} ${y - s * 0.6} ${x + side * s * 1.25} ${y - s * 0.42}C${x + side * s * 1.0} ${y - s * 0.3} ${x + side * s * 0.95} ${y - s * 0.16} ${x + side * s * 1.02} ${y - s * 0.04}C${x + side * s * 0.75} ${y - s * 0.06} ${x + side * s * 0.6} ${y + s * 0.04} ${x + side * s * 0.62} ${y + s * 0.14}C${x + side * s * 0.4} ${y + s * 0.1} ${x + side * s * 0.22} ${y + s * 0.14} ${x + side * s * 0.1} ${y + s * 0.22}Z`,
      fill,
      2,
    );
  const feathers = (side: -1 | 1) =>
    leadLine(
      d`M${x + side * s * 0.3} ${y - s * 0.12}Q${x + side * s * 0.7} ${y - s * 0.38} ${x + side * s * 1.05} ${y - s * 0.36}M${x + side * s * 0.32} ${y + s * 0.02}Q${x + side * s * 0.6} ${y - s * 0.12} ${x + side * s * 0.9} ${y - s * 0.1}`,
      1.2,
    );
  return [
    wing(-1),
    wing(1),
    feathers(-1),
    feathers(1),
    // Body and tail, head down.
    glass(
      d`M${x} ${y - s * 0.3}C${x + s * 0.17} ${y - s * 0.26} ${x + s * 0.2} ${y + s * 0.2} ${x + s * 0.08} ${y + s * 0.45}L${x} ${y + s * 0.55}L${x - s * 0.08} ${y + s * 0.45}C${x - s * 0.2} ${y + s * 0.2} ${x - s * 0.17} ${y - s * 0.26} ${x} ${y - s * 0.3}Z`,
      fill,
      2,
    ),
    glass(d`M${x - s * 0.1} ${y - s * 0.26}L${x} ${y - s * 0.62}L${x + s * 0.1} ${y - s * 0.26}Z`, fill, 1.8),
    circle(x, y + s * 0.5, s * 0.035, C.lead, 0),
  ].join('');
}

/** A candle flame centred at its base (x, y), s high. */
export function flame(x: number, y: number, s: number): string {
  return [
    glass(
      d`M${x} ${y - s}C${x + s * 0.42} ${y - s * 0.5} ${x + s * 0.4} ${y - s * 0.05} ${x} ${y}C${x - s * 0.4} ${y - s * 0.05} ${x - s * 0.42} ${y - s * 0.5} ${x} ${y - s}Z`,
      C.flame,
      1.8,
    ),
    glass(
      d`M${x} ${y - s * 0.62}C${x + s * 0.2} ${y - s * 0.35} ${x + s * 0.18} ${y - s * 0.08} ${x} ${y - s * 0.05}C${x - s * 0.18} ${y - s * 0.08} ${x - s * 0.2} ${y - s * 0.35} ${x} ${y - s * 0.62}Z`,
      C.flameCore,
      1.2,
    ),
  ].join('');
}

/** A cloud: a row of rounded lobes on a flat foot, from x1 to x2 with its foot at y. */
export function cloud(x1: number, x2: number, y: number, h: number, fill: string = C.white, seed = 3): string {
  const rnd = random(seed);
  const lobes = Math.max(3, Math.round((x2 - x1) / (h * 0.9)));
  const step = (x2 - x1) / lobes;
  let p = d`M${x1} ${y}`;
  for (let k = 0; k < lobes; k++) {
    const a = x1 + k * step;
    const top = y - h * (0.6 + rnd() * 0.4);
    p += d`C${a} ${top} ${a + step} ${top} ${a + step} ${y - (k === lobes - 1 ? 0 : h * 0.25)}`;
  }
  p += 'Z';
  return glass(p, fill, 2.2);
}

/** A lily: a stem with leaves and `blooms` white trumpet flowers. */
export function lily(x: number, y: number, h: number, blooms = 3, lean = 0): string {
  const out: string[] = [];
  const top = y - h;
  out.push(leadLine(d`M${x} ${y}C${x} ${y - h * 0.5} ${x + lean} ${top + h * 0.2} ${x + lean} ${top}`, 3.2));
  out.push(
    el('path', {
      d: d`M${x} ${y}C${x} ${y - h * 0.5} ${x + lean} ${top + h * 0.2} ${x + lean} ${top}`,
      fill: 'none',
      stroke: C.greenLight,
      'stroke-width': 1.6,
    }),
  );
  for (const [t, side] of [
    [0.25, -1],
    [0.42, 1],
    [0.6, -1],
  ] as const) {
    const ly = y - h * t;
    const lx = x + lean * t;
    out.push(
      glass(
        d`M${lx} ${ly}C${lx + side * h * 0.1} ${ly - h * 0.02} ${lx + side * h * 0.2} ${ly - h * 0.1} ${lx + side * h * 0.24} ${ly - h * 0.2}C${lx + side * h * 0.14} ${ly - h * 0.16} ${lx + side * h * 0.05} ${ly - h * 0.1} ${lx} ${ly}Z`,
        C.greenLight,
        1.6,
      ),
    );
  }
  const s = h * 0.16;
  const bloomAt = [
    [lean, 0, 0],
    [lean - s * 1.0, s * 1.5, -35],
    [lean + s * 1.0, s * 2.4, 35],
  ].slice(0, blooms);
  for (const [dx, dy, rot] of bloomAt) {
    const bx = x + dx!;
    const by = top + dy!;
    out.push(
      g(
        { transform: `rotate(${num(rot!)} ${num(bx)} ${num(by + s)})` },
        glass(
          d`M${bx} ${by + s}C${bx - s * 0.3} ${by + s * 0.4} ${bx - s * 0.9} ${by - s * 0.1} ${bx - s * 0.8} ${by - s * 0.45}C${bx - s * 0.45} ${by - s * 0.2} ${bx - s * 0.2} ${by - s * 0.3} ${bx} ${by - s * 0.8}C${bx + s * 0.2} ${by - s * 0.3} ${bx + s * 0.45} ${by - s * 0.2} ${bx + s * 0.8} ${by - s * 0.45}C${bx + s * 0.9} ${by - s * 0.1} ${bx + s * 0.3} ${by + s * 0.4} ${bx} ${by + s}Z`,
          C.white,
          1.8,
        ),
        leadLine(d`M${bx} ${by + s * 0.9}L${bx} ${by - s * 0.45}`, 1),
      ),
    );
  }
  return out.join('');
}

/** A rose seen from above: rings of petals around a closed heart; centred on (x, y). */
export function rose(x: number, y: number, r: number, fill: string = C.rose, dark: string = C.redDeep): string {
  const out: string[] = [];
  const petals = 5;
  for (let k = 0; k < petals; k++) {
    const a = -Math.PI / 2 + (k * 2 * Math.PI) / petals;
    const px = x + Math.cos(a) * r * 0.55;
    const py = y + Math.sin(a) * r * 0.55;
    out.push(circle(px, py, r * 0.5, fill, 1.6));
  }
  for (let k = 0; k < petals; k++) {
    const a = -Math.PI / 2 + Math.PI / petals + (k * 2 * Math.PI) / petals;
    out.push(
      circle(
        x + Math.cos(a) * r * 0.28,
        y + Math.sin(a) * r * 0.28,
        r * 0.3,
        dark === fill ? fill : mix(fill, dark),
        1.4,
      ),
    );
  }
  // The heart: a spiral of a closed bud, no round "eye".
  out.push(
    glass(
      d`M${x - r * 0.16} ${y + r * 0.1}C${x - r * 0.2} ${y - r * 0.2} ${x + r * 0.2} ${y - r * 0.22} ${x + r * 0.16} ${y + r * 0.04}C${x + r * 0.1} ${y + r * 0.2} ${x - r * 0.06} ${y + r * 0.18} ${x - r * 0.02} ${y + r * 0.02}`,
      dark,
      1.4,
    ),
  );
  return out.join('');
}

/** A colour half-way between two "#RRGGBB" colours. */
export function mix(a: string, b: string, t = 0.5): string {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return `#${pa
    .map((v, i) =>
      Math.round(v + (pb[i]! - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

/** A leaf, pointed, from (x, y) along `angle` (radians), `len` long. */
export function leaf(x: number, y: number, len: number, angle: number, fill: string = C.green): string {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const tip = [x + c * len, y + s * len];
  const mid = [x + c * len * 0.5, y + s * len * 0.5];
  const n = [-s * len * 0.28, c * len * 0.28];
  return glass(
    d`M${x} ${y}Q${mid[0]! + n[0]!} ${mid[1]! + n[1]!} ${tip[0]!} ${tip[1]!}Q${mid[0]! - n[0]!} ${mid[1]! - n[1]!} ${x} ${y}Z`,
    fill,
    1.6,
  );
}

/** A latin cross of arms `w` wide, its centre of arms at (x, y). */
export function cross(x: number, y: number, h: number, span: number, w: number, fill: string, lead = 3): string {
  const top = y - h * 0.28;
  const foot = top + h;
  return glass(
    d`M${x - w / 2} ${top}L${x + w / 2} ${top}L${x + w / 2} ${y - w / 2}L${x + span / 2} ${y - w / 2}L${x + span / 2} ${y + w / 2}L${x + w / 2} ${y + w / 2}L${x + w / 2} ${foot}L${x - w / 2} ${foot}L${x - w / 2} ${y + w / 2}L${x - span / 2} ${y + w / 2}L${x - span / 2} ${y - w / 2}L${x - w / 2} ${y - w / 2}Z`,
    fill,
    lead,
  );
}

/** An SVG document of the given size whose picture is `body`, with `defs`. */
export function svgDocument(w: number, h: number, label: string, defs: string[], body: string[]): string {
  return `${el(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      viewBox: `0 0 ${w} ${h}`,
      width: w,
      height: h,
      role: 'img',
      'aria-label': label,
    },
    defs.length ? el('defs', {}, ...defs) : '',
    ...body,
  )}\n`;
}

/** A coloured line without a lead (the inside of a staff or a reed). */
export function stroke(path: string, color: string, width: number): string {
  return el('path', {
    d: path,
    fill: 'none',
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });
}

/**
 * Arms bent to join the hands in prayer before the breast: a sleeve from each shoulder of a
 * robe (neck at (x, y), shoulders `w` across) to the hands, which meet at (x, handsY).
 */
export function prayingArms(x: number, y: number, w: number, handsY: number, fill: string, lean = 0): string {
  const sy = y + w * 0.3;
  const elbowY = handsY + w * 0.22;
  const arm = (side: -1 | 1) =>
    glass(
      d`M${x + side * w * 0.5} ${sy - w * 0.05}C${x + side * w * 0.62} ${sy + w * 0.5} ${x + side * w * 0.5} ${elbowY} ${x + side * w * 0.3} ${elbowY + w * 0.08}L${x + lean + side * w * 0.04} ${handsY + w * 0.02}L${x + lean + side * w * 0.1} ${handsY - w * 0.14}L${x + side * w * 0.2} ${elbowY - w * 0.14}C${x + side * w * 0.3} ${elbowY - w * 0.3} ${x + side * w * 0.3} ${sy + w * 0.3} ${x + side * w * 0.22} ${sy}Z`,
      fill,
      2.4,
    );
  return arm(-1) + arm(1) + prayingHands(x + lean, handsY, w * 0.44, lean * 0.3);
}
