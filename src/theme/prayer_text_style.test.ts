/*
 * Checks the whole prayer style without options, then just the properties that each option
 * changes. Sizes go in as pixels and come out in rem at 16 px each: 22 gives 1.375, 18 gives
 * 1.125.
 */
import { describe, expect, test } from 'vitest';
import { prayerTextStyle } from './prayer_text_style';

describe('prayerTextStyle', () => {
  test('defaults: Lora, 22 px in rem, upright 600, line height 1.35, the text token', () => {
    expect(prayerTextStyle()).toEqual({
      fontFamily: "'Lora', Georgia, serif",
      fontSize: '1.375rem',
      lineHeight: 1.35,
      fontStyle: 'normal',
      fontWeight: 600,
      color: 'var(--c-text)',
    });
  });

  test.each([
    [{ italic: true }, { fontStyle: 'italic', fontWeight: 500, fontSize: '1.375rem' }],
    [
      { italic: false, size: 18 },
      { fontStyle: 'normal', fontWeight: 600, fontSize: '1.125rem' },
    ],
    [{ color: 'var(--c-candle)' }, { color: 'var(--c-candle)' }],
    [{ color: 0xffa35c00 }, { color: '#a35c00' }],
    [{ color: 0x80ffffff }, { color: 'rgba(255, 255, 255, 0.502)' }],
  ])('%o', (options, expected) => {
    // Numbers are ARGB: alpha 0xff gives plain hex, while 0x80 is 128 / 255, written as 0.502.
    const style = prayerTextStyle(options);
    expect(style).toMatchObject(expected);
    expect(style.lineHeight).toBe(1.35);
  });
});
