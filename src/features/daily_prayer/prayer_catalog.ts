/**
 * The prayer book: every prayer the app can show, under topics, found by name. Fifteen entries
 * are fixed in the app and lead to its own devotion screens; the others come from the index
 * asset "assets/prayer_book/index.json" and are read, when opened, from the daily prayers, the
 * divine mercy readings, a bundled prayer or a prayer-book file "assets/prayer_book/<book>.json".
 */
import type { AssetSource } from '../../core/platform/assets';
import { droppedFamily, droppedWhenUnwatched, overridable, retryingAtom } from '../../core/providers';
import { FormatError } from '../../core/providers/errors';
import { normalizeSearchText } from '../../core/search_text/normalize_search_text';
import { prayerBookSiteName, saigonBookletUrl } from '../../core/settings';
import { contentAssetsProvider, contentRepositoryProvider } from '../rosary/content/content_providers';
import {
  isJsonObject,
  requireList,
  requireObject,
  requireText,
  requireTextList,
  type JsonObject,
} from '../../shared/rosary/json_fields';
import { DailyPrayerPeriod } from '../../shared/daily_prayer/daily_prayer_texts';
import { mercyReadingsProvider } from './mercy_readings';
import { VELTAN_FULL_TITLE } from './veltan_prayer_texts';

export const PRAYER_BOOK_FOLDER = 'assets/prayer_book';
export const PRAYER_BOOK_INDEX = `${PRAYER_BOOK_FOLDER}/index.json`;
export const DAILY_BOOK_CREDIT = 'Sách Kinh Tổng Giáo phận Hà Nội';
export const FATIMA_BOOK_CREDIT = 'Tổng Giáo phận Sài Gòn';

/** The ids listed first, in this order; every other entry comes after them. */
export const PRIORITY_IDS: readonly string[] = Object.freeze([
  'morning',
  'evening',
  'our_father',
  'hail_mary',
  'glory_be',
  'kinh-truoc-bua-an',
  'kinh-sau-khi-an',
]);

/** How well an entry matches a search: 0 exact, 1 prefix, 2 every word, 3 no match. */
export type CatalogRank = 0 | 1 | 2 | 3;

export class CatalogPrayer {
  readonly id: string;
  readonly title: string;
  /** The topic under which the entry is listed. */
  readonly group: string;
  /** "daily", "mercy", "fatima" or a prayer-book file name; empty for the fixed entries. */
  readonly book: string;
  readonly aliases: readonly string[];
  /** Further topics under which the topic filter lists the entry. */
  readonly also: readonly string[];
  /** The in-app location of a fixed entry; null for every index entry. */
  readonly route: string | null;
  private _keys: readonly string[] | null = null;

