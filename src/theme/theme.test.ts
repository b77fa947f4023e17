// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { AppColors } from './app_colors';
import { AppTones, COLOR_FIELDS, argbToCssHex } from './app_tones';
import {
  TOP_BAR_TITLE,
  TYPE_ROLES,
  TYPE_SCALE,
  applyTheme,
  buildTheme,
  cssVarName,
  textRoleCss,
  typeRoleClass,
} from './theme';

// `buildTheme` and `applyTheme` read the shared current set, and some tests below expect dark
// without setting it, so this reset must stay.
afterEach(() => AppColors._set(AppTones.dark));

/**
 * Resolved from this module's own URL, so the test finds the stylesheet whatever directory it is
 * run from.
 */
const globalCss = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'global.css'), 'utf8');

/** The declarations of the first rule whose selector list is exactly `selector`. */
function declarations(selector: string): Record<string, string> {
  // Class selectors start with a dot, which would match any character if left unescaped.
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The selector must start a line and be followed directly by its brace, so `.a` finds neither
  // `.a-b` nor an indented rule inside a media block. The body ends at the first closing brace, so
  // a rule with nested braces would be cut short.
  const m = new RegExp(`(?:^|\\n)${escaped}\\s*\\{([^}]*)\\}`).exec(globalCss);
  if (!m) throw new Error(`no rule ${selector}`);
  // Comments go before the split, because a semicolon or colon inside one would be taken for part
  // of a declaration.
  const body = (m[1] as string).replace(/\/\*[\s\S]*?\*\//g, '');
  const out: Record<string, string> = {};
  for (const decl of body.split(';')) {
    const i = decl.indexOf(':');
    // Splitting at the first colon keeps any later colon in the value. The blank piece after the
    // last semicolon has no colon and is dropped; a repeated property keeps its last value.
    if (i > 0) out[decl.slice(0, i).trim()] = decl.slice(i + 1).trim();
  }
  return out;
}

describe('buildTheme', () => {
  test.each([
    // candle at 14 % over the dark surface, at 10 % over the light one
    [AppTones.dark, '#372c2f'],
    [AppTones.light, '#f6efe6'],
  ])('primary container of the $brightness set', (set, expected) => {
    AppColors._set(set);
    const theme = buildTheme();
    expect(argbToCssHex(theme.colorScheme.primaryContainer)).toBe(expected);
    // The container is a blend and not a token of the set, so the scheme and the CSS variable are
    // each checked against the same written-out result.
    expect(theme.vars['--c-primary-container']).toBe(expected);
  });

  test('the variables follow the current set, one per colour token', () => {
    for (const set of [AppTones.dark, AppTones.light]) {
      AppColors._set(set);
      const { vars, brightness } = buildTheme();
      expect(brightness).toBe(set.brightness);
      // The field name is passed as the message, so a failure tells which token is wrong.
      for (const field of COLOR_FIELDS) expect(vars[cssVarName(field)], field).toBe(argbToCssHex(set[field]));
    }
    expect(cssVarName('textMuted')).toBe('--c-text-muted');
    expect(cssVarName('dangerBg')).toBe('--c-danger-bg');
  });

  test('the colour scheme maps the tokens to their roles', () => {
    AppColors._set(AppTones.light);
    const s = buildTheme().colorScheme;
    const t = AppTones.light;
    expect(s).toMatchObject({
      surface: t.surface,
      onSurface: t.text,
      onSurfaceVariant: t.textMuted,
      surfaceContainerLow: t.surface,
      surfaceContainer: t.surface,
      surfaceContainerHigh: t.raised,
      surfaceContainerHighest: t.raised,
      primary: t.candle,
      onPrimary: t.onCandle,
      onPrimaryContainer: t.text,
      secondary: t.lilac,
      onSecondary: t.onCandle,
      outline: t.line,
      outlineVariant: t.line,
      error: t.danger,
      background: t.bg,
    });
  });

  test('only the light set changes the slider: textDim at 45 % and faint ticks', () => {
    AppColors._set(AppTones.light);
    // The inactive track is translucent in light and so comes out as `rgba()`; in dark it is the
    // opaque `raised` token, in hex.
    expect(buildTheme().vars['--c-slider-inactive']).toBe('rgba(161, 157, 182, 0.45)');
    expect(buildTheme().vars['--c-slider-inactive-tick']).toBe('#6e6a88');
    AppColors._set(AppTones.dark);
    expect(buildTheme().vars['--c-slider-inactive']).toBe(argbToCssHex(AppTones.dark.raised));
  });

  test('type scale: changed roles, unchanged ones and the top-bar title', () => {
    expect(TYPE_SCALE.displayMedium).toEqual({
      size: 44,
      weight: 800,
      lineHeight: 1.08,
      letterSpacing: -1.2,
      color: 'text',
    });
    expect(TYPE_SCALE.bodyMedium).toMatchObject({ size: 14, weight: 400, lineHeight: 1.45, color: 'textMuted' });
    expect(TYPE_SCALE.bodySmall).toMatchObject({ size: 12.5, lineHeight: 1.43, color: 'textFaint' });
    // label small keeps the standard line height, changes spacing and weight
    expect(TYPE_SCALE.labelSmall).toMatchObject({ size: 11, weight: 800, letterSpacing: 1.2, color: 'textMuted' });
    expect(TYPE_SCALE.labelSmall.lineHeight).toBe(1.45);
    expect(TYPE_SCALE.headlineLarge).toMatchObject({ size: 32, weight: 400, color: 'text' });
    // the top bar uses the standard large title, not the app's 18
    expect(TOP_BAR_TITLE).toMatchObject({ size: 22, weight: 800, color: 'text' });
    // 12.5 px over 16 gives 0.78125rem, and the colour token becomes a variable reference, so the
    // text follows a change of set.
    expect(textRoleCss(TYPE_SCALE.bodySmall)).toMatchObject({ fontSize: '0.78125rem', color: 'var(--c-text-faint)' });
  });
});

describe('applyTheme', () => {
  // A map stands in for the style. It offers no `getPropertyValue`, so `applyTheme` cannot read
  // back what it wrote here.
  function fakeElement() {
    const props = new Map<string, string>();
    return {
      props,
      el: { style: { setProperty: (n: string, v: string) => props.set(n, v) }, dataset: {} as DOMStringMap },
    };
  }

  test('a swap rewrites every variable, color-scheme and data-brightness', () => {
    const { props, el } = fakeElement();
    AppColors._set(AppTones.light);
    applyTheme(el);
    expect(el.dataset.brightness).toBe('light');
    expect(props.get('color-scheme')).toBe('light');
    AppColors._set(AppTones.dark);
    // The same element is themed twice, so a variable left over from light would show up in the
    // comparison below.
    applyTheme(el);
    const dark = buildTheme().vars;
    // `color-scheme` lands in the same map but is not one of the theme's variables, so it is
    // filtered out first.
    expect(Object.fromEntries([...props].filter(([n]) => n.startsWith('--')))).toEqual(dark);
    expect(el.dataset.brightness).toBe('dark');
  });

  test('themes a real element', () => {
    const root = document.createElement('div');
    AppColors._set(AppTones.light);
    applyTheme(root);
    expect(root.style.getPropertyValue('--c-text-muted')).toBe('#5b5777');
    expect(root.getAttribute('data-brightness')).toBe('light');
    AppColors._set(AppTones.dark);
    applyTheme(root);
    expect(root.style.getPropertyValue('--c-text-muted')).toBe('#a7a5c6');
  });

  test('leaves a declaration that holds the theme alone (a rewrite would restyle the page)', () => {
    const props = new Map<string, string>();
    const writes: string[] = [];
    const style = {
      // The array logs repeated writes, which the map alone would hide: setting a name to the
      // value it already has leaves the map unchanged.
      setProperty: (n: string, v: string) => (writes.push(n), props.set(n, v)),
      // A real declaration also answers an unset property with an empty string.
      getPropertyValue: (n: string) => props.get(n) ?? '',
    };
    AppColors._set(AppTones.dark);
    applyTheme(style);
    const first = writes.length;
    applyTheme(style);
    // The second call with the same set must add no write at all, not merely write equal values.
    expect(writes).toHaveLength(first);
    AppColors._set(AppTones.light);
    applyTheme(style);
    expect(writes.length).toBeGreaterThan(first);
    expect(props.get('--c-bg')).toBe(buildTheme().vars['--c-bg']);
  });

  test('writes to a bare style declaration', () => {
    const props = new Map<string, string>();
    // Neither a `dataset` nor a `getPropertyValue` is given, so `applyTheme` has to manage with
    // `setProperty` alone. The expected background is that of the dark set restored after the
    // previous test.
    applyTheme({ setProperty: (n, v) => props.set(n, v) });
    expect(props.get('--c-bg')).toBe('#0b0b1a');
  });
});

describe('global.css', () => {
  test('the :root block paints the dark set before the theme is applied', () => {
    const root = declarations(':root');
    const dark = buildTheme().vars;
    // Only the colour variables are compared, so `:root` may declare others, such as
    // `--font-prayer`. Within them a missing, extra or differing one fails, so a changed dark
    // token has to be changed in the stylesheet too.
    const rootVars = Object.fromEntries(Object.entries(root).filter(([n]) => n.startsWith('--c-')));
    expect(rootVars).toEqual(dark);
    expect(root['color-scheme']).toBe('dark');
  });

  test.each(TYPE_ROLES)('the class of %s matches the type scale', (role) => {
    const css = textRoleCss(TYPE_SCALE[role]);
    // The class must hold exactly these five declarations. Values are compared as text, so the
    // stylesheet has to write numbers as JavaScript prints them: 1.08, not 1.080.
    expect(declarations(`.${typeRoleClass(role)}`)).toEqual({
      'font-size': css.fontSize,
      'font-weight': String(css.fontWeight),
      'line-height': String(css.lineHeight),
      'letter-spacing': css.letterSpacing,
      color: css.color,
    });
  });

  test('loads only the woff2 files of the Vietnamese and Latin subsets, each with its range', () => {
    const fontsCss = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'fonts.css'), 'utf8');
    const faces = [...fontsCss.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => m[1] as string);
    // A face without a single-quoted `url` yields an empty string, which then fails the path
    // pattern below instead of being passed over.
    const files = faces.map((f) => /url\('([^']+)'\)/.exec(f)?.[1] ?? '');
    for (const f of faces) expect(f).toMatch(/unicode-range:/);
    for (const path of files)
      expect(path).toMatch(
        /^@fontsource\/(be-vietnam-pro|lora)\/files\/[a-z-]+-(vietnamese|latin)-\d00-(normal|italic)\.woff2$/,
      );
    // Five weights in two subsets make ten files that must be present.
    for (const w of [400, 500, 600, 700, 800])
      for (const sub of ['vietnamese', 'latin'])
        expect(files).toContain(`@fontsource/be-vietnam-pro/files/be-vietnam-pro-${sub}-${w}-normal.woff2`);
    expect(files).toContain('@fontsource/lora/files/lora-vietnamese-600-normal.woff2');
    expect(files).toContain('@fontsource/lora/files/lora-latin-500-italic.woff2');
    expect(globalCss).toContain("@import './fonts.css';");
  });

  test('colours come only from variables outside :root', () => {
    // The `:root` block is cut out first, as the literal colours belong there; comments go too,
    // since a hex colour quoted in one would fail the test.
    const outsideRoot = globalCss.replace(/:root\s*\{[^}]*\}/, '').replace(/\/\*[\s\S]*?\*\//g, '');
    expect(outsideRoot).not.toMatch(/#[0-9a-f]{3,8}\b/i);
  });

  test('asks for no motion when the user does', () => {
    // The lazy match runs to the first two closing braces with only white space between them,
    // where the last inner rule and the media block end. If the block is missing, the empty string
    // fails both checks.
    const block = /@media \(prefers-reduced-motion: reduce\)\s*\{([\s\S]*?\})\s*\}/.exec(globalCss)?.[1] ?? '';
    // `[^;]*` keeps the match within one declaration, so an `!important` on a later property does
    // not count.
    expect(block).toMatch(/transition-duration:[^;]*!important/);
    expect(block).toMatch(/animation-duration:[^;]*!important/);
  });
});
