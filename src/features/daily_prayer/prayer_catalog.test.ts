/*
 * Checks the prayer catalogue from decoded index to displayed line: building and ordering, ranked
 * search with a topic filter, the reading behind an index entry, and the label put before
 * responses. The catalogue tests share one list built from INDEX, which works because building and
 * searching return new arrays and leave the list as it was. The reading tests each make a
 * container over in-memory assets, load the catalogue from it first, and pass a found entry to the
 * reading provider. One further test does the same over the asset files on disk.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAssetSource, NodeAssetSource } from '../../core/platform/assets';
import { createProviderContainer, override } from '../../core/providers';
import { normalizeSearchText } from '../../core/search_text/normalize_search_text';
import { contentAssetsProvider, installedPackStoreProvider } from '../rosary/content/content_providers';
import { MERCY_READINGS_ASSET } from './mercy_readings';
import {
  buildCatalog,
  catalogReadingProvider,
  catalogTopics,
  CatalogPrayer,
  PRAYER_BOOK_INDEX,
  prayerCatalogProvider,
  searchCatalog,
} from './prayer_catalog';
import { lineText } from './prayer_catalog_screen';

/**
 * The extra fields are spread last, so they replace any default; the loose object type also lets a
 * test put in a wrong type, such as a number as title.
 */
const entry = (id: string, title: string, extra: object = {}) => ({
  id,
  title,
  group: 'Kinh căn bản',
  book: 'daily',
  aliases: [],
  ...extra,
});

/**
 * The order here differs from the catalogue's: the prayer after meals stands before the one said
 * ahead of them, which PRIORITY_IDS reverses. An absent "also" and a null one both read as an
 * empty list.
 */
const INDEX = [
  entry('kinh-men', 'Kinh Mến'),
  entry('our_father', 'Kinh Lạy Cha', { aliases: ['Kinh Chúa dạy'] }),
  entry('kinh-sau-khi-an', 'Kinh sau bữa ăn', { group: 'Kinh trong ngày' }),
  entry('hail_mary', 'Kinh Kính Mừng', { also: ['Đức Mẹ'] }),
  entry('lay-cha-hang-huu', 'Lạy Cha hằng hữu', { group: 'Lòng Chúa Thương Xót', also: null }),
  entry('kinh-truoc-bua-an', 'Kinh trước bữa ăn', { group: 'Kinh trong ngày', aliases: ['Chúc lành bữa ăn'] }),
];

/**
 * searchCatalog expects a query that is already normalised, so the typed text is normalised here;
 * the ids keep the result order.
 */
const search = (catalog: CatalogPrayer[], typed: string, topic: string | null = null) =>
  searchCatalog(catalog, normalizeSearchText(typed), topic).map((e) => e.id);

