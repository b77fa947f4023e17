import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FetchFunction } from '../src/core/api';
import { readMysterySources } from '../src/shared/rosary/rosary_content';
import {
  CATECHISM_PAGES,
  catechismPagePath,
  defaultReadingSites,
  loadMysteryReading,
  type ReadingReference,
} from '../src/shared/rosary/mystery_reading';
import { ReadingFetcher } from '../src/features/rosary/readings/reading_fetcher';
import { novenaDevotionPageUrl } from '../src/core/settings';
import { decodePerpetualHelpPrayer } from '../src/features/novena/perpetual_help_prayer';
import { fetchPrayerPage } from '../src/features/novena/perpetual_help_prayer_provider';
import { parseReadingPage } from '../src/features/rosary/readings/reading_page_task_impl';
import { CATECHISM_FIXTURE_PREFIX, DEVOTION_FIXTURE_PATH, LETTER_FIXTURE_PREFIX } from './fixtures';
import { buildServer } from './main';
import { testDatabase, type TestDatabase } from './test_support';

let app: FastifyInstance;
let database: TestDatabase;

beforeAll(async () => {
  database = await testDatabase();
  app = await buildServer({ secret: 's'.repeat(40), database });
});
afterAll(async () => {
  await app.close();
  await database.close();
});

/** The platform's fetch, its requests handed to the server in this process. */
const fetchFromServer: FetchFunction = async (url) => {
  const u = new URL(url);
  const res = await app.inject({ method: 'GET', url: u.pathname + u.search });
  const headers = new Headers();
  for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers.set(k, String(v));
  return new Response(res.statusCode === 204 ? null : new Uint8Array(res.rawPayload), {
    status: res.statusCode,
    headers,
  });
};

const read = async (reference: ReadingReference) => {
  const fetcher = new ReadingFetcher({ fetch: fetchFromServer });
  try {
    return await loadMysteryReading(reference, fetcher.fetchPage, async (job) => parseReadingPage(job));
  } finally {
    fetcher.close();
  }
};

describe('the sample pages of the readings', () => {
  it('are served to anyone, as UTF-8 HTML, at the addresses the app reads by default', async () => {
    expect(defaultReadingSites.catechismSite.endsWith(CATECHISM_FIXTURE_PREFIX)).toBe(true);
    expect(defaultReadingSites.letterSite.endsWith(LETTER_FIXTURE_PREFIX)).toBe(true);
    for (const page of CATECHISM_PAGES) {
      const res = await app.inject({ method: 'GET', url: `${CATECHISM_FIXTURE_PREFIX}${catechismPagePath(page)}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('Trang mẫu');
    }
  });

  it.each(['/fixtures/giao-ly/giao-ly-so-1-2', '/fixtures/giao-ly/giao-ly-so-484-512', '/fixtures/giao-ly/x'])(
    '%s is no page',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it('give a reading for every reference of the bundled mysteries', async () => {
    const sources = readMysterySources(
      JSON.parse(await readFile(new URL('../assets/content/mystery_meditation_sources.json', import.meta.url), 'utf8')),
    );
    expect(sources.size).toBe(20);
    for (const { ccc, rvm } of sources.values()) {
      const catechism = await read({ numbers: ccc, source: 'catechism' });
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
    expect(await read({ numbers: '612', source: 'catechism' })).toEqual([
      '612. [Mẫu] Đoạn giáo lý số 612: lời văn mẫu để thử trang Đọc thêm.',
      'Ý thứ nhất (mẫu). Ý thứ hai (mẫu).',
      'Một lời trích dẫn mẫu.',
    ]);
  });
});

describe('the sample page of the novena devotion', () => {
  it('is where the app reads it by default, and gives the prayer in three paragraphs', async () => {
    expect(new URL(novenaDevotionPageUrl).pathname).toBe(DEVOTION_FIXTURE_PATH);
    const bytes = await fetchPrayerPage({ url: `http://127.0.0.1${DEVOTION_FIXTURE_PATH}`, fetch: fetchFromServer });
    const [first, second, third] = decodePerpetualHelpPrayer(bytes);
    expect(first).toMatch(
      /^Lạy Mẹ Hằng Cứu Giúp! Con là kẻ tội lỗi hèn mọn,.* thì linh hồn con .*Lạy Mẹ là Mẹ Chúa con đang ngự/,
    );
    expect(second).toMatch(
      /^Người đã xưng thật .* Lạy Chúa Giêsu! Lời Chúa hứa làm cho con tin vững vàng Mẹ Chúa .* Vậy lạy Mẹ Hằng Cứu Giúp! Xin Mẹ/,
    );
    expect(second).not.toContain('Sau hết');
    expect(third).toMatch(
      /^Sau hết cho các Linh Hồn đáng thương trong Lửa Luyện Ngục\. Xin Mẹ .* Lạy Thánh Giuse, .*Đức Mẹ Maria\. Amen\.$/,
    );
  });
});
