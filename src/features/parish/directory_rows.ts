/**
 * The rows of the parish finder: the national directory merged with the server's verified
 * parishes, narrowed by a folded search text, a diocese and a kind. Pure rules.
 */
import { normalizeSearchText } from '../../core/search_text/normalize_search_text';
import type { ChurchPlace } from './church_directory';
import type { Parish } from '../../shared/parish/parish_data';

/** The kind a verified parish outside the directory counts as. */
export const PARISH_KIND = 'Giáo xứ';

export type DirectoryRow =
  | { readonly kind: 'parish'; readonly parish: Parish }
  | { readonly kind: 'place'; readonly place: ChurchPlace; readonly parish: Parish | null };

/** What the rows are made from, worked out once per pair of lists. */
export interface DirectorySources {
  readonly places: readonly ChurchPlace[];
  /** The verified parishes by id (a repeated id: the later value, at the first position). */
  readonly parishById: ReadonlyMap<string, Parish>;
  /** The verified parishes that are not directory places, in the server's order. */
  readonly parishOnly: readonly Parish[];
  /** The distinct dioceses of the places and of `parishOnly`, by their characters. */
  readonly dioceseOptions: readonly string[];
  /** The distinct kinds of the places, by their characters. */
  readonly kindOptions: readonly string[];
}

const byCharacters = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function directorySources(places: readonly ChurchPlace[], parishes: readonly Parish[]): DirectorySources {
  const parishById = new Map<string, Parish>();
  for (const p of parishes) parishById.set(p.id, p);
  const placeIds = new Set(places.map((p) => p.id));
  const parishOnly = parishes.filter((p) => !placeIds.has(p.id));
  return {
    places,
    parishById,
    parishOnly,
    dioceseOptions: [...new Set([...places.map((p) => p.diocese), ...parishOnly.map((p) => p.diocese)])].sort(
      byCharacters,
    ),
    kindOptions: [...new Set(places.map((p) => p.kind))].sort(byCharacters),
  };
}

/** The terms of a search: the folded text cut at single spaces, without empty pieces. */
export function searchTerms(query: string): string[] {
  return normalizeSearchText(query)
    .split(' ')
    .filter((t) => t !== '');
}

export interface DirectoryFilter {
  /** The terms of the search (see `searchTerms`); none: all pass. */
  readonly terms: readonly string[];
  /** "" for every diocese. */
  readonly diocese: string;
  /** "" for every kind. */
  readonly kind: string;
}

/**
 * The rows that pass the filter: the verified parishes outside the directory first (server
 * order), then the places (directory order). A place passes a term found in its own key or in
 * its verified parish's key.
 */
export function directoryRows(sources: DirectorySources, filter: DirectoryFilter): DirectoryRow[] {
  const { terms, diocese, kind } = filter;
  const matches = (d: string, k: string) => (diocese === '' || diocese === d) && (kind === '' || kind === k);
  const rows: DirectoryRow[] = [];
  for (const parish of sources.parishOnly) {
    if (matches(parish.diocese, PARISH_KIND) && terms.every((t) => parish.searchKey.includes(t))) {
      rows.push({ kind: 'parish', parish });
    }
  }
  for (const place of sources.places) {
    if (!matches(place.diocese, place.kind)) continue;
    const parish = sources.parishById.get(place.id) ?? null;
    if (terms.every((t) => place.searchKey.includes(t) || (parish !== null && parish.searchKey.includes(t)))) {
      rows.push({ kind: 'place', place, parish });
    }
  }
  return rows;
}
