// The parish finder: decoding the national church directory on the app's background worker
// (the sample asset, and a directory of a whole country's size made from it), and one search
// over every place of the country-sized directory, per query (the first one, which folds every
// search key, and the later ones).
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { ChurchPlace, decodeChurchDirectory } from '../src/features/parish/church_directory';
import { directoryRows, directorySources, searchTerms } from '../src/features/parish/directory_rows';
import { DIRECTORY_FILE } from './gen_parish_directory';
import { median, type Figure } from './bench_figures';
import { workerDecodeTimes } from './bench_worker';

/** About as many places as the country's parishes and their sub-parishes and communities. */
const COUNTRY_PLACES = 12_000;

/** The sample's places repeated under new ids until the directory has `count` places. */
export function countrySizedDirectory(sample: string, count = COUNTRY_PLACES): string {
  const places = (JSON.parse(sample) as { places: Record<string, unknown>[] }).places;
  const out: Record<string, unknown>[] = [];
  for (let copy = 0; out.length < count; copy++) {
    for (const p of places) {
      if (out.length >= count) break;
      const id = `${String(p.id)}-${copy}`;
      out.push({ ...p, id, ...(typeof p.parentId === 'string' ? { parentId: `${p.parentId}-${copy}` } : {}) });
    }
  }
  return JSON.stringify({ places: out });
}

const QUERIES = ['thanh giuse', 'duc me', 'giao ho phu', 'ben thanh', 'ha noi', 'xyz khong co', 'chinh toa sai gon'];

function searchFigures(text: string): Figure[] {
  const places = decodeChurchDirectory(text).map((d) => new ChurchPlace(d));
  const sources = directorySources(places, []);
  const search = (q: string) => directoryRows(sources, { terms: searchTerms(q), diocese: '', kind: '' }).length;
  let t = performance.now();
  search(QUERIES[0]!);
  const first = performance.now() - t;
  const times: number[] = [];
  for (let round = 0; round < 20; round++) {
    for (const q of QUERIES) {
      t = performance.now();
      search(q);
      times.push(performance.now() - t);
    }
  }
  return [
    { label: `searching ${places.length} places: the first query (folds every search key)`, value: first, unit: 'ms' },
    { label: `searching ${places.length} places: a later query, median`, value: median(times), unit: 'ms' },
  ];
}

export async function parishFigures(appDir: string): Promise<Figure[]> {
  const sample = readFileSync(DIRECTORY_FILE, 'utf8');
  const country = countrySizedDirectory(sample);
  const figures: Figure[] = [];
  for (const [name, text] of [
    ['the sample directory', sample],
    [`a directory of ${COUNTRY_PLACES} places`, country],
  ] as const) {
    const kb = Math.round(Buffer.byteLength(text) / 1024);
    const times = await workerDecodeTimes(appDir, 'parish.directory', text);
    figures.push(
      {
        label: `decoding ${name} (${kb} KB) on the background worker: until it is on the page, median`,
        value: times.total,
        unit: 'ms',
      },
      {
        label: `decoding ${name} on the background worker: the page's thread's share, median`,
        value: times.blocked,
        unit: 'ms',
      },
    );
  }
  return [...figures, ...searchFigures(country)];
}
