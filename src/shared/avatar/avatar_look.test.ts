/*
 * Pins the digit code of an avatar look and the look derived from a seed. Codes are parsed and
 * written back, so the order and range of the digits cannot shift unnoticed. Seeds are checked
 * against fixed results as well as over long runs, since a changed formula would give people
 * without a valid code a different look.
 */
import { describe, expect, it } from 'vitest';
import { AvatarLook } from './avatar_look';

describe('AvatarLook code', () => {
  it('writes the default look as 1111000 and its chibi twin as 21111000, not equal', () => {
    const look = new AvatarLook();
    expect(look.code).toBe('1111000');
    const chibi = AvatarLook.parse('21111000');
    expect(chibi).toMatchObject({ body: 'woman', style: 'chibi', skin: 1, hair: 'long', outfit: 'aoDai', color: 0 });
    expect(chibi!.equals(look)).toBe(false);
    expect(AvatarLook.parse('1111000')!.equals(look)).toBe(true);
  });

  it('reads each field from its digit', () => {
    expect(AvatarLook.parse('1000101')).toMatchObject({
      body: 'man',
      style: 'realistic',
      skin: 0,
      hair: 'short',
      outfit: 'shirt',
      color: 0,
      hat: true,
    });
    expect(AvatarLook.parse('1232270')).toMatchObject({
      body: 'child',
      skin: 3,
      hair: 'bun',
      outfit: 'habit',
      color: 7,
    });
  });

  // The two rows with a blank are still seven characters long, so they fail on the prefix and on
  // the digit test, not on the length: a blank is character 32, and 32 − 48 is below 0.
  it.each([
    ['body 3', '1311000'],
    ['skin 4', '1141000'],
    ['hair 3', '1113000'],
    ['outfit 3', '1111300'],
    ['colour 8', '1111080'],
    ['hat 2', '1111002'],
    ['empty', ''],
    ['seven not beginning with 1', '2111000'],
    ['eight not beginning with 21', '22111000'],
    ['eight beginning with 11', '11111000'],
    ['six', '111100'],
    ['a letter', '11a1000'],
    ['a leading blank', ' 111100'],
    ['a trailing blank', '111100 '],
    ['a full-width digit', '111100０'],
  ])('gives null for %s', (_what, code) => {
    expect(AvatarLook.parse(code)).toBeNull();
  });

  it('gives null for null and undefined', () => {
    expect(AvatarLook.parse(null)).toBeNull();
    expect(AvatarLook.parse(undefined)).toBeNull();
  });

  it('reads back every look it writes', () => {
    // Odd seeds cover the eight-digit form, and `seed % 8` reaches colour 7 (at seed 7, say),
    // which `fallback` alone never gives.
    for (let seed = 0; seed < 300; seed++) {
      const look = AvatarLook.fallback(seed).copyWith({
        style: seed % 2 === 0 ? 'realistic' : 'chibi',
        color: seed % 8,
      });
      expect(AvatarLook.parse(look.code)!.equals(look)).toBe(true);
    }
  });

  it('copies with fields replaced', () => {
    const look = new AvatarLook();
    expect(look.copyWith({}).equals(look)).toBe(true);
    expect(look.copyWith({ hat: true }).code).toBe('1111001');
    // The copy goes through the constructor, whose range check throws; `parse` answers the same
    // skin with null.
    expect(() => look.copyWith({ skin: 4 })).toThrow(RangeError);
  });
});

describe('AvatarLook.fallback', () => {
  // For seed 1 the hash is 2654435761: modulo 3 it leaves 1 (woman), and floor(h / 13) = 204187366
  // leaves 5 modulo 7 (colour 5). Seed 2 passes 2^32 and wraps to 1013904226.
  it.each([
    [0, { body: 'man', skin: 0, hair: 'short', outfit: 'shirt', color: 0, hat: true }],
    [1, { body: 'woman', skin: 0, hair: 'short', outfit: 'aoDai', color: 5, hat: true }],
    [-1, { body: 'woman', skin: 0, hair: 'short', outfit: 'aoDai', color: 5, hat: true }],
    [2, { body: 'woman', skin: 3, hair: 'long', outfit: 'aoDai', color: 4, hat: false }],
    [1000, { body: 'woman', skin: 1, hair: 'short', outfit: 'shirt', color: 4, hat: false }],
  ])('of %i', (seed, fields) => {
    expect(AvatarLook.fallback(seed)).toMatchObject({ style: 'realistic', ...fields });
  });

  it('never gives a habit or colour 7, and a man always short hair', () => {
    for (let seed = 0; seed < 2000; seed++) {
      const look = AvatarLook.fallback(seed);
      expect(look.outfit).not.toBe('habit');
      expect(look.color).toBeLessThan(7);
      if (look.body === 'man') expect(look.hair).toBe('short');
    }
  });
});
