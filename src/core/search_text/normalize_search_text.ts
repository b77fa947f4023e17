/**
 * Search keys. Vietnamese is often typed without diacritics and in any case, so every
 * search and text match compares keys: lower case, tone and vowel marks gone, đ as d, a few
 * Latin accented letters folded, hyphens removed (not spaced) and whitespace collapsed.
 */

const COMBINING_MARKS = /[\u0300-\u036f]/g;
/** "-", the hyphen, the non-breaking hyphen and the en dash; the em dash stays. */
const HYPHENS = /[-\u2010\u2011\u2013]/g;
const WHITESPACE_RUNS = /\s+/gu;

const FOLDS: ReadonlyArray<readonly [letter: string, characters: string]> = [
  ['a', 'àáảãạăằắẳẵặâầấẩẫậäåā'],
  ['e', 'èéẻẽẹêềếểễệëē'],
  ['i', 'ìíỉĩịïîī'],
  ['o', 'òóỏõọôồốổỗộơờớởỡợöō'],
  ['u', 'ùúủũụưừứửữựüûū'],
  ['y', 'ỳýỷỹỵÿ'],
  ['d', 'đ'],
  ['c', 'ç'],
  ['n', 'ñ'],
];

/** Precomposed lower-case letter → base letter. */
const FOLD_TABLE: ReadonlyMap<string, string> = new Map(
  FOLDS.flatMap(([letter, characters]) => Array.from(characters, (ch) => [ch, letter] as const)),
);

/** The search key of `text`. */
export function normalizeSearchText(text: string): string {
  const stripped = text.toLowerCase().replace(COMBINING_MARKS, '').replace(HYPHENS, '');
  let folded = '';
  for (const ch of stripped) folded += FOLD_TABLE.get(ch) ?? ch;
  return folded.replace(WHITESPACE_RUNS, ' ').trim();
}
