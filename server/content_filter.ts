// The content filter of texts that others read: prayer intentions, a thanksgiving and a
// challenge's shared intention (`checkText`), and the community's posts, comments and
// invitation titles (`blockReasons`). Contact details (phone numbers, links, e-mail addresses),
// bank or wallet details and calls for money are refused; intentions also refuse a few coarse
// words. A text that suggests self-harm is not refused for that: the answer to an intention
// carries help lines (the server's own, below).
//
// The text is folded before it is read, so that the way it is written changes nothing: Unicode
// compatibility forms (full-width and mathematical letters and digits) become plain ones,
// invisible characters (zero-width spaces and joiners, soft hyphens, direction marks) go,
// Cyrillic and Greek letters that look Latin become Latin, and "[.]", "(dot)", "chấm com" or
// "[at]" become what they stand for. Then only whole patterns count: a phone number of the
// shapes numbers have, a whole domain name with its ending, a whole word or phrase. Ordinary
// prayers, with their years, dates, times, sums and hurried punctuation ("…khỏe.Có…"), go
// through; the moderators see every public and parish intention before others do.
import { normalizeSearchText } from '../src/core/search_text/normalize_search_text';

export type BlockReason = 'phone' | 'bank' | 'link' | 'money' | 'custom';

export interface CrisisSupportJson {
  message: string;
  lines: { name: string; phone: string }[];
}

/**
 * The help lines sent with a text that suggests self-harm. A parish that runs the server
 * should check them against the lines that serve its people.
 */
export const CRISIS_SUPPORT: CrisisSupportJson = Object.freeze({
  message: 'Cộng đoàn đang cầu nguyện cùng bạn. Những đường dây dưới đây luôn sẵn lòng lắng nghe.',
  lines: [
    { name: 'Tổng đài quốc gia bảo vệ trẻ em (miễn phí, 24/7)', phone: '111' },
    { name: 'Cấp cứu y tế', phone: '115' },
  ],
}) as CrisisSupportJson;

// ---------------------------------------------------------------------------------------
// Folding

/** Characters that show nothing, or nothing but a blank: format characters and blank letters. */
const INVISIBLE = /\p{Cf}|\u034f|\u115f|\u1160|\u17b4|\u17b5|\u180e|\u2800|\u3164|\uffa0/gu;
const SPACES = /[\s\p{Zs}\p{Zl}\p{Zp}]+/gu;

/** Capital letters of other scripts that look like Latin capitals (before lower-casing). */
const LOOKALIKE_CAPITALS: Readonly<Record<string, string>> = {
  Α: 'a', Β: 'b', Ε: 'e', Ζ: 'z', Η: 'h', Ι: 'i', Κ: 'k', Μ: 'm', Ν: 'n', Ο: 'o', Ρ: 'p', Τ: 't', Υ: 'y', Χ: 'x',
  А: 'a', В: 'b', Е: 'e', К: 'k', М: 'm', Н: 'h', О: 'o', Р: 'p', С: 'c', Т: 't', Х: 'x', У: 'y', І: 'i', Ј: 'j',
  Ѕ: 's', Ԛ: 'q', Ԝ: 'w',
}; // prettier-ignore

const CAPITALS_AS_CAPITALS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(LOOKALIKE_CAPITALS).map(([ch, latin]) => [ch, latin.toUpperCase()]),
);

/** Small letters of other scripts (and Latin variants) that look like Latin letters. */
const LOOKALIKE_SMALL: Readonly<Record<string, string>> = {
  а: 'a', в: 'b', е: 'e', ё: 'e', к: 'k', м: 'm', н: 'h', о: 'o', п: 'n', р: 'p', с: 'c', т: 't', у: 'y', х: 'x',
  ь: 'b', і: 'i', ї: 'i', ј: 'j', ѕ: 's', ԁ: 'd', ԛ: 'q', ԝ: 'w', һ: 'h', ӏ: 'l', г: 'r',
  α: 'a', β: 'b', γ: 'y', ε: 'e', η: 'n', ι: 'i', κ: 'k', ν: 'v', ο: 'o', ρ: 'p', τ: 't', υ: 'u', χ: 'x', ω: 'w',
  ϲ: 'c', ϳ: 'j', ɑ: 'a', ɡ: 'g', ı: 'i', ȷ: 'j', ℓ: 'l', ꮪ: 's',
  '。': '.', '｡': '.', '·': '.', '•': '.',
}; // prettier-ignore

