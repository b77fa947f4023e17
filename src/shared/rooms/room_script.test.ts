/*
 * Runs the room script over a small rosary of 23 steps built here, so that expected indexes and
 * texts can be worked out by hand. A state or position goes in, and the lines, role, keys or next
 * position derived from it come out. Rosary and decade rooms take their texts from `content`,
 * while reading rooms take them from the state itself. The step numbers in the cases all depend on
 * the shape of `sequence` and on the number of roles per prayer, so a change to either shifts
 * them.
 */
import { describe, expect, it } from 'vitest';
import { buildSteps, PrayerStep, SequenceDef, type LineRole, type MysteryGroup } from '../rosary';
import { LiveRoomState } from './live_room_state';
import {
  decadeScript,
  movePosition,
  positionKeys,
  readingLines,
  readingScript,
  roomLines,
  startsNewMystery,
  type RoomContent,
} from './room_script';

/**
 * The length of a list is the number of phrases of that prayer: the Our Father has phrases 0 and
 * 1, the Glory Be only phrase 0. "announce" has no entry, as its text comes from the mysteries.
 */
const roles = new Map<string, LineRole[]>([
  ['sign_of_cross', ['all', 'all']],
  ['our_father', ['lead', 'respond']],
  ['hail_mary', ['lead', 'respond']],
  ['glory_be', ['all']],
]);
/**
 * Each decade takes four steps, so decade d is announced at step 2 + 4d: step 6 for decade 1, step
 * 18 for decade 4.
 */
const sequence = SequenceDef.fromJson({
  opening: [{ prayer: 'sign_of_cross' }, { prayer: 'our_father' }],
  decade: [{ prayer: 'announce' }, { prayer: 'hail_mary', repeat: 2, beads: true }, { prayer: 'glory_be' }],
  closing: [{ prayer: 'sign_of_cross' }],
});
// sign(0) father(1) | announce hail hail glory (2..5, decade 0) | ... decade 4 (18..21) | sign(22)
const steps = buildSteps(sequence, roles);
/**
 * One line per role, with the phrase number counted from 1, so an expected text such as
 * "our_father 2" means phrase index 1 of that prayer.
 */
const prayer = (id: string) => ({
  title: `Kinh ${id}`,
  lines: (roles.get(id) ?? []).map((_, i) => ({ text: `${id} ${i + 1}` })),
});
const mysteries = (group: string) =>
  Array.from({ length: 5 }, (_, i) => ({ title: `${group} ${i + 1}`, announcement: `Mầu nhiệm ${group} ${i + 1}` }));
/**
 * "sorrowful" is a known group with an empty list, which leads to blank announcements; an unknown
 * group gives no lines at all.
 */
const content: RoomContent = {
  steps,
  prayers: new Map(['sign_of_cross', 'our_father', 'hail_mary', 'glory_be'].map((id) => [id, prayer(id)])),
  mysteries: new Map<MysteryGroup, ReturnType<typeof mysteries>>([
    ['joyful', mysteries('joyful')],
    ['sorrowful', []],
  ]),
};

/**
 * The phase stays "all" unless a test changes it. Rosary cases still expect "lead" or "respond",
 * because there the role is read from the step and not from the phase.
 */
const state = (fields: Record<string, unknown> = {}) =>
  LiveRoomState.fromJson({
    roomId: 'r',
    prayerSet: 'rosary',
    mysteryGroup: 'joyful',
    stepIndex: 0,
    phraseIndex: 0,
    phase: 'all',
    leaderId: 'u',
    silenceSeconds: 20,
    finished: false,
    version: 1,
    serverTs: 0,
    ...fields,
  });

