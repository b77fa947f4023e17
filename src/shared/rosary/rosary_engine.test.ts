/*
 * Runs a small hand-countable rosary through the engine and compares the resulting steps and
 * positions with lists written out by hand. Data goes from plain JSON through the sequence reader,
 * is joined with a role map and expanded to a flat step list, which the position moves then walk.
 * The fixtures at the top are shared and never changed: a test that needs a variant spreads them
 * into a new object, so the tests can run in any order. Failure cases pin the error class and
 * often the message as well.
 */
import { parse as parseLossless } from 'lossless-json';
import { describe, expect, test } from 'vitest';
import { ArgumentError, FormatError, StateError } from '../../core/providers/errors';
import { MysteryRef } from './rosary_days';
import {
  LINE_ROLES,
  MAX_REPEAT,
  MAX_ROSARY_STEPS,
  PrayerStep,
  RosaryPosition,
  SeqItem,
  SequenceDef,
  advance,
  buildPlanSteps,
  buildSteps,
  decadeSegment,
  parseRole,
  stepsForPlan,
  type Advance,
  type LineRole,
  type RoleMap,
  type Segment,
} from './rosary_engine';

// A small rosary: three opening beads, a decade of four Hail Marys, the Hail Holy Queen before the last sign.
const SEQUENCE_JSON = {
  opening: [{ prayer: 'sign_of_cross' }, { prayer: 'our_father' }, { prayer: 'hail_mary', repeat: 3, beads: true }],
  decade: [
    { prayer: 'announce' },
    { prayer: 'silence' },
    { prayer: 'our_father' },
    { prayer: 'hail_mary', repeat: 4, beads: true },
    { prayer: 'glory_be' },
    { prayer: 'fatima' },
  ],
  closing: [{ prayer: 'hail_holy_queen' }, { prayer: 'sign_of_cross' }],
};
/**
 * There is no "contemplation" key, so this sequence carries the default of scripture, then
 * silence. The decade's own "silence" item is dropped from `plainDecade`, which leaves 8 steps per
 * decade: 1 + 1 + 4 + 1 + 1. A default rosary is therefore 5 + 5 × 8 + 2 = 47 steps.
 */
const sequence = SequenceDef.fromJson(SEQUENCE_JSON);

/**
 * The reserved ids announce, scripture and silence are left out on purpose of the test: their
 * roles must come from the engine's built-in table. The length of a list is the number of phrases
 * in a step, so hail_holy_queen has three.
 */
const ROLES: RoleMap = new Map<string, LineRole[]>([
  ['sign_of_cross', ['all']],
  ['our_father', ['lead', 'respond']],
  ['hail_mary', ['lead', 'respond']],
  ['glory_be', ['lead', 'respond']],
  ['fatima', ['all']],
  ['hail_holy_queen', ['lead', 'respond', 'all']],
]);
/**
 * Returns a new map, so `ROLES` keeps its entries for the other tests.
 */
const without = (...ids: string[]): RoleMap => new Map([...ROLES].filter(([id]) => !ids.includes(id)));

/** A compact picture of the steps: "prayerId" plus "/decade" inside a decade. */
const ids = (steps: readonly PrayerStep[]) =>
  steps.map((s) => (s.decade === null ? s.prayerId : `${s.prayerId}/${s.decade}`));
/**
 * The announcement is not included, because contemplative plans put scripture and silence between
 * it and these seven steps.
 */
const DECADE = (d: number) =>
  ['our_father', 'hail_mary', 'hail_mary', 'hail_mary', 'hail_mary', 'glory_be', 'fatima'].map((p) => `${p}/${d}`);
/**
 * Written out rather than derived from the JSON, so a fault in the expansion can't also change the
 * expected value.
 */
const OPENING = ['sign_of_cross', 'our_father', 'hail_mary', 'hail_mary', 'hail_mary'];
const CLOSING = ['hail_holy_queen', 'sign_of_cross'];

describe('parseRole', () => {
  // Iterates over the engine's own list, so a role added there is covered without a change here.
  test.each(LINE_ROLES)('reads %s', (role) => {
    expect(parseRole(role)).toBe(role);
  });

  test.each(['Lead', 'ALL', '', ' lead', 'leader'])('fails on %j with its text in the message', (text) => {
    // `toThrow` checks either a class or a message per call, so the parse runs twice to check
    // both.
    expect(() => parseRole(text)).toThrow(FormatError);
    expect(() => parseRole(text)).toThrow(`Lượt đọc không hợp lệ: ${text}`);
  });
});

