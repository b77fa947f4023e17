// The checks of what an account says about itself at registration and in its profile: the
// display name, the patron saint (against the app's saint catalogue), the diocese, the area
// (against the app's list of provinces and wards) and the parish. Each refusal is an
// `ApiError` with the code the app explains.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalizeSearchText } from '../src/core/search_text/normalize_search_text';
import { Diocese } from '../src/shared/profile/dioceses';
import { SaintCatalog, SAINT_CATALOG_ASSET } from '../src/shared/profile/saint_catalog';
import { isValidCustomSaintName, saintStatusFrom, type SaintStatus } from '../src/shared/profile/saint_choice';
import type { Db } from './db/database';
import { ApiError, isObject } from './errors';

/**
 * The parent of this file's own directory, so assets are found whatever the working directory is.
 * Moving this file to another depth breaks the asset paths.
 */
const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const GEOGRAPHY_ASSET = 'assets/geography/vietnam.json';

export const DISPLAY_NAME_MAX = 40;
export const ABOUT_MAX = 120;
export const PARISH_NAME_MAX = 120;

/**
 * Builds the error without throwing it; callers must write `throw`.
 */
const invalidInput = (field: string) => new ApiError(400, 'invalid_input', { field });

/**
 * Read on first use and then kept for the life of the process, so a changed catalogue needs a
 * restart. If reading fails this stays null and the next call tries again.
 */
let catalog: SaintCatalog | null = null;
function saints(): SaintCatalog {
  return (catalog ??= SaintCatalog.fromJsonString(readFileSync(resolve(REPO_ROOT, SAINT_CATALOG_ASSET), 'utf8')));
}

/** Province key → the folded names of its wards. */
let provinces: Map<string, Set<string>> | null = null;
/**
 * Lets different spellings of a province meet in one key. Once folded, "tp.ho chi minh" becomes
 * "tp ho chi minh" and then "ho chi minh". Dots turn into spaces before the prefix is cut, because
 * the prefixes are matched with their trailing space.
 */
const provinceKey = (text: string) =>
  normalizeSearchText(text)
    .replaceAll('.', ' ')
    .replace(/\s+/g, ' ')
    .replace(/^(?:tinh |thanh pho |tp )/, '')
    .trim();
function geography(): Map<string, Set<string>> {
  if (provinces !== null) return provinces;
  const root = JSON.parse(readFileSync(resolve(REPO_ROOT, GEOGRAPHY_ASSET), 'utf8')) as {
    provinces: { name: string; wards: { name: string }[] }[];
  };
  // Ward names are folded but keep their prefix, so a ward has to be given with the same words as
  // in the list. Province names go through the same `provinceKey` as the city of a request, and
  // the lookup depends on that.
  provinces = new Map(
    root.provinces.map((p) => [provinceKey(p.name), new Set(p.wards.map((w) => normalizeSearchText(w.name)))]),
  );
  return provinces;
}

/** No control characters, no lone surrogates. */
export function isPlainText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Tabs and line breaks fall in this range too, so a caller that allows line breaks must
    // replace them first, as `profileOf` does.
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return false;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      // Past the end of the text `charCodeAt` gives NaN, and every comparison with NaN is false.
      // The negated range therefore also refuses a high surrogate at the very end; the opposite
      // comparisons joined by "or" would let it through.
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      // Steps over the low half of the pair, which the branch below would otherwise refuse as a
      // lone one.
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      return false;
    }
  }
  return true;
}

/** A display name: trimmed, 1 to 40 UTF-16 units, plain text. */
export function displayNameOf(value: unknown): string {
  if (typeof value !== 'string') throw invalidInput('displayName');
  const name = value.trim();
  // The length is taken after trimming, and a character outside the basic plane counts as two: 39
  // letters and one such emoji make 41 and are refused.
  if (name === '' || name.length > DISPLAY_NAME_MAX || !isPlainText(name)) throw invalidInput('displayName');
  return name;
}

/**
 * `saintName` is null exactly when the status is "none", and `patronTitle` can be set only when it
 * is "listed".
 */
export interface SaintFields {
  saintStatus: SaintStatus;
  saintName: string | null;
  patronTitle: string | null;
}