describe('roomLines of a rosary room', () => {
  it.each([
    // [name, state, current, prev, next, title, role]
    ['the very first phrase', {}, 'sign_of_cross 1', '', 'sign_of_cross 2', 'Kinh sign_of_cross', 'all'],
    [
      'the last phrase of a step',
      { stepIndex: 1, phraseIndex: 1 },
      'our_father 2',
      'our_father 1',
      'Mầu nhiệm joyful 1',
      'Kinh our_father',
      'respond',
    ],
    [
      'the first phrase of a step',
      { stepIndex: 3, phraseIndex: 0 },
      'hail_mary 1',
      'Mầu nhiệm joyful 1',
      'hail_mary 2',
      'Kinh hail_mary',
      'lead',
    ],
    ['a glory be', { stepIndex: 5 }, 'glory_be 1', 'hail_mary 2', 'Mầu nhiệm joyful 2', 'Kinh glory_be', 'all'],
    [
      'the very last phrase',
      { stepIndex: 22, phraseIndex: 1 },
      'sign_of_cross 2',
      'sign_of_cross 1',
      '',
      'Kinh sign_of_cross',
      'all',
    ],
  ])('at %s', (_name, fields, current, prev, next, title, role) => {
    // Neighbours may lie in another step: from step 1, phrase 1, the next text is the announcement
    // at step 2. Past the last phrase the engine gives a finished position, whose text is blank.
    const lines = roomLines(content, state(fields))!;
    expect(lines).toMatchObject({ current, prev, next, title, role });
  });

  it('names the mystery of the decade, and none outside decades or without mysteries', () => {
    expect(roomLines(content, state({ stepIndex: 6 }))!.mystery?.title).toBe('joyful 2');
    expect(roomLines(content, state({ stepIndex: 1 }))!.mystery).toBeNull();
    // Step 2 is an announcement, but the group has no mystery 0, so the text falls back to blank
    // while the position itself remains valid.
    const sorrowful = roomLines(content, state({ stepIndex: 2, mysteryGroup: 'sorrowful' }))!;
    expect([sorrowful.current, sorrowful.mystery]).toEqual(['', null]);
  });

  it('shows a silence as such', () => {
    // The default sequence has no silence, so one is placed between the announcement (step 2) and
    // the first Hail Mary (step 3), which makes it index 1 of a three-step script.
    const silence = new PrayerStep({ segment: 'silence', prayerId: 'silence', roles: ['silence'], decade: 0 });
    const lines = roomLines({ ...content, steps: [steps[2]!, silence, steps[3]!] }, state({ stepIndex: 1 }))!;
    expect(lines).toMatchObject({
      current: 'Thinh lặng',
      prev: 'Mầu nhiệm joyful 1',
      next: 'hail_mary 1',
      role: 'silence',
    });
  });

  it('shows nothing for a prayer the content lacks', () => {
    const bare = { ...content, prayers: new Map() };
    // A missing prayer blanks the texts but does not make the result null, since the position is
    // checked against the steps and not against the prayers.
    expect(roomLines(bare, state({ stepIndex: 1 }))).toMatchObject({ current: '', title: '' });
  });

  // The last step is 22, and step 1 has only phrases 0 and 1. Group names are compared exactly, so
  // a capital letter is enough to miss.
  it.each([
    ['a step past the end', { stepIndex: 23 }],
    ['a phrase past the step', { stepIndex: 1, phraseIndex: 2 }],
    ['a negative phrase', { phraseIndex: -1 }],
    ['a group with a capital letter', { mysteryGroup: 'Joyful' }],
    ['an unknown prayer set', { prayerSet: 'novena' }],
  ])('gives none for %s', (_name, fields) => {
    expect(roomLines(content, state(fields))).toBeNull();
  });

  it('prays the first decade between two signs of the cross in a decade room', () => {
    const decade = decadeScript(steps)!;
    expect(decade.map((s) => s.prayerId)).toEqual([
      'sign_of_cross',
      'announce',
      'hail_mary',
      'hail_mary',
      'glory_be',
      'sign_of_cross',
    ]);
    expect(roomLines(content, state({ prayerSet: 'decade', stepIndex: 1 }))!.current).toBe('Mầu nhiệm joyful 1');
    // Step 1 is the Our Father in a whole rosary.
    expect(roomLines(content, state({ stepIndex: 1 }))!.current).toBe('our_father 1');
    // The decade script has six steps, 0 to 5, so 6 is already past its end although the whole
    // rosary has a step 6.
    expect(roomLines(content, state({ prayerSet: 'decade', stepIndex: 6 }))).toBeNull();
  });

  it('gives no decade script, and no lines, for content without a sign of the cross', () => {
    const withoutSign = steps.filter((s) => s.prayerId !== 'sign_of_cross');
    expect(decadeScript(withoutSign)).toBeNull();
    expect(roomLines({ ...content, steps: withoutSign }, state({ prayerSet: 'decade' }))).toBeNull();
  });
});

