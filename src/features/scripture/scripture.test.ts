/*
 * Pins the book table and the reference parser with fixed examples, and checks them against each
 * other by parsing every book back from its own spellings. Accepted references go through a helper
 * that flattens the parsed passage into plain arrays, so the expected values can be written
 * inline. Rejected references must give null, and odd input must not raise an exception. The cases
 * only read the shared table, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { numberedName, ScripturePassage, scriptureBooks } from './scripture';

/** The book's code and its ranges as [first, firstPart, last, lastPart]. */
function read(text: string): [string, [number, string, number, string][]] | null {
  const p = ScripturePassage.parse(text);
  // The letters stay beside the numbers, so "Is 7,10-14b" reads as ISA with [7010, '', 7014, 'b']
  // and a lost or misplaced letter fails the comparison.
  return p === null ? null : [p.book.enCode, p.ranges.map((r) => [r.first, r.firstPart, r.last, r.lastPart])];
}

describe('the book table', () => {
  it('holds the 73 books in canonical order, with both codes of each row', () => {
    expect(scriptureBooks).toHaveLength(73);
    // The row holds a single code, so its first and last codes are the same and both fields read
    // GEN.
    expect(scriptureBooks[0]).toEqual({
      catholicChapters: 50,
      catholicSlug: 'sach-sang-the',
      enCode: 'GEN',
      name: 'Sáng Thế',
      short: 'St',
      viCode: 'GEN',
    });
    // Row 18, counted from zero, is written "EST/ESG": the first code becomes viCode and the last
    // enCode.
    const esther = scriptureBooks[18];
    expect([esther?.viCode, esther?.enCode]).toEqual(['EST', 'ESG']);
    // Filtering keeps table order, so this also pins the order of the seven rows relative to one
    // another.
    expect(scriptureBooks.filter((b) => b.viCode === '-').map((b) => b.enCode)).toEqual([
      'TOB',
      'JDT',
      '1MA',
      '2MA',
      'WIS',
      'SIR',
      'BAR',
    ]);
    expect(scriptureBooks[72]?.enCode).toBe('REV');
  });

  // The last two names stay unchanged for different reasons: "Đồ" is a last word but no Roman
  // number, while "Rút" has no space at all.
  it.each([
    ['Sa-mu-en I', '1 Sa-mu-en'],
    ['Gio-an III', '3 Gio-an'],
    ['Công Vụ Tông Đồ', 'Công Vụ Tông Đồ'],
    ['Rút', 'Rút'],
  ])('numbers %s as %s', (name, numbered) => {
    const book = scriptureBooks.find((b) => b.name === name);
    expect(book && numberedName(book)).toBe(numbered);
  });

  it('reads back every book by its abbreviation, its name, its numbered name and its codes', () => {
    for (const book of scriptureBooks) {
      const names = [book.short, book.name, numberedName(book), book.enCode, book.enCode.toLowerCase()];
      // The "-" is a shared placeholder, not a name, and the parser refuses it as a book.
      if (book.viCode !== '-') names.push(book.viCode);
      for (const name of names) {
        // The lookup returns the first matching row, so comparing by identity also proves that no
        // earlier book answers to this spelling. The second argument names the spelling that
        // failed.
        expect(ScripturePassage.parse(`${name} 1,1`)?.book, name).toBe(book);
      }
    }
  });
});

