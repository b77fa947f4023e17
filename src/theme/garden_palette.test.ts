/*
 * Pins the season tints as literal colours, then checks how `forDay` blends them into a group's
 * base palette. Expected blends come from the same `lerpArgb` the palette uses, so one result is
 * also pinned as a plain number. The current colour set is shared state that `forDay` falls back
 * on, so it is put back to dark after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { AppColors } from './app_colors';
import { AppTones, lerpArgb } from './app_tones';
import { GardenPalette } from './garden_palette';
import { LITURGICAL_SEASONS } from './liturgical_season';

afterEach(() => AppColors._set(AppTones.dark));

const ADVENT_DARK = 0xff5b3fb8;

describe('GardenPalette.seasonTint', () => {
  test.each([
    ['advent', 'dark', ADVENT_DARK],
    ['advent', 'light', 0xffc9b8f5],
    ['christmas', 'dark', 0xffe9d9a6],
    ['easter', 'light', 0xfff6edcf],
    ['lent', 'dark', 0xff5e5578],
    ['ordinary', 'dark', null],
    ['ordinary', 'light', null],
  ] as const)('%s in %s', (season, brightness, tint) => {
    expect(GardenPalette.seasonTint(season, brightness)).toBe(tint);
  });

  test('christmas and easter share one tint', () => {
    for (const b of ['dark', 'light'] as const) {
      expect(GardenPalette.seasonTint('christmas', b)).toBe(GardenPalette.seasonTint('easter', b));
    }
  });
});

describe('GardenPalette.forDay', () => {
  // `seasonTint` gives null here, so `forDay` skips the blend; the expected colours are the light
  // glorious ones written out.
  test('ordinary time gives the base palette unchanged', () => {
    const p = GardenPalette.forDay('glorious', 'ordinary', { brightness: 'light' });
    expect(p.equals(new GardenPalette(0xff7f5d00, 0xffc9a54a, 0xfff8e6ae, 0xfffbf4e4))).toBe(true);
  });

  test('a deep tint in dark moves top by 45 % and middle by 27 %, keeping the accents', () => {
    const base = GardenPalette.base.joyful.dark;
    const p = GardenPalette.forDay('joyful', 'advent', { brightness: 'dark' });
    expect([p.accent, p.accentAlt]).toEqual([base.accent, base.accentAlt]);
    expect(p.top).toBe(lerpArgb(base.top, ADVENT_DARK, 0.45));
    expect(p.middle).toBe(lerpArgb(base.middle, ADVENT_DARK, 0.27));
    // 0x5a2638 → 0x5b3fb8 by 45 %: (90, 38, 56) + 0.45 × (1, 25, 128), rounded
    expect(p.top).toBe(0xff5a3172);
  });

  test.each([
    // [group, season, brightness, strength]
    ['sorrowful', 'christmas', 'dark', 0.18],
    ['luminous', 'easter', 'dark', 0.18],
    ['glorious', 'lent', 'dark', 0.45],
    ['joyful', 'advent', 'light', 0.5],
    ['sorrowful', 'christmas', 'light', 0.5],
  ] as const)('%s in %s (%s) uses strength %f', (group, season, brightness, x) => {
    const base = GardenPalette.base[group][brightness];
    // The cast holds because no row uses ordinary time, the one season whose tint is null.
    const tint = GardenPalette.seasonTint(season, brightness) as number;
    const p = GardenPalette.forDay(group, season, { brightness });
    expect(p.top).toBe(lerpArgb(base.top, tint, x));
    // The middle moves by 0.6 of the top's strength: 0.18 gives 0.108, 0.45 gives 0.27 and 0.5
    // gives 0.3.
    expect(p.middle).toBe(lerpArgb(base.middle, tint, 0.6 * x));
  });

  test('without a brightness it follows the current colour set', () => {
    // Each season is tried under both sets, since a palette that ignored the current set could
    // still match under one of them.
    for (const season of LITURGICAL_SEASONS) {
      AppColors._set(AppTones.light);
      expect(
        GardenPalette.forDay('luminous', season).equals(
          GardenPalette.forDay('luminous', season, { brightness: 'light' }),
        ),
      ).toBe(true);
      AppColors._set(AppTones.dark);
      expect(
        GardenPalette.forDay('luminous', season).equals(
          GardenPalette.forDay('luminous', season, { brightness: 'dark' }),
        ),
      ).toBe(true);
    }
    AppColors._set(AppTones.light);
    // `toBe` asks for the same object: without a tint, `forDay` hands back the frozen base palette
    // and not a copy.
    expect(GardenPalette.forDay('joyful', 'ordinary')).toBe(GardenPalette.base.joyful.light);
  });
});
