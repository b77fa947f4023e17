/*
 * Covers how the repository combines the bundled assets with an installed content pack. The
 * fixtures write small documents into a memory asset source, and a test replaces single documents
 * to break them. `loadRosaryWith` uses exactly the pack it is given and lets its errors through,
 * as the content sync needs, while `loadRosary` takes the pack from the store and falls back to
 * the assets alone when that pack can't be used. Later groups cover artworks, the novena and daily
 * prayers, and how often the store and the files are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetNotFoundError, MemoryAssetSource } from '../../../core/platform/assets';
import { MemoryDocumentsFolder } from '../../../core/platform/documents';
import { FormatError, StateError } from '../../../core/providers/errors';
import { ContentPack } from '../../../shared/content_pack/content_pack';
import { FileContentPackStore } from '../../content_sync/content_pack_store';
import type { JsonObject } from '../../../shared/content_pack/pack_json';
import { MysteryRef } from '../../../shared/rosary';
import { artworksIn, BUNDLED_ARTWORKS, ContentRepository, contentAssetPath } from './content_repository';
import type { RosaryContent } from '../../../shared/rosary/rosary_content';
import { artwork, contentAssets, item, mysteriesDoc, novenaDoc, packOf, prayerDoc, sequenceDoc } from './test_fixtures';

/** A store that always gives this pack (null: none), counting the reads. */
function storeOf(pack: ContentPack | null) {
  return {
    loads: 0,
    async loadInstalled() {
      // Counts on the returned object through `this`, so the repository has to call
      // `loadInstalled` as a method of the store; a detached call would throw.
      this.loads++;
      return pack;
    },
  };
}

/**
 * Set up like the app's own provider, with a store and with pending artworks allowed. Tests of the
 * sync's view build a `ContentRepository` directly instead.
 */
function appRepository(bundle: MemoryAssetSource, pack: ContentPack | null = null) {
  return new ContentRepository({ bundle, packStore: storeOf(pack), allowPending: true });
}

const stepIds = (c: RosaryContent) => c.steps.map((s) => s.prayerId);
const titles = (c: RosaryContent, group: 'joyful' | 'luminous') => c.mysteries.get(group)?.map((m) => m.title);

