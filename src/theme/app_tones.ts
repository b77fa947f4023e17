/**
 * The two colour sets of the app. Colours are ARGB numbers (0xAARRGGBB), the form the
 * palette tables are written in; the helpers below turn them into CSS colours.
 */

/** The brightness a colour set is made for. */
export type Brightness = 'light' | 'dark';

/** A colour as an unsigned 32-bit 0xAARRGGBB number. */
export type Argb = number;

/** The colour fields of a set, in declared order. */
export const COLOR_FIELDS = Object.freeze([
  'bg',
  'surface',
  'raised',
  'line',
  'text',
  'textMuted',
  'textFaint',
  'textDim',
  'candle',
  'lilac',
  'sky',
  'pink',
  'mint',
  'danger',
  'dangerBg',
  'beadDone',
  'beadTodo',
  'onCandle',
] as const);

export type ColorField = (typeof COLOR_FIELDS)[number];

type ToneValues = { readonly brightness: Brightness } & { readonly [K in ColorField]: Argb };

/**
 * One immutable colour set. Exactly two exist, `AppTones.dark` and `AppTones.light`;
 * compare them by identity.
 */
export class AppTones implements ToneValues {
  readonly brightness!: Brightness;
  /** Screen background, top bars, end of the day's background gradient. */
  readonly bg!: Argb;
  /** Cards, sheets, dialogs, field fill, navigation bar. */
  readonly surface!: Argb;
  /** Raised surfaces: chips, outlined buttons, high containers. */
  readonly raised!: Argb;
  /** Borders, dividers, outlines. */
  readonly line!: Argb;
  /** Main text. */
  readonly text!: Argb;
  /** Secondary text. */
  readonly textMuted!: Argb;
  /** Small print. */
  readonly textFaint!: Argb;
  /** Dimmed text and inactive tracks. */
  readonly textDim!: Argb;
  /** Primary accent, candle gold. */
  readonly candle!: Argb;
  /** Secondary accent. */
  readonly lilac!: Argb;
  /** Blue accent. */
  readonly sky!: Argb;
  /** Pink accent. */
  readonly pink!: Argb;
  /** Green accent. */
  readonly mint!: Argb;
  /** Errors. */
  readonly danger!: Argb;
  /** Background of error notes. */
  readonly dangerBg!: Argb;
  /** A prayed bead. */
  readonly beadDone!: Argb;
  /** A bead not yet prayed. */
  readonly beadTodo!: Argb;
  /** Text and icons on the candle accent. */
  readonly onCandle!: Argb;

  private constructor(values: ToneValues) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  static readonly dark: AppTones = new AppTones({
    brightness: 'dark',
    bg: 0xff0b0b1a,
    surface: 0xff16162b,
    raised: 0xff24243f,
    line: 0xff2a2a48,
    text: 0xfff4f2ff,
    textMuted: 0xffa7a5c6,
    textFaint: 0xff8f8db0,
    textDim: 0xff6f6c93,
    candle: 0xffffb547,
    lilac: 0xffb79cff,
    sky: 0xff6ea8ff,
    pink: 0xffff7ab6,
    mint: 0xff5ee6b0,
    danger: 0xffff9cc8,
    dangerBg: 0xff2a1a2e,
    beadDone: 0xffb08a45,
    beadTodo: 0xff3a3860,
    onCandle: 0xff0b0b1a,
  });

  static readonly light: AppTones = new AppTones({
    brightness: 'light',
    bg: 0xfffbf7f3,
    surface: 0xffffffff,
    raised: 0xfff1ecf4,
    line: 0xffe3dce8,
    text: 0xff1c1a33,
    textMuted: 0xff5b5777,
    textFaint: 0xff6e6a88,
    textDim: 0xffa19db6,
    candle: 0xffa35c00,
    lilac: 0xff6a4fd3,
    sky: 0xff2f69c8,
    pink: 0xffbe2f76,
    mint: 0xff0e7d57,
    danger: 0xffb0244d,
    dangerBg: 0xfffce8ee,
    beadDone: 0xff9a7433,
    beadTodo: 0xffd3ccdf,
    onCandle: 0xffffffff,
  });

  /** The set made for `brightness`. */
  static of(brightness: Brightness): AppTones {
    return brightness === 'light' ? AppTones.light : AppTones.dark;
  }
}

// ---- ARGB helpers ----

export function alphaOf(c: Argb): number {
  return (c >>> 24) & 0xff;
}
export function redOf(c: Argb): number {
  return (c >>> 16) & 0xff;
}
export function greenOf(c: Argb): number {
  return (c >>> 8) & 0xff;
}
export function blueOf(c: Argb): number {
  return c & 0xff;
}

function channel(v: number): number {
  return Math.min(255, Math.max(0, Math.round(v)));
}

/** Builds an ARGB number from 0..255 channels (rounded and clamped). */
export function argbFrom(a: number, r: number, g: number, b: number): Argb {
  return ((channel(a) << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  return argbFrom(Math.min(1, Math.max(0, opacity)) * 255, redOf(c), greenOf(c), blueOf(c));
}

/** Channel-wise linear interpolation from `a` (t = 0) to `b` (t = 1), alpha included. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argbFrom(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/**
 * `foreground` at `opacity` (0..1, on top of its own alpha) composited over `background`
 * ("source over"). Over an opaque background the result is opaque.
 */
export function blendOver(foreground: Argb, opacity: number, background: Argb): Argb {
  const fa = (alphaOf(foreground) / 255) * Math.min(1, Math.max(0, opacity));
  const ba = alphaOf(background) / 255;
  const outA = fa + ba * (1 - fa);
  if (outA === 0) return 0;
  const mix = (f: number, b: number) => (f * fa + b * ba * (1 - fa)) / outA;
  return argbFrom(
    outA * 255,
    mix(redOf(foreground), redOf(background)),
    mix(greenOf(foreground), greenOf(background)),
    mix(blueOf(foreground), blueOf(background)),
  );
}

/** Relative luminance (sRGB, linearised channels), 0 for black to 1 for white. */
export function relativeLuminance(c: Argb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(redOf(c)) + 0.7152 * lin(greenOf(c)) + 0.0722 * lin(blueOf(c));
}

function hex2(v: number): string {
  return v.toString(16).padStart(2, '0');
}

/** "#rrggbb" of the colour, ignoring its alpha. */
export function argbToCssHex(c: Argb): string {
  return `#${hex2(redOf(c))}${hex2(greenOf(c))}${hex2(blueOf(c))}`;
}

/** "rgba(r, g, b, a)"; `opacity`, when given, replaces the colour's own alpha. */
export function argbToCssRgba(c: Argb, opacity?: number): string {
  const a = opacity === undefined ? alphaOf(c) / 255 : Math.min(1, Math.max(0, opacity));
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Number(a.toFixed(3))})`;
}

/** The shortest faithful CSS form: "#rrggbb" for an opaque colour, "rgba(...)" otherwise. */
export function argbToCss(c: Argb): string {
  return alphaOf(c) === 0xff ? argbToCssHex(c) : argbToCssRgba(c);
}