describe('the prayer catalogue', () => {
  const catalog = buildCatalog(INDEX);

  it('lists the fifteen fixed entries and the index: the listed ids first, then by normalised title', () => {
    expect(catalog).toHaveLength(21);
    // Seven ids have priority, but INDEX has no glory_be, so six entries lead and the sorted
    // remainder starts at position 6.
    expect(search(catalog, '').slice(0, 6)).toEqual([
      'morning',
      'evening',
      'our_father',
      'hail_mary',
      'kinh-truoc-bua-an',
      'kinh-sau-khi-an',
    ]);
    const rest = catalog.slice(6).map((e) => e.keys[0]!);
    // Array sort without a comparator orders strings by UTF-16 code units, the same order that the
    // catalogue's "<" comparison gives.
    expect(rest).toEqual([...rest].sort());
    expect(catalog.find((e) => e.id === 'novena-9')?.location).toBe('/novena/day?ngay=9');
    expect(catalog.find((e) => e.id === 'kinh-men')?.location).toBe('/so-kinh/kinh-men');
  });

  it('ranks exact keys, prefixes (also after "kinh "), then every word in any order', () => {
    const lay = catalog.find((e) => e.id === 'our_father')!;
    const rank = (e: CatalogPrayer, typed: string) => {
      const q = normalizeSearchText(typed);
      return e.rank(q, q.split(' '));
    };
    // The keys are "kinh lay cha" and "kinh chua day". "lay cha" is a prefix only once "kinh " is
    // put before it (1), "cha lay" has both words in the first key (2), and "con" is in neither
    // key (3).
    expect([
      rank(lay, 'kinh lay cha'),
      rank(lay, 'Kinh Chúa dạy'),
      rank(lay, 'lay cha'),
      rank(lay, 'LẠY'),
      rank(lay, 'cha lay'),
      rank(lay, 'cha lay con'),
    ]).toEqual([0, 0, 1, 1, 2, 3]);
    // "lay cha": the prayer that begins so and the one whose title after "kinh " does, both 1,
    // by title; the reverse order finds both by their words.
    expect(search(catalog, 'lay cha')).toEqual(['our_father', 'lay-cha-hang-huu']);
    expect(search(catalog, 'Lạy Cha')).toEqual(search(catalog, 'lay cha'));
    expect(search(catalog, 'cha lay')).toEqual(['our_father', 'lay-cha-hang-huu']);
    expect(search(catalog, 'cha lay huu')).toEqual(['lay-cha-hang-huu']);
  });

  it('lets an exact alias beat a title that only begins with the query', () => {
    expect(search(catalog, 'chuc lanh bua an')).toEqual(['kinh-truoc-bua-an']);
    // Neither title begins with "bua an" or "kinh bua an", so both rank 2 and the title decides:
    // "kinh sau" comes before "kinh truoc", the reverse of their priority order.
    expect(search(catalog, 'bua an')).toEqual(['kinh-sau-khi-an', 'kinh-truoc-bua-an']);
    expect(search(catalog, 'kinh sau bua an')).toEqual(['kinh-sau-khi-an']);
    // Blanks normalise to an empty query, which skips ranking and returns the whole catalogue.
    expect(search(catalog, '   ')).toHaveLength(21);
    expect(search(catalog, 'không có kinh này')).toEqual([]);
  });

  it('filters by topic through the group or "also"; the topics come from the groups alone', () => {
    const marian = search(catalog, '', 'Đức Mẹ');
    // Without a query the filter must keep catalogue order; picking the same ids out of the
    // catalogue gives the expected sequence.
    expect(marian).toEqual(catalog.map((e) => e.id).filter((id) => marian.includes(id)));
    expect(marian).toEqual(
      expect.arrayContaining([
        'hail_mary',
        'rosary',
        'novena',
        ...Array.from({ length: 9 }, (_, i) => `novena-${i + 1}`),
      ]),
    );
    // arrayContaining accepts extra items, so the length closes the set: hail_mary, rosary, novena
    // and nine novena days make 12.
    expect(marian).toHaveLength(12);
    // hail_mary is found first through "also", then through its own group, and not under a topic
    // it has neither way.
    expect(search(catalog, 'mung', 'Đức Mẹ')).toEqual(['hail_mary']);
    expect(search(catalog, 'mung', 'Kinh căn bản')).toEqual(['hail_mary']);
    expect(search(catalog, 'mung', 'Giờ kinh')).toEqual([]);
    // Sorting by normalised text puts "Đức Mẹ" at "duc me", between "cac" and "gio"; by raw code
    // units Đ would come after every plain Latin letter.
    expect(catalogTopics(catalog)).toEqual([
      'Các thánh và thiên thần',
      'Đức Mẹ',
      'Giờ kinh',
      'Kinh căn bản',
      'Kinh trong ngày',
      'Lòng Chúa Thương Xót',
    ]);
  });

  it.each([
    ['a top level that is not an array', {}],
    ['an entry without "aliases"', [{ id: 'x', title: 'X', group: 'G', book: 'daily' }]],
    ['an "also" that is not a list', [entry('x', 'X', { also: 'Đức Mẹ' })]],
    ['a title that is not a text', [entry('x', 'X', { title: 7 })]],
  ])('fails for %s', (_, index) => {
    expect(() => buildCatalog(index)).toThrow(TypeError);
  });
});

