import { FormatError } from '../../core/providers';
import { checkSequenceBounds } from '../rosary/rosary_engine';
import { canonicalJson, compactJson, isJsonObject, packInteger, type JsonObject, type JsonValue } from './pack_json';

/** The only variant the app reads; items of other variants travel along unread. */
export const DEFAULT_VARIANT = 'default';

/** One document of a pack, as the app reads it. */
export class ContentPackItem {
  private constructor(
    readonly kind: string,
    readonly slug: string,
    readonly variant: string,
    readonly body: Readonly<JsonObject>,
    readonly source: string | null,
    readonly verifiedBy: string | null,
  ) {}

  /** Reads an item object; further keys are allowed and ignored here. */
  static fromJson(json: JsonObject): ContentPackItem {
    const { kind, slug, variant, body, source, verifiedBy } = json;
    if (typeof kind !== 'string' || typeof slug !== 'string' || typeof variant !== 'string' || !isJsonObject(body)) {
      throw new FormatError('Mục gói thiếu kind/slug/variant/body');
    }
    if (!isOptionalText(source) || !isOptionalText(verifiedBy)) {
      throw new FormatError('source/verifiedBy không hợp lệ');
    }
    return new ContentPackItem(kind, slug, variant, body, source ?? null, verifiedBy ?? null);
  }
}

function isOptionalText(v: unknown): v is string | null | undefined {
  return v === undefined || v === null || typeof v === 'string';
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

const ARRAY_INDEX = /^(0|[1-9][0-9]*)$/;

/** Whether an object key is an array index in ECMAScript's sense (0 ≤ n < 2^32 − 1). */
function isArrayIndex(key: string): boolean {
  return ARRAY_INDEX.test(key) && key.length <= 10 && Number(key) < 4294967295;
}

/**
 * A verified content pack: the version, the digest exactly as the document gave it, the
 * item objects exactly as received (also keys the app does not read, in their order) and
 * the items as read. Only `verify` makes one, so holding a `ContentPack` means holding a
 * pack that passed verification. Everything in it is frozen.
 */
export class ContentPack {
  private constructor(
    readonly version: number,
    readonly sha256: string,
    /** The item objects as received; these are what is digested and written to disk. */
    readonly items: readonly Readonly<JsonObject>[],
    /** One `ContentPackItem` per item, same order. */
    readonly parsedItems: readonly ContentPackItem[],
  ) {}

  /**
   * Checks a decoded pack document (parse it with `parsePackJson`, so numbers keep their
   * text) and gives the pack, or fails with a `FormatError`. `expectedSha256`, when given,
   * must equal the document's "sha256" exactly (case counts there); the digest itself is
   * compared in lower case, first the canonical one, then the legacy one.
   */
  static async verify(
    json: unknown,
    expectedSha256: string | null | undefined,
    expectedVersion: number,
  ): Promise<ContentPack> {
    if (!isJsonObject(json)) throw new FormatError('Gói nội dung không phải object');
    const version = packInteger(json.version);
    if (version === null || version <= 0) throw new FormatError('Thiếu version');
    const sha256 = json.sha256;
    if (typeof sha256 !== 'string' || sha256.length === 0) throw new FormatError('Thiếu sha256');
    const items = json.items;
    if (!Array.isArray(items)) throw new FormatError('Thiếu items');
    if (version !== expectedVersion) {
      throw new FormatError(`Sai phiên bản: ${version}, chờ ${expectedVersion}`);
    }
    if (expectedSha256 !== null && expectedSha256 !== undefined && sha256 !== expectedSha256) {
      throw new FormatError('Mã băm khác manifest');
    }
    if (!items.every(isJsonObject)) throw new FormatError('Mục gói không hợp lệ');
    const objects = items as JsonObject[];
    if (!(await ContentPack._digestMatches(objects, sha256.toLowerCase()))) {
      throw new FormatError('Sai mã băm gói nội dung');
    }
    const parsed = objects.map((item) => ContentPackItem.fromJson(item));
    // Nothing may expand a sequence beyond the engine's bounds (a huge "repeat" would cost
    // memory and seconds at every load of the pack).
    for (const item of parsed) {
      if (item.kind === 'sequence' && item.variant === DEFAULT_VARIANT) checkSequenceBounds(item.body);
    }
    deepFreeze(objects);
    return new ContentPack(version, sha256, Object.freeze(objects), Object.freeze(parsed));
  }

  private static async _digestMatches(items: JsonObject[], expected: string): Promise<boolean> {
    try {
      if ((await ContentPack.computeSha256(items)) === expected) return true;
      return (await ContentPack.computeLegacySha256(items)) === expected;
    } catch {
      // A value that cannot be encoded (a number beyond the double range) has no digest.
      return false;
    }
  }

  /** SHA-256 of the canonical JSON of the whole item objects, as 64 lower-case hex digits. */
  static computeSha256(items: readonly unknown[]): Promise<string> {
    return sha256Hex(canonicalJson(items));
  }

  /** The canonical text of any decoded JSON value. */
  static canonicalJson(value: unknown): string {
    return canonicalJson(value);
  }

  /**
   * The digest of packs published under the older rule: each item cut down to kind, slug,
   * variant, body, source and verifiedBy (null when missing), in that order; objects in
   * ECMAScript key order; compact JSON; SHA-256 as 64 lower-case hex digits.
   */
  static computeLegacySha256(items: readonly unknown[]): Promise<string> {
    const reduced = items.map((item) => {
      const o: JsonObject = isJsonObject(item) ? item : {};
      return {
        kind: o.kind ?? null,
        slug: o.slug ?? null,
        variant: o.variant ?? null,
        body: o.body ?? null,
        source: o.source ?? null,
        verifiedBy: o.verifiedBy ?? null,
      };
    });
    return sha256Hex(compactJson(ContentPack._jsOrder(reduced)));
  }

  /**
   * A copy whose objects list their array-index keys first, in ascending numeric order, then
   * the other keys in the order the object holds them.
   */
  static _jsOrder(value: unknown): JsonValue {
    if (Array.isArray(value)) return value.map((v) => ContentPack._jsOrder(v));
    if (!isJsonObject(value)) return value as JsonValue;
    const keys = Object.keys(value);
    const indices = keys.filter(isArrayIndex).sort((a, b) => Number(a) - Number(b));
    const others = keys.filter((k) => !isArrayIndex(k));
    const out: JsonObject = {};
    for (const k of [...indices, ...others]) {
      Object.defineProperty(out, k, {
        value: ContentPack._jsOrder(value[k]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }

  /**
   * The document of this kind and slug (variant "default", first in pack order) as a new
   * object: the body's members, plus "source" and "verified_by" from the item when those
   * are non-empty. Null when the pack has no such item.
   */
  doc(kind: string, slug: string): JsonObject | null {
    const item = this.parsedItems.find((i) => i.kind === kind && i.slug === slug && i.variant === DEFAULT_VARIANT);
    if (!item) return null;
    const out: JsonObject = { ...item.body };
    if (item.source) out.source = item.source;
    if (item.verifiedBy) out.verified_by = item.verifiedBy;
    return out;
  }

  /** The pack document as it is stored: {"version", "sha256", "items"} with the items as received. */
  toJson(): JsonObject {
    return { version: this.version, sha256: this.sha256, items: this.items as JsonObject[] };
  }
}
