/**
 * The offering card drawn onto a canvas for sharing: the same layout as on screen, at the pixel
 * ratio 1080 ÷ the card's width, so the picture is 1080 pixels wide whatever the screen.
 */
import { StateError } from '../../../core/providers/errors';
import { rosePetals, ROSE_HEART_RADIUS } from '../widgets/rose_geometry';
import type { QrMatrix } from './qr_matrix';
import {
  BUD_COLOR,
  CROSS_LINES,
  figureBeads,
  LOOP_CUBICS,
  MADONNA_FRAME_COLOR,
  MADONNA_OVAL,
  PENDANT_BEADS,
  PENDANT_LINE,
  ROSE_COLOR,
  ROSE_HEART_COLOR,
  ROSE_INNER_COLOR,
  ROSE_OUTLINE_COLOR,
  THREAD_COLOR,
} from './rosary_figure';

export const SHARED_PICTURE_WIDTH = 1080;
export const CARD_PADDING = 20;
export const CARD_TOP = '#FCF9F1';
export const CARD_BOTTOM = '#FFFDF9';
export const INK = '#303C50';
export const ADDRESS_INK = '#735C43';
export const QR_BOX = 132;
export const QR_MARGIN = 15;
const TITLE_FONT = '600 22px Lora, serif';
const MESSAGE_FONT = '15px "Be Vietnam Pro", sans-serif';
const SMALL_FONT = '12px "Be Vietnam Pro", sans-serif';
const QR_TEXT_FONT = '14px "Be Vietnam Pro", sans-serif';

export interface CardModel {
  readonly title: string;
  readonly message: string;
  /** Four loops of five decades, or one loop. */
  readonly picture: { readonly four: boolean; readonly decades: number; readonly bloomed: number | null };
  readonly qr: { readonly matrix: QrMatrix; readonly caption: string } | null;
  readonly address: string;
  /** The Madonna painting, decoded. */
  readonly madonna: CanvasImageSource;
}

/** What the capture needs of a canvas (a DOM canvas, or a stand-in in tests). */
export interface CaptureCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
  toBlob(callback: (blob: Blob | null) => void, type?: string): void;
}

type Ctx = CanvasRenderingContext2D;

function wrap(ctx: Ctx, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      if (line && ctx.measureText(next).width > maxWidth) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    lines.push(line);
  }
  return lines;
}