describe('loading the rosary from the assets', () => {
  it('builds the default steps, the prayers, the roles and four groups of five', async () => {
    const content = await appRepository(contentAssets()).loadRosary();
    // One opening step, five decades of three steps and one closing step make 1 + 5 × 3 + 1 = 17,
    // the number the fallback tests below rely on.
    expect(stepIds(content)).toEqual([
      'sign_of_cross',
      ...Array.from({ length: 5 }, () => ['announce', 'hail_mary', 'hail_mary']).flat(),
      'hail_holy_queen',
    ]);
    expect([...content.prayers.keys()]).toEqual(['sign_of_cross', 'hail_mary', 'hail_holy_queen']);
    expect(content.roles.get('hail_mary')).toEqual(['lead', 'respond']);
    expect([...content.mysteries.keys()]).toEqual(['joyful', 'sorrowful', 'glorious', 'luminous']);
    // `MysteryRef` counts from zero while the titles count from one, so index 4 is "luminous 5".
    expect(content.mystery(new MysteryRef('luminous', 4)).title).toBe('luminous 5');
    // Meditations come only from a pack; without sources or ending the content still loads.
    expect([...content.mysteries.values()].flat().every((m) => m.meditation === null && m.sources.rvm === '')).toBe(
      true,
    );
    // With no ending document the list is empty, and asking for the complete ending still stops at
    // the last prayer of the sequence.
    expect(content.ending).toEqual([]);
    expect(content.stepsFor(MysteryRef.five('joyful'), { completeEnding: true }).at(-1)?.prayerId).toBe(
      'hail_holy_queen',
    );
  });

  it('files the mystery sources by group and number, and ignores a broken sources file', async () => {
    // The file counts mysteries from one, so its index 3 is found under `MysteryRef` 2. The "RVM "
    // prefix is dropped and leaves "22".
    const sources = { mysteries: [{ group: 'sorrowful', index: 3, rvm: 'RVM 22', ccc: '612' }] };
    const content = await appRepository(contentAssets({ mystery_meditation_sources: sources })).loadRosary();
    expect(content.mystery(new MysteryRef('sorrowful', 2)).sources).toEqual({ rvm: '22', ccc: '612' });
    expect(content.mystery(new MysteryRef('sorrowful', 1)).sources.rvm).toBe('');
    // A string is used as the raw file text, here JSON cut off in the middle. Sources are
    // optional, so the rosary still loads, with empty ones.
    const broken = await appRepository(contentAssets({ mystery_meditation_sources: '{"mysteries": 1' })).loadRosary();
    expect(broken.mystery(new MysteryRef('sorrowful', 2)).sources.rvm).toBe('');
  });

  it('adds the personal ending to the prayers without touching the sequence roles', async () => {
    // The first prayer reuses the id of a prayer in the sequence, which shows what an ending may
    // override. The second has no lines but links to an https page, and that is enough for an
    // ending prayer.
    const ending = {
      source: 'Giáo xứ',
      prayers: [
        prayerDoc('hail_mary', [['Kính mừng (kết)', 'all']]),
        { id: 'dang', title: 'Dâng', lines: [], source_url: 'https://example.org/dang' },
      ],
    };
    const content = await appRepository(contentAssets({ rosary_ending: ending })).loadRosary();
    expect(content.ending.map((p) => p.id)).toEqual(['hail_mary', 'dang']);
    // The ending's text replaces the prayer in the shared map, yet the roles stay those of the
    // sequence. Otherwise the Hail Marys of the decades would lose their lead and respond parts.
    expect(content.prayers.get('hail_mary')?.lines[0]?.text).toBe('Kính mừng (kết)');
    expect(content.roles.get('hail_mary')).toEqual(['lead', 'respond']);
    const steps = content.stepsFor([new MysteryRef('joyful', 0), new MysteryRef('joyful', 1)], {
      completeEnding: true,
    });
    // The ending follows the closing prayer in document order, and its steps carry their own
    // roles: "hail_mary" is read by all here, though not in the decades.
    expect(steps.slice(-3).map((s) => [s.prayerId, s.roles])).toEqual([
      ['hail_holy_queen', ['all']],
      ['hail_mary', ['all']],
      ['dang', ['all']],
    ]);
  });

  // Unlike the sources file, a broken ending makes the whole load fail. The three cases stop at
  // different stages: the link's scheme, the JSON syntax and the type of the list.
  it.each([
    [
      'a linked ending prayer over http',
      { prayers: [{ id: 'x', title: 'X', lines: [], source_url: 'http://a.vn' }] },
      FormatError,
    ],
    ['an ending that is not JSON', '{"prayers": [', SyntaxError],
    ['an ending with a wrong type', { prayers: {} }, TypeError],
  ])('fails for %s', async (_, ending, kind) => {
    await expect(appRepository(contentAssets({ rosary_ending: ending })).loadRosary()).rejects.toBeInstanceOf(kind);
  });

  // The last column is part of the message, and an empty string means that only the error class is
  // checked. In the final case two groups are wrong, and the error names joyful, so that group is
  // checked before luminous.
  it.each([
    ['a missing mystery document', { mysteries: null }, AssetNotFoundError, ''],
    ['a sequence that is not an object', { 'rosary.sequence': '[]' }, TypeError, ''],
    [
      'a prayer without lines',
      { hail_mary: prayerDoc('hail_mary', []) },
      FormatError,
      'Kinh "hail_mary" không có câu nào',
    ],
    [
      'a prayer filed under another id',
      { hail_mary: prayerDoc('ave') },
      StateError,
      'Thiếu bố cục cho kinh "hail_mary"',
    ],
    [
      'four luminous mysteries',
      { mysteries: mysteriesDoc({ luminous: 4 }) },
      FormatError,
      'Bộ mầu nhiệm luminous phải có 5 mầu nhiệm',
    ],
    [
      'no joyful group',
      { mysteries: mysteriesDoc({ joyful: null, luminous: 4 }) },
      FormatError,
      'Bộ mầu nhiệm joyful phải có 5 mầu nhiệm',
    ],
  ])('fails from the assets alone with %s', async (_, files, kind, message) => {
    // One load is started and its promise is examined twice, so the class and the message belong
    // to the same failure.
    const load = appRepository(contentAssets(files)).loadRosary();
    await expect(load).rejects.toBeInstanceOf(kind);
    if (message) await expect(load).rejects.toThrow(message);
  });
});

