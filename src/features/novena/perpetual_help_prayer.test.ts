/*
 * Runs the parser over small pages built from four sample texts, each of which carries the phrases
 * that the parser looks for or corrects. The cases cover the exact three paragraphs, tolerance for
 * markup, case and separators, and the message given when a page departs from the expected shape.
 * The last group goes through the byte decoder, which adds the strict UTF-8 check before the same
 * cut.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/providers/errors';
import { decodePerpetualHelpPrayer, parsePerpetualHelpPrayer } from './perpetual_help_prayer';

/**
 * Holds the required opening, two more phrases to correct ("thì Linh hồn" and "Chúa con, đang")
 * and the turn "Người đã xưng thật", where the first paragraph ends and the second begins.
 */
const T1 =
  'Lạy Mẹ Hằng Cứu Giúp, con xin Mẹ thương, kẻo thì Linh hồn con lạc mất. Lạy Mẹ là Mẹ Chúa con, đang ngự trên trời. Người đã xưng thật Mẹ là Mẹ con.';
const T2 = 'Lạy Chúa Giêsu, lời Chúa làm con tin vững vàng. Mẹ Chúa nhận lời.';
/**
 * Everything from "Sau hết" on is dropped, since the third paragraph starts with a fixed sentence
 * instead.
 */
const T3 = 'Lạy Mẹ Hằng Cứu Giúp, xin Mẹ giúp con. Sau hết, điều này không được dùng.';
const T4 = 'Lạy thánh Giuse, xin cầu cùng Đức Bà Maria.';

/**
 * Puts the texts between an h3 and an h4 heading, with other blocks around them. An empty second
 * heading leaves the h4 out.
 */
function page(
  texts: string[],
  { first = 'Lời khấn nguyện Đức Mẹ Hằng Cứu Giúp', second = 'Kinh Đức Mẹ Hằng Cứu Giúp (đọc đầu tháng)' } = {},
) {
  return `<html><body><h2>Trang</h2><p>Trước</p><h3>${first}</h3>${texts.map((t) => `<p>${t}</p>`).join('')}${
    second === '' ? '' : `<h4>${second}</h4>`
  }<p>Sau</p></body></html>`;
}

describe('parsePerpetualHelpPrayer', () => {
  it('cuts the prayer into three corrected paragraphs', () => {
    // Four texts become three paragraphs: the tail of T1, all of T2 and the start of T3 are joined
    // into the second.
    expect(parsePerpetualHelpPrayer(page([T1, T2, T3, T4]))).toEqual([
      'Lạy Mẹ Hằng Cứu Giúp! Con xin Mẹ thương, kẻo thì linh hồn con lạc mất. Lạy Mẹ là Mẹ Chúa con đang ngự trên trời.',
      'Người đã xưng thật Mẹ là Mẹ con. Lạy Chúa Giêsu! Lời Chúa làm con tin vững vàng Mẹ Chúa nhận lời. Lạy Mẹ Hằng Cứu Giúp! Xin Mẹ giúp con.',
      'Sau hết cho các Linh Hồn đáng thương trong Lửa Luyện Ngục. Lạy Thánh Giuse, xin cầu cùng Đức Mẹ Maria. Amen.',
    ]);
  });

  it('finds the headings whatever their case, spaces or markup; a block of only slashes is dropped, a slash is a space', () => {
    // The block of slashes turns into an empty text and is left out before counting. Were it kept,
    // the next heading would stand six places after the first instead of five and the page would
    // be refused.
    const html = page([T1.replace('xin Mẹ thương', 'xin / Mẹ   thương'), T2, T3, T4], {
      first: '<strong>LỜI  KHẤN NGUYỆN</strong>\n ĐỨC MẸ HẰNG CỨU GIÚP',
    }).replace(`<p>${T2}</p>`, `<p> / / </p><p>${T2}</p>`);
    const [first] = parsePerpetualHelpPrayer(html);
    expect(first).toBe(
      'Lạy Mẹ Hằng Cứu Giúp! Con xin Mẹ thương, kẻo thì linh hồn con lạc mất. Lạy Mẹ là Mẹ Chúa con đang ngự trên trời.',
    );
  });

  it('leaves a phrase that is missing alone and replaces only its first occurrence', () => {
    // "Giêsu, lời" occurs twice here and "vững vàng. Mẹ" not at all.
    const t2 = 'Lạy Chúa Giêsu, lời một. Giêsu, lời hai.';
    const [, second] = parsePerpetualHelpPrayer(page([T1, t2, T3, T4]));
    expect(second).toContain('Lạy Chúa Giêsu! Lời một. Giêsu, lời hai.');
  });

  // The next heading must stand exactly five places after the first. A fifth text makes that six,
  // and a heading that is absent or lacks its parenthesis is not found at all; both count as
  // incomplete. The later rows keep the count right and break one required phrase each.
  it.each([
    ['no petition heading', page([T1, T2, T3, T4], { first: 'Kinh khác' }), 'Prayer heading not found'],
    ['no second heading', page([T1, T2, T3, T4], { second: '' }), 'Incomplete prayer'],
    ['five texts between the headings', page([T1, T2, T3, T4, 'Thêm']), 'Incomplete prayer'],
    [
      'a second heading without its parenthesis',
      page([T1, T2, T3, T4], { second: 'Kinh Đức Mẹ Hằng Cứu Giúp' }),
      'Incomplete prayer',
    ],
    ['another opening', page([T1.replace(', con ', ' con '), T2, T3, T4]), 'Unexpected prayer text'],
    [
      'no turn in the first text',
      page([T1.replace(' Người đã xưng thật ', ' '), T2, T3, T4]),
      'Unexpected prayer text',
    ],
    ['no last petition', page([T1, T2, T3.replace(' Sau hết, ', ' '), T4]), 'Unexpected prayer text'],
    ['another closing', page([T1, T2, T3, T4.replace('Maria.', 'Maria!')]), 'Unexpected prayer text'],
  ])('a page with %s is a format error', (_, html, message) => {
    expect(() => parsePerpetualHelpPrayer(html)).toThrow(FormatError);
    expect(() => parsePerpetualHelpPrayer(html)).toThrow(message);
  });
});

describe('decodePerpetualHelpPrayer', () => {
  it('reads UTF-8 and refuses malformed bytes', () => {
    const bytes = new TextEncoder().encode(page([T1, T2, T3, T4]));
    expect(decodePerpetualHelpPrayer(bytes)).toHaveLength(3);
    // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 cannot continue one, so the strict decoder
    // throws instead of putting in a replacement character.
    const broken = Uint8Array.from([...bytes.slice(0, 40), 0xc3, 0x28, ...bytes.slice(40)]);
    expect(() => decodePerpetualHelpPrayer(broken)).toThrow(FormatError);
  });
});
