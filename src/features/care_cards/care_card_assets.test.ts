/*
 * Checks how card pictures are joined from pack files, how the two-pack cache behaves and how the
 * catalogue is parsed. Most picture tests build an in-memory bundle through one fixture, load
 * pictures, then compare both the bytes returned and the list of files asked for, so a needless
 * read fails a test just as a wrong byte does. One test reads the real assets instead and holds
 * the shipped cards to the limits the rest of the app relies on. The catalogue tests need no
 * bundle, since parsing works on plain text.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError, MemoryAssetSource, NodeAssetSource } from '../../core/platform/assets';
import { FormatError } from '../../core/providers';
import { ScripturePassage } from '../scripture/scripture';
import { CareCardAssets, PACKED_INDEX_PATH, parseCatalogue, sharedPackName } from './care_card_assets';

const pack = (name: string) => `assets/care_cards/packed/${name}.bin`;
const bytes = (...values: number[]) => Uint8Array.from(values);

/** Packs a, b, c, a-chibi and their shared packs, and an index over them. */
function fixture(index: Record<string, unknown> = {}) {
  // The extra entries are spread in last, so a test can add broken entries or replace a standard
  // one without touching the packs.
  const root = new MemoryAssetSource({
    [PACKED_INDEX_PATH]: {
      plain: [
        'a',
        [
          [0, 2],
          [4, 1],
        ],
      ],
      headed: [
        'a-chibi',
        'ignored',
        [
          [1, 2, 0],
          [0, 3],
        ],
      ],
      fromB: ['b', [[0, 1]]],
      fromC: ['c', [[0, 1]]],
      ...index,
    },
  });
  // The tens digit tells which pack a byte came from: 1 for a, 2 for a-chibi, 3 for b, 4 for c and
  // 9 for a-shared. A mix-up of packs or offsets therefore shows in the expected bytes.
  root.putBytes(pack('a'), bytes(10, 11, 12, 13, 14));
  root.putBytes(pack('a-chibi'), bytes(20, 21, 22));
  root.putBytes(pack('a-shared'), bytes(90, 91, 92));
  root.putBytes(pack('b'), bytes(30));
  root.putBytes(pack('c'), bytes(40));
  const assets = new CareCardAssets(root);
  // Leaves out the index read. A read that fails is listed as well, which the retry test below
  // counts on.
  const packReads = () => root.reads.filter((p) => p.endsWith('.bin'));
  return { root, assets, packReads };
}

const picture = (id: string) => `assets/care_cards/${id}.jpg`;

