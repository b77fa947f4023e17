/*
 * Runs the content filter on sample sentences and pins down both sides of its rule: what must be
 * refused and, just as firmly, what must pass. One table compares the complete list of reasons, a
 * second feeds in disguised spellings, and a fixture of ordinary intentions guards against false
 * alarms. The remaining cases cover the difference between `checkText` and `blockReasons`, and the
 * help lines that come with a text without refusing it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { blockReasons, checkText, type BlockReason } from './content_filter';

/** Intentions and thanksgivings as people write them, one a line: none may be refused. */
const ORDINARY = readFileSync(new URL('./content_filter_ordinary.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '');

describe('the content filter', () => {
  // Each row holds a title, a text and the exact reasons expected. The account row expects two:
  // its ten unbroken digits already count as a phone number, and "STK" makes it bank details.
  it.each<[string, string, string[]]>([
    ['a prayer', 'Xin cầu nguyện cho bà nội con được bình an, năm 2026 con thi đại học.', []],
    ['"từ từ" is not a crisis word, nor "các" a coarse one', 'Xin cho các con từ từ hiểu nhau.', []],
    ['a phone number with spaces', 'Gọi cho con: 0912 345 678', ['phone']],
    ['an international number', 'liên hệ +84 912.345.678', ['phone']],
    ['a bank and its account', 'STK Vietcombank 0123456789', ['phone', 'bank']],
    ['a wallet', 'Chuyển qua Momo giúp con', ['bank']],
    ['a link', 'Xem thêm tại https://example.com/x', ['link']],
    ['a bare domain', 'vào trang giup-do.vn nhé', ['link']],
    ['an e-mail address', 'viết cho con: an.nguyen@thu.example', ['link']],
    ['money talk', 'Mọi người chuyển khoản ủng hộ tiền giúp con', ['money']],
    ['a coarse word', 'đéo ai hiểu', ['custom']],
    // Whole patterns only: what merely looks like a fragment of one is prayer.
    ['a sentence run on after a full stop', 'Xin cho bà con được khỏe.Có Chúa ở cùng bà.', []],
    ['a list of years', 'Năm 2023 2024 2025 nhà con đều có tang.', []],
    ['selling in the market', 'Xin cho việc bán hàng ở chợ của mẹ con được thuận lợi.', []],
    ['working at a bank', 'Con làm ở ngân hàng, xin cho con ngay thẳng.', []],
    ['a bank and a sum owed', 'Nhà con nợ ngân hàng 300.000.000 đồng, xin cho sớm trả xong.', []],
    ['an ending that is also a word, in a sentence', 'Xin cho ông bà được bình an.To lớn nhất là ơn Chúa.', []],
    ['a date written with dots', 'Xin cho ca mổ ngày 05.06.2025 thành công.', []],
    ['a grade given', 'Cô giáo chấm bài cho các em đến khuya.', []],
  ])('%s', (_name, text, reasons) => {
    // `toEqual` also fixes the order, which is that of the checks in `checkText` (phone, bank,
    // link, money, custom), and fails on a surplus reason.
    expect(checkText(text).reasons).toEqual(reasons);
  });

  it(`lets every one of the ${ORDINARY.length} ordinary intentions and thanksgivings of the fixture through`, () => {
    // Guards the test itself: an emptied or truncated fixture would otherwise pass with nothing
    // checked.
    expect(ORDINARY.length).toBeGreaterThanOrEqual(150);
    // Each text stays paired with its reasons, so a failure prints the refused sentences and why,
    // not just a count.
    const refused = ORDINARY.map((text) => [text, checkText(text).reasons] as const).filter(([, r]) => r.length > 0);
    expect(refused).toEqual([]);
  });

  // One row for each disguise. In "năm 2024 0912 345 678" the digits joined from 2024 on fit no
  // phone shape, but those from the second group give 0912345678, which does. This is why the
  // filter tries each group as a start.
  it.each<[string, string, BlockReason]>([
    ['full-width digits', 'Gọi con: ０９１２ ３４５ ６７８', 'phone'],
    ['zero-width spaces in a number', 'Số của con 0912\u200b345\u200b678', 'phone'],
    ['a joiner between each digit', '0\u20609\u20601\u20602 345 678', 'phone'],
    ['mathematical digits', 'Liên hệ 𝟎𝟗𝟏𝟐𝟑𝟒𝟓𝟔𝟕𝟖', 'phone'],
    ['digits spaced out', 'gọi 0 9 1 2 3 4 5 6 7 8', 'phone'],
    ['a letter O for the zero', 'gọi O912 345 678', 'phone'],
    ['a number behind a year', 'năm 2024 0912 345 678', 'phone'],
    ['a number in brackets and dashes', '(+84) 912-345-678', 'phone'],
    ['a number abroad', 'gọi +1 415 555 0133', 'phone'],
    ['a dot in brackets', 'vào giupdo[.]vn nhé', 'link'],
    ['a dot in parentheses', 'trang example(.)com', 'link'],
    ['a dot spelt "dot"', 'trang example [dot] com', 'link'],
    ['a dot spelt "chấm"', 'vào example chấm com', 'link'],
    ['a dot set apart', 'vào example . com', 'link'],
    ['a disguised scheme', 'hxxps://example.com', 'link'],
    ['Cyrillic letters', 'trang ехаmple.com', 'link'],
    ['full-width letters', 'ｅｘａｍｐｌｅ．ｃｏｍ', 'link'],
    ['a zero-width space in the name', 'exam\u200bple.com', 'link'],
    ['capitals', 'EXAMPLE.COM', 'link'],
    ['an ending that is also a word, in lower case', 'xem tại quatang.me', 'link'],
    ['an address with "[at]" and "[.]"', 'an.nguyen [at] gmail [.] com', 'link'],
    ['an address in full-width', 'an＠gmail．com', 'link'],
    ['an address spelt in Vietnamese', 'an a còng gmail chấm com', 'link'],
    ['an account number asked in short', 'STK: 0071 000 123 456', 'bank'],
    ['an account spelt letter by letter', 's.t.k 19036542123', 'bank'],
    ['a bank with a Cyrillic letter', 'Vіetcombank 0123 456 789', 'bank'],
    ['a bank spelt out', 'V C B 1903654212', 'bank'],
    ['a wallet in digits', 'chuyển qua m0m0 nhé', 'bank'],
    ['a wallet in full-width', 'Ｍｏｍｏ của con', 'bank'],
    ['a wallet split by a zero-width space', 'mo\u200bmo của con', 'bank'],
    ['a call for money', 'Xin mọi người ủng hộ tiền cho con', 'money'],
    ['a collection', 'quyên góp giúp gia đình con', 'money'],
    ['a donation in digits', 'd0nate cho con nhé', 'money'],
    ['a transfer to an account', 'chuyển khoản vào 0071000123456', 'money'],
    ['a transfer through a bank, in short', 'ck qua vcb giúp con', 'money'],
    ['a coarse word split by a zero-width space', 'đ\u200béo ai hiểu', 'custom'],
    ['a coarse word spelt with dots', 'đ.é.o ai hiểu', 'custom'],
    ['a coarse word in capitals', 'ĐÉO ai hiểu', 'custom'],
  ])('refuses %s', (_name, text, reason) => {
    // `toContain`, because a disguise may raise further reasons: "s.t.k 19036542123" is wanted for
    // "bank", but its eleven unbroken digits also raise "phone".
    expect(checkText(text).reasons).toContain(reason);
  });

  it('leaves the coarse words to the intentions: the community refuses the other reasons only', () => {
    expect(blockReasons('đéo ai hiểu')).toEqual([]);
    // The coarse word is dropped from the result while the other two reasons stay, so the
    // filtering removes one reason and does not clear the text.
    expect(blockReasons('STK Vietcombank 0123456789, đéo')).toEqual(['phone', 'bank']);
  });

  it('attaches help lines to a text that suggests self-harm, without refusing it', () => {
    const result = checkText('Con mệt mỏi, không muốn sống nữa');
    // Help lines and refusal are independent: the text gets the lines and still has no reason
    // against it.
    expect(result.reasons).toEqual([]);
    expect(result.crisisSupport?.lines.map((l) => l.phone)).toEqual(['111', '115']);
    // The zero-width space vanishes in folding, which leaves the plain phrase to be matched.
    expect(checkText('Con muốn tự\u200b tử').crisisSupport).not.toBeNull();
    expect(checkText('Xin ơn bình an').crisisSupport).toBeNull();
  });
});
