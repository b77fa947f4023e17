/**
 * The prayer of petition to Our Lady of Perpetual Help, cut out of the diocesan page that
 * publishes it and lightly corrected into three paragraphs. Pure: the page's bytes or text
 * in, the paragraphs (or a format error) out; it runs in the background worker.
 */
import { parseOutsideHtml } from '../../core/html/outside_html';
import { FormatError } from '../../core/providers/errors';
import { normalizeSearchText } from '../../core/search_text/normalize_search_text';

/** The heading of the prayer of petition, as a search key. */
const PETITION_HEADING = 'loi khan nguyen duc me hang cuu giup';
/** The heading of the prayer that follows it on the page, as a search key. */
const NEXT_HEADING = 'kinh duc me hang cuu giup (doc dau thang)';

const OPENING = 'Lạy Mẹ Hằng Cứu Giúp, con ';
const TURN = ' Người đã xưng thật ';
const LAST_PETITION = ' Sau hết, ';
/** "Đức Bà" and the Virgin's name, closing the page's text. */
const CLOSING = 'Đức Bà Maria.';
const THIRD_OPENING = 'Sau hết cho các Linh Hồn đáng thương trong Lửa Luyện Ngục. ';

const SEPARATORS = /[\s/]+/g;

/** `text` with the first `from` replaced by `to` (unchanged when it has none). */
function replaceFirst(text: string, from: string, to: string): string {
  const at = text.indexOf(from);
  return at < 0 ? text : text.slice(0, at) + to + text.slice(at + from.length);
}

/** The texts of the page's paragraphs and headings, in document order, empty ones left out. */
function blockTexts(html: string): string[] {
  const $ = parseOutsideHtml(html);
  return $('p, h2, h3, h4')
    .toArray()
    .map((el) => $(el).text().replace(SEPARATORS, ' ').trim())
    .filter((t) => t !== '');
}

/** The three paragraphs of the prayer, or a format error when the page does not hold it as expected. */
export function parsePerpetualHelpPrayer(html: string): [string, string, string] {
  const texts = blockTexts(html);
  const heading = texts.findIndex((t) => normalizeSearchText(t) === PETITION_HEADING);
  if (heading < 0) throw new FormatError('Prayer heading not found');
  const next = texts.findIndex((t, i) => i > heading && normalizeSearchText(t) === NEXT_HEADING);
  if (next !== heading + 5) throw new FormatError('Incomplete prayer');
  const [t1, t2, t3, t4] = texts.slice(heading + 1, next) as [string, string, string, string];
  if (!t1.startsWith(OPENING) || !t1.includes(TURN) || !t3.includes(LAST_PETITION) || !t4.endsWith(CLOSING)) {
    throw new FormatError('Unexpected prayer text');
  }
  const turn = t1.indexOf(TURN);
  let first = t1.slice(0, turn);
  first = replaceFirst(first, 'Giúp, con', 'Giúp! Con');
  first = replaceFirst(first, 'thì Linh hồn', 'thì linh hồn');
  first = replaceFirst(first, 'Chúa con, đang', 'Chúa con đang');

  let middle = replaceFirst(t2, 'Giêsu, lời', 'Giêsu! Lời');
  middle = replaceFirst(middle, 'vững vàng. Mẹ', 'vững vàng Mẹ');
  const petitions = replaceFirst(t3.slice(0, t3.indexOf(LAST_PETITION)), 'Giúp, xin', 'Giúp! Xin');
  const second = [t1.slice(turn + 1), middle, petitions].join(' ');

  let closing = replaceFirst(t4, 'Lạy thánh', 'Lạy Thánh');
  closing = replaceFirst(closing, CLOSING, 'Đức Mẹ Maria. Amen.');
  return [first, second, THIRD_OPENING + closing];
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The paragraphs of the page's bytes: strict UTF-8 (malformed bytes are a format error), then the cut. */
export function decodePerpetualHelpPrayer(bytes: Uint8Array): [string, string, string] {
  let html: string;
  try {
    html = strictUtf8.decode(bytes);
  } catch {
    throw new FormatError('The prayer page is not UTF-8');
  }
  return parsePerpetualHelpPrayer(html);
}