describe('a card picture from the packs', () => {
  it('joins its own segments in order and never reads the shared pack when none needs it', async () => {
    const { assets, packReads } = fixture();
    // Segment [0, 2] gives 10 and 11, segment [4, 1] gives 14; bytes 12 and 13 belong to no
    // segment and are skipped.
    expect(await assets.load(picture('plain'))).toEqual(bytes(10, 11, 14));
    expect(packReads()).toEqual([pack('a')]);
  });

  it('with a three-element segment reads its own pack, then the shared one, and keeps exactly those two', async () => {
    const { assets, packReads } = fixture();
    await assets.load(picture('fromB'));
    // Segment [1, 2, 0] counts as shared because it has three elements, whatever the third one is,
    // so it takes 91 and 92 from a-shared; [0, 3] then takes 20, 21 and 22 from a-chibi. The
    // entry's middle element is not used: only its first and last are read.
    expect(await assets.load(picture('headed'))).toEqual(bytes(91, 92, 20, 21, 22));
    // Pack b was cached first, so bringing in a-shared pushes out b and not a-chibi, which the
    // same picture still needs.
    expect(packReads()).toEqual([pack('b'), pack('a-chibi'), pack('a-shared')]);
    expect(assets.cachedPacks).toEqual(['a-chibi', 'a-shared']);
  });

  it.each([
    ['mood', 'mood-shared'],
    ['mood-chibi', 'mood-shared'],
    ['chibi-mood', 'chibi-mood-shared'],
    ['a-chibi-chibi', 'a-chibi-shared'],
  ])('the shared pack of %s is %s', (name, shared) => expect(sharedPackName(name)).toBe(shared));

  it('keeps the two packs used last: a third pushes out the oldest, which is read again when asked for', async () => {
    const { assets, packReads } = fixture();
    await assets.load(picture('plain'));
    await assets.load(picture('fromB'));
    // This hit moves a behind b in the order of use, so loading c drops b. Without the move the
    // cache would end as b, c.
    await assets.load(picture('plain'));
    await assets.load(picture('fromC'));
    expect(assets.cachedPacks).toEqual(['a', 'c']);
    await assets.load(picture('fromB'));
    expect(packReads()).toEqual([pack('a'), pack('b'), pack('c'), pack('b')]);
  });

  it('two pictures of one pack asked for together read it once; after releasing, packs are read again but not the index', async () => {
    const { root, assets, packReads } = fixture({ other: ['a', [[1, 1]]] });
    // The cache holds the promise of a read, not its bytes, so the second request finds the first
    // one's read still under way and shares it.
    await Promise.all([assets.load(picture('plain')), assets.load(picture('other'))]);
    expect(packReads()).toEqual([pack('a')]);
    assets.releasePacks();
    expect(assets.cachedPacks).toEqual([]);
    await assets.load(picture('plain'));
    expect(packReads()).toEqual([pack('a'), pack('a')]);
    expect(root.reads.filter((p) => p === PACKED_INDEX_PATH)).toHaveLength(1);
  });

  it('a pack that failed to read leaves the cache, and the next request reads it anew', async () => {
    const { root, assets, packReads } = fixture();
    const held = root.binaries.get(pack('a'))!;
    root.binaries.delete(pack('a'));
    await expect(assets.load(picture('plain'))).rejects.toBeInstanceOf(AssetNotFoundError);
    // The failed entry is already gone when the caller sees the error, because its removal is
    // attached before the caller begins to wait on the read.
    expect(assets.cachedPacks).toEqual([]);
    root.putBytes(pack('a'), held);
    expect(await assets.load(picture('plain'))).toEqual(bytes(10, 11, 14));
    expect(packReads()).toEqual([pack('a'), pack('a')]);
  });

  it.each([
    ['an id the index does not hold', 'missing', FormatError],
    ['an entry that is not a list', 'notList', FormatError],
    ['a segment of four numbers', 'longSegment', FormatError],
    ['a negative offset', 'negative', FormatError],
    ['a segment past the end of its pack', 'pastEnd', RangeError],
    ['a shared segment past the end of the shared pack', 'pastShared', RangeError],
  ])('%s fails the request', async (_, id, kind) => {
    // Format errors come from the index alone, before a pack is read. Range errors need the pack's
    // real size: 3 + 3 = 6 passes the 5 bytes of a, and 2 + 2 = 4 passes the 3 bytes of a-shared.
    const { assets } = fixture({
      notList: 'a',
      longSegment: ['a', [[0, 1, 0, 0]]],
      negative: ['a', [[-1, 1]]],
      pastEnd: ['a', [[3, 3]]],
      pastShared: ['a', [[2, 2, 1]]],
    });
    await expect(assets.load(picture(id))).rejects.toBeInstanceOf(kind);
  });

  it('an index that is not an object fails; one that could not be read is read again at the next request', async () => {
    const listed = fixture();
    // A list is valid JSON, so this reaches the check of the index's shape instead of failing in
    // the parser.
    listed.root.put(PACKED_INDEX_PATH, '[1, 2]');
    await expect(listed.assets.load(picture('plain'))).rejects.toBeInstanceOf(FormatError);
    const { root, assets } = fixture();
    const text = root.files.get(PACKED_INDEX_PATH)!;
    root.files.delete(PACKED_INDEX_PATH);
    await expect(assets.load(picture('plain'))).rejects.toBeInstanceOf(AssetNotFoundError);
    root.put(PACKED_INDEX_PATH, text);
    // The retry works only because both layers forget the failure: the cached text read and the
    // parsed index built on it.
    expect(await assets.load(picture('plain'))).toEqual(bytes(10, 11, 14));
  });

  it.each(['assets/care_cards/catalog.json', 'assets/care_cards/x.png', 'assets/art/madonna.jpg.svg'])(
    '%s is served by the root bundle unchanged',
    async (key) => {
      const { root, assets } = fixture();
      root.putBytes(key, bytes(7));
      expect(await assets.load(key)).toEqual(bytes(7));
      // Just one read is recorded, so the index is not fetched for keys outside the picture folder
      // or without the .jpg ending.
      expect(root.reads).toEqual([key]);
    },
  );
});