describe('loading the rosary from a pack', () => {
  it('takes from a pack holding only the sequence the sequence, and the rest from the assets', async () => {
    // As installed: the pack's numbers arrive as lossless numbers.
    const pack = await packOf([
      item('sequence', 'rosary', {
        ...sequenceDoc,
        decade: [{ prayer: 'announce' }, { prayer: 'hail_mary', repeat: 3 }],
      }),
    ]);
    const content = await appRepository(contentAssets(), pack).loadRosary();
    // Three Hail Marys in each of five decades give 15. The repeat count went through a real pack,
    // so this also proves that its number type is understood.
    expect(content.steps.filter((s) => s.prayerId === 'hail_mary')).toHaveLength(15);
    expect(content.prayers.get('hail_mary')?.title).toBe('Kinh hail_mary');
    expect(titles(content, 'joyful')).toHaveLength(5);
  });

  it('reads prayers, mysteries and variants of the pack as the document rules say', async () => {
    // Three documents share one id. The draft variant is passed over although it comes first, and
    // of the other two the earlier one, "Ave", is used.
    const pack = await packOf([
      item('prayer', 'hail_mary', prayerDoc('hail_mary', [['Pack', 'all']]), { variant: 'draft' }),
      item('prayer', 'hail_mary', prayerDoc('hail_mary', [['Ave', 'lead']]), { source: 'Nguồn', verifiedBy: 'R' }),
      item('prayer', 'hail_mary', prayerDoc('hail_mary', [['Later', 'all']])),
      item('mystery_set', 'rosary_mysteries', {
        groups: { ...mysteriesDoc().groups, joyful: mysteriesDoc().groups.luminous },
      }),
    ]);
    const content = await new ContentRepository({ bundle: contentAssets() }).loadRosaryWith(pack);
    expect(content.prayers.get('hail_mary')?.lines.map((l) => l.text)).toEqual(['Ave']);
    // The luminous mysteries were filed under the joyful key, so the title shows that a group is
    // found by its key in the pack.
    expect(titles(content, 'joyful')?.[0]).toBe('luminous 1');
  });

  // Each entry holds a name, the pack's items, the expected error class and a part of the message,
  // which may be empty. A sequence may name a prayer the pack lacks, since the assets are searched
  // too; it fails only when they don't have it either.
  const broken: Array<[string, JsonObject[], new (...args: never[]) => Error, string]> = [
    [
      'a Hail Mary with empty lines',
      [item('prayer', 'hail_mary', prayerDoc('hail_mary', []))],
      FormatError,
      'Kinh "hail_mary" không có câu nào',
    ],
    [
      'four luminous mysteries',
      [item('mystery_set', 'rosary_mysteries', mysteriesDoc({ luminous: 4 }))],
      FormatError,
      'Bộ mầu nhiệm luminous phải có 5 mầu nhiệm',
    ],
    [
      'no joyful group',
      [item('mystery_set', 'rosary_mysteries', mysteriesDoc({ joyful: null }))],
      FormatError,
      'Bộ mầu nhiệm joyful phải có 5 mầu nhiệm',
    ],
    [
      'an unknown group',
      [item('mystery_set', 'rosary_mysteries', { groups: { ...mysteriesDoc().groups, holy: {} } })],
      StateError,
      '',
    ],
    [
      'an unknown role',
      [item('prayer', 'sign_of_cross', prayerDoc('sign_of_cross', [['x', 'sing']]))],
      FormatError,
      'Lượt đọc không hợp lệ: sing',
    ],
    [
      'a prayer the assets lack',
      [item('sequence', 'rosary', { ...sequenceDoc, closing: [{ prayer: 'salve' }] })],
      AssetNotFoundError,
      '',
    ],
    [
      'a sequence reaching outside the content folder',
      [item('sequence', 'rosary', { ...sequenceDoc, closing: [{ prayer: '../art/bundled' }] })],
      AssetNotFoundError,
      '',
    ],
  ];

  it.each(broken)('with %s is refused and replaced by the assets alone', async (_, items, kind, message) => {
    // These two items are valid by themselves. They are added to see whether anything of a refused
    // pack leaks into the fallback.
    const extras = [
      item('meditation', 'joyful_1', { text: 'Suy niệm', author: 'A', based_on: 'B' }, { verifiedBy: 'R' }),
      item('artwork', 'a', artwork('mystery:joyful_1'), { verifiedBy: 'R' }),
    ];
    const pack = await packOf([...items, ...extras]);
    // The content sync tries packs on a repository of the assets alone.
    const trial = new ContentRepository({ bundle: contentAssets() }).loadRosaryWith(pack);
    // Given the pack directly, the repository must report the error, since the sync has to learn
    // that the pack is unusable.
    await expect(trial).rejects.toBeInstanceOf(kind);
    if (message) await expect(trial).rejects.toThrow(message);

    const content = await appRepository(contentAssets(), pack).loadRosary();
    // The same pack read from the store raises nothing: the 17 steps are the default sequence of
    // the assets.
    expect(stepIds(content)).toHaveLength(17);
    const first = content.mystery(new MysteryRef('joyful', 0));
    // The pack is dropped as a whole. Its good meditation and artwork go with the broken document,
    // so content from the two sources is never mixed after a failure.
    expect([first.meditation, first.image]).toEqual([null, null]);
  });

  it('dresses the mysteries with the pack meditations that meet their rules', async () => {
    // Five meditations, of which two are used. "joyful_1" has no `verifiedBy` and "joyful_2" is a
    // draft, so both are left out. "glorious_1" appears twice, each time acceptable.
    const pack = await packOf([
      item('meditation', 'sorrowful_3', { text: 'Bị đội mão gai', author: 'A', based_on: 'B' }, { verifiedBy: 'R' }),
      item('meditation', 'joyful_1', { text: 'Chưa duyệt', author: 'A', based_on: 'B' }),
      item(
        'meditation',
        'joyful_2',
        { text: 'Nháp', author: 'A', based_on: 'B' },
        { verifiedBy: 'R', variant: 'draft' },
      ),
      item('meditation', 'glorious_1', { text: 'Một', author: 'A', based_on: 'B' }, { verifiedBy: 'R' }),
      item(
        'meditation',
        'glorious_1',
        { text: 'Hai', quote: { title: 'S', ref: 'r', publisher: 'p' } },
        { verifiedBy: 'R' },
      ),
    ]);
    const content = await appRepository(contentAssets(), pack).loadRosary();
    const meditation = (g: 'joyful' | 'sorrowful' | 'glorious', i: number) =>
      content.mystery(new MysteryRef(g, i)).meditation;
    // The pack's key counts from one and the reference from zero, so "sorrowful_3" is index 2.
    expect(meditation('sorrowful', 2)?.text).toBe('Bị đội mão gai');
    expect(meditation('joyful', 0)).toBeNull();
    expect(meditation('joyful', 1)).toBeNull();
    // For meditations the later of two acceptable documents wins, the opposite of the rule for
    // prayers. This one also shows that a quote can stand in place of an author and a basis.
    expect(meditation('glorious', 0)?.text).toBe('Hai');
  });
});

