/*
 * Exercises the path from a written reference to plain paragraphs: splitting it into numbers,
 * finding a page for each, cutting the sections out of the HTML and loading a whole reading. The
 * two fixture pages are parsed once and shared by the section tests, so cutting must leave them as
 * they were. The loading tests replace the network with functions that record each address asked
 * for, so they can check the order and number of fetches as well as the text.
 */
import { load } from 'cheerio';
import { describe, expect, it, test } from 'vitest';
import { ArgumentError, FormatError } from '../../core/providers/errors';
import {
  CATECHISM_PAGES,
  catechismPageFor,
  loadMysteryReading,
  parseCatechismSection,
  parseLetterSection,
  readingNumbers,
  type HtmlFetch,
  type ReadingPageJob,
  type ReadingSites,
} from './mystery_reading';
import { parseReadingPage } from '../../features/rosary/readings/reading_page_task_impl';

/**
 * Being async, this fits the promise-returning `ReadingPageParser` type and turns an error thrown
 * while cutting into a rejection, which `loadMysteryReading` passes on.
 */
const parse = async (job: ReadingPageJob) => parseReadingPage(job);

/**
 * No trailing "/", because the page paths joined to these begin with one.
 */
const SITES: ReadingSites = { catechismSite: 'https://gl.example', letterSite: 'https://gp.example' };

/**
 * The menu repeats the id "so-964" outside "#page-content", so a lookup by id alone would start in
 * the wrong place. The later markers vary on purpose: 966 sits inside a paragraph, 967 is followed
 * by a table, 969 is itself a paragraph, and a div closes the last section.
 */
const CATECHISM_HTML = `<!doctype html><html><body>
<div id="menu"><h3 class="number" id="so-964">964</h3><p>Ngoài nội dung</p></div>
<div id="page-content">
  <h3 class="number" id="so-964">964</h3>
  <p>Đoạn   một,
     hai dòng.<a class="sub" href="#c1">1</a></p>
  <ul>
    <li>Ý một</li>
    <li>Ý <a class="sub">2</a>hai</li>
  </ul>
  <blockquote>Lời trích.</blockquote>
  <p> <a class="sub">3</a> </p>
  <ol><li>Điều cuối</li></ol>
  <h3 class="number" id="so-965">965</h3>
  <p>Đoạn 965.</p>
  <p><span class="number" id="so-966"></span>Đoạn 966 nằm trong một đoạn văn.</p>
  <h3 class="number" id="so-967">967</h3>
  <table><tr><td>Bảng</td></tr></table>
  <h3 class="number" id="so-968">968</h3>
  <p>Đoạn 968.</p>
  <p class="number" id="so-969">969</p>
  <p>Đoạn 969.</p>
  <div class="chia">Hết trang</div>
  <p>Không thuộc số nào.</p>
</div></body></html>`;
const CATECHISM = load(CATECHISM_HTML);

/**
 * Sections 1 and 5 are the ones followed by a single all-bold heading and then the next number.
 * Paragraph 7 is not a direct child of ".entry-content", so it cannot serve as the end of section
 * 6.
 */
const LETTER_HTML = `<!doctype html><html><body><article><div class="entry-content">
<p><strong>Nhập đề</strong></p>
<p>1. Đoạn một.</p>
<p>Tiếp   một.</p>
<p>  </p>
<p><b>Tiêu đề hai</b></p>
<p>2. Đoạn hai.</p>
<p>Hai tiếp, có chữ <strong>đậm</strong> giữa câu.</p>
<p>3. Đoạn ba không có tiêu đề trước số sau.</p>
<p>Không đậm</p>
<p>4. Đoạn bốn.</p>
<p><strong>Tiêu đề </strong><strong>năm</strong></p>
<p>5. Đoạn năm.</p>
<p><strong>Tiêu đề sáu</strong></p>
<p>6. Đoạn sáu, số cuối.</p>
<div><p>7. Nằm trong khung khác.</p></div>
</div></article></body></html>`;
const LETTER = load(LETTER_HTML);