/** The saint keys of a body: a status, and a name from the catalogue or a typed one. */
export function saintOf(body: Record<string, unknown>): SaintFields {
  const status = saintStatusFrom(body.saintStatus);
  if (status === null) throw new ApiError(400, 'saint_status_required');
  const { saintName, patronTitle } = body;
  // A name sent along with "none" is dropped silently, while a patron title is refused.
  if (status === 'none') {
    if (patronTitle !== undefined && patronTitle !== null) throw new ApiError(400, 'patron_not_listed');
    return { saintStatus: 'none', saintName: null, patronTitle: null };
  }
  if (typeof saintName !== 'string') throw new ApiError(400, 'saint_name_invalid');
  if (status === 'custom') {
    if (!isValidCustomSaintName(saintName)) throw new ApiError(400, 'saint_name_invalid');
    if (patronTitle !== undefined && patronTitle !== null) throw new ApiError(400, 'patron_not_listed');
    // Runs of white space shrink to one space after the check, so "Anna  Maria" is kept as "Anna
    // Maria".
    return { saintStatus: 'custom', saintName: saintName.replace(/\s+/gu, ' ').trim(), patronTitle: null };
  }
  // The name must equal the catalogue's exactly, with none of the folding used for provinces and
  // wards.
  const entry = saints().names.find((n) => n.name === saintName);
  if (entry === undefined) throw new ApiError(400, 'saint_not_listed');
  if (patronTitle === undefined || patronTitle === null) {
    return { saintStatus: 'listed', saintName: entry.name, patronTitle: null };
  }
  // Searched among this saint's patrons only, so a title belonging to another saint is refused.
  const patron = entry.patrons.find((p) => p.title === patronTitle);
  if (patron === undefined) throw new ApiError(400, 'patron_not_listed');
  return { saintStatus: 'listed', saintName: entry.name, patronTitle: patron.title };
}

/** A diocese code, or null when none is given. */
export function dioceseOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const diocese = typeof value === 'string' ? Diocese.fromCode(value) : null;
  if (diocese === null) throw invalidInput('diocese');
  return diocese.code;
}

/**
 * At most one of `parishId` and `parishName` is set, and `area` is never set without `city`.
 */
export interface ProfileFields {
  about: string | null;
  communityJoined: boolean;
  city: string | null;
  area: string | null;
  locationShared: boolean;
  parishId: string | null;
  parishName: string | null;
}

/** The "profile" object of a registration: introduction, area, parish. */
export async function profileOf(db: Db, value: unknown): Promise<ProfileFields> {
  // A missing profile runs through the same path as an empty one and comes out with the defaults.
  if (value === undefined || value === null) value = {};
  if (!isObject(value)) throw invalidInput('profile');
  const { joinCommunity, about, location, parish } = value;
  // Null is refused here, unlike for the other keys of the profile, where it means "not given".
  // The same holds for `shared` below.
  if (joinCommunity !== undefined && typeof joinCommunity !== 'boolean') throw invalidInput('joinCommunity');
  const profile: ProfileFields = {
    about: null,
    communityJoined: joinCommunity === true,
    city: null,
    area: null,
    locationShared: false,
    parishId: null,
    parishName: null,
  };
  if (about !== undefined && about !== null) {
    if (typeof about !== 'string') throw invalidInput('about');
    const text = about.trim();
    // Line breaks are allowed in the introduction, so they are swapped for spaces in the checked
    // copy only. Tabs and carriage returns are still refused.
    if (text.length > ABOUT_MAX || !isPlainText(text.replace(/\n/g, ' '))) throw invalidInput('about');
    // A text of nothing but white space counts as no introduction, not as a fault.
    profile.about = text === '' ? null : text;
  }
  if (location !== undefined && location !== null) {
    if (!isObject(location)) throw new ApiError(400, 'invalid_area');
    const { city, area, shared } = location;
    if (typeof city !== 'string' || city.length > 100) throw new ApiError(400, 'invalid_area');
    const wards = geography().get(provinceKey(city));
    if (wards === undefined) throw new ApiError(400, 'invalid_area');
    if (area !== undefined && area !== null) {
      if (typeof area !== 'string' || !wards.has(normalizeSearchText(area))) throw new ApiError(400, 'invalid_area');
      // Folding serves the comparison only: ward and city are kept as the user wrote them, not as
      // the list spells them.
      profile.area = area;
    }
    if (shared !== undefined && typeof shared !== 'boolean') throw new ApiError(400, 'invalid_area');
    profile.city = city;
    profile.locationShared = shared === true;
  }
  if (parish !== undefined && parish !== null) {
    if (!isObject(parish)) throw invalidInput('parish');
    // An id takes precedence, and a name sent beside it is ignored.
    if (parish.id !== undefined && parish.id !== null) {
      // A malformed id gets the same 404 as an unknown one, without a query.
      if (typeof parish.id !== 'string' || parish.id.length > 64) throw new ApiError(404, 'parish_not_found');
      const found = await db.selectFrom('parishes').select('id').where('id', '=', parish.id).executeTakeFirst();
      if (found === undefined) throw new ApiError(404, 'parish_not_found');
      profile.parishId = found.id;
    } else {
      // A name that is missing or not text becomes empty and is refused below, so an empty parish
      // object is an error, unlike leaving the key out.
      const name = typeof parish.name === 'string' ? parish.name.trim() : '';
      if (name === '' || name.length > PARISH_NAME_MAX || !isPlainText(name)) throw invalidInput('parish');
      profile.parishName = name;
    }
  }
  return profile;
}
