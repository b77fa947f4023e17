/**
 * The provinces and cities of Vietnam with their wards and communes, as the app ships them,
 * and the tolerant match of a stored province name against them. A member's area is stored
 * by names, not codes, so a name written another way ("TP. HCM", "Dong Nai") still finds its
 * province.
 */
import { normalizeSearchText } from '../../../core/search_text/normalize_search_text';
import { reloadableAtom } from '../../../core/providers';
import { contentAssetsProvider } from '../../rosary/content/content_providers';

export const VIETNAM_ASSET = 'assets/geography/vietnam.json';

export interface VietnamWard {
  readonly code: number;
  readonly name: string;
}

/** The area a member states: province or city, ward, and whether members of the same province may find them. */
export interface ProfileLocation {
  readonly city: string | null;
  readonly area: string | null;
  readonly shared: boolean;
}

export const NO_LOCATION: ProfileLocation = Object.freeze({ city: null, area: null, shared: false });

type Json = { readonly [key: string]: unknown };

function objectOf(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} không phải đối tượng JSON`);
  }
  return value as Json;
}

function intOf(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${what} không phải số nguyên`);
  return value;
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} không phải văn bản`);
  return value;
}

export class VietnamProvince {
  private readonly _key: string;

  private constructor(
    readonly code: number,
    readonly name: string,
    readonly wards: readonly VietnamWard[],
  ) {
    this._key = VietnamProvince.key(name);
  }

  /** One element of "provinces"; a missing key or a value of another JSON type throws. */
  static fromJson(value: unknown): VietnamProvince {
    const json = objectOf(value, 'Tỉnh');
    const code = intOf(json.code, '"code"');
    const name = textOf(json.name, '"name"');
    if (!Array.isArray(json.wards)) throw new TypeError(`"wards" của ${name} không phải danh sách`);
    const wards = json.wards.map((w: unknown, i): VietnamWard => {
      const ward = objectOf(w, `"wards"[${i}]`);
      return Object.freeze({
        code: intOf(ward.code, `"wards"[${i}]."code"`),
        name: textOf(ward.name, `"wards"[${i}]."name"`),
      });
    });
    return new VietnamProvince(code, name, Object.freeze(wards));
  }

  /** The whole asset: the "provinces" in order. */
  static listFromJsonString(text: string): VietnamProvince[] {
    const root = objectOf(JSON.parse(text) as unknown, 'Danh mục địa giới');
    if (!Array.isArray(root.provinces)) throw new TypeError('"provinces" không phải danh sách');
    return root.provinces.map((p: unknown) => VietnamProvince.fromJson(p));
  }

  /**
   * The comparison key of a province name: folded, dots as spaces, one leading "tỉnh",
   * "thành phố" or "TP" dropped; the short forms of Ho Chi Minh City become its name.
   */
  static key(text: string): string {
    const folded = normalizeSearchText(text).replaceAll('.', ' ').replace(/\s+/g, ' ');
    const bare = folded.replace(/^(?:tinh |thanh pho |tp )/, '').trim();
    return bare === 'hcm' || bare === 'tphcm' ? 'ho chi minh' : bare;
  }

  /** Whether a stored city names this province. */
  matches(city: string | null | undefined): boolean {
    return city != null && VietnamProvince.key(city) === this._key;
  }
}

/**
 * The provinces of the app's asset. A failure is not retried by itself: it stays until the
 * provider is invalidated (`set(vietnamAddressProvider)`, the fields' "Thử lại").
 */
export const vietnamAddressProvider = reloadableAtom<readonly VietnamProvince[]>(async (get) =>
  Object.freeze(VietnamProvince.listFromJsonString(await get(contentAssetsProvider).readText(VIETNAM_ASSET))),
);
