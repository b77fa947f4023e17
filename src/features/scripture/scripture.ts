/**
 * The books of the Catholic canon and scripture references written the Vietnamese way
 * ("Mc 1,35", "1 Cr 12,18–20", "Mc 14,1-15,47"). Pure: no I/O, no React.
 *
 * The app never shows Bible text: a reference is checked, its book named, and the reader
 * asks the user to open their own Bible there.
 */
import { normalizeSearchText } from '../../core/search_text/normalize_search_text';

/** One book of the canon. */
export interface ScriptureBook {
  /** Chapters of the book in the Catholic canon (carried, not consulted by the parser). */
  readonly catholicChapters: number;
  /** The Vietnamese title in lower case without diacritics, words joined by "-". */
  readonly catholicSlug: string;
  /** The three-character code (the last code of its row). */
  readonly enCode: string;
  /** The name shown to the user; numbered books end in " I", " II" or " III". */
  readonly name: string;
  /** The abbreviation used in references ("Ga", "1 Cr"). */
  readonly short: string;
  /** The first code of the row; "-" for the books that have none of that scheme. */
  readonly viCode: string;
}

// codes | short | name | slug | chapters, in canonical order.
const BOOK_TABLE = `
GEN|St|Sáng Thế|sach-sang-the|50
EXO|Xh|Xuất Hành|sach-xuat-hanh|40
LEV|Lv|Lê-vi|sach-le-vi|27
NUM|Ds|Dân Số|sach-dan-so|36
DEU|Đnl|Đệ Nhị Luật|sach-de-nhi-luat|34
JOS|Gs|Giô-suê|sach-gio-sue|24
JDG|Tl|Thủ Lãnh|sach-thu-lanh|21
RUT|R|Rút|sach-rut|4
1SA|1 Sm|Sa-mu-en I|sach-sa-mu-en-1|31
2SA|2 Sm|Sa-mu-en II|sach-sa-mu-en-2|24
1KI|1 V|Các Vua I|sach-cac-vua-1|22
2KI|2 V|Các Vua II|sach-cac-vua-2|25
1CH|1 Sbn|Sử Biên Niên I|sach-su-bien-1|29
2CH|2 Sbn|Sử Biên Niên II|sach-su-bien-2|36
EZR|Er|Ét-ra|sach-et-ra|10
NEH|Nkm|Nơ-khe-mi-a|sach-no-khe-mi-a|13
-/TOB|Tb|Tô-bi-a|sach-to-bi-a|14
-/JDT|Gđt|Giu-đi-tha|sach-giu-di-tha|16
EST/ESG|Et|Ét-te|sach-et-te|10
-/1MA|1 Mcb|Ma-ca-bê I|sach-ma-ca-be-1|16
-/2MA|2 Mcb|Ma-ca-bê II|sach-ma-ca-be-2|15
JOB|G|Gióp|sach-giop|42
PSA|Tv|Thánh Vịnh|sach-thanh-vinh|150
PRO|Cn|Châm Ngôn|sach-cham-ngon|31
ECC|Gv|Giảng Viên|sach-giang-vien|12
SOL|Dc|Diễm Ca|sach-diem-ca|8
-/WIS|Kn|Khôn Ngoan|sach-khon-ngoan|19
-/SIR|Hc|Huấn Ca|sach-huan-ca|51
ISA|Is|I-sai-a|sach-ngon-su-i-sai-a|66
JER|Gr|Giê-rê-mi-a|sach-ngon-su-gie-re-mi-a|52
LAM|Ac|Ai Ca|sach-ai-ca|5
-/BAR|Br|Ba-rúc|sach-ba-ruc|6
EZE|Ed|Ê-dê-ki-en|sach-ngon-su-e-de-ki-en|48
DAN/DNG|Đn|Đa-ni-en|sach-ngon-su-da-ni-en|14
HOS|Hs|Hô-sê|sach-ngon-su-ho-se|14
JOE|Ge|Giô-en|sach-ngon-su-gio-en|4
AMO|Am|A-mốt|sach-ngon-su-a-mot|9
OBA|Ôv|Ô-va-đi-a|sach-ngon-su-o-va-di-a|1
JON|Gn|Giô-na|sach-ngon-su-gio-na|4
MIC|Mk|Mi-kha|sach-ngon-su-mi-kha|7
NAH|Nk|Na-khum|sach-ngon-su-na-khum|3
HAB|Kb|Kha-ba-cúc|sach-ngon-su-kha-ba-cuc|3
ZEP|Xp|Xô-phô-ni-a|sach-ngon-su-xo-pho-ni-a|3
HAG|Kg|Khác-gai|sach-ngon-su-khac-gai|2
ZEC|Dcr|Da-ca-ri-a|sach-ngon-su-da-ca-ri-a|14
MAL|Ml|Ma-la-khi|sach-ngon-su-ma-la-khi|3
MAT|Mt|Mát-thêu|tin-mung-theo-thanh-mat-theu|28
MAR|Mc|Mác-cô|tin-mung-theo-thanh-mac-co|16
LUK|Lc|Lu-ca|tin-mung-theo-thanh-lu-ca|24
JOH|Ga|Gio-an|tin-mung-theo-thanh-gio-an|21
ACT|Cv|Công Vụ Tông Đồ|sach-cong-vu-tong-do|28
ROM|Rm|Rô-ma|thu-gui-tin-huu-ro-ma|16
1CO|1 Cr|Cô-rin-tô I|thu-1-gui-tin-huu-co-rin-to|16
2CO|2 Cr|Cô-rin-tô II|thu-2-gui-tin-huu-co-rin-to|13
GAL|Gl|Ga-lát|thu-gui-tin-huu-ga-lat|6
EPH|Ep|Ê-phê-xô|thu-gui-tin-huu-e-phe-xo|6
PHI|Pl|Phi-líp-phê|thu-gui-tin-huu-phi-lip-phe|4
COL|Cl|Cô-lô-xê|thu-gui-tin-huu-co-lo-xe|4
1TH|1 Tx|Thê-xa-lô-ni-ca I|thu-1-gui-tin-huu-the-xa-lo-ni-ca|5
2TH|2 Tx|Thê-xa-lô-ni-ca II|thu-2-gui-tin-huu-the-xa-lo-ni-ca|3
1TI|1 Tm|Ti-mô-thê I|thu-1-gui-ong-ti-mo-the|6
2TI|2 Tm|Ti-mô-thê II|thu-2-gui-ong-ti-mo-the|4
TIT|Tt|Ti-tô|thu-gui-ong-ti-to|3
PHM|Plm|Phi-lê-môn|thu-gui-ong-phi-le-mon|1
HEB|Dt|Do Thái|thu-gui-tin-huu-hip-ri|13
JAM|Gc|Gia-cô-bê|thu-cua-thanh-gia-co-be|5
1PE|1 Pr|Phê-rô I|thu-1-cua-thanh-phe-ro|5
2PE|2 Pr|Phê-rô II|thu-2-cua-thanh-phe-ro|3
1JO|1 Ga|Gio-an I|thu-1-cua-thanh-gio-an|5
2JO|2 Ga|Gio-an II|thu-2-cua-thanh-gio-an|1
3JO|3 Ga|Gio-an III|thu-3-cua-thanh-gio-an|1
JUD|Gđ|Giu-đa|thu-cua-thanh-giu-da|1
REV|Kh|Khải Huyền|sach-khai-huyen|22
`;

