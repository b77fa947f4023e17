import type { CSSProperties } from 'react';
import { type Argb, argbToCss } from './app_tones';
import { colorVar, rem } from './theme';

/** The prayer-text font; the stylesheet declares the same stack as `--font-prayer`. */
export const PRAYER_FONT_FAMILY = "'Lora', Georgia, serif";

export interface PrayerTextStyleOptions {
  /** A CSS colour or an ARGB colour; the main text token by default. */
  color?: string | Argb;
  italic?: boolean;
  /** CSS pixels at the default text size (written in rem). */
  size?: number;
}

/**
 * The one type style of prayer texts: Lora, line height 1.35, upright in weight 600 or
 * italic in weight 500. The default colour is the text token's variable, so the style
 * follows a brightness swap without being rebuilt.
 */
export function prayerTextStyle({ color, italic = false, size = 22 }: PrayerTextStyleOptions = {}): CSSProperties {
  return {
    fontFamily: PRAYER_FONT_FAMILY,
    fontSize: rem(size),
    lineHeight: 1.35,
    fontStyle: italic ? 'italic' : 'normal',
    fontWeight: italic ? 500 : 600,
    color: color === undefined ? colorVar('text') : typeof color === 'number' ? argbToCss(color) : color,
  };
}
