// The content filter of texts that others read: prayer intentions, a thanksgiving and a
// challenge's shared intention (`checkText`), and the community's posts, comments and
// invitation titles (`blockReasons`). Contact details (phone numbers, links, e-mail addresses),
// bank or wallet details and talk of money are refused; intentions also refuse a few coarse
// words. A text that suggests self-harm is not refused for that: the answer to an intention
// carries help lines (the server's own, below).
//
// The checks are deliberately plain and err on the side of letting prayer through; the
// moderators see every public and parish intention before others do.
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

// Nine or more digits in a row, spaces, dots, dashes and brackets between them allowed.
const PHONE = /(?:\+\s*)?\d(?:[\s.\-()]*\d){8,}/;

// Folded (lower case, no diacritics) words and phrases, matched as whole words.
const BANK_WORDS = [
  'stk',
  'so tai khoan',
  'so tk',
  'tai khoan ngan hang',
  'ngan hang',
  'vietcombank',
  'vcb',
  'techcombank',
  'tcb',
  'bidv',
  'agribank',
  'vietinbank',
  'mbbank',
  'mb bank',
  'acb',
  'tpbank',
  'vpbank',
  'sacombank',
  'momo',
  'zalopay',
  'zalo pay',
  'viettelpay',
  'viettel money',
  'shopeepay',
  'vnpay',
  'vi dien tu',
];
const MONEY_WORDS = [
  'chuyen khoan',
  'chuyen tien',
  'xin tien',
  'ung ho tien',
  'gui tien',
  'nap tien',
  'vay tien',
  'cho vay',
  'quyen gop',
  'gop tien',
  'dong gop tien',
  'ho tro tien',
  'tien mat',
  'donate',
  'mua ban',
  'ban hang',
];
const LINK = [
  /\bhttps?:\/\//,
  /\bwww\./,
  /\b[a-z0-9-]+(?:\.[a-z0-9-]+)*\.(?:com|net|org|vn|info|me|io|ly|gl|to|co|xyz|top|link|site|online|shop|store|app|biz)\b/,
];
const EMAIL = /[^\s@]+@[^\s@]+\.[^\s@]+/;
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

export interface FilterResult {
  /** What was found, in the order of the reasons; empty when the text may go. */
  reasons: BlockReason[];
  /** Help lines when the text suggests self-harm. */
  crisisSupport: CrisisSupportJson | null;
}

export function checkText(text: string): FilterResult {
  const lower = text.normalize('NFC').toLowerCase();
  // Folding drops hyphens and dots inside words; links are looked for before that.
  const folded = normalizeSearchText(text);
  const ascii = lower
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd');
  const reasons: BlockReason[] = [];
  if (PHONE.test(text)) reasons.push('phone');
  if (BANK_WORDS.some((w) => hasWords(folded, w))) reasons.push('bank');
  if (LINK.some((pattern) => pattern.test(ascii)) || EMAIL.test(text)) reasons.push('link');
  if (MONEY_WORDS.some((w) => hasWords(folded, w))) reasons.push('money');
  if (COARSE_WORDS.some((w) => hasWords(lower, w))) reasons.push('custom');
  const crisis = CRISIS_PHRASES.some((p) => hasWords(lower, p));
  return { reasons, crisisSupport: crisis ? CRISIS_SUPPORT : null };
}

/** What the community refuses in a post, comment or invitation title: `checkText` without the coarse words. */
export function blockReasons(text: string): Exclude<BlockReason, 'custom'>[] {
  return checkText(text).reasons.filter((r): r is Exclude<BlockReason, 'custom'> => r !== 'custom');
}