function readBooks(): readonly ScriptureBook[] {
  const books = BOOK_TABLE.trim()
    .split('\n')
    .map((row): ScriptureBook => {
      const [codes = '', short = '', name = '', slug = '', chapters = ''] = row.split('|');
      const parts = codes.split('/');
      return Object.freeze({
        catholicChapters: Number.parseInt(chapters, 10),
        catholicSlug: slug,
        enCode: parts[parts.length - 1] ?? '',
        name,
        short,
        viCode: parts[0] ?? '',
      });
    });
  return Object.freeze(books);
}

/** The 73 books of the Catholic canon, in canonical order. */
export const scriptureBooks: readonly ScriptureBook[] = readBooks();

const ROMAN_NUMBERS: Readonly<Record<string, string>> = { I: '1', II: '2', III: '3' };

/** The name with a trailing Roman number moved to the front as a digit: "Sa-mu-en I" → "1 Sa-mu-en". */
export function numberedName(book: ScriptureBook): string {
  const space = book.name.lastIndexOf(' ');
  if (space < 0) return book.name;
  const digit = ROMAN_NUMBERS[book.name.slice(space + 1)];
  return digit === undefined ? book.name : `${digit} ${book.name.slice(0, space)}`;
}

/** The key a book part of a reference is compared by: the search key without spaces. */
function referenceKey(text: string): string {
  return normalizeSearchText(text).replaceAll(' ', '');
}