function mapEach(text: string, table: Readonly<Record<string, string>>): string {
  let out = '';
  for (const ch of text) out += Object.hasOwn(table, ch) ? table[ch] : ch;
  return out;
}

/**
 * The text as it reads: compatibility forms made plain, invisible characters gone,
 * look-alike letters made Latin, lower case, Vietnamese letters kept whole (NFC), one space
 * between words.
 */
export function foldForFilter(text: string): string {
  const plain = text.normalize('NFKC').replace(INVISIBLE, '');
  return mapEach(mapEach(plain, LOOKALIKE_CAPITALS).toLowerCase(), LOOKALIKE_SMALL)
    .normalize('NFC')
    .replace(SPACES, ' ')
    .trim();
}

// ---------------------------------------------------------------------------------------
// Phone numbers

/** A Vietnamese number from 0 (10 or 11 digits), the same after 84, a hotline, or any after "+". */
const PHONE_SHAPES = [/^0[1-9]\d{8,9}$/, /^84[1-9]\d{8,9}$/, /^1[89]00\d{4,6}$/];
const INTERNATIONAL = /^\d{8,15}$/;
/** Digits and what people put between them in a number. */
const NUMBER_RUN = /\+?\d(?:[ .\-()_*]*\d)*/g;
/** A date (day, month, year) written with dots or dashes, which is no part of a number. */
const DATE = /(?<![\d.\-/])(?:0?[1-9]|[12]\d|3[01])([./-])(?:0?[1-9]|1[0-2])\1(?:19|20)?\d\d(?![\d]|[./-]\d)/g;
/** Letters written for digits inside a number ("O912 345 678"). */
const DIGIT_LOOKALIKES: Readonly<Record<string, string>> = { o: '0', l: '1', i: '1' };

/** The text with such letters read as digits, in runs of mostly digits (six or more). */
function readsAsDigits(text: string): string {
  return text.replace(/(?<!\p{L})[0-9oli](?:[ .\-()_*]*[0-9oli])*(?!\p{L})/gu, (run) => {
    const digits = run.replace(/\D/g, '').length;
    const letters = run.replace(/[^oli]/g, '').length;
    return digits >= 6 && letters * 3 <= digits ? mapEach(run, DIGIT_LOOKALIKES) : run;
  });
}

function hasPhone(folded: string): boolean {
  const text = readsAsDigits(folded).replace(DATE, ' ');
  for (const run of text.match(NUMBER_RUN) ?? []) {
    const groups = run.match(/\d+/g) ?? [];
    // One unbroken number of nine digits or more: a number to call or to pay to.
    if (groups.some((g) => g.length >= 9)) return true;
    for (let i = 0; i < groups.length; i++) {
      let joined = '';
      for (let j = i; j < groups.length && joined.length <= 15; j++) {
        joined += groups[j];
        if (PHONE_SHAPES.some((shape) => shape.test(joined))) return true;
        if (i === 0 && run.startsWith('+') && INTERNATIONAL.test(joined)) return true;
      }
    }
  }
  return false;
}

// ---------------------------------------------------------------------------------------
// Links and e-mail addresses

/** Endings of domain names that are no Vietnamese word written without its marks. */
const TLDS = [
  'com', 'net', 'org', 'vn', 'info', 'io', 'xyz', 'biz', 'asia', 'edu', 'gov', 'tk', 'ml', 'gq', 'cf', 'gl',
  'cc', 'tv', 'ru', 'cn', 'uk', 'us', 'jp', 'kr', 'sg', 'de', 'fr', 'au', 'store', 'online', 'site', 'shop',
  'website', 'page', 'blog', 'click', 'xxx', 'bit', 'ws',
]; // prettier-ignore
/** Endings that are also words ("to", "ly", "co", "me", "ca", "top", "app"…): only in lower case. */
const WORD_TLDS = ['co', 'me', 'to', 'ly', 'ca', 'top', 'app', 'link', 'live', 'vip', 'fun', 'club'];
const ALL_TLDS = [...TLDS, ...WORD_TLDS].join('|');
const LABEL = '[a-z0-9](?:[a-z0-9_-]*[a-z0-9])?';
/** A whole domain name, in any case (the case is weighed below). */
const DOMAIN = new RegExp(`(?<![\\p{L}\\p{N}_-])${LABEL}(?:\\.${LABEL})*\\.(${ALL_TLDS})(?![\\p{L}\\p{N}_-])`, 'giu');
const URL_START = /(?:h(?:tt|xx)ps?|ftp)\s*:\s*\/\s*\/|(?<![\p{L}\p{N}])www\s*\./u;
const EMAIL = /[a-z0-9._%+-]+@[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}/;

