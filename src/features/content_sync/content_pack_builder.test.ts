/*
 * Runs buildContentPack on a small content folder held in a Map and checks the order of the packed
 * items, the published texts and the inputs it refuses. The helper supplies a complete folder, and
 * a test replaces, adds or takes away entries, so that a refusal comes from that one change. The
 * digest and the final pack are checked through ContentPack, the way a reader of the published
 * text would.
 */
import { describe, expect, it } from 'vitest';
import { ContentPack } from '../../shared/content_pack/content_pack';
import { buildContentPack } from './content_pack_builder';
import { parsePackJson } from '../../shared/content_pack/pack_json';

/**
 * "announce" and "silence" have no file in the folder, so the build passes only while both are
 * reserved step ids. "our_father" stands in two lists and must still give one item.
 */
const SEQUENCE = JSON.stringify({
  opening: [{ prayer: 'sign_of_cross' }, { prayer: 'our_father' }],
  decade: [{ prayer: 'announce' }, { prayer: 'our_father' }, { prayer: 'hail_mary', repeat: 10, beads: true }],
  closing: [{ prayer: 'glory_be' }, { prayer: 'silence' }],
});

/**
 * `extra` is spread last, so an entry with a known name replaces the default text and a new name
 * adds a file.
 */
function folder(extra: Record<string, string> = {}): Map<string, string> {
  // `more` is raw JSON text placed before the closing brace, so it has to begin with a comma.
  const prayer = (id: string, more = '') => `{"id":"${id}","title":"T","lines":[{"text":"x","role":"all"}]${more}}`;
  return new Map(
    Object.entries({
      'rosary.sequence.json': SEQUENCE,
      'mysteries.json': '{"groups":{"joyful":{"mysteries":[]}},"weight":1.50}',
      'sign_of_cross.json': prayer('sign_of_cross', ',"source":"Sách Kinh","verified_by":"Cha A"'),
      'our_father.json': prayer('our_father'),
      'hail_mary.json': prayer('hail_mary'),
      'glory_be.json': prayer('glory_be'),
      'rosary_ending.json': '{"prayers":[]}',
      'daily_prayers.json': '{}',
      ...extra,
    }),
  );
}

describe('buildContentPack', () => {
  it('packs the sequence, the mysteries and the prayers it names, and nothing that ships only as an asset', async () => {
    const built = await buildContentPack(folder(), { version: 4 });
    expect(built.pack.parsedItems.map((i) => `${i.kind}/${i.slug}/${i.variant}`)).toEqual([
      'sequence/rosary/default',
      'mystery_set/rosary_mysteries/default',
      'prayer/sign_of_cross/default',
      'prayer/our_father/default',
      'prayer/hail_mary/default',
      'prayer/glory_be/default',
    ]);
    // Index 2 is "sign_of_cross", after the sequence and the mystery set; its "verified_by" in the
    // file comes out as verifiedBy on the item.
    const credited = built.pack.parsedItems[2]!;
    expect([credited.source, credited.verifiedBy]).toEqual(['Sách Kinh', 'Cha A']);
  });

  it('publishes a pack and manifest that the app verifies, numbers kept as written', async () => {
    const built = await buildContentPack(folder(), { version: 4 });
    expect(JSON.parse(built.manifestText)).toEqual({ version: 4, sha256: built.pack.sha256 });
    // Checked on the text, because a plain JSON.parse and JSON.stringify would turn 1.50 into 1.5.
    expect(built.packText).toContain('"weight":1.50');
    const doc = parsePackJson(built.packText) as { items: unknown[] };
    // The digest is computed again from the items as parsed out of packText, so a number altered
    // while writing the pack would show here.
    expect(built.manifest.sha256).toBe(await ContentPack.computeSha256(doc.items));
    await expect(ContentPack.verify(doc, built.manifest.sha256, 4)).resolves.toBeInstanceOf(ContentPack);
  });

  it('adds the novena when the folder has it, and extra items as given', async () => {
    const meditation = parsePackJson(
      '{"kind":"meditation","slug":"joyful_1","variant":"default","body":{"text":"…"},"verifiedBy":"Cha B"}',
    );
    const built = await buildContentPack(folder({ 'novena_perpetual_help.json': '{"days":[]}' }), {
      version: 1,
      extraItems: [meditation],
    });
    // Extra items follow everything taken from the folder, so the novena comes before the
    // meditation.
    expect(built.pack.parsedItems.slice(-2).map((i) => i.slug)).toEqual(['novena_perpetual_help', 'joyful_1']);
  });

  // Each message is matched as a part of the error's text. The sequence without "closing" keeps
  // its two other lists, so that the check gets past them. Version 0 is refused only after all
  // files are read, which is why that row needs a complete folder.
  it.each<[string, Record<string, string>, { version: number; extraItems?: unknown[] }, string]>([
    ['a prayer the sequence names is missing', { 'glory_be.json': '' }, { version: 1 }, 'glory_be.json'],
    ['a file is not JSON', { 'mysteries.json': '{' }, { version: 1 }, 'mysteries.json không phải JSON'],
    [
      'the sequence has no closing',
      { 'rosary.sequence.json': '{"opening":[],"decade":[]}' },
      { version: 1 },
      '"closing"',
    ],
    [
      'an extra item lacks its body',
      {},
      { version: 1, extraItems: [{ kind: 'x', slug: 'y', variant: 'default' }] },
      'Mục gói thiếu',
    ],
    ['the version is 0', {}, { version: 0 }, 'Phiên bản không hợp lệ'],
  ])('refuses when %s', async (_, change, options, message) => {
    const files = folder();
    for (const [k, v] of Object.entries(change)) {
      // After a delete, files.get answers undefined, which readObject reports as a missing file
      // and not as bad JSON.
      if (v === '') files.delete(k);
      else files.set(k, v);
    }
    await expect(buildContentPack(files, options)).rejects.toThrow(message);
  });
});