/** The first book, in table order, that the book part of a reference names. */
function findBook(bookPart: string): ScriptureBook | null {
  const key = referenceKey(bookPart);
  for (const book of scriptureBooks) {
    if (
      referenceKey(book.short) === key ||
      referenceKey(book.name) === key ||
      referenceKey(numberedName(book)) === key ||
      book.enCode.toLowerCase() === key ||
      (book.viCode !== '-' && book.viCode.toLowerCase() === key)
    ) {
      return book;
    }
  }
  return null;
}

/** One range of verses; `first` and `last` are chapter × 1000 + verse (John 3,16 is 3016). */
export interface VerseRange {
  readonly first: number;
  /** Letters written right after the first verse ("a" of 14a), or "". */
  readonly firstPart: string;
  readonly last: number;
  readonly lastPart: string;
}

const MAX_CHAPTER = 150;
const MAX_VERSE = 176;

/** A whole number of ASCII digits, or NaN when it is too long to read exactly. */
function readNumber(digits: string): number {
  const value = Number.parseInt(digits, 10);
  return Number.isSafeInteger(value) ? value : Number.NaN;
}

const inRange = (n: number, low: number, high: number) => n >= low && n <= high;

/** A checked scripture reference: its book and its verse ranges in the order written. */
export class ScripturePassage {
  private static _referencePattern: RegExp | null = null;
  private static _rangePattern: RegExp | null = null;

  private static get _reference(): RegExp {
    ScripturePassage._referencePattern ??= /^(.+?)\s*(\d+)(?:[,:](.+))?$/;
    return ScripturePassage._referencePattern;
  }

  private static get _range(): RegExp {
    ScripturePassage._rangePattern ??= /^(\d+)([a-zđ]*)(?:-(?:(\d+)[,:])?(\d+)([a-zđ]*))?$/;
    return ScripturePassage._rangePattern;
  }

  private constructor(
    readonly book: ScriptureBook,
    /** Empty when the reference names a chapter without verses. */
    readonly ranges: readonly VerseRange[],
  ) {}

  /** The passage of a reference, or null when the text is not a reference this app accepts. Never throws. */
  static parse(text: string): ScripturePassage | null {
    if (typeof text !== 'string') return null;
    const m = ScripturePassage._reference.exec(text.trim());
    if (m === null) return null;
    const book = findBook(m[1] as string);
    if (book === null) return null;
    const chapter = readNumber(m[2] as string);
    if (!inRange(chapter, 1, MAX_CHAPTER)) return null;
    const versePart = m[3];
    if (versePart === undefined) return new ScripturePassage(book, Object.freeze([]));

    const pieces = versePart.toLowerCase().replace(/\s/g, '').replaceAll('\u2013', '-').split('.');
    const ranges: VerseRange[] = [];
    let current = chapter;
    for (const piece of pieces) {
      const r = ScripturePassage._range.exec(piece);
      if (r === null) return null;
      const startVerse = readNumber(r[1] as string);
      const startLetters = r[2] as string;
      const endWritten = r[4] !== undefined;
      const endChapter = r[3] !== undefined ? readNumber(r[3]) : current;
      const endVerse = endWritten ? readNumber(r[4] as string) : startVerse;
      const endLetters = endWritten ? (r[5] ?? '') : startLetters;
      if (!inRange(startVerse, 1, MAX_VERSE) || !inRange(endVerse, 1, MAX_VERSE)) return null;
      if (!inRange(endChapter, current, MAX_CHAPTER)) return null;
      const first = current * 1000 + startVerse;
      const last = endChapter * 1000 + endVerse;
      if (last < first) return null;
      ranges.push(Object.freeze({ first, firstPart: startLetters, last, lastPart: endLetters }));
      current = endChapter;
    }
    return new ScripturePassage(book, Object.freeze(ranges));
  }
}
