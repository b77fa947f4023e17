import { AppTones, type Argb } from './app_tones';

/**
 * The current colour set, as static values. It starts as the dark set, before anything is
 * drawn and whatever the stored choice; only the root view changes it (`_set`), while it
 * builds, and then rebuilds every view. A view reads these while it renders and never keeps
 * a colour across renders. Styles that can use the CSS variables of the theme should: they
 * follow a brightness swap without a render.
 */
export class AppColors {
  private static current: AppTones = AppTones.dark;

  private constructor() {}

  /** The current set. */
  static get _t(): AppTones {
    return AppColors.current;
  }

  /** Replaces the current set. For the root view only. */
  static _set(tones: AppTones): void {
    AppColors.current = tones;
  }

  /** True while the light set is current. */
  static get isLight(): boolean {
    return AppColors.current === AppTones.light;
  }

  static get bg(): Argb {
    return AppColors.current.bg;
  }
  static get surface(): Argb {
    return AppColors.current.surface;
  }
  static get raised(): Argb {
    return AppColors.current.raised;
  }
  static get line(): Argb {
    return AppColors.current.line;
  }
  static get text(): Argb {
    return AppColors.current.text;
  }
  static get textMuted(): Argb {
    return AppColors.current.textMuted;
  }
  static get textFaint(): Argb {
    return AppColors.current.textFaint;
  }
  static get textDim(): Argb {
    return AppColors.current.textDim;
  }
  static get candle(): Argb {
    return AppColors.current.candle;
  }
  static get lilac(): Argb {
    return AppColors.current.lilac;
  }
  static get sky(): Argb {
    return AppColors.current.sky;
  }
  static get pink(): Argb {
    return AppColors.current.pink;
  }
  static get mint(): Argb {
    return AppColors.current.mint;
  }
  static get danger(): Argb {
    return AppColors.current.danger;
  }
  static get dangerBg(): Argb {
    return AppColors.current.dangerBg;
  }
  static get beadDone(): Argb {
    return AppColors.current.beadDone;
  }
  static get beadTodo(): Argb {
    return AppColors.current.beadTodo;
  }
  static get onCandle(): Argb {
    return AppColors.current.onCandle;
  }
}
