/*
 * Pins down how the rosary's JSON documents become prayers, mysteries, meditations, images and
 * source tables, and how these combine into the steps of a rosary. Much of it concerns what bad
 * input costs: some faults throw and reject the document, while others merely leave out an
 * optional part, such as an address or an image. The error class matters too, with wrong shapes
 * giving a type error and unknown values a format or state error. The last group builds one
 * `RosaryContent` from a small sequence, its roles and a personal ending, and shares it between
 * its tests.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'lossless-json';
import { FormatError, StateError } from '../../core/providers/errors';
import { MysteryRef, SequenceDef, buildSteps } from '.';
import {
  HolyImage,
  Meditation,
  Mystery,
  Prayer,
  readArtworkFile,
  readMysteryDocument,
  readMysterySources,
  readPersonalEnding,
  RosaryContent,
} from './rosary_content';
import { groupDoc, prayerDoc } from '../../features/rosary/content/test_fixtures';

describe('Prayer.fromJson', () => {
  // The silence line has an empty text and is still kept, so lines must not be filtered by whether
  // they have words.
  it('reads the lines in order and keeps a web source address', () => {
    const p = Prayer.fromJson({
      ...prayerDoc('our_father', [
        ['Lạy Cha', 'lead'],
        ['Xin Cha', 'respond'],
        ['', 'silence'],
      ]),
      source: 'Giáo phận',
      verified_by: 'Cha X',
      source_url: 'https://example.org/kinh',
    });
    expect(p.id).toBe('our_father');
    expect(p.lines.map((l) => [l.text, l.role])).toEqual([
      ['Lạy Cha', 'lead'],
      ['Xin Cha', 'respond'],
      ['', 'silence'],
    ]);
    // The roles follow the order of the lines.
    expect(p.roles).toEqual(['lead', 'respond', 'silence']);
    expect(p.sourceUrl).toBe('https://example.org/kinh');
  });

  // A bad "source_url" of whatever type costs the prayer its address and nothing else.
  // `readPersonalEnding` is stricter: there a prayer without lines must have an https address.
  it.each([
    ['a number', 5],
    ['not an address', 'trang kinh'],
    ['a relative path', '/kinh/1'],
    ['a script address', 'javascript:alert(1)'],
    ['null', null],
  ])('has no address when "source_url" is %s and is otherwise valid', (_, url) => {
    const p = Prayer.fromJson({ ...prayerDoc('fatima'), source_url: url });
    expect(p.sourceUrl).toBeNull();
    expect(p.lines).toHaveLength(1);
  });

  // An empty "lines" list is acceptable in itself, as the linked prayers further down show, so the
  // first two rows fail on the id and the title alone.
  it.each([
    ['no id', { title: 'T', lines: [] }],
    ['a numeric title', { id: 'x', title: 1, lines: [] }],
    ['no lines', { id: 'x', title: 'T' }],
    ['a line that is a text', { id: 'x', title: 'T', lines: ['Lạy Cha'] }],
    ['a line without role', { id: 'x', title: 'T', lines: [{ text: 'a' }] }],
    ['not an object', ['x']],
  ])('rejects a document with %s as a type error', (_, json) => {
    expect(() => Prayer.fromJson(json)).toThrow(TypeError);
  });

  it('rejects an unknown role with its Vietnamese message', () => {
    // Kept as a function so that it can run twice, once to check the error's class and once its
    // message. The role differs from a valid one only in its capital letter: role names are
    // case-sensitive.
    const read = () => Prayer.fromJson(prayerDoc('x', [['a', 'Lead']]));
    expect(read).toThrow(FormatError);
    expect(read).toThrow('Lượt đọc không hợp lệ: Lead');
  });
});

describe('Mystery', () => {
  // A part that is blank after trimming is left out, but a part that is used keeps its own spaces:
  // " A " and "B" join as " A \nB". The title stands in when both parts are blank.
  it.each([
    ['A', '  ', 'A'],
    ['', 'Khiêm nhường', 'Khiêm nhường'],
    [' A ', 'B', ' A \nB'],
    ['', '', 'Tiêu đề'],
    [' \n', '\t', 'Tiêu đề'],
  ])('announce %j with fruit %j is announced as %j', (announce, fruit, expected) => {
    expect(new Mystery({ title: 'Tiêu đề', scriptureRef: 'Lc 1', announce, fruit }).announcement).toBe(expected);
  });

  const base = { title: 'Truyền tin', scripture_ref: 'Lc 1,26-38' };
  // The asset has spaces around it to show that the path is trimmed on reading.
  const image = { asset: ' assets/art/a.webp ', title: 'Truyền tin', source: 'Bảo tàng', license: 'PD' };

  it('reads its own image trimmed, with no reviewer and not solemn', () => {
    const m = Mystery.fromJson({ ...base, image });
    expect(m.image).toEqual(
      new HolyImage({ path: 'assets/art/a.webp', title: 'Truyền tin', source: 'Bảo tàng', license: 'PD' }),
    );
    expect(m.image?.reviewer).toBe('');
    expect(m.image?.solemn).toBe(false);
    // Optional fields missing from the JSON come out as empty strings, and a missing meditation as
    // null.
    expect([m.announce, m.fruit, m.meditation, m.sources.rvm]).toEqual(['', '', null, '']);
  });

  // An image entry that lacks something it needs, or is no object, is dropped while the mystery
  // itself is still read. Setting the licence to undefined after the spread stands for a key left
  // out.
  it.each([
    ['without licence', { ...image, license: undefined }],
    ['with an empty source', { ...image, source: '  ' }],
    ['with a null asset', { ...image, asset: null }],
    ['that is a text', 'assets/art/a.webp'],
    ['that is a list', [image]],
  ])('has no image for an entry %s', (_, entry) => {
    expect(Mystery.fromJson({ ...base, image: entry }).image).toBeNull();
  });

  // A null asset merely drops the image, but a title of the wrong type inside the image entry
  // rejects the whole mystery.
  it.each([
    ['an image entry with a numeric title', { ...base, image: { ...image, title: 3 } }],
    ['a numeric announce', { ...base, announce: 1 }],
    ['no scripture reference', { title: 'x' }],
  ])('rejects %s', (_, json) => {
    expect(() => Mystery.fromJson(json)).toThrow(TypeError);
  });

  // The groups keep the order of the document, here luminous before joyful, not a fixed order of
  // their own. Group names are case-sensitive, so "Joyful" is an unknown group and a state error,
  // while a list in place of an object is a type error.
  it('reads a mystery document in document order and refuses unknown groups', () => {
    const groups = readMysteryDocument({
      groups: { luminous: groupDoc('luminous', 2), joyful: groupDoc('joyful', 1) },
    });
    expect([...groups.keys()]).toEqual(['luminous', 'joyful']);
    expect(groups.get('luminous')?.map((m) => m.title)).toEqual(['luminous 1', 'luminous 2']);
    expect(() => readMysteryDocument({ groups: { Joyful: groupDoc('x') } })).toThrow(StateError);
    expect(() => readMysteryDocument({ groups: [] })).toThrow(TypeError);
    expect(() => readMysteryDocument({ groups: { joyful: { mysteries: {} } } })).toThrow(TypeError);
  });
});

describe('Meditation.tryParse', () => {
  const quote = { title: 'Sách', ref: 'tr. 5', publisher: 'NXB', url: 'https://x' };
  // Nothing is given without both a text and a reviewer. After that, author and "based_on"
  // together make it authored, even if a quote is present; otherwise a complete quote makes it
  // quoted. An author alone is not enough: with a quote the result is quoted, without one it is
  // null.
  it.each([
    ['authored, dropping a quote', { text: ' Suy niệm ', author: 'A', based_on: 'B', quote }, 'R', 'authored'],
    ['quoted', { text: 'Suy niệm', quote, short: 'x' }, 'R', 'quoted'],
    ['quoted when only the author is given', { text: 'Suy niệm', author: 'A', quote }, 'R', 'quoted'],
    ['nothing without a reviewer', { text: 'Suy niệm', quote }, null, null],
    ['nothing with a blank reviewer', { text: 'Suy niệm', quote }, '  ', null],
    ['nothing without text', { text: '  ', author: 'A', based_on: 'B' }, 'R', null],
    ['nothing with a numeric text', { text: 5, author: 'A', based_on: 'B' }, 'R', null],
    ['nothing with an incomplete quote', { text: 'Suy niệm', quote: { ...quote, publisher: 7 } }, 'R', null],
    ['nothing with neither author nor quote', { text: 'Suy niệm', author: 'A' }, 'R', null],
    ['nothing for a body that is no object', 'Suy niệm', 'R', null],
  ])('gives %s', (_, body, reviewer, kind) => {
    const m = Meditation.tryParse(body, reviewer);
    expect(m === null ? null : m.isQuoted ? 'quoted' : 'authored').toBe(kind);
    if (kind === 'authored') expect(m).toMatchObject({ text: 'Suy niệm', author: 'A', basedOn: 'B', quote: null });
    // The author and basis are emptied in a quoted meditation, even in the row whose body names an
    // author.
    if (kind === 'quoted') {
      expect(m).toMatchObject({ author: '', basedOn: '', quote: { title: 'Sách', ref: 'tr. 5', publisher: 'NXB' } });
    }
  });
});

describe('HolyImage.fromArtwork', () => {
  const entry = {
    target: 'cover:joyful',
    image: 'assets/art/x.webp',
    license: ' CC BY ',
    artist: 'Họa sĩ',
    title: 'T',
  };

  // The entry's own "source" is not carried over, and the line "solemn" sets the flag. The
  // reviewer comes from the separate argument and is trimmed like the other texts.
  it('reads an entry trimmed, with the reviewer and no source', () => {
    const image = HolyImage.fromArtwork({ ...entry, line: 'solemn', source: 'ignored' }, ' Cha R ');
    expect(image).toEqual(
      new HolyImage({
        path: 'assets/art/x.webp',
        title: 'T',
        artist: 'Họa sĩ',
        license: 'CC BY',
        reviewer: 'Cha R',
        solemn: true,
      }),
    );
    expect(image?.isNetwork).toBe(false);
    expect(HolyImage.fromArtwork({ ...entry, image: 'https://art.example/x.webp' }, 'R')?.isNetwork).toBe(true);
  });

  // The last column says whether the entry is still refused when pending images are allowed.
  // Allowing them excuses a missing artist or reviewer, but not an unusable address, a blank
  // licence or an incomplete "ai" entry.
  it.each([
    ['an http address', { ...entry, image: 'http://art.example/x.webp' }, 'R', true],
    ['a path outside the assets', { ...entry, image: '/art/x.webp' }, 'R', true],
    ['a blank licence', { ...entry, license: ' ' }, 'R', true],
    ['"ai" given as a text', { ...entry, ai: 'generated' }, 'R', true],
    ['"ai" without a prompt', { ...entry, ai: { tool: 'Gen' } }, 'R', true],
    ['no artist', { ...entry, artist: undefined }, 'R', false],
    ['no reviewer', entry, null, false],
    ['a numeric reviewer', entry, 5, false],
  ])('gives no image for %s', (_, e, reviewer, evenWhenPending) => {
    expect(HolyImage.fromArtwork(e, reviewer)).toBeNull();
    // The third argument allows pending images; without it, as on the line above, every row gives
    // null.
    expect(HolyImage.fromArtwork(e, reviewer, true) === null).toBe(evenWhenPending);
  });

  // A null "ai" counts as absent, whereas an object has to name the prompt as well as the tool.
  it('accepts a made-with-a-tool image that names tool and prompt, and a null "ai"', () => {
    expect(HolyImage.fromArtwork({ ...entry, ai: { tool: 'Gen', prompt: 'Đức Mẹ' } }, 'R')).not.toBeNull();
    expect(HolyImage.fromArtwork({ ...entry, ai: null }, 'R')).not.toBeNull();
  });

  // Missing credits become empty strings, so a caller can see what a pending image still lacks.
  it('keeps the empty artist or reviewer of a pending image', () => {
    expect(HolyImage.fromArtwork({ ...entry, artist: ' ' }, null, true)).toMatchObject({ artist: '', reviewer: '' });
  });
});

describe('readArtworkFile', () => {
  // Of the three covers, the second replaces the first, but the third has an http address and so
  // gives no image, which leaves the second in place. A target that is not a text and an entry
  // without a reviewer are skipped without an error.
  it('files images by target, later entries winning, skipping entries without image or text target', () => {
    const table = readArtworkFile(
      {
        items: [
          { target: 'cover:joyful', image: 'assets/a.webp', license: 'PD', artist: 'A', reviewer: 'R' },
          { target: 'cover:joyful', image: 'assets/b.webp', license: 'PD', artist: 'B', reviewer: 'R' },
          { target: 'cover:joyful', image: 'http://c.webp', license: 'PD', artist: 'C', reviewer: 'R' },
          { target: 7, image: 'assets/d.webp', license: 'PD', artist: 'D', reviewer: 'R' },
          { target: 'saint:x', image: 'assets/e.webp', license: 'PD', artist: 'E', reviewer: null },
        ],
      },
      false,
    );
    expect([...table].map(([t, i]) => [t, i.path])).toEqual([['cover:joyful', 'assets/b.webp']]);
  });

  // Pending images are allowed here, so a missing reviewer would pass; one of the wrong type
  // throws all the same. `HolyImage.fromArtwork` by itself treats a numeric reviewer as none.
  it.each([
    ['a non-text reviewer', { items: [{ target: 't', image: 'assets/a', license: 'PD', reviewer: 3 }] }],
    ['items that are not objects', { items: ['x'] }],
    ['no items', {}],
  ])('throws for %s', (_, json) => {
    expect(() => readArtworkFile(json, true)).toThrow(TypeError);
  });
});

describe('readMysterySources', () => {
  it('keeps the digits of the references, filed under group and number as written', () => {
    // Parsed with lossless-json, whose numbers are objects rather than plain JavaScript numbers,
    // so the index has to be turned into key text such as "joyful_1" from that form.
    const table = readMysterySources(
      parse(
        JSON.stringify({
          mysteries: [
            { group: 'joyful', index: 1, rvm: 'RVM 21', ccc: 'số 484-486' },
            { group: 'joyful', index: 2, rvm: 21, ccc: null },
            { group: 'sorrowful', index: 3, rvm: 'x', ccc: 'GLCG 612 ' },
            { group: 'sorrowful', index: 3, rvm: 'số 22', ccc: '' },
          ],
        }),
      ),
    );
    // A numeric or null reference becomes an empty string. The second entry for sorrowful 3
    // replaces the first as a whole: its empty "ccc" wins over the earlier 612.
    expect(Object.fromEntries([...table].map(([k, s]) => [k, [s.rvm, s.ccc]]))).toEqual({
      joyful_1: ['21', '484-486'],
      joyful_2: ['', ''],
      sorrowful_3: ['22', ''],
    });
  });

  // Each inner array is an argument list, so the first row passes an empty list as the document.
  it.each([[[]], [{ mysteries: {} }], [{ mysteries: [1] }]])('throws for the shape %j', (json) => {
    expect(() => readMysterySources(json)).toThrow(TypeError);
  });
});

describe('readPersonalEnding', () => {
  // A linked prayer has no lines of its own and relies on its web address.
  const linked = (url: unknown) => ({ id: 'consecration', title: 'Dâng', lines: [], source_url: url });

  // The second prayer has no address, which is fine because it has lines, and its numeric "source"
  // does not reject it. The same value as the source of the whole file does, as a test below
  // shows.
  it('accepts a linked prayer with an https address and a prayer with lines', () => {
    const ending = readPersonalEnding({
      source: 'Giáo xứ',
      prayers: [linked('https://example.org/dang'), prayerDoc('st_michael', [['Lạy', 'all']], { source: 5 })],
    });
    expect(ending.map((p) => [p.id, p.lines.length, p.sourceUrl])).toEqual([
      ['consecration', 0, 'https://example.org/dang'],
      ['st_michael', 1, null],
    ]);
  });

  it.each([['http://example.org/dang'], [null], ['example.org']])(
    'rejects the whole file for a linked prayer with the address %j',
    (url) => {
      // A valid prayer comes first, to show that the bad one fails the whole file instead of being
      // left out.
      const read = () => readPersonalEnding({ prayers: [prayerDoc('a'), linked(url)] });
      expect(read).toThrow(FormatError);
      expect(read).toThrow('A linked prayer needs an HTTPS source');
    },
  );

  it('rejects a numeric file source and a prayer with an unknown role', () => {
    expect(() => readPersonalEnding({ source: 1, prayers: [] })).toThrow(TypeError);
    expect(() => readPersonalEnding({ prayers: [prayerDoc('a', [['x', 'sing']])] })).toThrow(FormatError);
  });
});

describe('RosaryContent', () => {
  // "announce" takes a place in the decade but has no entry in the roles below.
  const sequence = SequenceDef.fromJson({
    opening: [{ prayer: 'sign_of_cross' }],
    decade: [{ prayer: 'announce' }, { prayer: 'hail_mary' }],
    closing: [{ prayer: 'hail_holy_queen' }, { prayer: 'sign_of_cross' }],
  });
  const roles = new Map([
    ['sign_of_cross', ['all' as const]],
    ['hail_mary', ['lead' as const, 'respond' as const]],
    ['hail_holy_queen', ['all' as const]],
  ]);
  // One ending prayer without lines and one with two, because their steps get their roles
  // differently.
  const ending = [
    Prayer.fromJson({ id: 'linked', title: 'L', lines: [], source_url: 'https://example.org' }),
    Prayer.fromJson(
      prayerDoc('st_michael', [
        ['a', 'lead'],
        ['b', 'respond'],
      ]),
    ),
  ];
  // The prayer texts are left empty, as these tests look at steps and mysteries alone. The single
  // joyful mystery makes index 1 and every other group missing.
  const content = new RosaryContent({
    steps: buildSteps(sequence, roles),
    prayers: new Map(),
    mysteries: new Map([['joyful', [new Mystery({ title: 'J1', scriptureRef: 'Lc' })]]]),
    sequence,
    roles,
    ending,
  });
  const one = [new MysteryRef('joyful', 0)];
  const ids = (steps: { prayerId: string }[]) => steps.map((s) => s.prayerId);

  it('puts the personal ending after the Hail Holy Queen when asked for', () => {
    // The same mystery given twice yields two decades, while the opening, the closing and the
    // ending each appear once. The ending goes before the final sign of the cross, not at the very
    // end.
    const steps = content.stepsFor([...one, ...one], { completeEnding: true });
    expect(ids(steps)).toEqual([
      'sign_of_cross',
      'announce',
      'hail_mary',
      'announce',
      'hail_mary',
      'hail_holy_queen',
      'linked',
      'st_michael',
      'sign_of_cross',
    ]);
    // Step 6 is the linked prayer, which has no lines to take roles from and so is said by all;
    // step 7 takes its roles from its two lines.
    expect(steps[6]?.roles).toEqual(['all']);
    expect(steps[7]?.roles).toEqual(['lead', 'respond']);
  });

  // The ending is off by default, and the short form leaves it out even when it is asked for.
  it.each([
    ['not asked for', {}],
    ['in the one-decade form', { completeEnding: true, short: true }],
  ])('leaves the ending out when %s', (_, options) => {
    expect(ids(content.stepsFor(one, options))).not.toContain('st_michael');
  });

  // The index counts from zero. An index past the end of its group and a group with no mysteries
  // both throw instead of giving undefined.
  it('finds a mystery by reference and refuses a missing one', () => {
    expect(content.mystery(new MysteryRef('joyful', 0)).title).toBe('J1');
    expect(() => content.mystery(new MysteryRef('joyful', 1))).toThrow();
    expect(() => content.mystery(new MysteryRef('luminous', 0))).toThrow();
  });
});
