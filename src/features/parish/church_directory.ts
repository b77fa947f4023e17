/**
 * The national directory of Catholic places (parishes and the smaller communities that belong
 * to them) that ships with the app. `decodeChurchDirectory` checks the asset's text and gives
 * plain records, so that it can run on the background worker; `ChurchPlace` wraps a record on
 * the page with its title, its search key (made on first use) and the label of its source.
 * Pure rules.
 */
import { FormatError } from '../../core/providers/errors';
import { normalizeSearchText } from '../../core/search_text/normalize_search_text';
import { jsonObject, type JsonObject } from './asset_json';

/** One place as the worker hands it over (plain data). */
export interface ChurchPlaceData {
  readonly id: string;
  readonly name: string;
  /** The kind word before the name: "Giáo xứ", "Giáo họ"… */
  readonly kind: string;
  readonly diocese: string;
  /** Possibly empty. */
  readonly address: string;
  /** The name of the parish the place belongs to; "" when none. */
  readonly parent: string;
  readonly parentId: string | null;
  /** The diocese reports that the community has no chapel of its own. */
  readonly noChapel: boolean;
  /** "" when none. */
  readonly deanery: string;
  /** The page the entry was taken from (an absolute address). */
  readonly source: string;
  /** The page that confirms the parent: "" when absent, null when its text is no address. */
  readonly parentSource: string | null;
}

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Nơi trong danh bạ: "${key}" không phải văn bản`);
  return value;
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Nơi trong danh bạ: "${key}" không phải văn bản`);
  return value;
}

/** Whether the text parses as an absolute address. */
function isAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The directory asset's places in their order. A JSON error is a `SyntaxError`; a missing
 * required key or a value of another type a `TypeError`; a "source" that is no address a
 * format error. No partial directory comes out.
 */
export function decodeChurchDirectory(asset: string): ChurchPlaceData[] {
  const places = jsonObject(JSON.parse(asset), 'Danh bạ nhà thờ').places;
  if (!Array.isArray(places)) throw new TypeError('Danh bạ nhà thờ: "places" không phải danh sách');
  return places.map((value): ChurchPlaceData => {
    const json = jsonObject(value, 'Nơi trong danh bạ');
    const source = text(json, 'source');
    if (!isAddress(source)) throw new FormatError(`Nơi trong danh bạ: nguồn không phải địa chỉ web: ${source}`);
    const parentSource = optionalText(json, 'parentSource');
    return {
      id: text(json, 'id'),
      name: text(json, 'name'),
      kind: text(json, 'kind'),
      diocese: text(json, 'diocese'),
      address: text(json, 'address'),
      parent: optionalText(json, 'parent') ?? '',
      parentId: optionalText(json, 'parentId'),
      noChapel: json.noChapel === true,
      deanery: optionalText(json, 'deanery') ?? '',
      source,
      parentSource: parentSource === null ? '' : isAddress(parentSource) ? parentSource : null,
    };
  });
}

/** The Vietnamese-language encyclopedia: its entries are under CC BY-SA 4.0. */
export const ENCYCLOPEDIA_HOST = 'vi.wikipedia.org';

/** The label of a source by its host; any other host is shown as it is. */
export const SOURCE_CREDITS: ReadonlyMap<string, string> = new Map([
  [ENCYCLOPEDIA_HOST, 'Wikipedia tiếng Việt · CC BY-SA 4.0'],
  ['giaophanhunghoa.org', 'Giáo phận Hưng Hóa'],
  ['giaophanbacninh.org', 'Giáo phận Bắc Ninh'],
  ['giaophanthaibinh.org', 'Giáo phận Thái Bình'],
  ['tgpsaigon.net', 'Tổng Giáo phận Sài Gòn'],
  ['giaophanphucuong.org', 'Tòa Giám mục Phú Cường · Lịch 2025–2026'],
]);

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

export class ChurchPlace implements ChurchPlaceData {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly diocese: string;
  readonly address: string;
  readonly parent: string;
  readonly parentId: string | null;
  readonly noChapel: boolean;
  readonly deanery: string;
  readonly source: string;
  readonly parentSource: string | null;
  private _searchKey: string | null = null;

  constructor(data: ChurchPlaceData) {
    this.id = data.id;
    this.name = data.name;
    this.kind = data.kind;
    this.diocese = data.diocese;
    this.address = data.address;
    this.parent = data.parent;
    this.parentId = data.parentId;
    this.noChapel = data.noChapel;
    this.deanery = data.deanery;
    this.source = data.source;
    this.parentSource = data.parentSource;
  }

  /** The kind, a space, the name: "Giáo xứ Thánh Giuse". */
  get title(): string {
    return `${this.kind} ${this.name}`;
  }

  /** Title, parent, deanery, diocese and address folded, for searching. */
  get searchKey(): string {
    this._searchKey ??= normalizeSearchText(
      `${this.title} ${this.parent} ${this.deanery} ${this.diocese} ${this.address}`,
    );
    return this._searchKey;
  }

  /** The host of the source page. */
  get sourceHost(): string {
    return hostOf(this.source);
  }

  /** What the link to the source says. */
  get credit(): string {
    const host = this.sourceHost;
    return SOURCE_CREDITS.get(host) ?? host;
  }

  /** Whether the entry comes from the encyclopedia (and so carries its licence). */
  get fromEncyclopedia(): boolean {
    return this.sourceHost === ENCYCLOPEDIA_HOST;
  }
}
