/*
 * Checks the rules for building, copying, comparing and storing a rosary plan, and for saving and
 * resuming a progress that holds one. The tests follow a plan from the factories, through its JSON
 * text, to the reader, and then do the same for a progress wrapped around it. Damaged documents
 * must come back as null and never as an exception, while a few optional fields fall back to a
 * default instead. Times are fixed instants passed in as arguments, so the results do not depend
 * on when or where the tests run.
 */
import { describe, expect, it, test } from 'vitest';
import { ArgumentError } from '../../../core/providers/errors';
import { DateTime } from '../../../core/time';
import { MysteryRef, RosaryPosition } from '../../../shared/rosary';
import { RosaryPlan } from './rosary_plan';
import { RosaryProgress } from './rosary_progress';

/**
 * Turns the mysteries into their "<group>:<index>" texts, so a failed comparison shows readable
 * names. A null plan gives undefined, which no expected list equals.
 */
const keys = (plan: RosaryPlan | null) => plan?.decades.map((d) => d.planKey);

// 2025-03-04 is a Tuesday in Vietnam from 17:00 UTC the day before: the sorrowful mysteries.
const TUESDAY_VN = DateTime.utc(2025, 3, 3, 17, 30);

describe('plan factories', () => {
  // The instant is 17:30 UTC on Monday 3 March, which is 00:30 on Tuesday the 4th in Vietnam
  // (UTC+7). A rule that used the UTC weekday would choose Monday's mysteries instead.
  it('give the day of Vietnam, not of the device', () => {
    expect(RosaryPlan.fiveDecades(TUESDAY_VN).decades[0]?.group).toBe('sorrowful');
    expect(RosaryPlan.fiveDecades(DateTime.fromMillis(TUESDAY_VN.millisecondsSinceEpoch)).firstGroup).toBe('sorrowful');
    expect(keys(RosaryPlan.oneDecade(TUESDAY_VN))).toHaveLength(1);
    expect(RosaryPlan.oneDecade(TUESDAY_VN).firstGroup).toBe('sorrowful');
  });

  it('all pray the standard form: ending and opening Fatima on, nothing else', () => {
    // One plan from each factory that sets its own fields, in the order that the list of lengths
    // and the index 4 below rely on.
    const made = [
      RosaryPlan.oneDecade(TUESDAY_VN),
      RosaryPlan.fiveDecades(TUESDAY_VN),
      RosaryPlan.fiveDecadesOf('luminous'),
      RosaryPlan.twenty(),
      RosaryPlan.living('c1', new MysteryRef('glorious', 4), 2),
    ];
    for (const plan of made) {
      expect([plan.contemplative, plan.completeEnding, plan.openingFatima, plan.relay]).toEqual([
        false,
        true,
        true,
        false,
      ]);
    }
    expect(made.map((p) => p.length)).toEqual(['oneDecade', 'fiveDecades', 'fiveDecades', 'twenty', 'living']);
    // Twenty mysteries make four groups of five, so positions 0, 5, 10 and 15 are the first of
    // each group and show the order in which the groups are prayed.
    expect(keys(RosaryPlan.twenty())?.filter((_, i) => i % 5 === 0)).toEqual([
      'joyful:0',
      'luminous:0',
      'sorrowful:0',
      'glorious:0',
    ]);
    expect(made[4]).toMatchObject({ chainId: 'c1', slot: 2 });
  });

  it("forLength makes the day's plans and refuses a living rosary", () => {
    // The factories build a new object on each call, so the plans are compared with equals and not
    // by identity.
    expect(RosaryPlan.forLength('oneDecade', TUESDAY_VN).equals(RosaryPlan.oneDecade(TUESDAY_VN))).toBe(true);
    expect(RosaryPlan.forLength('fiveDecades', TUESDAY_VN).equals(RosaryPlan.fiveDecades(TUESDAY_VN))).toBe(true);
    expect(RosaryPlan.forLength('twenty', TUESDAY_VN).equals(RosaryPlan.twenty())).toBe(true);
    // The message is spelled out here instead of taken from LIVING_NEEDS_CHAIN_MESSAGE, so
    // changing that constant also means changing this line.
    expect(() => RosaryPlan.forLength('living', TUESDAY_VN)).toThrow(
      new ArgumentError('Chuỗi Mân Côi Sống cần mã chuỗi và mầu nhiệm'),
    );
  });

  it('forNewSession keeps the very plan when nothing changes, else copies with the setting and Fatima on', () => {
    const contemplative = RosaryPlan.fiveDecadesOf('joyful').copyWith({ contemplative: true });
    expect(RosaryPlan.forNewSession(contemplative, true)).toBe(contemplative);

    // The contemplative setting already matches, so the missing Fatima prayer alone must force the
    // copy. The slot of 3 is there to show that unrelated fields survive it.
    const noFatima = contemplative.copyWith({ openingFatima: false, relay: false, slot: 3 });
    const fixed = RosaryPlan.forNewSession(noFatima, true);
    expect(fixed).not.toBe(noFatima);
    expect(fixed.equals(noFatima.copyWith({ openingFatima: true }))).toBe(true);

    const off = RosaryPlan.forNewSession(contemplative, false);
    expect([off.contemplative, off.openingFatima, off.completeEnding]).toEqual([false, true, true]);
  });
});

