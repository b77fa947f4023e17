// The mystery readings as the app reads them from the local server's sample pages.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { fetchThrough, localAppForAllTests } from '../../../../server/local_server_test_support';
import { loadMysteryReading, type ReadingReference } from '../../../shared/rosary/mystery_reading';
import { readMysterySources } from '../../../shared/rosary/rosary_content';
import { ReadingFetcher } from './reading_fetcher';
import { parseReadingPage } from './reading_page_task_impl';

/**
 * Shared by the tests below; they only read pages from it, so their order doesn't matter.
 */
const server = localAppForAllTests();

/**
 * Follows the app's path from fetcher to cut paragraphs, except that the page is parsed directly
 * instead of in the background worker. The wrapper around `parseReadingPage` is async because the
 * loader takes a parser that answers with a promise, as the worker does.
 */
const read = async (reference: ReadingReference) => {
  const fetcher = new ReadingFetcher({ fetch: fetchThrough(server.app) });
  try {
    return await loadMysteryReading(reference, fetcher.fetchPage, async (job) => parseReadingPage(job));
  } finally {
    // Runs on failure too, so a read that throws leaves no request in flight.
    fetcher.close();
  }
};

describe('the sample pages of the readings, read by the app', () => {
  it('give a reading for every reference of the bundled mysteries', async () => {
    const sources = readMysterySources(
      JSON.parse(
        await readFile(new URL('../../../../assets/content/mystery_meditation_sources.json', import.meta.url), 'utf8'),
      ),
    );
    // Guards the loop below, which would pass without checking anything if the sources came back
    // empty.
    expect(sources.size).toBe(20);
    for (const { ccc, rvm } of sources.values()) {
      const catechism = await read({ numbers: ccc, source: 'catechism' });
      // Just the opening of the first paragraph is matched, because the numbers and the paragraph
      // count differ between mysteries; the letter's two paragraphs are compared whole.
      expect(catechism[0]).toMatch(/^\d+\. \[Mẫu\] Đoạn giáo lý số \d+/);
      expect(catechism.join(' ')).not.toMatch(/Chú thích/);
      const letter = await read({ numbers: rvm, source: 'letter' });
      expect(letter).toEqual([
        `${rvm}. [Mẫu] Đoạn đầu của số ${rvm} trong tông thư.`,
        `[Mẫu] Đoạn tiếp theo của số ${rvm}.`,
      ]);
    }
  });

  it('cut a paragraph with its list and quotation, without the footnote links', async () => {
    // The number is joined to the first paragraph, both list items share a single paragraph, and
    // the quotation gets its own.
    expect(await read({ numbers: '612', source: 'catechism' })).toEqual([
      '612. [Mẫu] Đoạn giáo lý số 612: lời văn mẫu để thử trang Đọc thêm.',
      'Ý thứ nhất (mẫu). Ý thứ hai (mẫu).',
      'Một lời trích dẫn mẫu.',
    ]);
  });
});
