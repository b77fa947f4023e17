// The content filter of the community's texts (posts, comments, invitation titles): it finds
// links and e-mail addresses, phone numbers, bank or wallet details and calls for money, which
// the community does not carry. Each finding is one of the reasons the app names.
import { normalizeSearchText } from '../src/core/search_text/normalize_search_text';

export type BlockReason = 'phone' | 'bank' | 'link' | 'money';

const LINK =
  /(?:https?:\/\/|www\.|\b[a-z0-9-]+\.(?:com|vn|net|org|info|io|me|xyz|link|top|site|online|shop|store|biz|ly|gl|to|co)\b)/i;
const EMAIL = /[^\s@]+@[^\s@]+\.[^\s@]+/;
/** Nine digits or more, also with spaces, dots or hyphens between them. */
const PHONE = /(?:\+?\d[\s.-]?){8,}\d/;
const BANK = [
  'so tai khoan',
  'stk',
  'ngan hang',
  'vi dien tu',
  'momo',
  'zalopay',
  'zalo pay',
  'vnpay',
  'vietcombank',
  'techcombank',
  'vietinbank',
  'agribank',
  'bidv',
  'sacombank',
  'mb bank',
  'tpbank',
];
const MONEY = [
  'chuyen khoan',
  'chuyen tien',
  'xin tien',
  'ung ho tien',
  'gop tien',
  'quyen gop',
  'donate',
  'vay tien',
  'cho vay',
];

function hasWord(folded: string, phrase: string): boolean {
  let from = 0;
  for (;;) {
    const at = folded.indexOf(phrase, from);
    if (at < 0) return false;
    const before = at === 0 ? ' ' : folded.charAt(at - 1);
    const after = at + phrase.length >= folded.length ? ' ' : folded.charAt(at + phrase.length);
    if (!/[a-z0-9]/.test(before) && !/[a-z0-9]/.test(after)) return true;
    from = at + 1;
  }
}

/** What the filter found in `text`, in a fixed order; empty when the text may go out. */
export function blockReasons(text: string): BlockReason[] {
  const folded = normalizeSearchText(text);
  const reasons: BlockReason[] = [];
  if (PHONE.test(text)) reasons.push('phone');
  if (BANK.some((p) => hasWord(folded, p))) reasons.push('bank');
  if (LINK.test(text) || EMAIL.test(text)) reasons.push('link');
  if (MONEY.some((p) => hasWord(folded, p))) reasons.push('money');
  return reasons;
}
