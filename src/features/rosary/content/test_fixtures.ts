/** Small content documents for the tests of the content model and repository. */
import { MemoryAssetSource } from '../../../core/platform/assets';
import { makeContentPack } from '../../content_sync/content_pack_builder';
import type { ContentPack } from '../../../shared/content_pack/content_pack';
import { parsePackJson, type JsonObject } from '../../../shared/content_pack/pack_json';
import { MYSTERY_GROUPS, type MysteryGroup } from '../../../shared/rosary';
import { BUNDLED_ARTWORKS, contentAssetPath } from './content_repository';

/**
 * Two `hail_mary` per decade instead of ten keep the step lists short. `contentAssets` holds a
 * document for each prayer named here except `announce`; another prayer added here needs one there
 * too.
 */
export const sequenceDoc = {
  opening: [{ prayer: 'sign_of_cross' }],
  decade: [{ prayer: 'announce' }, { prayer: 'hail_mary', repeat: 2, beads: true }],
  closing: [{ prayer: 'hail_holy_queen' }],
};

/**
 * `extra` is spread last, so it can replace `id` and give a document whose id differs from its
 * asset name. Passing `[]` as `lines` makes a prayer that `loadRosaryWith` rejects but
 * `loadBundledPrayer` accepts.
 */
export function prayerDoc(id: string, lines: Array<[string, string]> = [[`${id} 1`, 'all']], extra: object = {}) {
  return { id, title: `Kinh ${id}`, lines: lines.map(([text, role]) => ({ text, role })), ...extra };
}

/**
 * Any `count` but 5 makes `loadRosaryWith` throw.
 */
export function groupDoc(group: string, count = 5) {
  return {
    mysteries: Array.from({ length: count }, (_, i) => ({
      title: `${group} ${i + 1}`,
      scripture_ref: `Lc ${i + 1}`,
      announce: `Mầu nhiệm ${i + 1}`,
    })),
  };
}

export function mysteriesDoc(counts: Partial<Record<MysteryGroup, number | null>> = {}) {
  const groups: Record<string, unknown> = {};
  for (const g of MYSTERY_GROUPS) {
    // Only a missing count becomes 5; `??` would also turn null into 5, and null has to leave the
    // group out. A count of 0 keeps the group with an empty list.
    const n = counts[g] === undefined ? 5 : counts[g];
    if (n !== null) groups[g] = groupDoc(g, n);
  }
  return { groups };
}

/**
 * `tag` shows which copy was loaded: `novenaDoc('pack')` starts day 1 with "pack ngày 1", the
 * default with "asset ngày 1".
 */
export function novenaDoc(tag = 'asset') {
  return {
    title: 'Tuần cửu nhật',
    source: tag,
    days: Array.from({ length: 9 }, (_, i) => ({ day: i + 1, prayer: [`${tag} ngày ${i + 1}`] })),
    remember: { id: 'remember', title: 'Nhớ lại', text: ['Xin nhớ'] },
    consecration: { id: 'consecration', title: 'Dâng mình', text: ['Con dâng'], hymn_title: 'Bài ca' },
  };
}

/** The assets of a complete small rosary; `files` adds or replaces content documents by name (null removes). */
export function contentAssets(files: Record<string, unknown> = {}, artworks?: unknown): MemoryAssetSource {
  // The ending and the mystery sources are left out because the rosary loads without them;
  // `loadDailyPrayers` needs its document passed in `files`.
  const docs: Record<string, unknown> = {
    'rosary.sequence': sequenceDoc,
    sign_of_cross: prayerDoc('sign_of_cross'),
    hail_mary: prayerDoc('hail_mary', [
      ['Kính mừng', 'lead'],
      ['Thánh Maria', 'respond'],
    ]),
    hail_holy_queen: prayerDoc('hail_holy_queen'),
    mysteries: mysteriesDoc(),
    novena_perpetual_help: novenaDoc(),
    ...files,
  };
  const source = new MemoryAssetSource();
  for (const [name, doc] of Object.entries(docs)) {
    // A string is handed over as it is, so a test can store text that is not valid JSON.
    if (doc !== null) source.put(contentAssetPath(name), typeof doc === 'string' ? doc : (doc as object));
  }
  // Without a table the repository's read fails and it falls back to an empty one.
  if (artworks !== undefined) source.put(BUNDLED_ARTWORKS, artworks as object);
  return source;
}

/**
 * The repository reads only "default" items; `extra` can override the variant or add `verifiedBy`.
 */
export function item(kind: string, slug: string, body: unknown, extra: object = {}): JsonObject {
  return { kind, slug, variant: 'default', body, ...extra } as JsonObject;
}

/** A verified pack of these items; bodies go through lossless-json, as an installed pack's do. */
export async function packOf(items: JsonObject[], version = 1): Promise<ContentPack> {
  const lossless = parsePackJson(JSON.stringify(items)) as JsonObject[];
  return (await makeContentPack(lossless, version)).pack;
}

/** An artwork entry that meets every rule. */
export function artwork(target: string, extra: object = {}) {
  // No reviewer is set here: a pack artwork takes it from `verifiedBy` on its item. Only the first
  // colon is replaced, so "a:b" gives "assets/art/a_b.webp".
  return { target, image: `assets/art/${target.replace(':', '_')}.webp`, license: 'CC0', artist: 'Họa sĩ', ...extra };
}