describe('SeqItem.fromJson', () => {
  // A repeat of 0 is valid input and is kept as 0, while null counts as not given and becomes 1.
  // `JSON.parse` turns 2.0 into the number 2, so it passes as an integer; lossless-json keeps the
  // source text, and "10" passes because it is all digits.
  test.each<[unknown, [string, number, boolean]]>([
    [{ prayer: 'glory_be' }, ['glory_be', 1, false]],
    [{ prayer: 'hail_mary', repeat: 10, beads: true }, ['hail_mary', 10, true]],
    [{ prayer: 'x', repeat: 0, beads: false }, ['x', 0, false]],
    [{ prayer: 'x', repeat: null, beads: null }, ['x', 1, false]],
    [JSON.parse('{"prayer":"x","repeat":2.0}'), ['x', 2, false]],
    [parseLossless('{"prayer":"x","repeat":10}'), ['x', 10, false]],
  ])('reads %j', (json, [prayer, repeat, beads]) => {
    const item = SeqItem.fromJson(json);
    expect([item.prayer, item.repeat, item.beads]).toEqual([prayer, repeat, beads]);
  });

  // The lossless 2.0 fails although the `JSON.parse` one is accepted: its text "2.0" does not
  // match the integer pattern. Nothing is coerced, so '2' and 1 are refused where a number and a
  // boolean are expected.
  test.each<[string, unknown]>([
    ['null', null],
    ['an array', [{ prayer: 'x' }]],
    ['a text', 'our_father'],
    ['no prayer', {}],
    ['a numeric prayer', { prayer: 7 }],
    ['a fractional repeat', { prayer: 'x', repeat: 1.5 }],
    ['a text repeat', { prayer: 'x', repeat: '2' }],
    ['a lossless 2.0 repeat', parseLossless('{"prayer":"x","repeat":2.0}')],
    ['a text beads', { prayer: 'x', beads: 'true' }],
    ['a numeric beads', { prayer: 'x', beads: 1 }],
  ])('fails with a type error on %s', (_, json) => {
    expect(() => SeqItem.fromJson(json)).toThrow(TypeError);
  });
});