  constructor(fields: {
    id: string;
    title: string;
    group: string;
    book?: string;
    aliases?: readonly string[];
    also?: readonly string[];
    route?: string | null;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.group = fields.group;
    this.book = fields.book ?? '';
    this.aliases = Object.freeze([...(fields.aliases ?? [])]);
    this.also = Object.freeze([...(fields.also ?? [])]);
    this.route = fields.route ?? null;
  }

  /** The search keys: the normalised title first, then each normalised alias; computed once. */
  get keys(): readonly string[] {
    this._keys ??= Object.freeze([this.title, ...this.aliases].map(normalizeSearchText));
    return this._keys;
  }

  /** Where the entry opens: its route, else its page in the reader. */
  get location(): string {
    return this.route ?? `/so-kinh/${encodeURIComponent(this.id)}`;
  }

  /**
   * The rank of the entry for a non-empty normalised query and its words: 0 when a key equals
   * the query; else 1 when a key starts with it, or with "kinh " and it; else 2 when a key
   * holds every word anywhere; else 3. Each test runs over every key before the next.
   */
  rank(query: string, words: readonly string[]): CatalogRank {
    const keys = this.keys;
    if (keys.some((k) => k === query)) return 0;
    const kinh = `kinh ${query}`;
    if (keys.some((k) => k.startsWith(query) || k.startsWith(kinh))) return 1;
    if (keys.some((k) => words.every((w) => k.includes(w)))) return 2;
    return 3;
  }
}

const NOVENA_TITLE = 'Tuần Cửu Nhật kính Đức Mẹ Hằng Cứu Giúp';

/** The fifteen entries fixed in the app, in the order they are made. */
export function fixedCatalogEntries(): CatalogPrayer[] {
  const period = (p: DailyPrayerPeriod, title: string) =>
    new CatalogPrayer({ id: p.name, title, group: 'Giờ kinh', route: p.route });
  return [
    period(DailyPrayerPeriod.morning, 'Kinh sáng'),
    period(DailyPrayerPeriod.evening, 'Kinh tối'),
    new CatalogPrayer({
      id: 'mercy',
      title: 'Chuỗi Lòng Chúa Thương Xót',
      group: 'Lòng Chúa Thương Xót',
      aliases: ['Lần hạt Lòng Thương Xót'],
      route: '/long-chua-thuong-xot',
    }),
    new CatalogPrayer({
      id: 'veltan',
      title: 'Kinh Cha Veltan',
      group: 'Các thánh và thiên thần',
      aliases: [VELTAN_FULL_TITLE],
      route: '/kinh-cha-veltan',
    }),
    new CatalogPrayer({
      id: 'rosary',
      title: 'Kinh Mân Côi',
      group: 'Đức Mẹ',
      aliases: ['Lần chuỗi Mân Côi', 'Lần hạt Mân Côi'],
      route: '/pray',
    }),
    new CatalogPrayer({ id: 'novena', title: NOVENA_TITLE, group: 'Đức Mẹ', route: '/novena' }),
    ...Array.from(
      { length: 9 },
      (_, i) =>
        new CatalogPrayer({
          id: `novena-${i + 1}`,
          title: `Lời nguyện ngày ${i + 1} · ${NOVENA_TITLE}`,
          group: 'Đức Mẹ',
          route: `/novena/day?ngay=${i + 1}`,
        }),
    ),
  ];
}

/** One element of the index array; a missing or wrong required key is a type error. */
function readIndexEntry(value: unknown): CatalogPrayer {
  const json = requireObject(value, 'Mục sổ kinh');
  const also = json['also'] === undefined || json['also'] === null ? [] : requireTextList(json, 'also');
  return new CatalogPrayer({
    id: requireText(json, 'id'),
    title: requireText(json, 'title'),
    group: requireText(json, 'group'),
    book: requireText(json, 'book'),
    aliases: requireTextList(json, 'aliases'),
    also,
  });
}

const priorityOf = (entry: CatalogPrayer) => {
  const i = PRIORITY_IDS.indexOf(entry.id);
  return i < 0 ? PRIORITY_IDS.length : i;
};

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The catalogue of the decoded index: the fixed entries and the index's, by priority, then by normalised title. */
export function buildCatalog(index: unknown): CatalogPrayer[] {
  if (!Array.isArray(index)) throw new TypeError('Mục lục sổ kinh phải là một mảng');
  const entries = [...fixedCatalogEntries(), ...index.map(readIndexEntry)];
  return entries
    .map((entry, order) => ({ entry, order, priority: priorityOf(entry) }))
    .sort(
      (a, b) =>
        a.priority - b.priority || byText(a.entry.keys[0] as string, b.entry.keys[0] as string) || a.order - b.order,
    )
    .map(({ entry }) => entry);
}

/**
 * The entries for a normalised query and a topic (null: every topic): those of the topic (by
 * `group` or `also`) that match the query, ranked (then by normalised title) when there is a
 * query, in catalogue order when there is none.
 */
export function searchCatalog(catalog: readonly CatalogPrayer[], query: string, topic: string | null): CatalogPrayer[] {
  const inTopic = topic === null ? [...catalog] : catalog.filter((e) => e.group === topic || e.also.includes(topic));
  if (query === '') return inTopic;
  const words = query.split(' ');
  return inTopic
    .map((entry) => ({ entry, rank: entry.rank(query, words) }))
    .filter(({ rank }) => rank < 3)
    .sort((a, b) => a.rank - b.rank || byText(a.entry.keys[0] as string, b.entry.keys[0] as string))
    .map(({ entry }) => entry);
}

/** The topics of the topic picker: the distinct groups, by normalised text. */
export function catalogTopics(catalog: readonly CatalogPrayer[]): string[] {
  return [...new Set(catalog.map((e) => e.group))]
    .map((group) => ({ group, key: normalizeSearchText(group) }))
    .sort((a, b) => byText(a.key, b.key))
    .map(({ group }) => group);
}

// ---- readings ----

/** Line roles the reader shows in their own way; any other role is shown like "all". */
export type CatalogLineRole = 'title' | 'note' | 'respond' | 'all' | (string & {});

export interface CatalogLine {
  readonly role: CatalogLineRole;
  readonly text: string;
}

export interface CatalogReading {
  /** The name of the source. */
  readonly credit: string;
  readonly lines: readonly CatalogLine[];
  /** The source page of the text. */
  readonly url: string;
}

/** Plain texts as reading lines said by everyone, in order. */
export function paragraphLines(paragraphs: readonly string[]): CatalogLine[] {
  return paragraphs.map((text) => ({ role: 'all', text }));
}

/** The entry `id` of a decoded prayer-book file: its lines with their roles, and its source page. */
export function readBookEntry(book: unknown, id: string, credit: string): CatalogReading {
  const file = requireObject(book, 'Tệp sổ kinh');
  if (!Object.hasOwn(file, id) || !isJsonObject(file[id]))
    throw new FormatError(`Không có bài kinh "${id}" trong sổ kinh`);
  const entry = file[id] as JsonObject;
  const lines = requireList(entry, 'lines').map((line) => {
    const json = requireObject(line, 'Dòng kinh');
    return { role: requireText(json, 'role'), text: requireText(json, 'text') };
  });
  return { credit, lines, url: requireText(entry, 'url') };
}

/** The text cache of the index: one read per bundle. */
const indexTexts = new WeakMap<AssetSource, Promise<string>>();

function cachedIndexText(bundle: AssetSource): Promise<string> {
  let text = indexTexts.get(bundle);
  if (text === undefined) {
    text = bundle.readText(PRAYER_BOOK_INDEX);
    indexTexts.set(bundle, text);
    // A failed read is not kept: the next load reads again.
    text.catch(() => indexTexts.delete(bundle));
  }
  return text;
}

/** The bundle the catalogue and the prayer-book files are read from: the app's assets. */
export const catalogBundleProvider = overridable<AssetSource>((get) => get(contentAssetsProvider));

/** The catalogue, in its order. Invalidate with `set(prayerCatalogProvider)`. */
export const prayerCatalogProvider = droppedWhenUnwatched(() =>
  retryingAtom<CatalogPrayer[]>(async (get) => {
    const text = await cachedIndexText(get(catalogBundleProvider));
    return buildCatalog(JSON.parse(text));
  }),
);

const sameEntry = (a: CatalogPrayer, b: CatalogPrayer) =>
  a === b || (a.id === b.id && a.book === b.book && a.title === b.title);

/** The reading of one index entry; every opening reads it again. Invalidate with `set(catalogReadingProvider(e))`. */
export const catalogReadingProvider = droppedFamily(
  (entry: CatalogPrayer) =>
    retryingAtom<CatalogReading>(async (get) => {
      const repository = get(contentRepositoryProvider);
      switch (entry.book) {
        case 'daily': {
          const doc = await repository.loadDailyPrayers();
          const prayers = requireObject(doc['prayers'], '"prayers"');
          if (!Object.hasOwn(prayers, entry.id)) throw new FormatError(`Missing daily prayer: ${entry.id}`);
          const prayer = requireObject(prayers[entry.id], `Kinh "${entry.id}"`);
          return {
            credit: DAILY_BOOK_CREDIT,
            lines: paragraphLines(requireTextList(prayer, 'paragraphs')),
            url: requireText(doc, 'source_url'),
          };
        }
        case 'mercy': {
          const readings = await get(mercyReadingsProvider);
          const prayer = readings.prayers.find((p) => p.title === entry.title);
          if (prayer === undefined)
            throw new FormatError(`Không có kinh "${entry.title}" trong lời kinh Lòng Chúa Thương Xót`);
          return { credit: readings.credit, lines: paragraphLines(prayer.paragraphs), url: readings.url };
        }
        case 'fatima': {
          const prayer = await repository.loadBundledPrayer(entry.id);
          return {
            credit: FATIMA_BOOK_CREDIT,
            lines: paragraphLines(prayer.lines.map((line) => line.text)),
            url: saigonBookletUrl,
          };
        }
        default: {
          const text = await get(catalogBundleProvider).readText(`${PRAYER_BOOK_FOLDER}/${entry.book}.json`);
          return readBookEntry(JSON.parse(text), entry.id, prayerBookSiteName);
        }
      }
    }),
  sameEntry,
);