describe('reading numbers', () => {
  // Order and duplicates survive, since a reading repeats its text as the reference does. "10-50"
  // spans exactly 40, the widest range allowed, and gives 41 numbers because both ends count.
  test.each<[string, number[]]>([
    ['964', [964]],
    ['964-966', [964, 965, 966]],
    ['964–966', [964, 965, 966]],
    [' 964 – 965 , 2676', [964, 965, 2676]],
    ['595, 571', [595, 571]],
    ['965, 964, 965', [965, 964, 965]],
    ['10-50', Array.from({ length: 41 }, (_, i) => 10 + i)],
  ])('%j gives %j', (text, numbers) => {
    expect(readingNumbers(text)).toEqual(numbers);
  });

  // "1-50" spans 49, over the limit of 40. A trailing or doubled comma leaves an empty piece, the
  // em dash is not an accepted range sign, and `\d` matches ASCII digits alone, so Arabic-Indic
  // digits fail.
  test.each([
    ['1-50', 'Invalid range'],
    ['12-10', 'Invalid range'],
    ['', 'Invalid reference'],
    ['964,,965', 'Invalid reference'],
    ['964,', 'Invalid reference'],
    ['CCC 964', 'Invalid reference'],
    ['964—966', 'Invalid reference'],
    ['9-6-4', 'Invalid reference'],
    ['١٢', 'Invalid reference'],
  ])('%j fails with %s', (text, message) => {
    expect(() => readingNumbers(text)).toThrow(new FormatError(message));
  });
});

describe('catechism pages', () => {
  // 595 to 623 lie on two pages, and the narrower one wins because it is listed first; 594 and 624
  // fall through to 571–630. 631 and 1420 lie in gaps between pages, and 483 comes just before the
  // first.
  test.each<[number, [number, number] | null]>([
    [484, [484, 511]],
    [511, [484, 511]],
    [595, [595, 623]],
    [623, [595, 623]],
    [594, [571, 630]],
    [624, [571, 630]],
    [2682, [2663, 2682]],
    [631, null],
    [1420, null],
    [483, null],
  ])('%i is read from %j', (number, page) => {
    const found = catechismPageFor(number);
    expect(found === null ? null : [found.first, found.last]).toEqual(page);
  });

  it('are thirteen', () => {
    expect(CATECHISM_PAGES).toHaveLength(13);
  });
});

describe('a catechism section', () => {
  it('takes the blocks after its marker in the content, without footnote links, the first with its number', () => {
    // The fourth paragraph holds nothing but a footnote link, so it is empty once the link is
    // removed and yields no text. A list becomes one text, its items parted by the white space
    // between them in the HTML.
    expect(parseCatechismSection(CATECHISM, 964)).toEqual([
      '964. Đoạn một, hai dòng.',
      'Ý một Ý hai',
      'Lời trích.',
      'Điều cuối',
    ]);
  });

  it('stops at a block that holds the next marker, and at a block that is one', () => {
    expect(parseCatechismSection(CATECHISM, 965)).toEqual(['965. Đoạn 965.']);
    expect(parseCatechismSection(CATECHISM, 968)).toEqual(['968. Đoạn 968.']);
    expect(parseCatechismSection(CATECHISM, 969)).toEqual(['969. Đoạn 969.']);
  });

  // For 966 the marker is a span whose following text is a bare text node, not a sibling element,
  // so there is no block to take. For 967 the table ends the section before any text is found.
  test.each([
    [966, 'a marker with no blocks after it'],
    [967, 'a marker followed by another element'],
    [970, 'no marker'],
  ])('%i (%s) is missing', (number) => {
    expect(() => parseCatechismSection(CATECHISM, number)).toThrow(new FormatError('Missing catechism section'));
  });

  // Footnote links are removed from a clone. One parsed page serves several numbers, so removing
  // them in place would alter what later cuts see.
  it('leaves the document unchanged', () => {
    parseCatechismSection(CATECHISM, 964);
    expect(CATECHISM('#page-content a.sub')).toHaveLength(3);
  });
});

describe('a letter section', () => {
  // In section 1 the blank paragraph is dropped and the bold heading before "2. " is left out.
  test.each<[number, string[]]>([
    [1, ['1. Đoạn một.', 'Tiếp một.']],
    [5, ['5. Đoạn năm.']],
  ])('%i runs up to the heading of the next', (number, texts) => {
    expect(parseLetterSection(LETTER, number)).toEqual(texts);
  });

  test.each<[number, string]>([
    [2, 'Unrecognized section boundary'], // the paragraph before "3. " is not a heading
    [3, 'Unrecognized section boundary'],
    [4, 'Unrecognized section boundary'], // a heading in two bold pieces is not one heading
    [6, 'Missing letter section'], // the last section: nothing follows it
    [9, 'Missing letter section'],
  ])('%i fails with %s', (number, message) => {
    expect(() => parseLetterSection(LETTER, number)).toThrow(new FormatError(message));
  });

  it('needs a heading between a section and the next', () => {
    // Start is 0 and end is 1, less than start + 2, so this fails as missing before the bold check
    // is reached.
    const tight = load('<div class="entry-content"><p>1. Một.</p><p>2. Hai.</p></div>');
    expect(() => parseLetterSection(tight, 1)).toThrow(new FormatError('Missing letter section'));
  });
});

