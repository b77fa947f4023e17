import type { FastifyInstance } from 'fastify';
import {
  CATECHISM_PAGES,
  catechismPagePath,
  LETTER_PAGE_PATH,
  type CatechismPage,
} from '../src/shared/rosary/mystery_reading';

/**
 * Sample pages in the shape of the two outside sites that the mystery readings read, so
 * that the readings work on one machine:
 * - "/fixtures/giao-ly/giao-ly-so-<first>-<last>": one numbered catechism page for each page
 *   the app knows (a marker "#page-content .number#so-<n>" followed by its blocks);
 * - "/fixtures/tong-thu/chuyen-de/duc-me/2014/10/04/20963.html": the letter, sections 1 to 43,
 *   each after a bold heading paragraph;
 * - "/fixtures/giao-phan/tuan-cuu-nhat-duc-me-hang-cuu-giup.html": the diocesan page of the
 *   novena's devotion, the prayer of petition in four paragraphs between its heading and the
 *   heading of the prayer that follows it.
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
  app.get(DEVOTION_FIXTURE_PATH, async (_req, reply) => reply.type(HTML).send(devotionPage()));
}

export const CATECHISM_FIXTURE_PREFIX = '/fixtures/giao-ly';
export const LETTER_FIXTURE_PREFIX = '/fixtures/tong-thu';
export const LETTER_FIXTURE_SECTIONS = 43;
export const DEVOTION_FIXTURE_PATH = '/fixtures/giao-phan/tuan-cuu-nhat-duc-me-hang-cuu-giup.html';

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

/** The four paragraphs of the sample prayer of petition, written for this project. */
export const DEVOTION_FIXTURE_PARAGRAPHS = [
  'Lạy Mẹ Hằng Cứu Giúp, con là kẻ tội lỗi hèn mọn, nay sấp mình trước ảnh Mẹ mà xin Mẹ thương. Con biết mình yếu đuối, nếu Mẹ không nâng đỡ thì Linh hồn con chẳng biết cậy trông vào đâu. Lạy Mẹ là Mẹ Chúa con, đang ngự bên Con Mẹ trên trời, xin Mẹ đoái nhìn đến con. Người đã xưng thật với chúng con rằng ai xin thì sẽ được, ai tìm thì sẽ gặp; vì thế con dám chạy đến cùng Mẹ.',
  'Lạy Chúa Giêsu, lời Chúa hứa làm cho con tin vững vàng. Mẹ Chúa sẽ không để con ra về tay không, vì Mẹ hằng cứu giúp những ai chạy đến cùng Mẹ.',
  'Vậy lạy Mẹ Hằng Cứu Giúp, xin Mẹ cứu giúp con trong mọi cơn gian nan, xin ban cho con ơn biết ăn năn, biết yêu mến Chúa và ơn được chết lành trong tay Chúa. Xin Mẹ cũng thương đến cha mẹ, anh chị em, ân nhân và những người con hằng nhớ đến. Sau hết, xin Mẹ nhớ đến các linh hồn nơi luyện ngục.',
  'Xin Mẹ đưa các linh hồn ấy về hưởng nhan thánh Chúa. Lạy thánh Giuse, lạy các thánh Tổng lãnh Thiên thần Micae và Gabriel, xin cùng chúng con cầu nguyện với Đức Bà Maria.',
] as const;

function devotionPage(): string {
  const [t1, t2, t3, t4] = DEVOTION_FIXTURE_PARAGRAPHS;
  return document(
    'Tuần cửu nhật kính Đức Mẹ Hằng Cứu Giúp (trang mẫu)',
    `<article class="post">
<h2 class="entry-title">TUẦN CỬU NHẬT KÍNH ĐỨC MẸ HẰNG CỨU GIÚP</h2>
<div class="entry-content">
<p><em>${SAMPLE_NOTE}</em></p>
<p> / </p>
<h3><strong>Lời  khấn nguyện Đức Mẹ
  Hằng Cứu Giúp</strong></h3>
<p>${t1.replace('chạy đến cùng Mẹ.', 'chạy đến <strong>cùng Mẹ</strong>.')}</p>
<p>${t2}</p>
<div class="quang-cao"><span>Quảng cáo (mẫu)</span></div>
<p>${t3}</p>
<p>${t4}</p>
<h3>KINH ĐỨC MẸ HẰNG CỨU GIÚP (ĐỌC ĐẦU THÁNG)</h3>
<p>[Mẫu] Kinh đọc vào ngày đầu tháng, không dùng trên trang này của ứng dụng.</p>
</div>
</article>`,
  );
}
