/**
 * Care cards: the card model, the card catalogue and the bundle that serves each card's
 * picture. The pictures do not ship one file per card: their bytes lie in larger pack files,
 * and a packed index lists, for each card, the segments to join. The bundle keeps the index
 * once read and at most two packs, least recently used out first.
 */
import { atomWithLazy } from 'jotai/utils';
import type { BinaryAssetSource } from '../../core/platform/assets';
import { rootAssetSource } from '../../core/platform/assets.web';
import { FormatError, retryingAtom } from '../../core/providers';
import { contentAssetsProvider } from '../rosary/content/content_providers';

export const CARE_CARDS_FOLDER = 'assets/care_cards/';
export const CATALOGUE_PATH = 'assets/care_cards/catalog.json';
export const PACKED_INDEX_PATH = 'assets/care_cards/packed/index.json';
const PACKS_FOLDER = 'assets/care_cards/packed/';
const PICTURE_SUFFIX = '.jpg';
/** Packs kept at once. */
export const PACK_CACHE_SIZE = 2;

export type CareCardStyle = 'classic' | 'chibi';
export type CareCardCategory = 'mood' | 'occasion';

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Thiệp thiếu "${key}" hoặc "${key}" không phải chữ`);
  return value;
}

function optionalText(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" của thiệp không phải chữ`);
  return value;
}

/** One card: a picture with a verse and suggested words. Immutable. */
export class CareCard {
  readonly id: string;
  /** "classic" or "chibi" (any other text is kept as written). */
  readonly style: string;
  /** The topic; every card of a group is a variant of one topic. */
  readonly group: string;
  /** "mood" or "occasion". */
  readonly category: string;
  /** The group's title, shown in the group picker. */
  readonly title: string;
  readonly ref: string;
  readonly text: string;
  readonly message: string;
  readonly url: string;

  private constructor(fields: Omit<CareCard, 'image'>) {
    this.id = fields.id;
    this.style = fields.style;
    this.group = fields.group;
    this.category = fields.category;
    this.title = fields.title;
    this.ref = fields.ref;
    this.text = fields.text;
    this.message = fields.message;
    this.url = fields.url;
    Object.freeze(this);
  }

  /** A card from its catalogue object; a missing required key or a value of the wrong type is a type error. */
  static fromJson(json: unknown): CareCard {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError('Thiệp không phải đối tượng');
    const o = json as Record<string, unknown>;
    return new CareCard({
      id: requiredText(o, 'id'),
      style: optionalText(o, 'style', 'classic'),
      group: requiredText(o, 'group'),
      category: optionalText(o, 'category', 'mood'),
      title: requiredText(o, 'title'),
      ref: requiredText(o, 'ref'),
      text: requiredText(o, 'text'),
      message: requiredText(o, 'message'),
      url: requiredText(o, 'url'),
    });
  }

  /** The asset key the card's picture is served under. */
  get image(): string {
    return `${CARE_CARDS_FOLDER}${this.id}${PICTURE_SUFFIX}`;
  }
}

/** The catalogue's cards in its order; fails as a whole on any bad object. */
export function parseCatalogue(text: string): CareCard[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError('Danh mục thiệp không phải danh sách');
  return json.map((o) => CareCard.fromJson(o));
}

/** The shared pack of a pack: a trailing "-chibi" dropped, then "-shared" appended. */
export function sharedPackName(pack: string): string {
  return `${pack.endsWith('-chibi') ? pack.slice(0, -'-chibi'.length) : pack}-shared`;
}

/** One run of bytes of a picture: from the card's own pack, or from the shared pack. */
interface Segment {
  readonly offset: number;
  readonly length: number;
  readonly shared: boolean;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** The pack name and segments of a card's index entry; a format error when it has the wrong shape. */
export function readIndexEntry(id: string, entry: unknown): { pack: string; segments: Segment[] } {
  const bad = () => new FormatError(`Mục ảnh của thiệp ${id} không hợp lệ`);
  if (!Array.isArray(entry) || entry.length < 2) throw bad();
  const pack: unknown = entry[0];
  const list: unknown = entry[entry.length - 1];
  if (typeof pack !== 'string' || pack === '' || !Array.isArray(list)) throw bad();
  const segments = list.map((s: unknown): Segment => {
    if (!Array.isArray(s) || (s.length !== 2 && s.length !== 3)) throw bad();
    const [offset, length] = s as unknown[];
    if (!isCount(offset) || !isCount(length)) throw bad();
    return { offset, length, shared: s.length === 3 };
  });
  return { pack, segments };
}

/**
 * The asset bundle of the care cards: a card picture ("assets/care_cards/<id>.jpg") is put
 * together from the packs; every other key goes to the root bundle. String reads are cached.
 */
export class CareCardAssets {
  private _index: Promise<Record<string, unknown>> | null = null;
  /** Pack reads by name, least recently used first. */
  private readonly _packs = new Map<string, Promise<Uint8Array>>();
  private readonly _strings = new Map<string, Promise<string>>();