describe('ScripturePassage.parse', () => {
  // A range that crosses into a new chapter moves the current chapter along: in "Ga 3,16-4,2.5"
  // the final 5 becomes 4005, not 3005. A lone verse copies its letters to both ends, but "14a-16"
  // ends with none. "Gđ 40,1" passes because chapters are checked against 150 for every book, not
  // against the book's own count.
  it.each([
    ['Ga 3,16', ['JOH', [[3016, '', 3016, '']]]],
    ['Mc 14,1-15,47', ['MAR', [[14001, '', 15047, '']]]],
    ['1 Cr 12,18–20', ['1CO', [[12018, '', 12020, '']]]],
    ['Lc 10,39–42', ['LUK', [[10039, '', 10042, '']]]],
    [
      'Ga 3,16-18.20',
      [
        'JOH',
        [
          [3016, '', 3018, ''],
          [3020, '', 3020, ''],
        ],
      ],
    ],
    [
      'Ga 3,16-4,2.5',
      [
        'JOH',
        [
          [3016, '', 4002, ''],
          [4005, '', 4005, ''],
        ],
      ],
    ],
    ['Is 7,14a', ['ISA', [[7014, 'a', 7014, 'a']]]],
    ['Is 7,10-14b', ['ISA', [[7010, '', 7014, 'b']]]],
    ['Is 7,14a-16', ['ISA', [[7014, 'a', 7016, '']]]],
    ['Ga 3', ['JOH', []]],
    ['Tv 150', ['PSA', []]],
    ['Gđ 40,1', ['JUD', [[40001, '', 40001, '']]]],
    ['Tv 119,176', ['PSA', [[119176, '', 119176, '']]]],
    ['  Ga 3, 16 - 18  ', ['JOH', [[3016, '', 3018, '']]]],
    ['Ga 3,16 – 18', ['JOH', [[3016, '', 3018, '']]]],
  ] as const)('reads %s', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  it.each(['Ga 3:16', 'Ga3,16', 'JOH 3,16', 'joh 3,16', 'gio-an 3,16', 'Gio an 3,16', 'GIO-AN 3,16'])(
    '%s names John',
    (text) => {
      expect(ScripturePassage.parse(text)?.book.enCode).toBe('JOH');
    },
  );

  // The whole key must match, so "Gio-an I" is not taken for "Gio-an". In "1 Ga 1,1" the leading 1
  // stays in the book part because no digit follows it directly.
  it.each(['1 Ga 1,1', '1JO 1,1', 'Gio-an I 1,1', '1 Gio-an 1,1'])('%s names 1 John', (text) => {
    expect(ScripturePassage.parse(text)?.book.enCode).toBe('1JO');
  });

  // Either code of a row finds the book, but the result is reported by enCode, hence EST gives
  // ESG.
  it.each([
    ['TOB 1,1', 'TOB'],
    ['EST 1,1', 'ESG'],
    ['ESG 1,1', 'ESG'],
    ['DAN 3,1', 'DNG'],
    ['DNG 3,1', 'DNG'],
    ['Gd 1,3', 'JUD'],
    ['Gđ 1,3', 'JUD'],
    ['Gđt 1,1', 'JDT'],
    ['Đnl 6,4', 'DEU'],
    ['de nhi luat 6,4', 'DEU'],
    ['Ê-phê-xô 2,8', 'EPH'],
    ['ê phê xô 2,8', 'EPH'],
  ])('%s names the book %s', (text, code) => {
    expect(ScripturePassage.parse(text)?.book.enCode).toBe(code);
  });

  // One bad piece refuses the whole reference: "Ga 3,16." splits into "16" and an empty piece that
  // fits no range. "Ga 3,18-16" fails because 3016 is below 3018, and the overlong chapter becomes
  // NaN, which fails both bounds.
  it.each([
    ['the empty text', ''],
    ['spaces only', '   '],
    ['a book alone', 'Ga'],
    ['an unknown book', 'Xyz 3,16'],
    ['a lone "-" as the book', '- 1,1'],
    ['chapter 0', 'Ga 0,1'],
    ['chapter 151', 'Tv 151'],
    ['a chapter too long to read', 'Ga 99999999999999999999999,1'],
    ['verse 0', 'Ga 3,0'],
    ['verse 177', 'Ga 3,177'],
    ['a range that ends before it starts', 'Ga 3,18-16'],
    ['a range back to an earlier chapter', 'Ga 3,16-2,1'],
    ['a range past chapter 150', 'Tv 150,1-151,2'],
    ['a trailing dot', 'Ga 3,16.'],
    ['a doubled dot', 'Ga 3,16..18'],
    ['a semicolon', 'Ga 3,16;18'],
    ['a trailing comma', 'Ga 3,'],
    ['a trailing dash', 'Ga 3,16-'],
    ['letters outside a to z and đ', 'Is 7,14ä'],
    ['digits in the letters', 'Is 7,14a1'],
    ['an em dash', 'Ga 3,16—18'],
  ])('refuses %s', (_what, text) => {
    expect(ScripturePassage.parse(text)).toBeNull();
  });

  it('never throws, whatever it is given', () => {
    for (const text of ['\u0000', '1', '(', '1 Cr 12,18-20-22', 'Ga 3,16-4', 'Ga '.repeat(1000), undefined, 42]) {
      // The cast lets undefined and 42 past the type checker to reach the parser's own check for
      // strings.
      expect(() => ScripturePassage.parse(text as string)).not.toThrow();
    }
  });
});