describe('SequenceDef', () => {
  // Each row has one defect. The bad-item row starts with a valid entry, which shows that one
  // wrong entry rejects the whole document rather than being skipped.
  test.each<[string, unknown]>([
    ['a non-object', []],
    ['a missing opening', { decade: [], closing: [] }],
    ['a missing decade', { opening: [], closing: [] }],
    ['a missing closing', { opening: [], decade: [] }],
    ['an object as a list', { opening: {}, decade: [], closing: [] }],
    ['a bad item', { opening: [], decade: [{ prayer: 'x' }, 'hail_mary'], closing: [] }],
    ['a bad contemplation item', { opening: [], decade: [], closing: [], contemplation: [{ repeat: 1 }] }],
  ])('fromJson fails with a type error on %s', (_, json) => {
    expect(() => SequenceDef.fromJson(json)).toThrow(TypeError);
  });

  test('refuses a repeat above 100 and a sequence whose largest plan passes 2,000 steps, before expanding it', () => {
    const hailMarys = (repeat: number) => ({
      opening: [],
      decade: [{ prayer: 'announce' }, { prayer: 'hail_mary', repeat }],
      closing: [],
    });
    // This fails while the single item is read, before any step count is computed.
    expect(() => SequenceDef.fromJson(hailMarys(2_000_000))).toThrow(FormatError);
    // 101 is the first refused repeat; 100 itself passes the item check and is stopped below only
    // by the total.
    expect(() => SequenceDef.fromJson(hailMarys(MAX_REPEAT + 1))).toThrow(FormatError);
    // Twenty contemplative decades: 20 × (1 + 96 + 2) + the added Fatima = 1,981 steps.
    const widest = SequenceDef.fromJson(hailMarys(96));
    // 96 is the widest repeat that fits this shape: with 97 the total is 20 × (1 + 97 + 2) + 1 =
    // 2,001.
    expect(widest.largestPlanSteps).toBe(1981);
    // 20 × (1 + 100 + 2) + 1 = 2,061. Each repeat is within its own bound, so only the total check
    // can refuse this one.
    expect(() => SequenceDef.fromJson(hailMarys(MAX_REPEAT))).toThrow(
      new FormatError('Chuỗi kinh quá dài: 2061 bước (tối đa 2000)'),
    );
    // Each announcement item of the decade brings the contemplation again.
    const announced = { opening: [], decade: Array(30).fill({ prayer: 'announce' }), closing: [] };
    // A decade counts 30 + 30 × 3 = 120 steps, so the plan has 20 × 120 + 1 = 2,401. If the
    // contemplation were counted once per decade, the total would be 20 × 33 + 1 = 661 and would
    // pass.
    expect(() => SequenceDef.fromJson({ ...announced, contemplation: [{ prayer: 'silence', repeat: 3 }] })).toThrow(
      FormatError,
    );

    // The fatima roles matter although the sequence has no such item: without them
    // `buildPlanSteps` would skip the added step and the length would be 1,980.
    const roles: RoleMap = new Map<string, LineRole[]>([
      ['hail_mary', ['all']],
      ['fatima', ['all']],
    ]);
    // Compares the arithmetic of `largestPlanSteps` with a real expansion. A change to how plans
    // expand must be made in both, or the bound no longer matches the plans it limits.
    const steps = buildPlanSteps(widest, roles, MysteryRef.twenty(), { contemplative: true, openingFatima: true });
    expect(steps.length).toBe(widest.largestPlanSteps);
    expect(steps.length).toBeLessThanOrEqual(MAX_ROSARY_STEPS);
  });

  test.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['an object', { prayer: 'silence' }],
    ['a text', 'scripture'],
  ])('a contemplation that is %s defaults to scripture, silence', (_, contemplation) => {
    // A key present with the value undefined behaves like a missing one, since the reader only
    // asks whether the value is an array.
    const seq = SequenceDef.fromJson({ opening: [], decade: [], closing: [], contemplation });
    expect(seq.contemplation.map((i) => [i.prayer, i.repeat, i.beads])).toEqual([
      ['scripture', 1, false],
      ['silence', 1, false],
    ]);
  });

  test('keeps a given contemplation, also an empty one', () => {
    const seq = (contemplation: unknown) =>
      SequenceDef.fromJson({ opening: [], decade: [], closing: [], contemplation });
    expect(seq([{ prayer: 'silence', repeat: 2 }]).contemplation.map((i) => [i.prayer, i.repeat])).toEqual([
      ['silence', 2],
    ]);
    // An empty array is still an array, so the default does not replace it, and a contemplative
    // plan then adds nothing after the announcements.
    expect(seq([]).contemplation).toEqual([]);
  });

  test('plainDecade leaves out silence and scripture', () => {
    const seq = new SequenceDef(
      [],
      [new SeqItem('scripture'), new SeqItem('announce'), new SeqItem('silence'), new SeqItem('hail_mary')],
      [],
    );
    expect(seq.plainDecade.map((i) => i.prayer)).toEqual(['announce', 'hail_mary']);
  });

  test('prayerIds: distinct, in order of first appearance, without reserved or contemplation-only ids', () => {
    // 'meditation' stands only in the contemplation and so must not appear in the result.
    // sign_of_cross occurs in both the opening and the closing but is listed once, at its first
    // place.
    const seq = SequenceDef.fromJson({ ...SEQUENCE_JSON, contemplation: [{ prayer: 'meditation' }] });
    expect(seq.prayerIds).toEqual([
      'sign_of_cross',
      'our_father',
      'hail_mary',
      'glory_be',
      'fatima',
      'hail_holy_queen',
    ]);
  });
});

// The lookup is exact, so the capitalised id falls back to 'opening', and so does hail_holy_queen
// inside a decade. `stepsForPlan` relies on that: it looks for the closing segment and passes over
// such a step.
test.each<[string, Segment]>([
  ['announce', 'announce'],
  ['scripture', 'scripture'],
  ['silence', 'silence'],
  ['our_father', 'ourFather'],
  ['hail_mary', 'hailMary'],
  ['glory_be', 'gloryBe'],
  ['fatima', 'fatima'],
  ['hail_holy_queen', 'opening'],
  ['Hail_Mary', 'opening'],
])('a decade item %s has segment %s', (id, segment) => {
  expect(decadeSegment(id)).toBe(segment);
});

