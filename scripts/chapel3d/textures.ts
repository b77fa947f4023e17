// The painted textures of the chapel and its figures, drawn here pixel by pixel from a
// seeded source, so that every run writes the same files.
import { random } from '../sacred_art/kit';
import { encodePng } from '../../server/png';

export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly png: Uint8Array;
}

/** A seeded source of numbers in [0, 1): the same numbers on every run. */
export const seeded = random;

type Rgb = readonly [number, number, number];

function paint(
  width: number,
  height: number,
  fn: (x: number, y: number) => Rgb | readonly [number, number, number, number],
): Picture {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = fn(x, y);
      const i = (y * width + x) * 4;
      rgba[i] = clampByte(c[0]);
      rgba[i + 1] = clampByte(c[1]);
      rgba[i + 2] = clampByte(c[2]);
      rgba[i + 3] = c.length === 4 ? clampByte(c[3]) : 255;
    }
  }
  return { width, height, png: new Uint8Array(encodePng(rgba, width, height)) };
}

function clampByte(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

/** Smooth value noise that tiles over `period` cells. */
function noise(seed: number, period: number): (x: number, y: number) => number {
  const r = seeded(seed);
  const cells = Array.from({ length: period * period }, () => r());
  const at = (i: number, j: number) =>
    cells[(((j % period) + period) % period) * period + (((i % period) + period) % period)]!;
  return (x, y) => {
    const i = Math.floor(x);
    const j = Math.floor(y);
    const fx = x - i;
    const fy = y - j;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const a = at(i, j) + (at(i + 1, j) - at(i, j)) * sx;
    const b = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * sx;
    return a + (b - a) * sy;
  };
}

const shift = (c: Rgb, d: number): Rgb => [c[0] + d, c[1] + d, c[2] + d];
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** Skin painted in the tone the realistic figures' tints are measured against: (241, 211, 182). */
export function skinTexture(): Picture {
  const n = noise(11, 8);
  return paint(32, 32, (x, y) => shift([241, 211, 182], (n(x / 4, y / 4) - 0.5) * 6));
}

/**
 * Cloth for the outfits, in the tone the realistic figures' cloth tints are measured against:
 * (97, 128, 163). An outfit colour's tint is its linear colour over this one's, so the cloth
 * shows each of the eight outfit colours, with the weave's light and shade around it.
 */
export function shirtTexture(): Picture {
  const n = noise(12, 8);
  return paint(64, 64, (x, y) => {
    const weave = ((x + y) % 2 === 0 ? 2.5 : -2.5) + (x % 4 === 0 ? -1.5 : 0) + (y % 4 === 0 ? 1.5 : 0);
    // a faint woven diamond, like a silk brocade
    const dx = Math.abs(((x + 8) % 16) - 8);
    const dy = Math.abs(((y + 8) % 16) - 8);
    const diamond = dx + dy === 6 ? 4 : 0;
    return shift([97, 128, 163], weave + diamond + (n(x / 8, y / 8) - 0.5) * 5);
  });
}

/** The chibi figures' skin and face, in (244, 205, 181). */
export function softSkinTexture(size = 32): Picture {
  const n = noise(13, 4);
  return paint(size, size, (x, y) => shift([244, 205, 181], (n((x / size) * 4, (y / size) * 4) - 0.5) * 4));
}

/** The chibi figures' cloth, in (185, 216, 236), with small woven flowers. */
export function softFabricTexture(): Picture {
  const n = noise(14, 8);
  return paint(64, 64, (x, y) => {
    const cx = ((x % 16) + 16) % 16;
    const cy = (((y + (Math.floor(x / 16) % 2) * 8) % 16) + 16) % 16;
    const d = Math.hypot(cx - 8, cy - 8);
    const a = Math.atan2(cy - 8, cx - 8);
    const petal = d < 2.2 + 1.3 * Math.cos(5 * a) ? 7 : 0;
    return shift([185, 216, 236], petal + (n(x / 8, y / 8) - 0.5) * 4);
  });
}

/** A 16 × 1 strip of palette cells (ARGB integers), one pixel each. */
export function paletteTexture(colours: readonly number[]): Picture {
  return paint(16, 1, (x) => {
    const c = colours[x]!;
    return [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
  });
}

/** Warm oak with its grain running along u. */
export function woodTexture(): Picture {
  const n = noise(21, 16);
  const m = noise(22, 4);
  return paint(64, 64, (x, y) => {
    const grain = Math.sin((y / 64) * Math.PI * 14 + n(x / 16, y / 8) * 5) * 0.5 + 0.5;
    const base: Rgb = [128, 84, 52];
    return shift(mix(base, [96, 60, 36], grain * 0.55), (m(x / 16, y / 16) - 0.5) * 10);
  });
}

/** Polished stone floor: large cream tiles with rose diamonds at their corners and thin grout. */
export function floorTexture(): Picture {
  const n = noise(31, 16);
  return paint(128, 128, (x, y) => {
    const u = x % 64;
    const v = y % 64;
    const grout = u === 0 || v === 0 || u === 63 || v === 63;
    const corner = Math.abs(((x + 32) % 64) - 32) + Math.abs(((y + 32) % 64) - 32) < 12;
    const cream: Rgb = [226, 212, 188];
    const rose: Rgb = [168, 104, 92];
    const vein = Math.max(0, Math.sin((x + y * 0.6) / 9 + n(x / 8, y / 8) * 6)) ** 12 * -18;
    if (grout) return [150, 134, 112];
    if (corner) return shift(rose, (n(x / 8, y / 8) - 0.5) * 10);
    return shift(cream, vein + (n(x / 8, y / 8) - 0.5) * 8);
  });
}

/** The aisle carpet: deep red with a gold border along both edges (u across the runner). */
export function carpetTexture(): Picture {
  const n = noise(41, 8);
  return paint(64, 32, (x, y) => {
    const edge = Math.min(x, 63 - x);
    if (edge < 3) return [120, 30, 34];
    if (edge < 6) return shift([196, 152, 72], (n(x / 4, y / 4) - 0.5) * 8);
    const motif = (Math.abs(((y + 8) % 16) - 8) + Math.abs(x - 32) / 3) % 10 < 1 ? 14 : 0;
    return shift([150, 34, 40], motif + (n(x / 8, y / 8) - 0.5) * 10);
  });
}

/** Warm lime plaster. */
export function plasterTexture(): Picture {
  const n = noise(51, 16);
  return paint(64, 64, (x, y) => shift([234, 222, 200], (n(x / 8, y / 8) - 0.5) * 10));
}

/** White marble with faint grey veins. */
export function marbleTexture(): Picture {
  const n = noise(61, 16);
  return paint(64, 64, (x, y) => {
    const vein = Math.max(0, Math.sin((x * 0.8 + y) / 7 + n(x / 8, y / 8) * 7)) ** 16 * -30;
    return shift([238, 234, 226], vein + (n(x / 4, y / 4) - 0.5) * 6);
  });
}

/**
 * A lancet window of coloured glass between lead lines: a border of ruby and gold, a field of
 * blue and violet lozenges and a golden medallion with a white cross (u across, v up: in glTF
 * the first row of a picture is v = 0, so the picture is stored with the window's foot first).
 */
export function stainedGlassTexture(): Picture {
  const n = noise(71, 8);
  const W = 64;
  const Hh = 128;
  return paint(W, Hh, (x, y) => {
    const u = (x + 0.5) / W;
    const v = (y + 0.5) / Hh;
    const lead: Rgb = [38, 30, 28];
    const border = u < 0.1 || u > 0.9 || v < 0.05 || v > 0.95;
    const edge =
      Math.abs(u - 0.1) < 0.018 || Math.abs(u - 0.9) < 0.018 || Math.abs(v - 0.05) < 0.01 || Math.abs(v - 0.95) < 0.01;
    if (edge) return lead;
    const glow = (n(x / 6, y / 6) - 0.5) * 26;
    if (border) {
      const band = Math.floor(v * 24) % 2 === 0;
      return shift(band ? [176, 34, 40] : [214, 168, 58], glow);
    }
    // the medallion
    const mx = (u - 0.5) * 2;
    const my = (v - 0.62) * 4;
    const r = Math.hypot(mx * 1.0, my * 0.5);
    if (Math.abs(r - 0.62) < 0.045) return lead;
    if (r < 0.62) {
      const cross = (Math.abs(mx) < 0.09 && Math.abs(my) < 0.85) || (Math.abs(my - 0.25) < 0.16 && Math.abs(mx) < 0.38);
      if (cross) return shift([248, 240, 222], glow * 0.5);
      return shift([226, 178, 64], glow);
    }
    // lozenges
    const a = (u - 0.1) * 8;
    const b = v * 16;
    const ia = Math.floor(a + b / 2);
    const ib = Math.floor(a - b / 2);
    const fa = a + b / 2 - ia;
    const fb = a - b / 2 - ib;
    if (fa < 0.08 || fb < 0.08) return lead;
    const pick = (ia * 7 + ib * 13) % 5;
    const colours: Rgb[] = [
      [54, 88, 170],
      [74, 112, 196],
      [112, 72, 150],
      [44, 120, 150],
      [66, 96, 182],
    ];
    return shift(colours[(pick + 5) % 5]!, glow);
  });
}

/** A soft shadow for under a piece of furniture: black, most opaque in the middle, fading to the edges. */
export function shadowTexture(round: boolean): Picture {
  return paint(32, 32, (x, y) => {
    const u = (x + 0.5) / 16 - 1;
    const v = (y + 0.5) / 16 - 1;
    const d = round ? Math.hypot(u, v) : Math.max(Math.abs(u) ** 4 + Math.abs(v) ** 4, 0) ** 0.25;
    const a = Math.max(0, Math.min(1, (1 - d) / 0.55));
    return [0, 0, 0, Math.round(a * a * (3 - 2 * a) * 150)];
  });
}
