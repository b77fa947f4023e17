/**
 * The saint catalogue: the names a user can take as patron, their other written forms and
 * the patronages (titles with a feast day) under which each is honoured. Read once from the
 * app's asset and searched as the user types, whatever accents are left out.
 */
import { normalizeSearchText } from '../../core/search_text/normalize_search_text';

export const SAINT_CATALOG_ASSET = 'assets/saints/saint-names.json';

/** A saint name's search key: lower case, accents folded, hyphens gone, spaces collapsed. */
export function normalizeSaintName(text: string): string {
  return normalizeSearchText(text);
}

export interface SaintPatron {
  /** Shown, and sent to the server as "patronTitle". */
  readonly title: string;
  /** Month and day joined by a hyphen ("03-19"). */
  readonly feast: string;
}

export interface SaintName {
  /** Shown, and sent to the server as "saintName". */
  readonly name: string;
  readonly patrons: readonly SaintPatron[];
  readonly aliases: readonly string[];
  /** The name's key first, then each alias's. */
  readonly keys: readonly string[];
}

/** At most this many search results. */
export const SAINT_SEARCH_LIMIT = 8;

type Json = { readonly [key: string]: unknown };

function objectOf(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} không phải đối tượng JSON`);
  }
  return value as Json;
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} không phải văn bản`);
  return value;
}

/** An optional array: absent or null is empty. */
function listOf(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} không phải danh sách`);
  return value;
}

export class SaintCatalog {
  private constructor(readonly names: readonly SaintName[]) {}

  /** Builds the catalogue from the asset's JSON text; throws on a value of the wrong kind. */
  static fromJsonString(text: string): SaintCatalog {
    const root = objectOf(JSON.parse(text) as unknown, 'Danh mục tên thánh');
    if (!Array.isArray(root.names)) throw new TypeError('"names" không phải danh sách');
    const names = root.names.map((element: unknown, i): SaintName => {
      const at = `"names"[${i}]`;
      const entry = objectOf(element, at);
      const name = textOf(entry.name, `${at}."name"`);
      const aliases = listOf(entry.aliases, `${at}."aliases"`).map((a, j) => textOf(a, `${at}."aliases"[${j}]`));
      const patrons = listOf(entry.patrons, `${at}."patrons"`).map((p, j): SaintPatron => {
        const patron = objectOf(p, `${at}."patrons"[${j}]`);
        return Object.freeze({
          title: textOf(patron.title, `${at}."patrons"[${j}]."title"`),
          feast: textOf(patron.feast, `${at}."patrons"[${j}]."feast"`),
        });
      });
      return Object.freeze({
        name,
        patrons: Object.freeze(patrons),
        aliases: Object.freeze(aliases),
        keys: Object.freeze([normalizeSaintName(name), ...aliases.map(normalizeSaintName)]),
      });
    });
    return new SaintCatalog(Object.freeze(names));
  }

  /** The catalogue asset of `assets`, read afresh. */
  static async load(assets: { readText(path: string): Promise<string> }): Promise<SaintCatalog> {
    return SaintCatalog.fromJsonString(await assets.readText(SAINT_CATALOG_ASSET));
  }

  /** The first entry one of whose keys equals the folded `text`; null when none does. */
  find(text: string): SaintName | null {
    const key = normalizeSaintName(text);
    return this.names.find((n) => n.keys.includes(key)) ?? null;
  }

  /**
   * The best matches for what was typed, at most eight: names (or aliases) that begin with it
   * first, then those with a later word that does, then those that hold its letters when
   * spaces are ignored; equal ranks by folded name.
   */
  search(query: string): SaintName[] {
    const q = normalizeSaintName(query);
    if (q === '') return [];
    const q0 = q.replaceAll(' ', '');
    const ranked: { entry: SaintName; rank: number; sortKey: string }[] = [];
    for (const entry of this.names) {
      let best = 3;
      for (const key of entry.keys) {
        const rank = key.startsWith(q)
          ? 0
          : key.split(' ').some((w) => w.startsWith(q))
            ? 1
            : key.replaceAll(' ', '').includes(q0)
              ? 2
              : 3;
        if (rank < best) best = rank;
        if (best === 0) break;
      }
      if (best < 3) ranked.push({ entry, rank: best, sortKey: '' });
    }
    for (const r of ranked) r.sortKey = normalizeSaintName(r.entry.name);
    ranked.sort((a, b) => a.rank - b.rank || (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0));
    return ranked.slice(0, SAINT_SEARCH_LIMIT).map((r) => r.entry);
  }
}