  constructor(private readonly _root: BinaryAssetSource) {}

  /** The names of the packs held, least recently used first. */
  get cachedPacks(): string[] {
    return [...this._packs.keys()];
  }

  /** The asset's text, read once and kept (a failed read is tried again next time). */
  loadString(key: string): Promise<string> {
    let read = this._strings.get(key);
    if (!read) {
      read = this._root.readText(key);
      this._strings.set(key, read);
      read.catch(() => {
        if (this._strings.get(key) === read) this._strings.delete(key);
      });
    }
    return read;
  }

  /** The bytes of an asset: a card picture is assembled from its packs. */
  async load(key: string): Promise<Uint8Array> {
    if (!key.startsWith(CARE_CARDS_FOLDER) || !key.endsWith(PICTURE_SUFFIX)) return this._root.readBytes(key);
    const id = key.slice(CARE_CARDS_FOLDER.length, key.length - PICTURE_SUFFIX.length);
    const index = await this._loadIndex();
    if (!Object.hasOwn(index, id)) throw new FormatError(`Không có ảnh của thiệp ${id}`);
    const { pack, segments } = readIndexEntry(id, index[id]);
    const own = await this._loadPack(pack);
    const shared = segments.some((s) => s.shared) ? await this._loadPack(sharedPackName(pack)) : null;
    const total = segments.reduce((n, s) => n + s.length, 0);
    const picture = new Uint8Array(total);
    let at = 0;
    for (const s of segments) {
      const source = s.shared ? shared! : own;
      if (s.offset + s.length > source.length) {
        throw new RangeError(`Đoạn ${s.offset}+${s.length} nằm ngoài gói ${s.shared ? sharedPackName(pack) : pack}`);
      }
      picture.set(source.subarray(s.offset, s.offset + s.length), at);
      at += s.length;
    }
    return picture;
  }

  /** Empties the pack cache; the index stays. */
  releasePacks(): void {
    this._packs.clear();
  }

  private _loadIndex(): Promise<Record<string, unknown>> {
    this._index ??= this.loadString(PACKED_INDEX_PATH)
      .then((text) => {
        const json: unknown = JSON.parse(text);
        if (typeof json !== 'object' || json === null || Array.isArray(json)) {
          throw new FormatError('Chỉ mục ảnh thiệp không phải đối tượng');
        }
        return json as Record<string, unknown>;
      })
      .catch((e: unknown) => {
        this._index = null;
        throw e;
      });
    return this._index;
  }

  private _loadPack(name: string): Promise<Uint8Array> {
    const held = this._packs.get(name);
    if (held) {
      this._packs.delete(name);
      this._packs.set(name, held);
      return held;
    }
    if (this._packs.size >= PACK_CACHE_SIZE) this._packs.delete(this._packs.keys().next().value!);
    const read = this._root.readBytes(`${PACKS_FOLDER}${name}.bin`);
    this._packs.set(name, read);
    read.catch(() => {
      if (this._packs.get(name) === read) this._packs.delete(name);
    });
    return read;
  }
}

let instance: CareCardAssets | null = null;

/** The app's one care-card bundle, over the root assets; made on first use. */
export function careCardAssets(): CareCardAssets {
  instance ??= new CareCardAssets(rootAssetSource());
  return instance;
}

/** The care-card bundle the screens use; tests set one over memory assets. */
export const careCardAssetsProvider = atomWithLazy<CareCardAssets>(() => careCardAssets());

/**
 * The cards of the catalogue, read once through the root bundle and kept while the app runs;
 * writing to it (`store.set(careCardsProvider)`) reads the catalogue again.
 */
export const careCardsProvider = retryingAtom<CareCard[]>(async (get) =>
  parseCatalogue(await get(contentAssetsProvider).readText(CATALOGUE_PATH)),
);
