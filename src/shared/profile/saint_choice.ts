/**
 * A patron-saint choice as it goes to the server (picked from the catalogue, typed, or
 * none), the check of a typed saint name, and the display name proposed when the saint
 * changes. Pure rules.
 */
import { normalizeSearchText } from '../../core/search_text/normalize_search_text';
import type { SaintName, SaintPatron } from './saint_catalog';

export type SaintStatus = 'listed' | 'custom' | 'none';
/** In declaration order; the value is its wire text. */
export const SAINT_STATUSES: readonly SaintStatus[] = Object.freeze(['listed', 'custom', 'none']);

/** The status whose name is `text`; null for anything else. */
export function saintStatusFrom(text: unknown): SaintStatus | null {
  return SAINT_STATUSES.find((s) => s === text) ?? null;
}

const WHITESPACE_RUNS = /\s+/gu;
const collapse = (text: string) => text.replace(WHITESPACE_RUNS, ' ').trim();

export class SaintChoice {
  private constructor(
    readonly status: SaintStatus,
    readonly name: SaintName | null,
    readonly custom: string | null,
    readonly patron: SaintPatron | null,
  ) {}

  /** The one choice of "no patron saint". */
  static readonly none = new SaintChoice('none', null, null, null);

  static listed(name: SaintName, patron: SaintPatron | null = null): SaintChoice {
    return new SaintChoice('listed', name, null, patron);
  }

  /** A typed name, kept as typed; `displaySaint` gives its tidy form. */
  static custom(text: string): SaintChoice {
    return new SaintChoice('custom', null, text, null);
  }

  /** The saint as shown and sent: the catalogue name, or the typed one with its spaces tidied. */
  get displaySaint(): string | null {
    switch (this.status) {
      case 'listed':
        return this.name?.name ?? null;
      case 'custom':
        return collapse(this.custom ?? '');
      case 'none':
        return null;
    }
  }

  /** The saint keys of a request body, in this order. */
  toJson(): Record<string, string> {
    const json: Record<string, string> = { saintStatus: this.status };
    if (this.status !== 'none') json.saintName = this.displaySaint ?? '';
    if (this.patron !== null) json.patronTitle = this.patron.title;
    return json;
  }
}

/** 2 to 40 code points, each a letter of any script, a combining mark or a space. */
const CUSTOM_NAME = /^[\p{L}\p{M} ]{2,40}$/u;

export function isValidCustomSaintName(text: string): boolean {
  return CUSTOM_NAME.test(collapse(text));
}

/** Whether the folded `base` is the folded saint or begins with it and a space. */
function beginsWith(base: string, saint: string): boolean {
  const s = normalizeSearchText(saint);
  const b = normalizeSearchText(base);
  return s !== '' && (b === s || b.startsWith(`${s} `));
}

/** The longest display name, in UTF-16 code units. */
export const DISPLAY_NAME_MAX = 40;

/**
 * The display name to propose when the saint changes: the old saint's words (when the name
 * begins with them) give way to the new saint's; a name that already begins with the new
 * saint stays; a proposal over 40 characters is not made.
 */
export function suggestDisplayName(
  current: string,
  saint: string | null | undefined,
  previousSaint: string | null | undefined,
): string {
  let base = collapse(current);
  if (previousSaint != null && beginsWith(base, previousSaint)) {
    const words = previousSaint.trim().split(WHITESPACE_RUNS).length;
    base = base.split(' ').slice(words).join(' ');
  }
  if (saint == null || saint.trim() === '') return base;
  if (beginsWith(base, saint)) return base;
  const candidate = base === '' ? saint.trim() : `${saint.trim()} ${base}`;
  return candidate.length <= DISPLAY_NAME_MAX ? candidate : current.trim();
}