describe('buildSteps', () => {
  // Built once while the tests are collected and only read afterwards. The array itself is not
  // frozen, so a test that changed it would affect the ones after it.
  const steps = buildSteps(sequence, ROLES);

  test('opening, five plain decades numbered 0..4 without a group, closing', () => {
    expect(ids(steps)).toEqual([
      ...OPENING,
      ...[0, 1, 2, 3, 4].flatMap((d) => [`announce/${d}`, ...DECADE(d)]),
      ...CLOSING,
    ]);
    expect(steps.every((s) => s.group === null)).toBe(true);
  });

  test('segments follow the part of the rosary and the decade item', () => {
    // The index ranges follow from the fixture: steps 0 to 4 are the opening, 5 to 12 the first
    // decade, and the last two the closing.
    expect(steps.slice(0, 5).every((s) => s.segment === 'opening')).toBe(true);
    expect(steps.slice(5, 13).map((s) => s.segment)).toEqual([
      'announce',
      'ourFather',
      'hailMary',
      'hailMary',
      'hailMary',
      'hailMary',
      'gloryBe',
      'fatima',
    ]);
    expect(steps.slice(-2).map((s) => s.segment)).toEqual(['closing', 'closing']);
  });

  test('bead items are numbered; steps of one prayer share one role list', () => {
    const hailMarys = steps.filter((s) => s.prayerId === 'hail_mary');
    // Numbering starts again at 1 for each sequence item: the opening's three beads give 1 to 3,
    // then the first decade gives 1 to 4.
    expect(hailMarys.slice(0, 7).map((s) => s.bead)).toEqual([1, 2, 3, 1, 2, 3, 4]);
    expect(steps.filter((s) => s.prayerId !== 'hail_mary').every((s) => s.bead === null)).toBe(true);
    // A Set compares by reference, so a size of 1 proves one shared list; `toEqual` would also
    // accept equal copies.
    expect(new Set(hailMarys.map((s) => s.roles)).size).toBe(1);
    expect(hailMarys[0]?.roles).toEqual(['lead', 'respond']);
    expect(steps.find((s) => s.prayerId === 'announce')?.roles).toEqual(['lead']);
  });

  test('repeat 10 without beads gives ten unnumbered steps; repeat 0 or less gives none', () => {
    // The step loop runs from 1 to `repeat`, so 0 and -2 never enter it. Roles are looked up
    // before the loop, so even an item that yields no steps needs an entry in the map.
    const seq = new SequenceDef(
      [new SeqItem('hail_mary', 10), new SeqItem('glory_be', 0), new SeqItem('fatima', -2)],
      [],
      [],
    );
    const built = buildSteps(seq, ROLES);
    expect(built.map((s) => [s.prayerId, s.bead])).toEqual(Array.from({ length: 10 }, () => ['hail_mary', null]));
  });

  test('the given roles replace a built-in entry and are not shared with the caller', () => {
    const mine: LineRole[] = ['lead', 'all'];
    const built = buildSteps(sequence, new Map([...ROLES, ['announce', mine]]));
    // Changes the caller's array after the build; the steps must keep two roles because the step
    // writer froze a copy.
    mine.push('silence');
    expect(built.find((s) => s.segment === 'announce')?.roles).toEqual(['lead', 'all']);
    expect(Object.isFrozen(built[0]?.roles)).toBe(true);
  });

  // A missing entry and an empty list are treated alike, because a step without phrases would give
  // a position nothing to stand on.
  test.each<[string, RoleMap]>([
    ['missing', without('glory_be')],
    ['empty', new Map([...ROLES, ['glory_be', []]])],
  ])('fails with a state error naming a prayer whose roles are %s', (_, roles) => {
    expect(() => buildSteps(sequence, roles)).toThrow(StateError);
    expect(() => buildSteps(sequence, roles)).toThrow('Thiếu bố cục cho kinh "glory_be"');
  });
});

