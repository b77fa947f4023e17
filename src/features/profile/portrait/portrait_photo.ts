/**
 * The community portrait made from a photo of the phone: decoded at most 640 pixels on its
 * longer side, cut to its centred square and drawn at 96×96. The result is the raw straight RGBA
 * that the profile save sends and a PNG that the editor shows until the save.
 */
import { FormatError } from '../../../core/providers';

/** The side of the portrait in pixels. */
export const PORTRAIT_SIDE = 96;
/** The length of `PortraitPhoto.pixels`: 96 × 96 pixels of 4 bytes. */
export const PORTRAIT_PIXEL_BYTES = PORTRAIT_SIDE * PORTRAIT_SIDE * 4;
/** The longer side of the decoded photo at most. */
export const PORTRAIT_DECODE_MAX = 640;
/** The largest file accepted (8 MiB; a file of exactly this length is accepted). */
export const PORTRAIT_MAX_FILE_BYTES = 8 * 1024 * 1024;
/** The bound asked of the picker for each side. */
export const PORTRAIT_PICK_MAX = 1024;

export interface PortraitPhoto {
  /** 96 rows top to bottom of 96 pixels left to right, 4 bytes each: red, green, blue, alpha (straight). */
  readonly pixels: Uint8Array;
  readonly preview: Uint8Array;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The part of the decoded image drawn into the portrait; positions may be fractional. */
export interface SourceSquare {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/**
 * The size to decode an image of natural size `w`×`h` at: 640 on the longer side when it is
 * longer (the width rule also when both are equal), else the natural size.
 */
export function portraitDecodeSize(w: number, h: number): PixelSize {
  if (w >= h && w > PORTRAIT_DECODE_MAX) {
    return { width: PORTRAIT_DECODE_MAX, height: Math.max(1, Math.round((h * PORTRAIT_DECODE_MAX) / w)) };
  }
  if (h > w && h > PORTRAIT_DECODE_MAX) {
    return { width: Math.max(1, Math.round((w * PORTRAIT_DECODE_MAX) / h)), height: PORTRAIT_DECODE_MAX };
  }
  return { width: w, height: h };
}

/** The centred square of a frame of that size. */
export function portraitSourceSquare(width: number, height: number): SourceSquare {
  const side = Math.min(width, height);
  return { left: (width - side) / 2, top: (height - side) / 2, side };
}

/** A decoded first frame. */
export interface PortraitFrame extends PixelSize {
  close(): void;
}

/** The 96×96 drawing, readable in both encodings. */
export interface PortraitRendering {
  /** Straight RGBA, or null when the platform gave nothing. */
  rgba(): Promise<Uint8Array | null>;
  png(): Promise<Uint8Array | null>;
  close(): void;
}

/** What the platform gives for the portrait: its image decoder and an off-screen canvas. */
export interface PortraitImaging<F extends PortraitFrame = PortraitFrame> {
  /** The natural size, the photo's orientation applied; fails on bytes it cannot read. */
  naturalSize(bytes: Uint8Array): Promise<PixelSize>;
  /** The first frame, oriented as the photo says, at the requested size. */
  decode(bytes: Uint8Array, size: PixelSize): Promise<F>;
  /** Draws the square of the frame into (0, 0)–(side, side) with medium filter quality. */
  render(frame: F, square: SourceSquare, side: number): PortraitRendering;
}

/** The portrait of the bytes of an encoded image; fails on what cannot be read or encoded. */
export async function makePortraitPhoto<F extends PortraitFrame>(
  bytes: Uint8Array,
  imaging: PortraitImaging<F>,
): Promise<PortraitPhoto> {
  const natural = await imaging.naturalSize(bytes);
  const frame = await imaging.decode(bytes, portraitDecodeSize(natural.width, natural.height));
  let rendering: PortraitRendering | null = null;
  try {
    rendering = imaging.render(frame, portraitSourceSquare(frame.width, frame.height), PORTRAIT_SIDE);
    const pixels = await rendering.rgba();
    const preview = await rendering.png();
    if (pixels === null || preview === null || pixels.length !== PORTRAIT_PIXEL_BYTES) throw new FormatError('');
    return Object.freeze({ pixels, preview });
  } finally {
    rendering?.close();
    frame.close();
  }
}
