/** The accent of the novena pages: the first colour of the day's palette, with a readable colour on it. */
import type { CSSProperties } from 'react';
import { argbToCss, relativeLuminance, type Argb } from '../../theme/app_tones';
import type { GardenPalette } from '../../theme/garden_palette';

const DARK_ON_ACCENT = '#0b0b1a';
const LIGHT_ON_ACCENT = '#ffffff';

/** Near-black on a light accent, white on a dark one. */
export function onAccent(accent: Argb): string {
  return relativeLuminance(accent) > 0.18 ? DARK_ON_ACCENT : LIGHT_ON_ACCENT;
}

/** The CSS variables `--accent` and `--on-accent` of a palette, for a page's root element. */
export function accentVariables(palette: GardenPalette): CSSProperties {
  return { '--accent': argbToCss(palette.accent), '--on-accent': onAccent(palette.accent) } as CSSProperties;
}
