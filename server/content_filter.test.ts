import { describe, expect, it } from 'vitest';
import { blockReasons, checkText } from './content_filter';

describe('the content filter', () => {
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
  ])('%s', (_name, text, reasons) => {
    expect(checkText(text).reasons).toEqual(reasons);
  });

  it('leaves the coarse words to the intentions: the community refuses the other reasons only', () => {
    expect(blockReasons('đéo ai hiểu')).toEqual([]);
    expect(blockReasons('STK Vietcombank 0123456789, đéo')).toEqual(['phone', 'bank']);
  });

  it('attaches help lines to a text that suggests self-harm, without refusing it', () => {
    const result = checkText('Con mệt mỏi, không muốn sống nữa');
    expect(result.reasons).toEqual([]);
    expect(result.crisisSupport?.lines.map((l) => l.phone)).toEqual(['111', '115']);
    expect(checkText('Xin ơn bình an').crisisSupport).toBeNull();
  });
});