function paintRose(ctx: Ctx, x: number, y: number, size: number, progress: number): void {
  const half = size / 2;
  ctx.lineWidth = 0.08 * half;
  ctx.strokeStyle = ROSE_OUTLINE_COLOR;
  for (const p of rosePetals(progress)) {
    ctx.beginPath();
    ctx.arc(x + p.x * half, y + p.y * half, p.r * half, 0, Math.PI * 2);
    ctx.fillStyle = p.ring === 'outer' ? ROSE_COLOR : ROSE_INNER_COLOR;
    ctx.fill();
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.arc(x, y, ROSE_HEART_RADIUS * half, 0, Math.PI * 2);
  ctx.fillStyle = ROSE_HEART_COLOR;
  ctx.fill();
}

/** The Madonna painting (cover-fitted to the oval's box) clipped to the oval, and its frame. */
function paintMadonna(ctx: Ctx, madonna: CanvasImageSource): void {
  const { cx, cy, rx, ry } = MADONNA_OVAL;
  ctx.save();
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
  ctx.save();
  ctx.clip();
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(madonna, cx - rx, cy - ry, 2 * rx, 2 * ry);
  ctx.restore();
  ctx.lineWidth = 2.2;
  ctx.strokeStyle = MADONNA_FRAME_COLOR;
  ctx.stroke();
  ctx.restore();
}

/** One rosary figure in a square of `size` with its top-left corner at (x, y). */
export function paintFigure(
  ctx: Ctx,
  x: number,
  y: number,
  size: number,
  figure: { decades: number; bloomed: number | null },
  madonna: CanvasImageSource,
): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / 200, size / 200);
  ctx.strokeStyle = THREAD_COLOR;
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  const [start] = LOOP_CUBICS[0]!;
  ctx.moveTo(start[0], start[1]);
  for (const [, c1, c2, end] of LOOP_CUBICS) ctx.bezierCurveTo(c1[0], c1[1], c2[0], c2[1], end[0], end[1]);
  ctx.closePath();
  ctx.stroke();
  for (const bead of figureBeads({ ...figure, buds: new Set() })) {
    if (bead.kind === 'rose') {
      paintRose(ctx, bead.x, bead.y, bead.size, bead.progress);
      continue;
    }
    ctx.beginPath();
    if (bead.kind === 'large') {
      ctx.fillStyle = THREAD_COLOR;
      ctx.arc(bead.x, bead.y, bead.r, 0, Math.PI * 2);
    } else {
      ctx.fillStyle = BUD_COLOR;
      ctx.ellipse(bead.x, bead.y, bead.w / 2, bead.h / 2, 0, 0, Math.PI * 2);
    }
    ctx.fill();
  }
  // The roses leave their own stroke behind.
  ctx.strokeStyle = THREAD_COLOR;
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.moveTo(...PENDANT_LINE[0]);
  ctx.lineTo(...PENDANT_LINE[1]);
  ctx.stroke();
  ctx.fillStyle = THREAD_COLOR;
  for (const [bx, by] of PENDANT_BEADS) {
    ctx.beginPath();
    ctx.arc(bx, by, 2, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  for (const [a, b] of CROSS_LINES) {
    ctx.beginPath();
    ctx.moveTo(...a);
    ctx.lineTo(...b);
    ctx.stroke();
  }
  paintMadonna(ctx, madonna);
  ctx.restore();
}

/** Paints the card `width` logical pixels wide; returns its height. With `dryRun` nothing is drawn. */
function paintCard(ctx: Ctx, model: CardModel, width: number, dryRun: boolean): number {
  const inner = width - 2 * CARD_PADDING;
  let y = CARD_PADDING;
  const centre = width / 2;
  if (model.picture.four) {
    const side = Math.min(120, inner / 2);
    for (let row = 0; row < 2; row++) {
      for (let col = 0; col < 2; col++) {
        const x = centre - side + col * side;
        if (!dryRun) paintFigure(ctx, x, y, side, { decades: 5, bloomed: null }, model.madonna);
      }
      y += side;
    }
  } else {
    const side = Math.min(225, inner);
    if (!dryRun) paintFigure(ctx, centre - side / 2, y, side, model.picture, model.madonna);
    y += side;
  }
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillStyle = INK;
  y += 4;
  ctx.font = TITLE_FONT;
  for (const line of wrap(ctx, model.title, inner)) {
    if (!dryRun) ctx.fillText(line, centre, y);
    y += 22 * 1.3;
  }
  y += 8;
  ctx.font = MESSAGE_FONT;
  for (const line of wrap(ctx, model.message, inner)) {
    if (!dryRun) ctx.fillText(line, centre, y + 15 * 0.25);
    y += 15 * 1.5;
  }
  if (model.qr) {
    y += 12;
    const { matrix, caption } = model.qr;
    if (!dryRun) {
      const left = centre - QR_BOX / 2;
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(left, y, QR_BOX, QR_BOX);
      const cell = (QR_BOX - 2 * QR_MARGIN) / matrix.length;
      ctx.fillStyle = '#000000';
      matrix.forEach((row, r) =>
        row.forEach((dark, c) => {
          // A hair wider than a cell, so that neighbouring modules leave no seams.
          if (dark) ctx.fillRect(left + QR_MARGIN + c * cell, y + QR_MARGIN + r * cell, cell + 0.02, cell + 0.02);
        }),
      );
      ctx.fillStyle = INK;
    }
    y += QR_BOX + 4;
    ctx.font = QR_TEXT_FONT;
    for (const line of wrap(ctx, caption, inner)) {
      if (!dryRun) ctx.fillText(line, centre, y);
      y += 14 * 1.4;
    }
  }
  y += 12;
  ctx.font = SMALL_FONT;
  const addressWidth = ctx.measureText(model.address).width;
  const rowWidth = 22 + 6 + addressWidth;
  const rowLeft = centre - rowWidth / 2;
  if (!dryRun) {
    paintRose(ctx, rowLeft + 11, y + 11, 22, 1);
    ctx.fillStyle = ADDRESS_INK;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillText(model.address, rowLeft + 28, y + 11);
  }
  y += 22 + CARD_PADDING;
  return Math.ceil(y);
}

/**
 * Draws the card as it is `cardWidth` logical pixels wide, at the ratio that makes it 1080
 * pixels wide, and encodes it as PNG. A state error "PNG unavailable" when no bytes come back.
 */
export async function captureCard(
  model: CardModel,
  cardWidth: number,
  createCanvas: () => CaptureCanvas = () => document.createElement('canvas'),
): Promise<Uint8Array> {
  const width = cardWidth > 0 ? cardWidth : 352;
  const ratio = SHARED_PICTURE_WIDTH / width;
  const canvas = createCanvas();
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new StateError('PNG unavailable');
  const height = paintCard(ctx, model, width, true);
  canvas.width = SHARED_PICTURE_WIDTH;
  canvas.height = Math.ceil(height * ratio);
  // Setting the size resets the context's state.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const gradient = ctx.createLinearGradient(0, 0, 0, height);
  gradient.addColorStop(0, CARD_TOP);
  gradient.addColorStop(1, CARD_BOTTOM);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  paintCard(ctx, model, width, false);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new StateError('PNG unavailable');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (bytes.length === 0) throw new StateError('PNG unavailable');
  return bytes;
}

/** Width and height of a PNG, read from its header; null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
