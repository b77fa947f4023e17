/*
 * Pins the two colour sets and the arithmetic on packed ARGB numbers, from CSS strings to mixing
 * and luminance. Expected values are exact wherever channels are rounded to whole bytes, and
 * approximate only for luminance, which stays a float.
 */
import { describe, expect, test } from 'vitest';
import {
  AppTones,
  COLOR_FIELDS,
  argbToCss,
  argbToCssHex,
  argbToCssRgba,
  blendOver,
  lerpArgb,
  relativeLuminance,
  withOpacity,
} from './app_tones';

describe('AppTones', () => {
  test('there are two frozen sets, one per brightness', () => {
    expect(AppTones.dark.brightness).toBe('dark');
    expect(AppTones.light.brightness).toBe('light');
    expect(AppTones.of('dark')).toBe(AppTones.dark);
    expect(AppTones.of('light')).toBe(AppTones.light);
    expect(Object.isFrozen(AppTones.dark)).toBe(true);
    expect(() => {
      // The cast lifts only the compile-time readonly. Module code runs in strict mode, so writing
      // to the frozen object throws instead of being ignored.
      (AppTones.dark as { bg: number }).bg = 0;
    }).toThrow(TypeError);
  });

  test.each([AppTones.dark, AppTones.light])('every colour of the $brightness set is an opaque ARGB value', (set) => {
    for (const field of COLOR_FIELDS) {
      const c = set[field];
      expect(Number.isInteger(c) && c >= 0 && c <= 0xffffffff, field).toBe(true);
      // The unsigned shift matters: with `>>` an opaque colour would give -1, not 0xff.
      expect(c >>> 24, field).toBe(0xff);
    }
  });

  test('the dark set keeps its candle gold and the light set its deep amber', () => {
    expect(argbToCssHex(AppTones.dark.candle)).toBe('#ffb547');
    expect(argbToCssHex(AppTones.light.candle)).toBe('#a35c00');
  });
});

describe('CSS forms', () => {
  // The alpha byte becomes a fraction rounded to three places: 0x80 is 128 / 255 = 0.50196,
  // written as 0.502.
  test.each([
    [0xff0b0b1a, '#0b0b1a', 'rgba(11, 11, 26, 1)'],
    [0x80ffffff, '#ffffff', 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, '#000000', 'rgba(0, 0, 0, 0)'],
  ])('0x%s', (argb, hex, rgba) => {
    expect(argbToCssHex(argb)).toBe(hex);
    expect(argbToCssRgba(argb)).toBe(rgba);
    expect(argbToCss(argb)).toBe(argb >>> 24 === 0xff ? hex : rgba);
  });

  test('an explicit opacity replaces the alpha', () => {
    expect(argbToCssRgba(0xffa19db6, 0.45)).toBe('rgba(161, 157, 182, 0.45)');
    expect(argbToCssHex(withOpacity(0xffa19db6, 0.5))).toBe('#a19db6');
    // 0.5 * 255 is 127.5, which rounds up to 128.
    expect(withOpacity(0xffa19db6, 0.5) >>> 24).toBe(128);
  });
});

describe('colour arithmetic', () => {
  test('lerp interpolates every channel, alpha included', () => {
    expect(lerpArgb(0x00000000, 0xffffffff, 0)).toBe(0x00000000);
    expect(lerpArgb(0x00000000, 0xffffffff, 1)).toBe(0xffffffff);
    // Each channel meets halfway: alpha 0 and 255 give 127.5, rounded to 0x80, and blue 0x30 and
    // 0xc0 give (48 + 192) / 2 = 120, or 0x78.
    expect(lerpArgb(0x00102030, 0xff3040c0, 0.5)).toBe(0x80203078);
  });

  test('blending over an opaque colour mixes by the opacity and stays opaque', () => {
    // White at a quarter over black is 255 * 0.25 = 63.75 per channel, rounded to 64, or 0x40.
    expect(blendOver(0xffffffff, 0.25, 0xff000000)).toBe(0xff404040);
    expect(blendOver(0xffffffff, 0, 0xff123456)).toBe(0xff123456);
    expect(blendOver(0xffabcdef, 1, 0xff123456)).toBe(0xffabcdef);
    // A half-transparent foreground counts its own alpha too.
    expect(blendOver(0x80ffffff, 0.5, 0xff000000)).toBe(0xff404040);
  });

  test('relative luminance runs from black to white and weighs green most', () => {
    expect(relativeLuminance(0xff000000)).toBe(0);
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 10);
    expect(relativeLuminance(0xff00ff00)).toBeCloseTo(0.7152, 4);
    // The three weights add up to 1, so a grey's luminance is its linearised channel: 128 / 255 =
    // 0.502 becomes about 0.216, well below half.
    expect(relativeLuminance(0xff808080)).toBeCloseTo(0.2158, 3);
  });
});