describe('images of the mysteries', () => {
  const ownImage = { asset: 'assets/art/own.webp', source: 'Bảo tàng', license: 'PD' };
  const withOwnImage = () => {
    const doc = mysteriesDoc();
    const joyful = doc.groups.joyful as { mysteries: object[] };
    // Each joyful mystery is copied with the same image of its own, the last choice when no
    // artwork applies.
    joyful.mysteries = joyful.mysteries.map((m) => ({ ...m, image: ownImage }));
    return { mysteries: doc };
  };
  // The third item has no artist, which makes it pending: the app shows it and the content sync
  // doesn't. The cover has a target that is not a mystery, so it must not turn up among the
  // mystery images.
  const assetArtworks = {
    items: [
      { ...artwork('mystery:joyful_1', { image: 'assets/art/asset1.webp' }), reviewer: 'R' },
      { ...artwork('mystery:joyful_2', { image: 'assets/art/asset2.webp' }), reviewer: 'R' },
      { ...artwork('mystery:joyful_3', { image: 'assets/art/pending.webp', artist: '' }), reviewer: 'R' },
      { ...artwork('cover:joyful'), reviewer: 'R' },
    ],
  };

  it('take a pack artwork over an asset artwork over the own image', async () => {
    const pack = await packOf([
      item('artwork', 'j1', artwork('mystery:joyful_1', { image: 'https://art.example/pack1.webp' }), {
        verifiedBy: 'R',
      }),
      item('artwork', 'j4', artwork('mystery:joyful_4', { image: 'assets/art/unreviewed.webp' })),
    ]);
    const content = await appRepository(contentAssets(withOwnImage(), assetArtworks), pack).loadRosary();
    const paths = content.mysteries.get('joyful')?.map((m) => m.image?.path);
    // In order: the pack beats the asset for the first, the asset beats the own image for the
    // second, and the pending asset is allowed for the third. The fourth has a pack artwork
    // without `verifiedBy`, which is skipped, and the fifth has no artwork, so both keep their own
    // image.
    expect(paths).toEqual([
      'https://art.example/pack1.webp',
      'assets/art/asset2.webp',
      'assets/art/pending.webp',
      'assets/art/own.webp',
      'assets/art/own.webp',
    ]);
  });

  it('leave out pending asset artworks for the content sync', async () => {
    const content = await new ContentRepository({
      bundle: contentAssets(withOwnImage(), assetArtworks),
    }).loadRosaryWith(null);
    // Without `allowPending` the third mystery falls back to its own image, while the second keeps
    // its complete asset artwork.
    expect(content.mystery(new MysteryRef('joyful', 2)).image?.path).toBe('assets/art/own.webp');
    expect(content.mystery(new MysteryRef('joyful', 1)).image?.path).toBe('assets/art/asset2.webp');
  });
});

