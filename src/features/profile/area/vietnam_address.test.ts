/*
 * Checks how a stored city finds its province and how strictly the province JSON is read. Small
 * literals cover the spellings and the malformed input; the last test reads the real asset and
 * applies both parsing and matching to it.
 */
import { describe, expect, it } from 'vitest';
import { NodeAssetSource } from '../../../core/platform/assets';
import { VIETNAM_ASSET, VietnamProvince } from './vietnam_address';

/**
 * Only the name affects matching; the code and the ward are there because fromJson throws without
 * them.
 */
const province = (name: string) => VietnamProvince.fromJson({ code: 1, name, wards: [{ code: 10, name: 'Phường A' }] });

describe('matching a stored city', () => {
  // Keys are compared whole, so "Thừa Thiên Huế" does not match "Huế" although it contains it.
  // "Tỉnh Đồng Nai" loses its prefix and accents and meets "dong nai".
  it.each<[string, string | null, boolean]>([
    ['Thành phố Hồ Chí Minh', 'TP. Hồ Chí Minh', true],
    ['Thành phố Hồ Chí Minh', 'TPHCM', true],
    ['Thành phố Hồ Chí Minh', 'tp.hcm', true],
    ['Thành phố Hồ Chí Minh', 'Hồ Chí Minh', true],
    ['Thành phố Hồ Chí Minh', 'HCM', true],
    ['Đồng Nai', 'dong nai', true],
    ['Đồng Nai', 'Tỉnh Đồng Nai', true],
    ['Hà Nội', 'Thành phố  Hà   Nội', true],
    ['Hà Nội', 'Hà Nam', false],
    ['Huế', 'Thừa Thiên Huế', false],
    ['Hà Nội', null, false],
    ['Hà Nội', '', false],
  ])('%j matches %j: %s', (name, city, expected) => {
    expect(province(name).matches(city)).toBe(expected);
  });
});

describe('reading provinces', () => {
  it.each([
    ['no code', { name: 'A', wards: [] }],
    ['a code in text', { code: '1', name: 'A', wards: [] }],
    ['a fractional code', { code: 1.5, name: 'A', wards: [] }],
    ['no wards', { code: 1, name: 'A' }],
    ['a ward without a name', { code: 1, name: 'A', wards: [{ code: 2 }] }],
    ['a ward that is text', { code: 1, name: 'A', wards: ['Phường A'] }],
  ])('throws on %s', (_, json) => {
    expect(() => VietnamProvince.fromJson(json)).toThrow(TypeError);
  });

  it('reads the shipped asset: 34 provinces, unique codes, every ward unique in its province', async () => {
    // The asset is looked up from the working directory, so the test has to run from the folder
    // that holds it.
    const text = await new NodeAssetSource(process.cwd()).readText(VIETNAM_ASSET);
    const provinces = VietnamProvince.listFromJsonString(text);
    expect(provinces).toHaveLength(34);
    expect(new Set(provinces.map((p) => p.code)).size).toBe(34);
    // Wards are picked and stored by name, so two equal names in one province could not be told
    // apart.
    for (const p of provinces) expect(new Set(p.wards.map((w) => w.name)).size).toBe(p.wards.length);
    expect(provinces.find((p) => p.matches('TP.HCM'))?.wards).toHaveLength(168);
    expect(provinces.find((p) => p.matches('ha noi'))?.wards).toHaveLength(126);
  });
});