describe('the plan document', () => {
  it('writes the five sorrowful mysteries with only the keys that are set, and reads them back', () => {
    const json = RosaryPlan.fiveDecadesOf('sorrowful').toJson();
    // Comparing the text and not the object pins the key order as well, and shows that false flags
    // and null fields are left out.
    expect(JSON.stringify(json)).toBe(
      '{"length":"fiveDecades","decades":["sorrowful:0","sorrowful:1","sorrowful:2","sorrowful:3","sorrowful:4"],' +
        '"completeEnding":true,"openingFatima":true}',
    );
    const back = RosaryPlan.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toMatchObject({
      length: 'fiveDecades',
      completeEnding: true,
      openingFatima: true,
      contemplative: false,
      relay: false,
      chainId: null,
      slot: null,
    });
    expect(back?.equals(RosaryPlan.fiveDecadesOf('sorrowful'))).toBe(true);
  });

  it('keeps every field through a write and a read', () => {
    // Each plan has a value that is easy to lose: a slot of 0, which a plain truthiness test would
    // drop; a relay flag, which the reader keeps only for a single decade without a chain; and an
    // ending switched off, which is stored as a missing key.
    const plans = [
      new RosaryPlan({
        length: 'living',
        decades: [new MysteryRef('luminous', 2)],
        chainId: 'chuỗi 7',
        slot: 0,
        contemplative: true,
      }),
      new RosaryPlan({ length: 'oneDecade', decades: [new MysteryRef('joyful', 4)], relay: true, openingFatima: true }),
      RosaryPlan.twenty().copyWith({ completeEnding: false }),
    ];
    for (const plan of plans) {
      expect(RosaryPlan.fromJson(JSON.parse(JSON.stringify(plan.toJson())))?.equals(plan)).toBe(true);
    }
  });

  // Readable as it stands, because the number of mysteries is not checked against the length. Each
  // row below replaces one field, so that field alone causes the refusal.
  const base = { length: 'fiveDecades', decades: ['joyful:0'] };
  test.each<[string, Record<string, unknown>]>([
    ['an index of 5', { decades: ['joyful:0', 'joyful:5'] }],
    ['a negative index', { decades: ['joyful:-1'] }],
    ['three parts', { decades: ['joyful:1:2'] }],
    ['the reading-key form', { decades: ['joyful-1'] }],
    ['an unknown group', { decades: ['Joyful:1'] }],
    ['a number instead of a text', { decades: [3] }],
    ['an empty list', { decades: [] }],
    ['no list', { decades: 'joyful:0' }],
    ['an unknown length', { length: 'FiveDecades' }],
    ['no length', { length: undefined }],
    ['a chain id that is a number', { chainId: 7 }],
    ['a slot that is a text', { slot: '2' }],
    ['a slot that is a fraction', { slot: 1.5 }],
  ])('%s gives no plan', (_, change) => {
    expect(RosaryPlan.fromJson({ ...base, ...change })).toBeNull();
  });

  test.each([null, 'plan', 3, [base]])('%j is not a plan', (json) => {
    expect(RosaryPlan.fromJson(json)).toBeNull();
  });

  test.each<[string, Record<string, unknown>, boolean]>([
    ['a one-decade plan', { length: 'oneDecade', decades: ['joyful:0'] }, true],
    ['a one-decade plan with a null chain', { length: 'oneDecade', decades: ['joyful:0'], chainId: null }, true],
    ['a one-decade plan with a chain', { length: 'oneDecade', decades: ['joyful:0'], chainId: 'c' }, false],
    ['a five-decade plan', { length: 'fiveDecades', decades: ['joyful:0'] }, false],
    ['a one-decade plan of two mysteries', { length: 'oneDecade', decades: ['joyful:0', 'joyful:1'] }, false],
  ])('"relay" true on %s reads as %s', (_, json, relay) => {
    // A relay flag that does not fit is dropped but the plan is kept: a refused plan would give
    // undefined here, which is neither true nor false.
    expect(RosaryPlan.fromJson({ ...json, relay: true })?.relay).toBe(relay);
  });

  it('takes a flag only from the JSON true, and checks nothing else', () => {
    // A living rosary with two mysteries and no chain still reads, since the reader checks the
    // form of each field and not whether they suit each other.
    const plan = RosaryPlan.fromJson({
      length: 'living',
      decades: ['glorious:4', 'joyful:0'],
      contemplative: 'true',
      completeEnding: 1,
      openingFatima: true,
      relay: 'true',
      unknown: 'ignored',
    });
    expect(plan).toMatchObject({
      length: 'living',
      chainId: null,
      slot: null,
      contemplative: false,
      completeEnding: false,
      openingFatima: true,
      relay: false,
    });
    expect(keys(plan)).toEqual(['glorious:4', 'joyful:0']);
  });
});