describe('catalogue readings', () => {
  const daily = {
    prayers: { our_father: { title: 'Kinh Lạy Cha', paragraphs: ['Lạy Cha', 'Amen.'] } },
    morning: ['our_father'],
    evening: ['our_father'],
    references: [],
    source: 'S',
    source_url: 'https://lumora.vn/kinh',
  };
  // Mercy prayers carry no id, so an entry finds its reading by an identical title.
  const mercy = {
    hourOpening: 'O',
    hourInvocation: 'I',
    credit: 'Lời kinh',
    url: 'https://lumora.vn/ltx',
    prayers: [{ title: 'Kinh phó thác', paragraphs: ['Con tín thác'] }],
  };
  const book = {
    'kinh-truyen-tin': {
      url: 'https://lumora.vn/tt',
      lines: [
        { role: 'note', text: 'N' },
        { role: 'respond', text: 'R' },
      ],
    },
  };

  // The index text is cached per asset source, so a new source for each call keeps one test's
  // index from reaching another.
  function container(index: unknown[]) {
    const assets = new MemoryAssetSource({
      [PRAYER_BOOK_INDEX]: index,
      'assets/content/daily_prayers.json': daily,
      'assets/content/fatima.json': {
        id: 'fatima',
        title: 'Fatima',
        lines: [{ text: 'Lạy Chúa Giêsu', role: 'lead' }],
      },
      [MERCY_READINGS_ASSET]: mercy,
      'assets/prayer_book/kinh_duc_me.json': book,
    });
    const c = createProviderContainer([
      override(contentAssetsProvider, assets),
      override(installedPackStoreProvider, null),
    ]);
    return { c, assets };
  }

  it('reads each kind of book, and a prayer-book file again at every opening', async () => {
    const index = [
      entry('our_father', 'Kinh Lạy Cha'),
      entry('pho-thac', 'Kinh phó thác', { book: 'mercy' }),
      entry('fatima', 'Lời nguyện Fatima', { book: 'fatima' }),
      entry('kinh-truyen-tin', 'Kinh Truyền Tin', { book: 'kinh_duc_me' }),
    ];
    const { c, assets } = container(index);
    const catalog = await c.get(prayerCatalogProvider);
    const read = (id: string) => c.get(catalogReadingProvider(catalog.find((e) => e.id === id)!));
    // The credit is a constant of the catalogue; the "source" field of the daily document is not
    // used for it.
    expect(await read('our_father')).toEqual({
      credit: 'Sách Kinh Tổng Giáo phận Hà Nội',
      lines: [
        { role: 'all', text: 'Lạy Cha' },
        { role: 'all', text: 'Amen.' },
      ],
      url: 'https://lumora.vn/kinh',
    });
    expect(await read('pho-thac')).toEqual({
      credit: 'Lời kinh',
      lines: [{ role: 'all', text: 'Con tín thác' }],
      url: 'https://lumora.vn/ltx',
    });
    // The stored role "lead" is dropped: only the text of a bundled prayer's lines is taken, and
    // each becomes an "all" line.
    expect(await read('fatima')).toMatchObject({
      credit: 'Tổng Giáo phận Sài Gòn',
      lines: [{ role: 'all', text: 'Lạy Chúa Giêsu' }],
    });
    expect((await read('kinh-truyen-tin')).lines).toEqual([
      { role: 'note', text: 'N' },
      { role: 'respond', text: 'R' },
    ]);

    // Setting the provider without a value invalidates it, so the next read runs the loader again
    // and the book file is read a second time.
    c.set(catalogReadingProvider(catalog.find((e) => e.id === 'kinh-truyen-tin')!));
    await read('kinh-truyen-tin');
    expect(assets.reads.filter((p) => p === 'assets/prayer_book/kinh_duc_me.json')).toHaveLength(2);
  });

  // Each row fails at a different step: the title lookup, the id lookup in a book file, the
  // reading of the file, and the id lookup in the daily prayers.
  it.each([
    ['a mercy entry whose title no reading has', entry('x', 'Kinh khác', { book: 'mercy' })],
    ['an entry its book file lacks', entry('kinh-hay-nho', 'Kinh Hãy Nhớ', { book: 'kinh_duc_me' })],
    ['a book file that is missing', entry('kinh-truyen-tin', 'Kinh Truyền Tin', { book: 'khong_co' })],
    ['a daily prayer that is missing', entry('khong-co', 'Không có')],
  ])('fails for %s', async (_, item) => {
    const { c } = container([item]);
    const catalog = await c.get(prayerCatalogProvider);
    const target = catalog.find((e) => e.id === item.id)!;
    // The clock is faked only after the catalogue has loaded, so just the waits between retries of
    // the reading run on it.
    vi.useFakeTimers();
    try {
      // Failures are retried under the app's policy before the reading fails.
      const reading = c.get(catalogReadingProvider(target));
      // The reading rejects while the timers are being run, before the assertion below listens;
      // without this handler the rejection would count as unhandled and fail the run.
      reading.catch(() => undefined);
      await vi.runAllTimersAsync();
      await expect(reading).rejects.toThrow();
    } finally {
      // Restored even when the assertion fails, so later tests do not hang on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('reads every entry of the shipped prayer book', async () => {
    const c = createProviderContainer([
      override(contentAssetsProvider, new NodeAssetSource(process.cwd())),
      override(installedPackStoreProvider, null),
    ]);
    const catalog = await c.get(prayerCatalogProvider);
    // Fixed entries have a route and no reading, so only the index entries can be read.
    const entries = catalog.filter((e) => e.route === null);
    // Without a lower bound the loop would pass on an empty list.
    expect(entries.length).toBeGreaterThan(20);
    for (const e of entries) {
      const reading = await c.get(catalogReadingProvider(e));
      expect(reading.lines.length, e.id).toBeGreaterThan(0);
      expect(reading.url, e.id).toMatch(/^https:\/\//);
    }
    // An entry's reader address is built from its id, so two index entries with one id would share
    // a page.
    expect(new Set(catalog.map((e) => e.id)).size).toBe(catalog.length);
  });
});

describe('reader lines', () => {
  // A response gets "Đáp: " unless it already starts with a label and a colon, in either case and
  // with a space allowed before the colon. "Thưa rằng" has no colon after the label, so it is
  // prefixed; other roles stay as they are.
  it.each([
    ['respond', 'Cầu cho chúng con.', 'Đáp: Cầu cho chúng con.'],
    ['respond', 'Đáp: Cầu cho chúng con.', 'Đáp: Cầu cho chúng con.'],
    ['respond', 'ĐÁP : Cầu cho chúng con.', 'ĐÁP : Cầu cho chúng con.'],
    ['respond', 'thưa: Amen.', 'thưa: Amen.'],
    ['respond', 'Thưa rằng Amen.', 'Đáp: Thưa rằng Amen.'],
    ['all', 'Amen.', 'Amen.'],
    ['lead', 'Lạy Chúa.', 'Lạy Chúa.'],
  ])('a %s line %j shows %j', (role, text, shown) => {
    expect(lineText({ role, text })).toBe(shown);
  });
});