/** Width and height from a JPEG's frame header; null when the bytes are no JPEG. */
function jpegSize(b: Uint8Array): [number, number] | null {
  if (b[0] !== 0xff || b[1] !== 0xd8 || b.at(-2) !== 0xff || b.at(-1) !== 0xd9) return null;
  // A segment is a two-byte marker followed by a big-endian length that counts its own two bytes,
  // hence the step of 2 plus that length. The bound keeps reads up to at + 8 inside the array.
  for (let at = 2; at + 9 < b.length; at += 2 + ((b[at + 2]! << 8) | b[at + 3]!)) {
    if (b[at] !== 0xff) return null;
    // Baseline and progressive frames both store the height before the width, so the two are
    // swapped here.
    if (b[at + 1] === 0xc0 || b[at + 1] === 0xc2) return [(b[at + 7]! << 8) | b[at + 8]!, (b[at + 5]! << 8) | b[at + 6]!];
  }
  return null;
}

describe('the cards that ship with the app', () => {
  it('give each card a whole picture from the packs, a verse the reader accepts and a link the app opens', async () => {
    const root = new NodeAssetSource('.');
    const cards = parseCatalogue(await root.readText('assets/care_cards/catalog.json'));
    const assets = new CareCardAssets(root);
    // The id alone names a card's picture, so two cards with one id would show the same image.
    expect(new Set(cards.map((c) => c.id)).size).toBe(cards.length);
    for (const card of cards) {
      expect(jpegSize(await assets.load(card.image)), card.id).toEqual([1080, 1350]);
      expect(ScripturePassage.parse(card.ref)?.ranges.length, `${card.id}: ${card.ref}`).toBeGreaterThan(0);
      // The router opens "/thiep/t/<page>.html" links for page names of this form only.
      expect(/^[a-z0-9-]{1,60}$/.test(card.id), card.id).toBe(true);
      expect(new URL(card.url).pathname, card.id).toBe(`/thiep/t/${card.id}.html`);
      expect(['classic', 'chibi'], card.id).toContain(card.style);
      expect(['mood', 'occasion'], card.id).toContain(card.category);
      expect(card.message.length, card.id).toBeLessThanOrEqual(280);
    }
    // A pack and its shared pack at most stay in the cache after the last picture.
    expect(assets.cachedPacks.length).toBeLessThanOrEqual(2);
  });
});

describe('the card catalogue', () => {
  const card = {
    id: 'binh-an',
    group: 'binh-an',
    title: 'Bình an',
    ref: 'Ga 14,27',
    text: 'v',
    message: 'm',
    url: 'u',
  };

  it('reads cards in order; without style and category a card is classic and of the mood', () => {
    const [first, second] = parseCatalogue(
      JSON.stringify([card, { ...card, id: 'b', style: 'chibi', category: 'occasion' }]),
    );
    expect([first!.style, first!.category, first!.image]).toEqual(['classic', 'mood', 'assets/care_cards/binh-an.jpg']);
    expect([second!.style, second!.category]).toEqual(['chibi', 'occasion']);
  });

  it.each([
    ['not a list', { cards: [card] }],
    ['a card without a required key', [card, { ...card, url: undefined }]],
    ['a title that is not a text', [{ ...card, title: 3 }]],
    ['a style that is not a text', [{ ...card, style: true }]],
  ])('fails as a whole on %s', (_, json) => {
    // JSON.stringify drops the undefined url, so that key is truly absent. The bad card there
    // stands second, which shows that a good first card is not returned on its own.
    expect(() => parseCatalogue(JSON.stringify(json))).toThrow(TypeError);
  });
});