describe('buildPlanSteps', () => {
  const sorrowful = MysteryRef.five('sorrowful');
  // Index 3 rather than 0, so a builder that numbered decades by loop count instead of by mystery
  // would fail.
  const fourthJoyful = [new MysteryRef('joyful', 3)];

  test('an empty mystery list is an argument error', () => {
    expect(() => buildPlanSteps(sequence, ROLES, [])).toThrow(ArgumentError);
    expect(() => buildPlanSteps(sequence, ROLES, [])).toThrow('Cần ít nhất một mầu nhiệm');
  });

  test('contemplation follows each announcement only when contemplative', () => {
    const plain = buildPlanSteps(sequence, ROLES, fourthJoyful, { contemplative: false, short: true });
    // The silence in this plan comes from the contemplation, not from the decade's own item, so it
    // appears once and after the scripture.
    const deep = buildPlanSteps(sequence, ROLES, fourthJoyful, { contemplative: true, short: true });
    expect(ids(plain)).toEqual(['sign_of_cross', 'announce/3', ...DECADE(3), 'sign_of_cross']);
    expect(ids(deep)).toEqual([
      'sign_of_cross',
      'announce/3',
      'scripture/3',
      'silence/3',
      ...DECADE(3),
      'sign_of_cross',
    ]);
    expect(deep.slice(1, 4).map((s) => [s.segment, s.roles])).toEqual([
      ['announce', ['lead']],
      ['scripture', ['silence']],
      ['silence', ['silence']],
    ]);
  });

  test('decades carry the index and group of their mystery, in the given order', () => {
    const steps = buildPlanSteps(sequence, ROLES, MysteryRef.twenty());
    const announcements = steps.filter((s) => s.segment === 'announce').map((s) => `${s.group}:${s.decade}`);
    // The group and decade of each announcement are joined as text, which checks order, index and
    // group in one comparison.
    expect(announcements).toEqual(MysteryRef.twenty().map((r) => r.planKey));
    expect(steps.filter((s) => s.decade === null).every((s) => s.group === null)).toBe(true);
    const single = buildPlanSteps(sequence, ROLES, fourthJoyful, { short: true });
    expect(single.slice(1, -1).every((s) => s.decade === 3 && s.group === 'joyful')).toBe(true);
  });

  // The short form ignores the sequence's own opening and closing and builds both from
  // sign_of_cross alone. When that prayer has no roles both ends are empty, and no state error
  // arises.
  test.each<[string, RoleMap, string[]]>([
    ['with a sign of the cross', ROLES, ['sign_of_cross', 'announce/3', ...DECADE(3), 'sign_of_cross']],
    ['without a sign of the cross', without('sign_of_cross'), ['announce/3', ...DECADE(3)]],
  ])('the one-decade form %s ignores the opening flags', (_, roles, expected) => {
    const steps = buildPlanSteps(sequence, roles, fourthJoyful, { short: true, openingFatima: true });
    expect(ids(steps)).toEqual(expected);
  });

  test('a five-decade plan with openingFatima gets one Fatima step right after the opening', () => {
    const steps = buildPlanSteps(sequence, ROLES, sorrowful, { openingFatima: true });
    expect(ids(steps.slice(0, 7))).toEqual([...OPENING, 'fatima', 'announce/0']);
    // The added step is filed under 'opening', unlike the five in the decades, so the prayer id
    // alone does not tell the segment.
    expect(steps[5]?.segment).toBe('opening');
    const fatimas = steps.filter((s) => s.prayerId === 'fatima');
    expect(fatimas.map((s) => s.segment)).toEqual(['opening', 'fatima', 'fatima', 'fatima', 'fatima', 'fatima']);
  });

  // In the second row the decade is cut to five items as well, because a fatima item left there
  // without roles would throw instead of testing the insertion.
  test.each<[string, SequenceDef, RoleMap, boolean]>([
    ['the flag is off', sequence, ROLES, false],
    [
      'there is no Fatima prayer',
      SequenceDef.fromJson({ ...SEQUENCE_JSON, decade: SEQUENCE_JSON.decade.slice(0, 5) }),
      without('fatima'),
      true,
    ],
    [
      'the opening has one',
      SequenceDef.fromJson({ ...SEQUENCE_JSON, opening: [...SEQUENCE_JSON.opening, { prayer: 'fatima' }] }),
      ROLES,
      true,
    ],
  ])('no Fatima step is added when %s', (_, seq, roles, openingFatima) => {
    // Keeps only what precedes the first decade. `buildSteps` never inserts a Fatima step, so its
    // opening is the reference.
    const before = (list: string[]) => list.slice(0, list.indexOf('announce/0'));
    const steps = buildPlanSteps(seq, roles, sorrowful, { openingFatima });
    expect(before(ids(steps))).toEqual(before(ids(buildSteps(seq, roles))));
  });

  test('a contemplation item without roles fails only when contemplative', () => {
    // Roles are looked up only when an item is pushed, so the unknown 'meditation' does no harm
    // until a contemplative plan reaches it.
    const seq = SequenceDef.fromJson({ ...SEQUENCE_JSON, contemplation: [{ prayer: 'meditation' }] });
    expect(buildPlanSteps(seq, ROLES, sorrowful, { contemplative: false })).toHaveLength(buildSteps(seq, ROLES).length);
    expect(() => buildPlanSteps(seq, ROLES, sorrowful, { contemplative: true })).toThrow(
      'Thiếu bố cục cho kinh "meditation"',
    );
  });
});

