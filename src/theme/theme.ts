/**
 * The app's theme for the web: the CSS custom properties of the current colour set and the
 * type scale as data. The component styles themselves live in global.css and are written
 * only with these variables, so a brightness swap is `applyTheme` on the root element and
 * every mounted page shows the new tokens in the same frame.
 */
import { AppColors } from './app_colors';
import {
  type Argb,
  type Brightness,
  COLOR_FIELDS,
  type ColorField,
  argbToCss,
  argbToCssRgba,
  blendOver,
} from './app_tones';

/** The interface font; the stylesheet declares the same stack as `--font-ui`. */
export const UI_FONT_FAMILY = "'Be Vietnam Pro', system-ui, sans-serif";

/** Opacity of the candle accent in the primary container, per brightness. */
export const PRIMARY_CONTAINER_OPACITY: Readonly<Record<Brightness, number>> = Object.freeze({
  dark: 0.14,
  light: 0.1,
});

// ---- colour variables ----

/** "--c-" and the field name in kebab case: textMuted → "--c-text-muted". */
export function cssVarName(field: ColorField): string {
  return `--c-${kebab(field)}`;
}

/** A reference to the token's variable, for inline styles: "var(--c-text-muted)". */
export function colorVar(field: ColorField): string {
  return `var(${cssVarName(field)})`;
}

/** Derived variables, written beside the tokens. */
export const DERIVED_VARS = Object.freeze({
  /** The candle accent at a low opacity over the surface (selected rows, soft highlights). */
  primaryContainer: '--c-primary-container',
  /** Inactive part of a slider track. */
  sliderInactive: '--c-slider-inactive',
  /** Tick marks on the inactive part of a slider track. */
  sliderInactiveTick: '--c-slider-inactive-tick',
});

/** The roles of the colour scheme, as colours of the current set. */
export interface ColorSchemeTokens {
  brightness: Brightness;
  surface: Argb;
  onSurface: Argb;
  onSurfaceVariant: Argb;
  surfaceContainerLow: Argb;
  surfaceContainer: Argb;
  surfaceContainerHigh: Argb;
  surfaceContainerHighest: Argb;
  primary: Argb;
  onPrimary: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  secondary: Argb;
  onSecondary: Argb;
  outline: Argb;
  outlineVariant: Argb;
  error: Argb;
  /** Screen background. */
  background: Argb;
}

// ---- type scale ----

