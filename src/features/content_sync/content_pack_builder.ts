import { ArgumentError, FormatError } from '../../core/providers';
import { RESERVED_STEP_IDS } from '../../shared/rosary/rosary_engine';
import { MYSTERIES_DOC, NOVENA_DOC, packItemFor, SEQUENCE_DOC } from '../rosary/content/content_repository';
import { ContentPack, ContentPackItem, DEFAULT_VARIANT } from '../../shared/content_pack/content_pack';
import { isJsonObject, parsePackJson, stringifyPackJson, type JsonObject } from '../../shared/content_pack/pack_json';

/** What "/v1/content/manifest" answers: the published pack's version and digest. */
export interface ContentManifest {
  version: number;
  sha256: string;
}

export interface BuiltContentPack {
  pack: ContentPack;
  /** The pack document as compact JSON, numbers as they were in the sources. */
  packText: string;
  manifest: ContentManifest;
  manifestText: string;
}

function readObject(name: string, text: string | undefined): JsonObject {
  if (text === undefined) throw new ArgumentError(`Thiếu tệp ${name}.json`);
  let value: unknown;
  try {
    value = parsePackJson(text);
  } catch (e) {
    throw new FormatError(`${name}.json không phải JSON: ${(e as Error).message}`);
  }
  if (!isJsonObject(value)) throw new FormatError(`${name}.json không phải object`);
  return value;
}

/**
 * The prayer ids that the sequence names in its opening, decade and closing, in order of
 * first appearance, without the reserved step ids.
 */
export function sequencePrayerIds(sequence: JsonObject): string[] {
  const ids: string[] = [];
  for (const list of ['opening', 'decade', 'closing']) {
    const items = sequence[list];
    if (!Array.isArray(items)) throw new FormatError(`${SEQUENCE_DOC}.json thiếu "${list}"`);
    for (const item of items) {
      const prayer = isJsonObject(item) ? item.prayer : undefined;
      if (typeof prayer !== 'string') throw new FormatError(`${SEQUENCE_DOC}.json có mục thiếu "prayer"`);
      if (!RESERVED_STEP_IDS.includes(prayer) && !ids.includes(prayer)) ids.push(prayer);
    }
  }
  return ids;
}

/** The pack item of the content document `name`. */
function item(name: string, body: JsonObject): JsonObject {
  const [kind, slug] = packItemFor(name);
  const out: JsonObject = { kind, slug, variant: DEFAULT_VARIANT, body };
  // The item carries the document's own credits, so that readers of the pack see them too.
  if (typeof body.source === 'string' && body.source !== '') out.source = body.source;
  if (typeof body.verified_by === 'string' && body.verified_by !== '') out.verifiedBy = body.verified_by;
  return out;
}

/** A pack of these items with its canonical digest, checked as the app will check it. */
export async function makeContentPack(items: readonly JsonObject[], version: number): Promise<BuiltContentPack> {
  if (!Number.isSafeInteger(version) || version <= 0) throw new ArgumentError(`Phiên bản không hợp lệ: ${version}`);
  const sha256 = await ContentPack.computeSha256(items);
  const packText = stringifyPackJson({ version, sha256, items });
  // Read it back the way the app does: a pack that would not verify is never published.
  const pack = await ContentPack.verify(parsePackJson(packText), sha256, version);
  const manifest: ContentManifest = { version, sha256 };
  return { pack, packText, manifest, manifestText: JSON.stringify(manifest) };
}

/**
 * Builds a content pack from a content folder: `files` maps the folder's file names
 * ("rosary.sequence.json") to their text. The pack holds the sequence, the mystery set,
 * every prayer that the sequence names and, when the folder has it, the novena; then
 * `extraItems` (complete item objects, for the meditations and artworks that only packs
 * carry), as given. Numbers keep the text of the source files.
 */
export async function buildContentPack(
  files: ReadonlyMap<string, string>,
  options: { version: number; extraItems?: readonly unknown[] },
): Promise<BuiltContentPack> {
  const file = (name: string) => readObject(name, files.get(`${name}.json`));
  const sequence = file(SEQUENCE_DOC);
  const items: JsonObject[] = [item(SEQUENCE_DOC, sequence), item(MYSTERIES_DOC, file(MYSTERIES_DOC))];
  for (const id of sequencePrayerIds(sequence)) items.push(item(id, file(id)));
  if (files.has(`${NOVENA_DOC}.json`) && !items.some((i) => i.slug === NOVENA_DOC))
    items.push(item(NOVENA_DOC, file(NOVENA_DOC)));
  for (const extra of options.extraItems ?? []) {
    if (!isJsonObject(extra)) throw new FormatError('Mục gói không hợp lệ');
    ContentPackItem.fromJson(extra);
    items.push(extra);
  }
  return makeContentPack(items, options.version);
}