describe('loadArtworks', () => {
  const assetArtworks = {
    items: [
      { ...artwork('cover:joyful'), reviewer: 'R' },
      { ...artwork('saint:giuse'), reviewer: 'R' },
    ],
  };

  it('gives exactly the asset table without a pack, and reads the asset file once', async () => {
    const bundle = contentAssets({}, assetArtworks);
    const repo = appRepository(bundle);
    // Three loads start together, one of them for the rosary, which needs the artworks too. They
    // must share a single read of the file, so the repository has to keep the pending read and not
    // only its result.
    const [a, b] = await Promise.all([repo.loadArtworks(), repo.loadArtworks(), repo.loadRosary()]);
    expect([...a.keys()]).toEqual(['cover:joyful', 'saint:giuse']);
    expect(b).toEqual(a);
    expect(bundle.reads.filter((p) => p === BUNDLED_ARTWORKS)).toHaveLength(1);
  });

  it('lays the pack artworks over the asset ones and falls back when the store fails', async () => {
    const pack = await packOf([
      item('artwork', 'x', artwork('saint:giuse', { image: 'https://art.example/g.webp' }), { verifiedBy: 'R' }),
      item('artwork', 'y', artwork('cover:luminous'), { verifiedBy: 'R', variant: 'draft' }),
    ]);
    const table = await appRepository(contentAssets({}, assetArtworks), pack).loadArtworks();
    // The pack replaces the saint's image and leaves the cover from the assets in place. Its own
    // cover for luminous is a draft, so that target doesn't appear at all.
    expect(Object.fromEntries([...table].map(([t, i]) => [t, i.path]))).toEqual({
      'cover:joyful': 'assets/art/cover_joyful.webp',
      'saint:giuse': 'https://art.example/g.webp',
    });
    // A store that rejects is treated like one without a pack; a disk error must not take the
    // bundled artworks away.
    const failing = new ContentRepository({
      bundle: contentAssets({}, assetArtworks),
      packStore: { loadInstalled: () => Promise.reject(new Error('disk')) },
    });
    expect([...(await failing.loadArtworks()).keys()]).toEqual(['cover:joyful', 'saint:giuse']);
  });

  // Artworks are optional, so an unreadable file gives an empty table and no error. In the last
  // case one entry with a wrongly typed field is enough to empty it.
  it.each([
    ['missing', undefined],
    ['not JSON', '{"items": ['],
    ['with a numeric reviewer', { items: [{ ...artwork('cover:joyful'), reviewer: 1 }] }],
  ])('is empty when the asset file is %s', async (_, file) => {
    expect((await appRepository(contentAssets({}, file)).loadArtworks()).size).toBe(0);
  });

  it('reads pack artworks without any repository', async () => {
    const pack = await packOf([item('artwork', 'x', artwork('cover:joyful'), { verifiedBy: 'R' })]);
    expect([...artworksIn(pack).keys()]).toEqual(['cover:joyful']);
    // Null stands for no installed pack and gives an empty table, so callers need no check of
    // their own.
    expect(artworksIn(null).size).toBe(0);
  });
});