/** "[.]", "(dot)", "chấm com", " . com" become ".", and "[at]", "(a còng)" become "@"; any case. */
function unmaskLinks(text: string): string {
  return text
    .replace(/\s*[[({]\s*(?:\.|dot|chấm|cham)\s*[\])}]\s*/giu, '.')
    .replace(
      new RegExp(`\\s*(?:\\s(?:dot|chấm|cham)\\s|\\s\\.\\s?|\\.\\s)\\s*(?=(?:${ALL_TLDS})(?![\\p{L}\\p{N}]))`, 'giu'),
      '.',
    )
    .replace(/\s*[[({]\s*(?:@|at|a còng|a cong)\s*[\])}]\s*/giu, '@')
    .replace(/\s+(?:a còng|a cong)\s+/giu, '@');
}

/**
 * Whether a domain name as written is one. An ending that is also a word counts only in lower
 * case (or with the whole name in capitals): "khỏe.To lớn" is a sentence run on after a full
 * stop, "quatang.me" a domain.
 */
function isDomain(written: string, ending: string): boolean {
  if (!WORD_TLDS.includes(ending.toLowerCase()) || ending === ending.toLowerCase()) return true;
  return written === written.toUpperCase() && /[A-Z]{2}/.test(written.slice(0, -ending.length - 1));
}