/** A catechism site whose every page holds a marker and one paragraph for each of its numbers. */
function catechismSite(): { fetch: HtmlFetch; asked: string[] } {
  const asked: string[] = [];
  const fetch: HtmlFetch = async (url) => {
    // Recorded before the address is checked, so even an unexpected request shows up in `asked`.
    asked.push(url);
    const m = /\/giao-ly-so-(\d+)-(\d+)$/.exec(url);
    if (!m) throw new Error(`unexpected ${url}`);
    let body = '';
    for (let n = Number(m[1]); n <= Number(m[2]); n++) {
      // The text names its page by first number, which lets a test tell which of two overlapping
      // pages a paragraph came from.
      body += `<h4 class="number" id="so-${n}">${n}</h4><p>Đoạn ${n} của trang ${m[1]}.</p>`;
    }
    return `<div id="page-content">${body}</div>`;
  };
  return { fetch, asked };
}

describe('loading a reading', () => {
  it('reads each number from the first page that holds it, in the order written', async () => {
    const site = catechismSite();
    const paragraphs = await loadMysteryReading({ numbers: '595, 571', source: 'catechism' }, site.fetch, parse, SITES);
    expect(paragraphs).toEqual(['595. Đoạn 595 của trang 595.', '571. Đoạn 571 của trang 571.']);
    expect(site.asked).toEqual(['https://gl.example/giao-ly-so-595-623', 'https://gl.example/giao-ly-so-571-630']);
  });

  // The page is cut for the distinct numbers 964, 965 and 966, and the result is then put together
  // from the numbers as written, so 964 appears twice after one fetch.
  it('fetches a page once for all its numbers', async () => {
    const site = catechismSite();
    const paragraphs = await loadMysteryReading(
      { numbers: '964–966, 964', source: 'catechism' },
      site.fetch,
      parse,
      SITES,
    );
    expect(paragraphs.map((p) => p.slice(0, 5))).toEqual(['964. ', '965. ', '966. ', '964. ']);
    expect(site.asked).toEqual(['https://gl.example/giao-ly-so-963-975']);
  });

  // 964 does have a page, but every number is matched to its page before the first fetch, so the
  // bad second number stops the load with nothing asked.
  it('fails for a number on no page before fetching anything', async () => {
    const site = catechismSite();
    // Inside this test `load` is the pending reading and hides cheerio's `load`.
    const load = loadMysteryReading({ numbers: '964, 631', source: 'catechism' }, site.fetch, parse, SITES);
    await expect(load).rejects.toBeInstanceOf(ArgumentError);
    expect(site.asked).toEqual([]);
  });

  it('reads one section of the letter, and refuses any other count of sections', async () => {
    const asked: string[] = [];
    // The comma expression records the address and then gives the page text as its value.
    const fetch: HtmlFetch = async (url) => (asked.push(url), LETTER_HTML);
    expect(await loadMysteryReading({ numbers: '5', source: 'letter' }, fetch, parse, SITES)).toEqual(['5. Đoạn năm.']);
    expect(asked).toEqual(['https://gp.example/chuyen-de/duc-me/2014/10/04/20963.html']);
    await expect(loadMysteryReading({ numbers: '4, 5', source: 'letter' }, fetch, parse, SITES)).rejects.toBeInstanceOf(
      ArgumentError,
    );
    await expect(loadMysteryReading({ numbers: '4-5', source: 'letter' }, fetch, parse, SITES)).rejects.toBeInstanceOf(
      ArgumentError,
    );
    // Still the one fetch of section 5: both two-number references were refused before any
    // request.
    expect(asked).toHaveLength(1);
  });

  it('passes on a page whose structure is not found, and a bad reference', async () => {
    // This page has neither "#page-content" nor ".entry-content", so each source reports its own
    // missing section. The last case never reaches it, because "1-50" fails while the reference is
    // being read.
    const empty: HtmlFetch = async () => '<p>Trang đã đổi</p>';
    await expect(loadMysteryReading({ numbers: '964', source: 'catechism' }, empty, parse, SITES)).rejects.toThrow(
      new FormatError('Missing catechism section'),
    );
    await expect(loadMysteryReading({ numbers: '20', source: 'letter' }, empty, parse, SITES)).rejects.toThrow(
      new FormatError('Missing letter section'),
    );
    await expect(loadMysteryReading({ numbers: '1-50', source: 'catechism' }, empty, parse, SITES)).rejects.toThrow(
      new FormatError('Invalid range'),
    );
  });
});
