/**
 * Mystery readings: the Church texts that a mystery's content cites (catechism paragraphs,
 * or one section of the apostolic letter on the rosary), read on demand from two outside web
 * pages and cut out of their HTML as plain text. Nothing of those pages is ever shown as HTML.
 *
 * The rules here take the fetch and the parse as functions, so they run on fixtures without a
 * network; the app parses in the background worker (`readingPageTask`), never on the page's
 * thread, since an outside page may be built to stall a parser.
 */
import type { CheerioAPI } from 'cheerio';
import { ArgumentError, FormatError } from '../../core/providers/errors';
import { catechismSiteUrl, rosaryLetterSiteUrl } from '../../core/settings';

export type ReadingSource = 'catechism' | 'letter';

/** A reference as the content writes it: "964", "484–487", "717, 2676"; compared by value. */
export interface ReadingReference {
  readonly numbers: string;
  readonly source: ReadingSource;
}

export function sameReadingReference(a: ReadingReference, b: ReadingReference): boolean {
  return a.numbers === b.numbers && a.source === b.source;
}

/** Gives the text of the HTML page at a web address. */
export type HtmlFetch = (url: string) => Promise<string>;

/** One page to cut paragraphs out of: its HTML, which source it is, and the numbers wanted of it. */
export interface ReadingPageJob {
  readonly html: string;
  readonly source: ReadingSource;
  readonly numbers: readonly number[];
}

/** The paragraphs of each number of the job, in the job's order (`parseReadingPage` where it runs). */
export type ReadingPageParser = (job: ReadingPageJob) => Promise<string[][]>;

/** The two outside sites. Addresses without a trailing "/". */
export interface ReadingSites {
  readonly catechismSite: string;
  readonly letterSite: string;
}

export const defaultReadingSites: ReadingSites = Object.freeze({
  catechismSite: catechismSiteUrl,
  letterSite: rosaryLetterSiteUrl,
});

/** A numbered page of the catechism site: paragraphs `first` to `last`, both included. */
export interface CatechismPage {
  readonly first: number;
  readonly last: number;
}

/** The pages known to the app, in lookup order (the third and fourth overlap; the third wins). */
export const CATECHISM_PAGES: readonly CatechismPage[] = Object.freeze(
  (
    [
      [484, 511],
      [512, 570],
      [595, 623],
      [571, 630],
      [638, 658],
      [659, 667],
      [687, 747],
      [963, 975],
      [1322, 1419],
      [1422, 1498],
      [1601, 1666],
      [2598, 2622],
      [2663, 2682],
    ] as const
  ).map(([first, last]) => Object.freeze({ first, last })),
);

/** The first page that holds paragraph `number`, or null. */
export function catechismPageFor(number: number): CatechismPage | null {
  return CATECHISM_PAGES.find((p) => p.first <= number && number <= p.last) ?? null;
}

export function catechismPagePath(page: CatechismPage): string {
  return `/giao-ly-so-${page.first}-${page.last}`;
}

export const LETTER_PAGE_PATH = '/chuyen-de/duc-me/2014/10/04/20963.html';

/** The longest range a reference may span (end minus start). */
export const MAX_RANGE_SPAN = 40;

const PIECE = /^(\d+)(?:\s*[-–]\s*(\d+))?$/;

/**
 * The numbers of a reference, in the order written: pieces split at commas, each one number
 * or a range with a hyphen or an en dash. Format errors "Invalid reference" (a piece that is
 * neither, also an empty one) and "Invalid range" (an end below the start or more than 40
 * above it).
 */
export function readingNumbers(text: string): number[] {
  const numbers: number[] = [];
  for (const piece of text.split(',')) {
    const m = PIECE.exec(piece.trim());
    if (!m) throw new FormatError('Invalid reference');
    const start = Number(m[1]);
    const end = m[2] === undefined ? start : Number(m[2]);
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) throw new FormatError('Invalid reference');
    if (end < start || end - start > MAX_RANGE_SPAN) throw new FormatError('Invalid range');
    for (let n = start; n <= end; n++) numbers.push(n);
  }
  return numbers;
}

/** The element's text with every run of white space made one blank, ends trimmed. */
export function elementText(element: { text(): string }): string {
  return element.text().replace(/\s+/g, ' ').trim();
}

const CATECHISM_BLOCKS = new Set(['p', 'blockquote', 'ul', 'ol']);

