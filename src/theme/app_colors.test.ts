/*
 * Checks that the static colour accessors follow whichever set was installed last. The holder is
 * shared state, so the dark set is put back after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppColors } from './app_colors';
import { AppTones, COLOR_FIELDS } from './app_tones';

afterEach(() => AppColors._set(AppTones.dark));

describe('AppColors', () => {
  test('a freshly loaded holder is on the dark set', async () => {
    // Both modules must be imported again after the reset: a fresh holder points at the fresh
    // AppTones, which is not identical to the one imported above.
    vi.resetModules();
    const fresh = await import('./app_colors');
    const tones = await import('./app_tones');
    expect(fresh.AppColors._t).toBe(tones.AppTones.dark);
    expect(fresh.AppColors.isLight).toBe(false);
  });

  test('every accessor reads the current set', () => {
    for (const set of [AppTones.light, AppTones.dark]) {
      AppColors._set(set);
      expect(AppColors._t).toBe(set);
      expect(AppColors.isLight).toBe(set === AppTones.light);
      for (const field of COLOR_FIELDS) expect(AppColors[field], field).toBe(set[field]);
    }
  });
});
