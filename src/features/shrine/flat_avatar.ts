// The flat portrait of an avatar look: a handful of filled shapes, for places where no 3D scene
// runs. In close-up it shows the head and shoulders enlarged three times (the member pictures
// of the social screens); otherwise the whole standing figure (the avatar picker's fallback).
import type { AvatarLook } from '../../shared/avatar/avatar_look';
import { argbHex, OUTFIT_COLOURS, SKIN_TONES, SOFT_CLOTH_TONES, SOFT_SKIN_TONES } from './avatar_tones';

const REALISTIC_OUTFIT = OUTFIT_COLOURS.map(argbHex);
const CHIBI_OUTFIT = SOFT_CLOTH_TONES.map(argbHex);
const REALISTIC_SKIN = SKIN_TONES.map(argbHex);
const CHIBI_SKIN = SOFT_SKIN_TONES.map(argbHex);
export const FLAT_BACKGROUND = '#E8EEF4';
const GROUND = '#B9B2A5';
const HAIR = '#2E221C';
const HAT = '#E3CF9A';

export type FlatShape =
  | { kind: 'rect'; cx: number; cy: number; w: number; h: number; r: number; fill: string; part: string }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string; part: string }
  /** A pie slice: the arc from `start` sweeping `sweep` radians clockwise (y down), closed through the centre. */
  | { kind: 'pie'; cx: number; cy: number; r: number; start: number; sweep: number; fill: string; part: string }
  | { kind: 'polygon'; points: readonly (readonly [number, number])[]; fill: string; part: string };

export interface FlatDrawing {
  readonly background: string;
  /** Applied to the shapes: x' = scale·x + dx, y' = scale·y + dy (with a clip to the canvas). */
  readonly transform: { readonly dx: number; readonly dy: number; readonly scale: number };
  readonly shapes: readonly FlatShape[];
}

/** The drawing of `look` on a canvas of w × h, in the order it is painted. */
export function flatAvatarDrawing(look: AvatarLook, closeUp: boolean, w: number, h: number): FlatDrawing {
  const chibiColours = closeUp && look.style === 'chibi';
  const outfit = (chibiColours ? CHIBI_OUTFIT : REALISTIC_OUTFIT)[look.color] as string;
  const skin = (chibiColours ? CHIBI_SKIN : REALISTIC_SKIN)[look.skin] as string;
  const child = look.body === 'child';
  const transform = closeUp ? { dx: -w, dy: -(child ? 1.1 : 0.8) * h, scale: 3 } : { dx: 0, dy: 0, scale: 1 };
  const u = (h / 6) * (child ? 0.75 : 1);
  const cx = w / 2;
  const by = 0.8 * h;
  const g = look.body === 'man' ? 1.05 * u : 0.9 * u;
  const hy = by - 2.3 * u;
  const shapes: FlatShape[] = [
    { kind: 'rect', part: 'ground', cx, cy: by, w: w / 2, h: 0.25 * u, r: 6, fill: GROUND },
    { kind: 'rect', part: 'body', cx, cy: by - 1.1 * u, w: g, h: 1.7 * u, r: 0.4 * u, fill: outfit },
  ];
  if (look.outfit !== 'shirt') {
    shapes.push({ kind: 'rect', part: 'skirt', cx, cy: by - 0.05 * u, w: 0.8 * g, h: 0.6 * u, r: 0, fill: outfit });
  }
  if (look.hair === 'long') {
    shapes.push({
      kind: 'rect',
      part: 'long-hair',
      cx,
      cy: hy + 0.35 * u,
      w: 0.8 * u,
      h: 0.9 * u,
      r: 0.3 * u,
      fill: HAIR,
    });
  }
  shapes.push({ kind: 'circle', part: 'face', cx, cy: hy, r: 0.36 * u, fill: skin });
  shapes.push({ kind: 'pie', part: 'hair-cap', cx, cy: hy, r: 0.38 * u, start: 3.3, sweep: 2.8, fill: HAIR });
  if (look.hair === 'bun') shapes.push({ kind: 'circle', part: 'bun', cx, cy: hy - 0.45 * u, r: 0.16 * u, fill: HAIR });
  if (closeUp) {
    shapes.push({ kind: 'circle', part: 'eye', cx: cx - 0.12 * u, cy: hy + 0.09 * u, r: 0.028 * u, fill: HAIR });
    shapes.push({ kind: 'circle', part: 'eye', cx: cx + 0.12 * u, cy: hy + 0.09 * u, r: 0.028 * u, fill: HAIR });
  }
  if (look.hat) {
    shapes.push({
      kind: 'polygon',
      part: 'hat',
      points: [
        [cx - 0.75 * u, hy - 0.2 * u],
        [cx, hy - 0.75 * u],
        [cx + 0.75 * u, hy - 0.2 * u],
      ],
      fill: HAT,
    });
  }
  return { background: FLAT_BACKGROUND, transform, shapes };
}

/** Whether a portrait must be drawn again: another look (by code) or another framing. */
export function flatAvatarNeedsRepaint(
  old: { look: AvatarLook; closeUp: boolean },
  next: { look: AvatarLook; closeUp: boolean },
): boolean {
  return !old.look.equals(next.look) || old.closeUp !== next.closeUp;
}

const n = (v: number) => Number(v.toFixed(3));

/** The SVG path of a pie slice. */
export function piePath(s: { cx: number; cy: number; r: number; start: number; sweep: number }): string {
  const x0 = s.cx + s.r * Math.cos(s.start);
  const y0 = s.cy + s.r * Math.sin(s.start);
  const x1 = s.cx + s.r * Math.cos(s.start + s.sweep);
  const y1 = s.cy + s.r * Math.sin(s.start + s.sweep);
  const large = s.sweep > Math.PI ? 1 : 0;
  return `M${n(s.cx)} ${n(s.cy)}L${n(x0)} ${n(y0)}A${n(s.r)} ${n(s.r)} 0 ${large} 1 ${n(x1)} ${n(y1)}Z`;
}

/** Paints the drawing on a 2D canvas context of size w × h. */
export function paintFlatAvatar(
  ctx: CanvasRenderingContext2D,
  look: AvatarLook,
  closeUp: boolean,
  w: number,
  h: number,
): void {
  const drawing = flatAvatarDrawing(look, closeUp, w, h);
  ctx.fillStyle = drawing.background;
  ctx.fillRect(0, 0, w, h);
  ctx.save();
  if (closeUp) {
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
  }
  const { dx, dy, scale } = drawing.transform;
  ctx.translate(dx, dy);
  ctx.scale(scale, scale);
  for (const s of drawing.shapes) {
    ctx.fillStyle = s.fill;
    ctx.beginPath();
    switch (s.kind) {
      case 'rect':
        ctx.roundRect(s.cx - s.w / 2, s.cy - s.h / 2, s.w, s.h, s.r);
        break;
      case 'circle':
        ctx.arc(s.cx, s.cy, s.r, 0, Math.PI * 2);
        break;
      case 'pie':
        ctx.moveTo(s.cx, s.cy);
        ctx.arc(s.cx, s.cy, s.r, s.start, s.start + s.sweep);
        ctx.closePath();
        break;
      case 'polygon':
        s.points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
        ctx.closePath();
        break;
    }
    ctx.fill();
  }
  ctx.restore();
}