describe('stepsForPlan', () => {
  // The empty role list stands for a linked prayer, which becomes one phrase said by all. A
  // sequence item with an empty list throws instead.
  const ending = [
    { id: 'prayer_for_pope', roles: ['lead', 'respond'] as LineRole[] },
    { id: 'linked_litany', roles: [] as LineRole[] },
  ];
  const plan = {
    sequence,
    roles: ROLES,
    ending,
    mysteries: MysteryRef.five('glorious'),
    completeEnding: true,
    contemplative: false,
    openingFatima: false,
    short: false,
  };

  test('the ending follows the last Hail Holy Queen of the closing, not the last step', () => {
    // Two closing Hail Holy Queens tell the last match from the first: inserting after the first
    // would split the pair.
    const seq = SequenceDef.fromJson({
      ...SEQUENCE_JSON,
      closing: [{ prayer: 'hail_holy_queen' }, { prayer: 'hail_holy_queen' }, { prayer: 'sign_of_cross' }],
    });
    const steps = stepsForPlan({ ...plan, sequence: seq });
    expect(ids(steps.slice(-5))).toEqual([
      'hail_holy_queen',
      'hail_holy_queen',
      'prayer_for_pope',
      'linked_litany',
      'sign_of_cross',
    ]);
    expect(steps.slice(-3, -1).map((s) => [s.segment, s.roles, s.decade, s.bead, s.group])).toEqual([
      ['closing', ['lead', 'respond'], null, null, null],
      ['closing', ['all'], null, null, null],
    ]);
  });

  // Each row switches off one condition for the ending and leaves the others met. In the last row
  // the Hail Holy Queen in the decade gets segment 'opening', so it is not taken as the insertion
  // point.
  test.each<[string, Partial<typeof plan>]>([
    ['short', { short: true, mysteries: [new MysteryRef('glorious', 0)] }],
    ['completeEnding is false', { completeEnding: false }],
    ['the ending is empty', { ending: [] }],
    [
      'the closing has no Hail Holy Queen, even with one in a decade',
      {
        sequence: SequenceDef.fromJson({
          ...SEQUENCE_JSON,
          decade: [...SEQUENCE_JSON.decade, { prayer: 'hail_holy_queen' }],
          closing: [{ prayer: 'sign_of_cross' }],
        }),
      },
    ],
  ])('no ending when %s', (_, change) => {
    // The merged plan also serves as the flags argument, since `buildPlanSteps` reads just the
    // three flags from it.
    const p = { ...plan, ...change };
    expect(ids(stepsForPlan(p))).toEqual(ids(buildPlanSteps(p.sequence, p.roles, p.mysteries, p)));
  });
});

describe('RosaryPosition', () => {
  test('value equality and text form', () => {
    const p = new RosaryPosition(3, 1);
    expect(p.equals(new RosaryPosition(3, 1, false))).toBe(true);
    expect(p.equals(new RosaryPosition(3, 1, true))).toBe(false);
    expect(p.equals(new RosaryPosition(3, 0))).toBe(false);
    // A plain object with the same fields is not equal, because `equals` first requires an
    // instance of the class.
    expect(p.equals({ step: 3, phrase: 1, finished: false })).toBe(false);
    // Map and Set compare objects by identity, so equal positions must give the same text, here
    // 3:1:false.
    expect(p.key).toBe(new RosaryPosition(3, 1).key);
    expect(String(p)).toBe('RosaryPosition(3, 1, finished: false)');
    expect(String(RosaryPosition.start)).toBe('RosaryPosition(0, 0, finished: false)');
  });
});