/** `raw` is the text folded but with its case kept. */
function hasLink(folded: string, raw: string): boolean {
  const lower = unmaskLinks(folded);
  if (URL_START.test(lower) || EMAIL.test(lower)) return true;
  for (const match of unmaskLinks(raw).matchAll(DOMAIN)) {
    if (isDomain(match[0], match[1]!)) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------
// Words

/** Without marks, and letters spelt out one by one joined ("s.t.k", "m o m o" as "stk", "momo"). */
function wordViews(folded: string): string[] {
  const plain = normalizeSearchText(folded)
    // Digits in the middle of a word stand for letters ("m0m0", "d0nate").
    .replace(/[a-z0-9]*[a-z][a-z0-9]*/g, (word) =>
      /\d/.test(word) && /[a-z]/.test(word)
        ? mapEach(word, { '0': 'o', '1': 'i', '3': 'e', '4': 'a', '5': 's' })
        : word,
    );
  const spelt = plain.replace(/(?<![a-z0-9])[a-z](?:[ .\-_*][a-z](?![a-z0-9])){2,}/g, (letters) =>
    letters.replace(/[ .\-_*]/g, ''),
  );
  return spelt === plain ? [plain] : [plain, spelt];
}

/** Whether `phrase` stands in `text` as whole words (both already in one form). */
function hasWords(text: string, phrase: string): boolean {
  let from = 0;
  for (;;) {
    const at = text.indexOf(phrase, from);
    if (at < 0) return false;
    const before = at === 0 ? '' : text[at - 1]!;
    const after = text[at + phrase.length] ?? '';
    if (!/[\p{L}\p{N}]/u.test(before) && !/[\p{L}\p{N}]/u.test(after)) return true;
    from = at + 1;
  }
}

const anyWords = (views: readonly string[], phrases: readonly string[]) =>
  views.some((view) => phrases.some((p) => hasWords(view, p)));

// Folded words and phrases (lower case, no marks), matched as whole words.
/** An account number asked for or given: bank details whatever follows. */
const ACCOUNT_WORDS = [
  'stk', 'so tai khoan', 'so tk', 'tai khoan so', 'tk so', 'tai khoan ngan hang', 'tk ngan hang',
  'chu tai khoan', 'chu tk', 'iban', 'swift code',
]; // prettier-ignore
/** Wallets for sending money: bank details. */
const WALLETS = [
  'momo', 'zalopay', 'zalo pay', 'viettelpay', 'viettel pay', 'viettel money', 'shopeepay', 'vnpay', 'paypal',
  'vi dien tu', 'vi momo',
]; // prettier-ignore
/** Banks: bank details only beside an account-like number ("con làm ở ngân hàng" is a prayer). */
const BANKS = [
  'ngan hang', 'vietcombank', 'vcb', 'techcombank', 'tcb', 'bidv', 'agribank', 'vietinbank', 'mbbank', 'mb bank',
  'acb', 'tpbank', 'vpbank', 'sacombank', 'hdbank', 'vib', 'shb', 'seabank', 'ocb', 'msb', 'eximbank', 'lpbank',
]; // prettier-ignore
/** Calls for money, whatever follows. */
const SOLICITING = [
  'ung ho tien', 'ung ho kinh phi', 'ung ho chi phi', 'xin tien', 'quyen gop', 'gop tien', 'dong gop tien',
  'ho tro tien', 'ho tro tai chinh', 'donate', 'nap tien', 'manh thuong quan', 'giai ngan', 'vay nhanh',
  'vay online', 'kiem tien online', 'kiem tien tai nha',
]; // prettier-ignore
/** Sending money: a call for money beside an account (its number or the word), a bank or a wallet. */
const TRANSFERS = ['chuyen khoan', 'chuyen tien', 'ck', 'gui tien', 'nhan tien', 'nap tien'];

/** Eight digits or more, maybe in groups (not a sum with thousands points like 500.000.000). */
const ACCOUNT_NUMBER = /(?<![\d.,])\d(?:[ -]?\d){7,}(?!\d)/g;
/** A list of years ("2023 2024 2025") is no account number. */
const YEARS = /^(?:(?:19|20)\d\d[ -]?)+$/;

function hasAccountNumber(digits: string): boolean {
  return (digits.match(ACCOUNT_NUMBER) ?? []).some((run) => !YEARS.test(run));
}

// Coarse words, with their diacritics (the same letters without them are ordinary words).
const COARSE_WORDS = ['địt', 'đụ', 'đéo', 'lồn', 'cặc', 'buồi', 'đĩ', 'đmm', 'đcm', 'đkm', 'dmm', 'vcl', 'vkl', 'clm'];
// What suggests self-harm, with diacritics ("từ từ" is not "tự tử").
const CRISIS_PHRASES = [
  'tự tử',
  'tự sát',
  'tự vẫn',
  'tự hại',
  'tự làm hại',
  'muốn chết',
  'không muốn sống',
  'chẳng muốn sống',
  'kết liễu',
  'kết thúc cuộc đời',
  'hết muốn sống',
];

/** The folded text with letters spelt out one by one joined ("đ.é.o"), keeping the marks. */
function speltOut(folded: string): string {
  return folded.replace(/(?<![\p{L}\p{N}])\p{L}(?:[.\-_*]\p{L}(?![\p{L}\p{N}])){2,}/gu, (letters) =>
    letters.replace(/[.\-_*]/g, ''),
  );
}

export interface FilterResult {
  /** What was found, in the order of the reasons; empty when the text may go. */
  reasons: BlockReason[];
  /** Help lines when the text suggests self-harm. */
  crisisSupport: CrisisSupportJson | null;
}

export function checkText(text: string): FilterResult {
  const folded = foldForFilter(text);
  // As written (its case kept), for the domain endings that are also words.
  const raw = mapEach(mapEach(text.normalize('NFKC').replace(INVISIBLE, ''), CAPITALS_AS_CAPITALS), LOOKALIKE_SMALL)
    .normalize('NFC')
    .replace(SPACES, ' ');
  const words = wordViews(folded);
  const digits = readsAsDigits(folded);
  const accountNumber = hasAccountNumber(digits);
  const account = anyWords(words, ACCOUNT_WORDS);
  const payee = accountNumber || account || anyWords(words, WALLETS) || anyWords(words, BANKS);

  const reasons: BlockReason[] = [];
  if (hasPhone(folded)) reasons.push('phone');
  if (account || anyWords(words, WALLETS) || (accountNumber && anyWords(words, BANKS))) {
    reasons.push('bank');
  }
  if (hasLink(folded, raw)) reasons.push('link');
  if (anyWords(words, SOLICITING) || (payee && anyWords(words, TRANSFERS))) {
    reasons.push('money');
  }
  const marked = [folded, speltOut(folded)];
  if (marked.some((t) => COARSE_WORDS.some((w) => hasWords(t, w)))) reasons.push('custom');
  const crisis = marked.some((t) => CRISIS_PHRASES.some((p) => hasWords(t, p)));
  return { reasons, crisisSupport: crisis ? CRISIS_SUPPORT : null };
}

/** What the community refuses in a post, comment or invitation title: `checkText` without the coarse words. */
export function blockReasons(text: string): Exclude<BlockReason, 'custom'>[] {
  return checkText(text).reasons.filter((r): r is Exclude<BlockReason, 'custom'> => r !== 'custom');
}
