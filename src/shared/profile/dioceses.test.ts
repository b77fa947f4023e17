/*
 * Checks the fixed diocese table and its two lookups. The strict lookup compares stored codes. The
 * lenient one tries the lowercased text as a code, then folds it, strips a leading diocese word
 * and tries aliases and labels.
 */
import { describe, expect, it } from 'vitest';
import { ChurchProvince, Diocese } from './dioceses';

describe('the dioceses', () => {
  it('holds 28 values with unique codes in the fixed form, ten in the province of Sài Gòn', () => {
    expect(Diocese.values).toHaveLength(28);
    expect(new Set(Diocese.values.map((d) => d.code)).size).toBe(28);
    // The last value, `other`, is left out because its code has no `tgp-` or `gp-` prefix.
    for (const d of Diocese.values.slice(0, -1)) expect(d.code).toMatch(/^(tgp|gp)-[a-z]+(-[a-z]+)*$/);
    expect(Diocese.values.filter((d) => d.code.startsWith('tgp-')).map((d) => d.name)).toEqual([
      'hanoi',
      'hue',
      'saigon',
    ]);
    expect(Diocese.values.filter((d) => d.province === ChurchProvince.saigon)).toHaveLength(10);
    expect(Diocese.other.province).toBeNull();
    expect(Diocese.langSon.label).toBe('Lạng Sơn \u2013 Cao Bằng');
  });

  it('finds a value by its exact code only', () => {
    expect(Diocese.fromCode('tgp-saigon')).toBe(Diocese.saigon);
    expect(Diocese.fromCode('TGP-SAIGON')).toBeNull();
    expect(Diocese.fromCode(null)).toBeNull();
    expect(Diocese.fromCode('gp-')).toBeNull();
  });

  // "Giáo phận Sài Gòn Mới" loses its first two words and becomes "sai gon moi", which the "sai
  // gon " prefix rule accepts. "Giáo phận" alone leaves an empty key that equals no label.
  it.each<[string, Diocese | null]>([
    ['Tổng giáo phận Hà Nội', Diocese.hanoi],
    ['Giáo phận Bắc Ninh', Diocese.bacNinh],
    ['TGP-SAIGON', Diocese.saigon],
    ['TP. HCM', Diocese.saigon],
    ['Sài Gòn - TP.HCM', Diocese.saigon],
    ['Thành phố Hồ Chí Minh', Diocese.saigon],
    ['GP. Xuân Lộc', Diocese.xuanLoc],
    ['Kontum', Diocese.konTum],
    ['Giáo phận Quy Nhơn', Diocese.quiNhon],
    ['Lạng Sơn và Cao Bằng', Diocese.langSon],
    ['Lạng Sơn – Cao Bằng', Diocese.langSon],
    ['Buôn Ma Thuột', Diocese.banMeThuot],
    ['ban me thuot', Diocese.banMeThuot],
    ['  giao phan   vinh long ', Diocese.vinhLong],
    ['Khác', Diocese.other],
    // "gp" must be a whole word: "Gpx" is no diocese word.
    ['Gpx Vinh', null],
    ['Giáo phận', null],
    ['', null],
    ['Giáo phận Sài Gòn Mới', Diocese.saigon],
    ['Giáo phận Paris', null],
  ])('reads the parish label %j', (label, expected) => {
    // `toBe` compares identity: lookups must return the shared instance, not an equal copy.
    expect(Diocese.fromParishLabel(label)).toBe(expected);
  });
});