describe('roomLines of a reading room', () => {
  const reading = { current: 'Lạy Chúa', title: 'Kinh Dâng Ngày', prev: 'Amen.' };
  it('takes the lines the server sent and the role of the phase', () => {
    // The lines come from the state's reading, and "next", left out there, becomes blank. Here the
    // phase does decide the role, because the step is made from the state.
    const lines = roomLines(content, state({ prayerSet: 'morning', phase: 'lead', reading, segment: 'closing' }))!;
    expect(lines).toMatchObject({
      current: 'Lạy Chúa',
      title: 'Kinh Dâng Ngày',
      prev: 'Amen.',
      next: '',
      role: 'lead',
    });
    expect(lines.step.segment).toBe('closing');
  });

  // The changed fields are spread last, so they override the valid phase and reading. A missing
  // "next" is accepted, but one of the wrong kind rejects the whole reading.
  it.each([
    ['no reading', { reading: undefined }],
    ['a reading without a title', { reading: { current: 'x' } }],
    ['a "next" that is not a text', { reading: { ...reading, next: 3 } }],
    ['a phase that names no role', { phase: 'pause' }],
  ])('gives none with %s', (_name, fields) => {
    expect(roomLines(content, state({ prayerSet: 'evening', phase: 'all', reading, ...fields }))).toBeNull();
  });

  it('reads each paragraph in turn, across prayers', () => {
    const sections = [
      { id: 'a', title: 'A', paragraphs: ['a1', 'a2'] },
      { id: 'b', title: 'B', paragraphs: ['b1'] },
    ];
    const script = readingScript(sections);
    // Only the last of several prayers is the closing; a single prayer would stay "opening".
    expect(script.map((s) => [s.segment, s.roles])).toEqual([
      ['opening', ['lead', 'all']],
      ['closing', ['lead']],
    ]);
    // Phrase 1 is the last of prayer A, so the next line comes from prayer B, while the title
    // stays that of the present prayer.
    expect(readingLines(sections, script, { stepIndex: 0, phraseIndex: 1, finished: false })).toEqual({
      current: 'a2',
      prev: 'a1',
      next: 'b1',
      title: 'A',
    });
    expect(readingLines(sections, script, { stepIndex: 2, phraseIndex: 0, finished: false })).toBeNull();
  });
});

describe('the leader moves the position', () => {
  const at = (stepIndex: number, phraseIndex = 0, finished = false) => ({ stepIndex, phraseIndex, finished });
  // Going back over a step lands on its last phrase, so (2, 0) gives (1, 1). Moving on from (22,
  // 1) keeps the indexes and only sets `finished`, and "prev" clears it again without moving. Step
  // 40 is turned away before the engine is asked.
  it.each([
    ['next', at(0, 0), 'next', at(0, 1)],
    ['next over a step', at(0, 1), 'next', at(1, 0)],
    ['prev at the start', at(0, 0), 'prev', null],
    ['prev over a step', at(2, 0), 'prev', at(1, 1)],
    ['next prayer', at(0, 0), 'next_prayer', at(1, 0)],
    ['next mystery', at(1, 1), 'next_mystery', at(2, 0)],
    ['next mystery in the last decade', at(19, 0), 'next_mystery', at(22, 0)],
    ['next past the end', at(22, 1), 'next', at(22, 1, true)],
    ['next when finished', at(22, 1, true), 'next', null],
    ['prev when finished', at(22, 1, true), 'prev', at(22, 1)],
    ['from a position that does not exist', at(40), 'next', null],
  ] as const)('%s', (_name, from, move, to) => {
    expect(movePosition(steps, from, move)).toEqual(to);
  });

  it('gives the keys of a position and where a new mystery starts', () => {
    // Step 3 is the first Hail Mary of the first decade: the mystery index there is 0, but the
    // bead is 1. Phrase 1 picks the second role, "respond".
    expect(positionKeys(steps, at(3, 1))).toEqual({
      phase: 'respond',
      segment: 'hailMary',
      prayerId: 'hail_mary',
      mysteryIndex: 0,
      beadIndex: 1,
    });
    expect(startsNewMystery(steps, at(5), at(6))).toBe(true);
    expect(startsNewMystery(steps, at(6, 0), at(6, 0))).toBe(false);
    // Step 6 is an announcement, but it is reached by going back from 7; the step index must rise
    // for a mystery to count as new.
    expect(startsNewMystery(steps, at(7), at(6))).toBe(false);
  });
});
