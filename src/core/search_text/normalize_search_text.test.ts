/*
 * Pins search keys with fixed input and output pairs, then with properties that hold across
 * inputs: the listed Vietnamese letters fold to their base in both cases, composed and decomposed
 * spellings agree, and a key maps to itself.
 */
import { describe, expect, test } from 'vitest';
import { normalizeSearchText } from './normalize_search_text';

describe('normalizeSearchText', () => {
  test.each([
    ['Đức Mẹ Hằng Cứu Giúp', 'duc me hang cuu giup'],
    ['  Giáo   xứ\tTân Định  ', 'giao xu tan dinh'],
    ['Xuân\u2013Hạ', 'xuanha'], // en dash
    ['thánh-ca', 'thanhca'],
    ['a\u2010b\u2011c', 'abc'], // hyphen, non-breaking hyphen
    ['Xuân — Hạ', 'xuan — ha'], // the em dash is not a hyphen
    ['Søren Straße', 'søren straße'], // outside the table
    ['Thánh Vịnh 23:1-6!', 'thanh vinh 23:16!'],
    ['Çà và Ñoño ÄÅĀ', 'ca va nono aaa'],
    ['dòng\n\r\u00a0\u3000mới', 'dong moi'], // line breaks and Unicode spaces
    ['', ''],
    [' \t\n ', ''],
  ])('%j → %j', (input, key) => {
    expect(normalizeSearchText(input)).toBe(key);
  });

  test('every Vietnamese letter, in both cases, folds to its base', () => {
    const vowels: Record<string, string> = {
      a: 'aàáảãạăằắẳẵặâầấẩẫậ',
      e: 'eèéẻẽẹêềếểễệ',
      i: 'iìíỉĩị',
      o: 'oòóỏõọôồốổỗộơờớởỡợ',
      u: 'uùúủũụưừứửữự',
      y: 'yỳýỷỹỵ',
      d: 'dđ',
    };
    for (const [base, letters] of Object.entries(vowels)) {
      // Spreading counts one per letter: the y row holds six, so its expected key is "yyyyyy".
      const expected = base.repeat([...letters].length);
      expect(normalizeSearchText(letters)).toBe(expected);
      expect(normalizeSearchText(letters.toUpperCase())).toBe(expected);
    }
  });

  test('decomposed text gives the same key as precomposed text', () => {
    const texts = ['Đức Mẹ Hằng Cứu Giúp', 'Nguyễn Thị Ánh Tuyết', 'Kinh Lạy Cha', 'ƯỚC NGUYỆN'];
    for (const text of texts) {
      const nfd = text.normalize('NFD');
      // Proves the decomposed form really differs; otherwise the next comparison would pass
      // without testing anything.
      expect(nfd).not.toBe(text);
      expect(normalizeSearchText(nfd)).toBe(normalizeSearchText(text));
    }
  });

  test('is idempotent', () => {
    const key = normalizeSearchText(' Lễ Đức Mẹ - Mân Côi ');
    // Dropping the hyphen leaves two spaces between "me" and "man", so whitespace has to be
    // collapsed after hyphens are removed.
    expect(key).toBe('le duc me man coi');
    expect(normalizeSearchText(key)).toBe(key);
  });
});