/**
 * The paragraphs of catechism number `number` in a page: the blocks (p, blockquote, ul, ol)
 * that follow its marker ("#page-content .number" with the id "so-<number>"), up to the next
 * marker or any other element; footnote links ("a.sub") left out. The first text starts with
 * "<number>. ". Format error "Missing catechism section" when there is none.
 */
export function parseCatechismSection($: CheerioAPI, number: number): string[] {
  const marker = $('#page-content .number')
    .filter((_, el) => $(el).attr('id') === `so-${number}`)
    .first();
  const texts: string[] = [];
  if (marker.length > 0) {
    for (const sibling of marker.nextAll().toArray()) {
      const block = $(sibling);
      const tag = sibling.tagName.toLowerCase();
      if (!CATECHISM_BLOCKS.has(tag) || block.is('.number') || block.find('.number').length > 0) break;
      const copy = block.clone();
      copy.find('a.sub').remove();
      const text = elementText(copy);
      if (text !== '') texts.push(text);
    }
  }
  if (texts.length === 0) throw new FormatError('Missing catechism section');
  texts[0] = `${number}. ${texts[0] as string}`;
  return texts;
}

/**
 * The paragraphs of section `number` of the letter: the ".entry-content > p" paragraphs from
 * the one that begins "<number>. " up to the heading (a paragraph that is all bold) just
 * before the one that begins "<number + 1>. ". Format errors "Missing letter section" and
 * "Unrecognized section boundary".
 */
export function parseLetterSection($: CheerioAPI, number: number): string[] {
  const paragraphs = $('.entry-content > p').toArray();
  const texts = paragraphs.map((p) => elementText($(p)));
  const start = texts.findIndex((t) => t.startsWith(`${number}. `));
  const end = texts.findIndex((t) => t.startsWith(`${number + 1}. `));
  if (start < 0 || end < start + 2) throw new FormatError('Missing letter section');
  const heading = end - 1;
  const headingText = texts[heading] as string;
  const bold = $(paragraphs[heading])
    .find('strong, b')
    .toArray()
    .some((el) => elementText($(el)) === headingText);
  if (!bold) throw new FormatError('Unrecognized section boundary');
  return texts.slice(start, heading).filter((t) => t !== '');
}

/**
 * The paragraphs of a reference. The letter takes exactly one section number. Catechism
 * numbers are read in the order written, each from the first page that holds it; each page
 * is fetched once per load, one after another, and cut once for all its numbers. A reference
 * the pages cannot hold fails with an argument error (not retried); the network and the
 * pages' structure fail in the ordinary way.
 */
export async function loadMysteryReading(
  reference: ReadingReference,
  fetch: HtmlFetch,
  parse: ReadingPageParser,
  sites: ReadingSites = defaultReadingSites,
): Promise<string[]> {
  const numbers = readingNumbers(reference.numbers);
  if (reference.source === 'letter') {
    const [section] = numbers;
    if (numbers.length !== 1 || section === undefined) {
      throw new ArgumentError(`A letter reference names one section: ${reference.numbers}`);
    }
    const html = await fetch(`${sites.letterSite}${LETTER_PAGE_PATH}`);
    const [paragraphs] = await parse({ html, source: 'letter', numbers: [section] });
    return paragraphs ?? [];
  }
  // Every number must have its page before anything is fetched.
  const wanted = numbers.map((number) => {
    const page = catechismPageFor(number);
    if (page === null) throw new ArgumentError(`No catechism page holds ${number}`);
    return { number, url: `${sites.catechismSite}${catechismPagePath(page)}` };
  });
  // The pages in the order first needed, each with its distinct numbers in the order written.
  const pages = new Map<string, number[]>();
  for (const { number, url } of wanted) {
    const list = pages.get(url) ?? [];
    if (!list.includes(number)) list.push(number);
    pages.set(url, list);
  }
  const sections = new Map<string, string[]>();
  for (const [url, pageNumbers] of pages) {
    const html = await fetch(url);
    const cut = await parse({ html, source: 'catechism', numbers: pageNumbers });
    pageNumbers.forEach((number, i) => sections.set(`${url}#${number}`, cut[i] ?? []));
  }
  return wanted.flatMap(({ number, url }) => sections.get(`${url}#${number}`) ?? []);
}

/** Cuts the job's sections out of its page (in the background worker); the first failure ends it. */
export function cutReadingPage($: CheerioAPI, job: Omit<ReadingPageJob, 'html'>): string[][] {
  return job.numbers.map((number) =>
    job.source === 'letter' ? parseLetterSection($, number) : parseCatechismSection($, number),
  );
}
