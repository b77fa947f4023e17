// The prayer-book search over the whole sample catalogue (the fixed entries and the shipped
// index), beside a plain substring scan of the same texts (titles and aliases, lower-cased,
// without folding the diacritics), for the same typed queries.
import { readFileSync } from 'node:fs';
import { normalizeSearchText } from '../src/core/search_text/normalize_search_text';
import { buildCatalog, searchCatalog } from '../src/features/daily_prayer/prayer_catalog';
import { medianMs, type Figure } from './bench_figures';

const QUERIES = ['lay cha', 'Lạy Cha', 'bua an', 'kinh', 'thuong xot', 'me', 'cha lay', 'giuse', 'xyz'];

export function prayerBookFigures(): Figure[] {
  const index: unknown = JSON.parse(readFileSync('assets/prayer_book/index.json', 'utf8'));
  const catalog = buildCatalog(index);
  const texts = catalog.map((e) => [e.title, ...e.aliases].map((t) => t.toLowerCase()));
  let found = 0;
  const search = medianMs(
    () => {
      for (const typed of QUERIES) found += searchCatalog(catalog, normalizeSearchText(typed), null).length;
    },
    200,
    20,
  );
  const scan = medianMs(
    () => {
      for (const typed of QUERIES) {
        const q = typed.toLowerCase();
        found += texts.filter((keys) => keys.some((k) => k.includes(q))).length;
      }
    },
    200,
    20,
  );
  const load = medianMs(() => void buildCatalog(index), 100, 10);
  if (found < 0) throw new Error('unreachable');
  return [
    {
      label: `prayer-book search over the ${catalog.length} entries, per query`,
      value: search / QUERIES.length,
      unit: 'ms',
    },
    { label: 'plain substring scan of the same texts, per query', value: scan / QUERIES.length, unit: 'ms' },
    { label: 'prayer-book catalogue built from its index', value: load, unit: 'ms' },
  ];
}
