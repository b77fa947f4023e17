/*
 * Checks the depth cap of `parseOutsideHtml` from both sides: pages that go past it must throw,
 * and long but shallow pages must still parse. Small builders make the pages, and the last test
 * lowers `maxDepth` to tell the tag count from the tree walk.
 */
import { describe, expect, it } from 'vitest';
import { HtmlTooDeepError, OUTSIDE_HTML_MAX_DEPTH, parseOutsideHtml } from './outside_html';

const page = (body: string) => `<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`;
const nested = (tag: string, n: number, closed = true) =>
  `<${tag}>`.repeat(n) + 'giữa' + (closed ? `</${tag}>`.repeat(n) : '');

describe('parseOutsideHtml', () => {
  it('refuses a page nested 40,000 levels deep, closed or not, before the slow parse', () => {
    for (const html of [page(nested('div', 40_000)), page(nested('span', 40_000, false))]) {
      expect(() => parseOutsideHtml(html)).toThrow(HtmlTooDeepError);
    }
  });

  // html and body take two levels; the cap counts elements from <html>.
  it.each([
    ['divs just within the cap', page(nested('div', OUTSIDE_HTML_MAX_DEPTH - 2)), true],
    ['divs one past the cap', page(nested('div', OUTSIDE_HTML_MAX_DEPTH - 1)), false],
    ['many void elements side by side', page('<br><img src="x">'.repeat(2000)), true],
    ['paragraphs left open (each closes the one before)', page('<p>đoạn'.repeat(2000)), true],
    ['list items left open', page(`<ul>${'<li>mục'.repeat(2000)}</ul>`), true],
  ])('%s', (_, html, ok) => {
    // With a cap of 512, 2 + 510 divs reach level 512 and pass, while 2 + 511 reach 513 and throw.
    // The text sits in the innermost div, so finding it shows that the whole nest was kept.
    if (ok) expect(parseOutsideHtml(html)('body').text()).toContain(html.includes('giữa') ? 'giữa' : '');
    else expect(() => parseOutsideHtml(html)).toThrow(HtmlTooDeepError);
  });

  it('caps the tree the parser built, also where its rules nest deeper than the tags', () => {
    // Each table gets a <tbody> of the parser's own: three tables are 9 tags, 12 levels.
    const html = page('<table><tr><td>'.repeat(3) + 'ô');
    expect(parseOutsideHtml(html, { maxDepth: 14 })('td').length).toBe(3);
    // The tags reach 2 + 9 = 11 levels, within 12, so the count before the parse lets the page
    // through; the built tree has 2 + 12 = 14 and is refused there.
    expect(() => parseOutsideHtml(html, { maxDepth: 12 })).toThrow(HtmlTooDeepError);
  });
});