describe('documents for the devotions', () => {
  it('reads the novena from the pack, and from the asset when the pack has none that reads', async () => {
    const good = await packOf([item('prayer', 'novena_perpetual_help', novenaDoc('pack'), { verifiedBy: 'Cha R' })]);
    const novena = await appRepository(contentAssets(), good).loadNovena();
    expect([novena.source, novena.verifiedBy]).toEqual(['pack', 'Cha R']);
    // One day is removed, which makes the pack's novena unreadable although the item itself is
    // present.
    const eightDays = { ...novenaDoc('pack'), days: novenaDoc('pack').days.slice(1) };
    // An unreadable novena, a pack without one and no pack at all end the same way, with the
    // asset's text.
    for (const pack of [await packOf([item('prayer', 'novena_perpetual_help', eightDays)]), await packOf([]), null]) {
      expect((await appRepository(contentAssets(), pack).loadNovena()).source).toBe('asset');
    }
    // The asset is the last source, so when it is absent too, the error reaches the caller.
    await expect(appRepository(contentAssets({ novena_perpetual_help: null })).loadNovena()).rejects.toBeInstanceOf(
      AssetNotFoundError,
    );
  });

  it('reads the daily prayers and single prayers from the assets only', async () => {
    // The pack does hold this prayer, which makes the failed `loadBundledPrayer` below meaningful:
    // that method doesn't look into the pack.
    const pack = await packOf([item('prayer', 'an_thu', prayerDoc('an_thu'))]);
    const repo = appRepository(
      contentAssets({ daily_prayers: { morning: [] }, linked: { id: 'l', title: 'L', lines: [] } }),
      pack,
    );
    expect(await repo.loadDailyPrayers()).toEqual({ morning: [] });
    // A single prayer may have no lines, whereas a prayer used in the rosary sequence is refused
    // without them.
    expect((await repo.loadBundledPrayer('linked')).lines).toEqual([]);
    await expect(repo.loadBundledPrayer('an_thu')).rejects.toBeInstanceOf(AssetNotFoundError);
    // An id that climbs out of the content folder is answered like an unknown prayer, although the
    // path it points to may exist.
    await expect(repo.loadBundledPrayer('../art/bundled')).rejects.toBeInstanceOf(AssetNotFoundError);
    const arrayDoc = appRepository(contentAssets({ daily_prayers: '[]' }));
    await expect(arrayDoc.loadDailyPrayers()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the installed pack', () => {
  // The spy replaces a static method on the shared `ContentPack` class, so it would stay in place
  // for later tests if it were not restored.
  afterEach(() => vi.restoreAllMocks());

  it('is verified once for the rosary, the artworks and the novena', async () => {
    const documents = new MemoryDocumentsFolder();
    const pack = await packOf([
      item('prayer', 'hail_mary', prayerDoc('hail_mary', [['Pack', 'all']])),
      item('artwork', 'x', artwork('cover:joyful'), { verifiedBy: 'R' }),
      item('prayer', 'novena_perpetual_help', novenaDoc('pack'), { verifiedBy: 'R' }),
    ]);
    // Installed before the spy is set, so checks made during installation are not counted. The
    // repository then gets a second store over the same folder, which has to read the pack from
    // there.
    await new FileContentPackStore(documents).install(pack);
    const verify = vi.spyOn(ContentPack, 'verify');
    const repo = new ContentRepository({
      bundle: contentAssets(),
      packStore: new FileContentPackStore(documents),
      allowPending: true,
    });

    const content = await repo.loadRosary();
    const artworks = await repo.loadArtworks();
    const novena = await repo.loadNovena();
    expect(content.prayers.get('hail_mary')?.lines[0]?.text).toBe('Pack');
    expect(artworks.has('cover:joyful')).toBe(true);
    expect(novena.source).toBe('pack');
    // Three different loads cause one verification, so the verified pack must be kept between them
    // and not checked again for each kind of content.
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('is asked for once per load and not at all by a repository without a store', async () => {
    const store = storeOf(null);
    const repo = new ContentRepository({ bundle: contentAssets(), packStore: store });
    await repo.loadRosary();
    expect(store.loads).toBe(1);
    const bundle = contentAssets();
    // Built with the bundle alone, to pin the defaults the sync's trial relies on: no store, and
    // pending artworks refused.
    const trial = new ContentRepository({ bundle });
    expect(trial.packStore).toBeNull();
    expect(trial.allowPending).toBe(false);
    await trial.loadRosary();
    // The recorded reads show that the sequence came from the assets.
    expect(bundle.reads).toContain(contentAssetPath('rosary.sequence'));
  });
});