export const TYPE_ROLES = Object.freeze([
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const);

export type TypeRole = (typeof TYPE_ROLES)[number];

/** One text style. Sizes and letter spacing are in CSS pixels at the default text size. */
export interface TextRoleStyle {
  size: number;
  weight: number;
  /** A multiple of the size. */
  lineHeight: number;
  letterSpacing: number;
  color: ColorField;
}

type Metrics = Omit<TextRoleStyle, 'color'>;

/** The standard Material type scale, before the app's changes. */
const STANDARD_SCALE: Readonly<Record<TypeRole, Metrics>> = {
  displayLarge: { size: 57, weight: 400, lineHeight: 1.12, letterSpacing: -0.25 },
  displayMedium: { size: 45, weight: 400, lineHeight: 1.16, letterSpacing: 0 },
  displaySmall: { size: 36, weight: 400, lineHeight: 1.22, letterSpacing: 0 },
  headlineLarge: { size: 32, weight: 400, lineHeight: 1.25, letterSpacing: 0 },
  headlineMedium: { size: 28, weight: 400, lineHeight: 1.29, letterSpacing: 0 },
  headlineSmall: { size: 24, weight: 400, lineHeight: 1.33, letterSpacing: 0 },
  titleLarge: { size: 22, weight: 400, lineHeight: 1.27, letterSpacing: 0 },
  titleMedium: { size: 16, weight: 500, lineHeight: 1.5, letterSpacing: 0.15 },
  titleSmall: { size: 14, weight: 500, lineHeight: 1.43, letterSpacing: 0.1 },
  bodyLarge: { size: 16, weight: 400, lineHeight: 1.5, letterSpacing: 0.5 },
  bodyMedium: { size: 14, weight: 400, lineHeight: 1.43, letterSpacing: 0.25 },
  bodySmall: { size: 12, weight: 400, lineHeight: 1.33, letterSpacing: 0.4 },
  labelLarge: { size: 14, weight: 500, lineHeight: 1.43, letterSpacing: 0.1 },
  labelMedium: { size: 12, weight: 500, lineHeight: 1.33, letterSpacing: 0.5 },
  labelSmall: { size: 11, weight: 500, lineHeight: 1.45, letterSpacing: 0.5 },
};

/** The app's changes to the standard scale. */
const SCALE_CHANGES: Readonly<Partial<Record<TypeRole, Partial<TextRoleStyle>>>> = {
  displayMedium: { size: 44, weight: 800, lineHeight: 1.08, letterSpacing: -1.2 },
  displaySmall: { size: 36, weight: 800, lineHeight: 1.12, letterSpacing: -0.8 },
  headlineMedium: { size: 28, weight: 800, lineHeight: 1.2, letterSpacing: -0.55 },
  headlineSmall: { size: 22, weight: 700, lineHeight: 1.27, letterSpacing: -0.3 },
  titleLarge: { size: 18, weight: 700, lineHeight: 1.28 },
  titleMedium: { size: 15, weight: 700, lineHeight: 1.32 },
  bodyLarge: { size: 15, lineHeight: 1.5 },
  bodyMedium: { size: 14, lineHeight: 1.45, color: 'textMuted' },
  bodySmall: { size: 12.5, lineHeight: 1.43, color: 'textFaint' },
  labelSmall: { size: 11, weight: 800, letterSpacing: 1.2, color: 'textMuted' },
};

/** The app's type scale: every role in the main text colour unless changed. */
export const TYPE_SCALE: Readonly<Record<TypeRole, Readonly<TextRoleStyle>>> = Object.freeze(
  Object.fromEntries(
    TYPE_ROLES.map((role) => [
      role,
      Object.freeze({ ...STANDARD_SCALE[role], color: 'text' as ColorField, ...SCALE_CHANGES[role] }),
    ]),
  ) as Record<TypeRole, TextRoleStyle>,
);

/** Title of the top bars: the standard large title (unchanged size), weight 800. */
export const TOP_BAR_TITLE: Readonly<TextRoleStyle> = Object.freeze({
  ...STANDARD_SCALE.titleLarge,
  weight: 800,
  color: 'text',
});

/** The stylesheet's class of a role: "t-display-medium". */
export function typeRoleClass(role: TypeRole): string {
  return `t-${kebab(role)}`;
}

/** Pixels at the default text size as rem, so the user's text size scales them. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** An inline-style form of a text style, with the colour as its variable. */
export function textRoleCss(style: TextRoleStyle): {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  lineHeight: number;
  letterSpacing: string;
  color: string;
} {
  return {
    fontFamily: UI_FONT_FAMILY,
    fontSize: rem(style.size),
    fontWeight: style.weight,
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing === 0 ? 'normal' : rem(style.letterSpacing),
    color: colorVar(style.color),
  };
}

// ---- the theme ----

export interface AppTheme {
  brightness: Brightness;
  fontFamily: string;
  /** CSS custom properties of the set: one per colour token, then the derived ones. */
  vars: Readonly<Record<string, string>>;
  colorScheme: Readonly<ColorSchemeTokens>;
  typeScale: Readonly<Record<TypeRole, Readonly<TextRoleStyle>>>;
  topBarTitle: Readonly<TextRoleStyle>;
}

/** The theme of the current `AppColors` set. */
export function buildTheme(): AppTheme {
  const t = AppColors._t;
  const primaryContainer = blendOver(t.candle, PRIMARY_CONTAINER_OPACITY[t.brightness], t.surface);

  const colorScheme: ColorSchemeTokens = Object.freeze({
    brightness: t.brightness,
    surface: t.surface,
    onSurface: t.text,
    onSurfaceVariant: t.textMuted,
    surfaceContainerLow: t.surface,
    surfaceContainer: t.surface,
    surfaceContainerHigh: t.raised,
    surfaceContainerHighest: t.raised,
    primary: t.candle,
    onPrimary: t.onCandle,
    primaryContainer,
    onPrimaryContainer: t.text,
    secondary: t.lilac,
    onSecondary: t.onCandle,
    outline: t.line,
    outlineVariant: t.line,
    error: t.danger,
    background: t.bg,
  });

  const vars: Record<string, string> = {};
  for (const field of COLOR_FIELDS) vars[cssVarName(field)] = argbToCss(t[field]);
  vars[DERIVED_VARS.primaryContainer] = argbToCss(primaryContainer);
  if (t.brightness === 'light') {
    vars[DERIVED_VARS.sliderInactive] = argbToCssRgba(t.textDim, 0.45);
    vars[DERIVED_VARS.sliderInactiveTick] = argbToCss(t.textFaint);
  } else {
    // The standard slider: highest surface container, and the muted text at 38 % for ticks.
    vars[DERIVED_VARS.sliderInactive] = argbToCss(t.raised);
    vars[DERIVED_VARS.sliderInactiveTick] = argbToCssRgba(t.textMuted, 0.38);
  }

  return Object.freeze({
    brightness: t.brightness,
    fontFamily: UI_FONT_FAMILY,
    vars: Object.freeze(vars),
    colorScheme,
    typeScale: TYPE_SCALE,
    topBarTitle: TOP_BAR_TITLE,
  });
}

/** Something whose custom properties can be set: a style declaration or an element. */
/** A style declaration; one that can be read back is only written where a value changes. */
interface StyleTarget {
  setProperty(name: string, value: string): void;
  getPropertyValue?(name: string): string;
}

export type ThemeTarget = StyleTarget | { style: StyleTarget; dataset?: DOMStringMap };

/**
 * Writes the theme's variables (and `color-scheme`) on `target`; on an element also sets
 * `data-brightness`. Every variable is written (or found already holding its value), so a
 * swap leaves nothing stale.
 */
export function applyTheme(target: ThemeTarget, theme: AppTheme = buildTheme()): void {
  const style = 'style' in target ? target.style : target;
  // Unchanged values are left alone: rewriting them would make the browser restyle the page.
  const set = (name: string, value: string) => {
    if (style.getPropertyValue?.(name) !== value) style.setProperty(name, value);
  };
  for (const [name, value] of Object.entries(theme.vars)) set(name, value);
  set('color-scheme', theme.brightness);
  if ('style' in target && target.dataset) target.dataset.brightness = theme.brightness;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * Points the document's `theme-color` (the browser's and the installed app's bar colour) at
 * the theme's background, making the meta element when the page has none.
 */
export function applyThemeColor(doc: Document, theme: AppTheme = buildTheme()): void {
  let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = theme.vars[cssVarName('bg')] ?? '';
}