describe('advance', () => {
  // `advance` reads only the segment and the number of roles, so the id and the role values are
  // fillers.
  const step = (segment: Segment, phrases: number) =>
    new PrayerStep({ segment, prayerId: segment, roles: Array.from({ length: phrases }, () => 'all' as const) });
  // 0 opening, 1-3 first decade, 4-5 second decade, 6-7 closing.
  const STEPS = [
    step('opening', 1),
    step('announce', 1),
    step('ourFather', 2),
    step('hailMary', 2),
    step('announce', 1),
    step('hailMary', 3),
    step('closing', 2),
    step('closing', 2),
  ];
  type Pos = [number, number, boolean?];
  const pos = ([s, p, f = false]: Pos) => new RosaryPosition(s, p, f);

  // Going back lands on the last phrase of the previous step: [6, 0] gives [5, 2], as step 5 has
  // three phrases. 'nextPrayer' on the last step finishes without moving the phrase. 'nextMystery'
  // goes to the first closing step once no announcement is left, and from inside the closing it
  // gives null, since that step no longer lies ahead.
  test.each<[Advance, Pos, Pos | null]>([
    ['next', [2, 0], [2, 1]],
    ['next', [2, 1], [3, 0]],
    ['next', [7, 0], [7, 1]],
    ['next', [7, 1], [7, 1, true]],
    ['prev', [7, 1, true], [7, 1]],
    ['prev', [2, 1], [2, 0]],
    ['prev', [6, 0], [5, 2]],
    ['prev', [1, 0], [0, 0]],
    ['prev', [0, 0], null],
    ['nextPrayer', [2, 1], [3, 0]],
    ['nextPrayer', [7, 0], [7, 0, true]],
    ['nextMystery', [0, 0], [1, 0]],
    ['nextMystery', [1, 0], [4, 0]],
    ['nextMystery', [2, 1], [4, 0]],
    ['nextMystery', [5, 2], [6, 0]],
    ['nextMystery', [6, 0], null],
    ['nextMystery', [7, 1], null],
    ['next', [7, 1, true], null],
    ['nextPrayer', [7, 1, true], null],
    ['nextMystery', [3, 0, true], null],
  ])('%s from %j gives %j', (move, from, to) => {
    const result = advance(pos(from), STEPS, move);
    // Comparing the text form covers step, phrase and finished at once and lets null stand for an
    // impossible move.
    expect(result === null ? null : String(result)).toBe(to === null ? null : String(pos(to)));
  });

  test('nextMystery with no closing and no later announcement gives none', () => {
    // Dropping the two closing steps makes the search for a closing return -1, which is not
    // greater than the current step.
    const steps = STEPS.slice(0, 6);
    expect(advance(new RosaryPosition(4, 0), steps, 'nextMystery')).toBeNull();
  });

  // -1, 8 (one past the last index) and 1.5 all read undefined from the array. The check runs
  // before the move is considered, so 'prev' from 8 does not slip back into range.
  test.each([-1, 8, 1.5])('a position at step %d outside the steps is an argument error', (s) => {
    expect(() => advance(new RosaryPosition(s, 0), STEPS, 'prev')).toThrow(ArgumentError);
  });

  test('next walks every phrase of a built rosary once and finishes; prev walks back to the start', () => {
    const steps = buildPlanSteps(sequence, ROLES, MysteryRef.five('luminous'), {
      contemplative: true,
      openingFatima: true,
    });
    const phrases = steps.reduce((n, s) => n + s.roles.length, 0);
    let p: RosaryPosition | null = RosaryPosition.start;
    let moves = 0;
    // The null check ends the loop if a move fails early; the count and the final text below would
    // then not match.
    while (p !== null && !p.finished) {
      p = advance(p, steps, 'next');
      moves++;
    }
    // The start already stands on the first phrase, so phrases − 1 moves reach the last one and
    // one more finishes. Here that is 9 + 1 + 5 × 16 + 4 = 94 phrases.
    expect(moves).toBe(phrases);
    expect(String(p)).toBe(
      `RosaryPosition(${steps.length - 1}, ${(steps.at(-1)?.roles.length ?? 0) - 1}, finished: true)`,
    );
    let back = 0;
    // Counts positions, not moves: the finished one, then each of the 94 phrases, which gives 95.
    // The first 'prev' only reopens the rosary at the same place.
    for (let q: RosaryPosition | null = p; q !== null; q = advance(q, steps, 'prev')) back++;
    expect(back).toBe(phrases + 1);
  });
});
