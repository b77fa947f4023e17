import type { FastifyInstance } from 'fastify';
import {
  CATECHISM_PAGES,
  catechismPagePath,
  LETTER_PAGE_PATH,
  type CatechismPage,
} from '../src/features/rosary/readings/mystery_reading';

/**
 * Sample pages in the shape of the two outside sites that the mystery readings read, so
 * that the readings work on one machine:
 * - "/fixtures/giao-ly/giao-ly-so-<first>-<last>": one numbered catechism page for each page
 *   the app knows (a marker "#page-content .number#so-<n>" followed by its blocks);
 * - "/fixtures/tong-thu/chuyen-de/duc-me/2014/10/04/20963.html": the letter, sections 1 to 43,
 *   each after a bold heading paragraph.
 * Every text is a short Vietnamese sample, marked as such; none is the real text. Open to
 * everyone, like the pages they stand in for.
 */
export async function fixtureRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, public: true };
  });

  const pages = new Map(CATECHISM_PAGES.map((p) => [catechismPagePath(p).slice(1), p]));
  app.get<{ Params: { page: string } }>(`${CATECHISM_FIXTURE_PREFIX}/:page`, async (req, reply) => {
    const page = pages.get(req.params.page);
    if (page === undefined) return reply.code(404).type(HTML).send(notFoundPage());
    return reply.type(HTML).send(catechismPage(page));
  });

  app.get(`${LETTER_FIXTURE_PREFIX}${LETTER_PAGE_PATH}`, async (_req, reply) => reply.type(HTML).send(letterPage()));
}

export const CATECHISM_FIXTURE_PREFIX = '/fixtures/giao-ly';
export const LETTER_FIXTURE_PREFIX = '/fixtures/tong-thu';
export const LETTER_FIXTURE_SECTIONS = 43;

const HTML = 'text/html; charset=utf-8';
const SAMPLE_NOTE = 'Trang mẫu của máy chủ cục bộ, dùng để thử ứng dụng; đây không phải bản văn thật.';

function document(title: string, body: string): string {
  return `<!doctype html>
<html lang="vi">
<head><meta charset="utf-8"><title>${title}</title></head>
<body>
<nav><span class="number">Mục lục (mẫu)</span></nav>
${body}
</body>
</html>
`;
}

function catechismPage(page: CatechismPage): string {
  const blocks: string[] = [`<p class="ghi-chu">${SAMPLE_NOTE}</p>`];
  for (let n = page.first; n <= page.last; n++) {
    blocks.push(
      `<h3 class="number" id="so-${n}">${n}</h3>`,
      `<p>[Mẫu] Đoạn giáo lý số ${n}: lời văn mẫu để thử trang Đọc thêm.<a class="sub" href="#chu-thich-${n}">${n}</a></p>`,
    );
    if (n % 3 === 0) blocks.push('<ul>\n<li>Ý thứ nhất (mẫu).</li>\n<li>Ý thứ hai (mẫu).</li>\n</ul>');
    if (n % 4 === 0) blocks.push('<blockquote>Một lời trích dẫn mẫu.</blockquote>');
  }
  const notes = [];
  for (let n = page.first; n <= page.last; n++) notes.push(`<li id="chu-thich-${n}">Chú thích mẫu ${n}.</li>`);
  return document(
    `Giáo lý số ${page.first}–${page.last} (trang mẫu)`,
    `<div id="page-content">\n${blocks.join('\n')}\n</div>\n<footer><ol>${notes.join('')}</ol></footer>`,
  );
}

function letterPage(): string {
  const paragraphs: string[] = ['<p><strong>TÔNG THƯ VỀ KINH MÂN CÔI (BẢN MẪU)</strong></p>', `<p>${SAMPLE_NOTE}</p>`];
  for (let s = 1; s <= LETTER_FIXTURE_SECTIONS; s++) {
    paragraphs.push(
      `<p><strong>Tiêu đề mẫu của số ${s}</strong></p>`,
      `<p>${s}. [Mẫu] Đoạn đầu của số ${s} trong tông thư.</p>`,
      `<p>[Mẫu] Đoạn tiếp theo của số ${s}.</p>`,
    );
  }
  return document(
    'Tông thư Kinh Mân Côi (trang mẫu)',
    `<article><div class="entry-content">\n${paragraphs.join('\n')}\n</div></article>`,
  );
}

function notFoundPage(): string {
  return document('Không có trang này (trang mẫu)', '<p>Không có trang mẫu ở địa chỉ này.</p>');
}