describe('progress', () => {
  const saved = DateTime.utc(2025, 3, 1, 10);
  // The step of 12 and phrase of 3 differ, so swapping the two when writing or reading would show.
  const progress = (savedAt: DateTime, readFromStep: number | null = null) =>
    new RosaryProgress(RosaryPlan.fiveDecadesOf('glorious'), new RosaryPosition(12, 3), savedAt, readFromStep);

  it('is fresh for strictly less than 24 hours of elapsed time, and when saved in the future', () => {
    // One second short of a day is 86,399,000 ms, below the limit of 86,400,000; the next line
    // lands exactly on the limit and is no longer fresh.
    expect(progress(saved).isFresh(DateTime.utc(2025, 3, 2, 9, 59, 59))).toBe(true);
    expect(progress(saved).isFresh(DateTime.utc(2025, 3, 2, 10))).toBe(false);
    expect(progress(saved).isFresh(saved.add(86_400_000 - 1))).toBe(true);
    // Here "now" lies before the save, so the elapsed time is negative and stays under the limit.
    expect(progress(saved).isFresh(DateTime.utc(2025, 2, 20))).toBe(true);
    // Elapsed time counts, not the local calendar: the same answers for a local "now".
    expect(progress(saved).isFresh(saved.add(86_400_000).toLocal())).toBe(false);
  });

  it('writes the moment in UTC with milliseconds and reads back the same progress', () => {
    // Date.UTC counts months from 0, so its 2 is March, while DateTime.utc takes 3 for the same
    // month. The 7 ms check that the fraction is written as ".007".
    const local = DateTime.fromMillis(Date.UTC(2025, 2, 1, 10, 0, 0, 7));
    const json = progress(local, 8).toJson();
    expect(json).toMatchObject({ step: 12, phrase: 3, savedAt: '2025-03-01T10:00:00.007Z', readFromStep: 8 });
    // Without a readFromStep the key is absent, not written as null.
    expect(Object.keys(progress(local).toJson())).toEqual(['plan', 'step', 'phrase', 'savedAt']);

    const back = RosaryProgress.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back?.plan.equals(RosaryPlan.fiveDecadesOf('glorious'))).toBe(true);
    expect(back?.position.equals(new RosaryPosition(12, 3, false))).toBe(true);
    // Compared as an instant, because the value read back comes from UTC text.
    expect(back?.savedAt.millisecondsSinceEpoch).toBe(local.millisecondsSinceEpoch);
    expect(back?.readFromStep).toBe(8);
  });

  it('is never finished when read back', () => {
    // The document has no key for the finished flag, and the reader passes false, so the true
    // given here is lost on purpose.
    const finished = new RosaryProgress(RosaryPlan.twenty(), new RosaryPosition(3, 0, true), saved);
    expect(RosaryProgress.fromJson(finished.toJson())?.position.finished).toBe(false);
  });

  const good = () => progress(saved, 4).toJson() as unknown as Record<string, unknown>;
  // A bad readFromStep costs only that field, whereas any other bad field costs the whole
  // progress. The word 'none' stands for no progress at all, to keep it apart from a progress
  // whose readFromStep is null. The numeric savedAt is the same instant as the good one, and is
  // refused for its type alone.
  test.each<[string, Record<string, unknown>, 'none' | number | null]>([
    ['"readFromStep" as a text', { readFromStep: '4' }, null],
    ['no "readFromStep"', { readFromStep: undefined }, null],
    ['"step" as a text', { step: '12' }, 'none'],
    ['"phrase" as a fraction', { phrase: 0.5 }, 'none'],
    ['a bad plan', { plan: { length: 'twenty', decades: [] } }, 'none'],
    ['no plan', { plan: undefined }, 'none'],
    ['"savedAt" that is not a date', { savedAt: 'yesterday' }, 'none'],
    ['"savedAt" as a number', { savedAt: 1740823200000 }, 'none'],
    ['"savedAt" beyond the calendar', { savedAt: '+999999-01-01T00:00:00Z' }, 'none'],
  ])('%s', (_, change, expected) => {
    const read = RosaryProgress.fromJson({ ...good(), ...change });
    // In the null rows a missing progress would give undefined and fail, so they also prove that
    // the progress itself was read.
    if (expected === 'none') expect(read).toBeNull();
    else expect(read?.readFromStep).toBe(expected);
  });
});
