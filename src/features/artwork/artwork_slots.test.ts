import { describe, expect, test } from 'vitest';
import { MYSTERY_GROUPS } from '../../shared/rosary';
import { ArtworkSlots } from './artwork_slots';

describe('ArtworkSlots.cover', () => {
  test('is "cover:" and the group name, the targets the artwork content uses', () => {
    expect(ArtworkSlots.cover('glorious')).toBe('cover:glorious');
    expect(MYSTERY_GROUPS.map((g) => ArtworkSlots.cover(g))).toEqual([
      'cover:joyful',
      'cover:sorrowful',
      'cover:glorious',
      'cover:luminous',
    ]);
  });
});

describe('ArtworkSlots._plain', () => {
  test('folds every precomposed Vietnamese vowel to its base letter, and đ to d', () => {
    const vowels = 'aăâeêioôơuưy';
    const tones = ['\u0300', '\u0301', '\u0323', '\u0309', '\u0303'];
    const letters = [...vowels].flatMap((v) => tones.map((t) => (v + t).normalize('NFC')));
    for (const letter of [...letters, 'ă', 'â', 'ê', 'ô', 'ơ', 'ư']) {
      const base = letter.normalize('NFD')[0];
      expect(ArtworkSlots._plain(letter)).toBe(base);
      expect(ArtworkSlots._plain(letter.toUpperCase())).toBe(base);
    }
    expect(ArtworkSlots._plain('Đ đ')).toBe('d d');
  });

  test.each([
    ['  Têrêsa   Hài\tĐồng\n ', 'teresa hai dong'],
    ['GIUSE', 'giuse'],
    // other letters stay, and the marks of decomposed text are not removed
    ['Ñ ç', 'ñ ç'],
    ['Phe\u0302ro\u0302', 'phe\u0302ro\u0302'],
    ['', ''],
  ])('%j → %j', (text, plain) => {
    expect(ArtworkSlots._plain(text)).toBe(plain);
  });
});

describe('ArtworkSlots.saint', () => {
  test.each<[string | null | undefined, string | null | undefined, string | null]>([
    // the name's case, diacritics and inner spaces do not matter
    ['Giuse', null, 'saint:giuse'],
    ['  GIUSE ', 'Bạn trăm năm của Đức Maria', 'saint:giuse'],
    ['Mônica', undefined, 'saint:monica'],
    // no name: no slot, whatever the description
    [null, 'Tông đồ', null],
    ['', 'Tông đồ', null],
    ['   ', 'Tông đồ', null],
    // a name without a picture
    ['Barnaba', 'Tông đồ', null],
    // the apostle Peter: empty description or "tông đồ"; a martyr of that name gets none
    ['Phêrô', '', 'saint:phero'],
    ['Phêrô', null, 'saint:phero'],
    ['phero', 'Thánh Tông Đồ, đá tảng', 'saint:phero'],
    ['Phêrô', 'Tử đạo Việt Nam', null],
    // John: apostle or evangelist, not the Baptist
    ['Gioan', 'Tông đồ', 'saint:gioan'],
    ['Gioan', 'Thánh sử', 'saint:gioan'],
    ['Gioan', 'Tẩy Giả', null],
    ['Gioan', '', null],
    // Thérèse of the Child Jesus under any of her spellings; the other Teresas get none
    ['Têrêxa', 'Têrêsa Hài Đồng Giêsu', 'saint:teresa_hai_dong'],
    ['Teresa', 'Hài  Đồng', 'saint:teresa_hai_dong'],
    ['Thérèse', 'hai dong', 'saint:teresa_hai_dong'],
    ['Têrêsa', 'Avila', null],
    // Anthony by his town, in either spelling
    ['Antôn', 'Padua', 'saint:anton_padova'],
    ['Antôn', 'thành Padova', 'saint:anton_padova'],
    ['Antôn', 'Viện phụ', null],
    ['Catarina', 'Siena', 'saint:catarina_siena'],
    ['Caterina', 'thành Siena', 'saint:catarina_siena'],
    ['Catarina', 'Alexandria', null],
    // Andrew Dũng Lạc, not Andrew the apostle
    ['Anrê', 'Dũng Lạc', 'saint:anre_dung_lac'],
    ['Anrê', 'Tông đồ', null],
  ])('%j, %j → %j', (name, description, slot) => {
    expect(ArtworkSlots.saint(name, description)).toBe(slot);
  });

  test('the first entry that accepts the name decides, even when the description fits a later one', () => {
    // "gioan" is John the apostle's entry: a description of another saint does not move it on
    expect(ArtworkSlots.saint('Gioan', 'Dũng Lạc')).toBeNull();
  });
});
