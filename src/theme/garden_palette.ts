/**
 * The day's colours: a palette per mystery group, tinted by the liturgical season.
 */
import type { MysteryGroup } from '../shared/rosary/rosary_days';
import { AppColors } from './app_colors';
import { type Argb, type Brightness, lerpArgb, relativeLuminance } from './app_tones';
import type { LiturgicalSeason } from './liturgical_season';

/** Four colours of a prayer screen. Immutable. */
export class GardenPalette {
  constructor(
    /** Main accent of the day: headings, marks. */
    readonly accent: Argb,
    /** Second accent. */
    readonly accentAlt: Argb,
    /** Top of the background gradient. */
    readonly top: Argb,
    /** The gradient at 45 % of the height. */
    readonly middle: Argb,
  ) {
    Object.freeze(this);
  }

  /** The untinted palettes of each group, per brightness. */
  static readonly base: Readonly<Record<MysteryGroup, Readonly<Record<Brightness, GardenPalette>>>> = Object.freeze({
    joyful: Object.freeze({
      dark: new GardenPalette(0xffffa77f, 0xfff08aa4, 0xff5a2638, 0xff26162a),
      light: new GardenPalette(0xffb4481f, 0xffe07a95, 0xffffd9c7, 0xfffbede6),
    }),
    sorrowful: Object.freeze({
      dark: new GardenPalette(0xffec6a8a, 0xffb8436a, 0xff4a1230, 0xff26113a),
      light: new GardenPalette(0xffa8264f, 0xffc24a72, 0xfff6d0dc, 0xfff7ebf1),
    }),
    glorious: Object.freeze({
      dark: new GardenPalette(0xffffd773, 0xfff2e2b0, 0xff473817, 0xff2a2318),
      light: new GardenPalette(0xff7f5d00, 0xffc9a54a, 0xfff8e6ae, 0xfffbf4e4),
    }),
    luminous: Object.freeze({
      dark: new GardenPalette(0xff8fd0ff, 0xff64adeb, 0xff173a5e, 0xff121e3a),
      light: new GardenPalette(0xff1c64aa, 0xff4e93d6, 0xffcfe6ff, 0xffedf3fb),
    }),
  });

  /** The season's tint for a brightness; null in ordinary time. */
  static seasonTint(season: LiturgicalSeason, brightness: Brightness): Argb | null {
    const light = brightness === 'light';
    switch (season) {
      case 'advent':
        return light ? 0xffc9b8f5 : 0xff5b3fb8;
      case 'christmas':
      case 'easter':
        return light ? 0xfff6edcf : 0xffe9d9a6;
      case 'lent':
        return light ? 0xffd4cee0 : 0xff5e5578;
      case 'ordinary':
        return null;
    }
  }

  /**
   * The palette of `group` tinted by `season`, for `brightness` or, without one, for the
   * current colour set. The accents stay; the top moves toward the tint by a strength x
   * and the middle by 0.6 x. x is 0.5 in light; in dark 0.18 for a bright tint (relative
   * luminance above 0.5) and 0.45 for a deep one.
   */
  static forDay(
    group: MysteryGroup,
    season: LiturgicalSeason,
    { brightness }: { brightness?: Brightness } = {},
  ): GardenPalette {
    const b = brightness ?? AppColors._t.brightness;
    const p = GardenPalette.base[group][b === 'light' ? 'light' : 'dark'];
    const tint = GardenPalette.seasonTint(season, b);
    if (tint === null) return p;
    const x = b === 'light' ? 0.5 : relativeLuminance(tint) > 0.5 ? 0.18 : 0.45;
    return new GardenPalette(p.accent, p.accentAlt, lerpArgb(p.top, tint, x), lerpArgb(p.middle, tint, 0.6 * x));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GardenPalette &&
      other.accent === this.accent &&
      other.accentAlt === this.accentAlt &&
      other.top === this.top &&
      other.middle === this.middle
    );
  }

  /** Diagnostic only. */
  toString(): string {
    const h = (c: Argb) => `0x${c.toString(16).padStart(8, '0')}`;
    return `GardenPalette(${h(this.accent)}, ${h(this.accentAlt)}, ${h(this.top)}, ${h(this.middle)})`;
  }
}
