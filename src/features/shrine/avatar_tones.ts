// The colours an avatar look is drawn in (32-bit ARGB), indexed by the look's `skin` (0–3) and
// `color` (0–7): the realistic tables, and the softer ones of the chibi style.

export const SKIN_TONES: readonly number[] = [0xfff1d3b6, 0xffe0b48f, 0xffc08a63, 0xff8d5a3b];
export const OUTFIT_COLOURS: readonly number[] = [
  0xfff5f1e8, 0xff8fb3d9, 0xffe6b8a2, 0xff9cc59a, 0xffb9a3d6, 0xfff0d08a, 0xff6e7f99, 0xff4a3b33,
];
export const SOFT_SKIN_TONES: readonly number[] = [0xffffe0c8, 0xfff4cdb5, 0xffddae91, 0xffbf8b73];
export const SOFT_CLOTH_TONES: readonly number[] = [
  0xffb9d8ec, 0xffa9cfd2, 0xffebc0cb, 0xffbbd3bc, 0xffcdc3e7, 0xfff0dbb1, 0xffb4c2d2, 0xffc3ad9c,
];

/** "#RRGGBB" of an ARGB colour (its alpha left out). */
export function argbHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}
