/*
 * Checks how decoded JSON becomes the challenge values and which input is refused. Small builders
 * give a valid entry, and each test overrides a few fields before handing it to a `fromJson`. Bad
 * input is expected to throw a `TypeError`, or a `FormatError` for text that is no real date,
 * while unknown statuses and block kinds must still be read. The remaining tests cover the
 * arithmetic on the values read: the day shown and the filling of the shared rosary.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/providers';
import {
  ChallengeBlock,
  ChallengeDetail,
  ChallengeSummary,
  ChallengeTemplate,
  DecadeBlock,
  PrayerBlock,
  RosaryBlock,
  SharedRosaryProgress,
  SilenceBlock,
  UnknownBlock,
  clampDay,
} from './challenge_models';

/**
 * The overrides are spread last, so `{ title: undefined }` replaces the valid title and the reader
 * sees it as missing.
 */
const summary = (fields: Record<string, unknown> = {}) => ({
  id: 'c1',
  groupId: 'g1',
  title: 'Chín ngày',
  days: 9,
  startDate: '2026-03-02',
  endDate: '2026-03-10',
  today: 3,
  ...fields,
});
const detail = (fields: Record<string, unknown> = {}) => ({ ...summary(), ...fields });

describe('ChallengeBlock', () => {
  // The last column is what `toJson` must give, kept apart from the input because reading
  // normalises it: the stray count is dropped and 2.9 comes back as 2.
  it.each<[string, unknown, ChallengeBlock, unknown]>([
    ['a rosary with a stray count', { kind: 'rosary', count: 3 }, new RosaryBlock(), { kind: 'rosary' }],
    ['decades cut to a whole number', { kind: 'decade', count: 2.9 }, new DecadeBlock(2), { kind: 'decade', count: 2 }],
    ['silence', { kind: 'silence', minutes: 5 }, new SilenceBlock(5), { kind: 'silence', minutes: 5 }],
    [
      'a prayer',
      { kind: 'prayer', prayerId: 'fatima' },
      new PrayerBlock('fatima'),
      { kind: 'prayer', prayerId: 'fatima' },
    ],
  ])('reads and writes back %s', (_name, json, block, back) => {
    const read = ChallengeBlock.fromJson(json);
    expect(read.equals(block)).toBe(true);
    // Equal blocks must hash alike; for the decade row both sides hash the text "decade:2", since
    // the count is cut before the block is built.
    expect(read.hashCode).toBe(block.hashCode);
    expect(read.toJson()).toEqual(back);
  });

  it('keeps a kind it does not know, and a missing kind as "null"', () => {
    const dance = ChallengeBlock.fromJson({ kind: 'dance', steps: 3 });
    expect(dance).toBeInstanceOf(UnknownBlock);
    expect(dance.toJson()).toEqual({ kind: 'dance' });
    // An unknown block equals only itself, because its other fields, such as `steps`, are lost on
    // reading and two of the same kind may have differed.
    expect(dance.equals(ChallengeBlock.fromJson({ kind: 'dance' }))).toBe(false);
    expect(ChallengeBlock.fromJson({}).kind).toBe('null');
  });

  // The list fails before its kind is looked at, because an array does not count as an object; the
  // other rows pass that check and fail on their one field.
  it.each<[string, unknown]>([
    ['a decade without a count', { kind: 'decade' }],
    ['minutes as text', { kind: 'silence', minutes: '5' }],
    ['a prayer id as a number', { kind: 'prayer', prayerId: 1 }],
    ['a reminder without a time', { kind: 'reminder' }],
    ['a list', ['rosary']],
  ])('fails on %s', (_name, json) => {
    expect(() => ChallengeBlock.fromJson(json)).toThrow(TypeError);
  });

  it('tells blocks apart by kind and field', () => {
    expect(new DecadeBlock(1).equals(new DecadeBlock(2))).toBe(false);
    expect(new DecadeBlock(5).equals(new SilenceBlock(5))).toBe(false);
    expect(new RosaryBlock().equals(new RosaryBlock())).toBe(true);
  });
});

describe('ChallengeSummary.fromJson', () => {
  it('reads an entry with its defaults and its calendar date', () => {
    // The status "later" is not a known word, so it falls back to `active` instead of failing.
    const s = ChallengeSummary.fromJson(summary({ status: 'later' }));
    expect(s).toMatchObject({ groupName: '', status: 'active', memberCount: 0, todayCount: 0, doneToday: false });
    expect([s.startDate.year, s.startDate.month, s.startDate.day]).toEqual([2026, 3, 2]);
  });

  // "2026-02-30" fits the date pattern but fails the check that the built date has the same year,
  // month and day, hence `FormatError`; a number fails earlier, as not being text.
  it.each<[string, Record<string, unknown>, ErrorConstructor | typeof FormatError]>([
    ['no end date, though the entry keeps none', { endDate: undefined }, TypeError],
    ['an end date that is no date', { endDate: '2026-02-30' }, FormatError],
    ['a start date that is a number', { startDate: 20260302 }, TypeError],
    ['no title', { title: undefined }, TypeError],
    ['days as text', { days: '9' }, TypeError],
    ['a shared rosary that is text', { sharedRosary: 'yes' }, TypeError],
    ['a shared progress of text numbers', { sharedRosaryProgress: { decades: '1', rosaries: 0 } }, TypeError],
  ])('fails on %s', (_name, fields, kind) => {
    expect(() => ChallengeSummary.fromJson(summary(fields))).toThrow(kind);
  });
});

describe('ChallengeDetail.fromJson', () => {
  it('reads a detail without "me" as not done with no make-up days', () => {
    const d = ChallengeDetail.fromJson(detail());
    expect(d).toMatchObject({
      doneToday: false,
      makeUpDays: [],
      blocks: [],
      sharedRosary: false,
      canManage: false,
      intentionText: null,
      sharedRosaryProgress: null,
      closingInvitations: [],
    });
  });

  it('reads the user, the blocks, the progress and the invitations as text', () => {
    // 5.5 is cut to 5 and the invitation 7 becomes "7". `perDay` is checked but not kept, and
    // `reviewStatus` is never read, so its number does no harm.
    const d = ChallengeDetail.fromJson(
      detail({
        me: { doneToday: true, makeUpDays: [2, 5.5] },
        blocks: [{ kind: 'rosary' }, { kind: 'wave' }],
        sharedRosaryProgress: { decades: 12, rosaries: 2 },
        closingInvitations: ['mass', 7],
        perDay: [{ day: 1, count: 2 }],
        reviewStatus: 42,
      }),
    );
    expect(d.doneToday).toBe(true);
    expect(d.makeUpDays).toEqual([2, 5]);
    expect(d.blocks.map((b) => b.kind)).toEqual(['rosary', 'wave']);
    // The JSON gives no rosary size, so the third value is the default of five.
    expect(d.sharedRosaryProgress).toEqual(new SharedRosaryProgress(12, 2, 5));
    expect(d.closingInvitations).toEqual(['mass', '7']);
  });

  // Only an object is read as progress. Text gives null here, whereas an object with wrong fields
  // would throw.
  it('takes a progress that is not an object for none', () => {
    expect(ChallengeDetail.fromJson(detail({ sharedRosaryProgress: 'lots' })).sharedRosaryProgress).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a block that is not an object', { blocks: ['rosary'] }],
    ['a make-up day as text', { me: { makeUpDays: ['2'] } }],
    ['a per-day count without a day', { perDay: [{ count: 1 }] }],
    ['a template slug that is a number', { templateSlug: 3 }],
    ['"me" that is a list', { me: [] }],
  ])('fails on %s', (_name, fields) => {
    expect(() => ChallengeDetail.fromJson(detail(fields))).toThrow(TypeError);
  });

  // The check for fewer than one day comes before the clamp: day 3 of 0 gives 1, where clamping
  // alone would give 0.
  it.each<[number, number, number]>([
    [0, 9, 1],
    [12, 9, 9],
    [4, 9, 4],
    [3, 0, 1],
    [-2, -1, 1],
  ])('shows day %i of %i as day %i', (today, days, shown) => {
    expect(clampDay(today, days)).toBe(shown);
    expect(ChallengeDetail.fromJson(detail({ today, days })).displayDay).toBe(shown);
  });
});

describe('SharedRosaryProgress', () => {
  // The remainder is shifted to be non-negative: -2 in fives gives -2, then 3, so 3/5 = 0.6. Ten
  // decades leave remainder 0, so a just completed rosary shows as empty.
  it.each<[number, number, number]>([
    [12, 5, 0.4],
    [10, 5, 0],
    [3, 0, 0],
    [-2, 5, 0.6],
  ])('%i decades in rosaries of %i fill %f of the present one', (decades, per, fraction) => {
    expect(new SharedRosaryProgress(decades, 0, per).fillFraction).toBeCloseTo(fraction);
  });

  it('reads a missing or null size as five, and needs its two counts', () => {
    expect(SharedRosaryProgress.fromJson({ decades: 1, rosaries: 0, decadesPerRosary: null }).decadesPerRosary).toBe(5);
    expect(() => SharedRosaryProgress.fromJson({ decades: 1 })).toThrow(TypeError);
  });
});

describe('ChallengeTemplate.fromJson', () => {
  it('reads a template and fails without a slug', () => {
    // `summary` may be null or absent, but a number throws, although the template does not keep
    // it.
    const t = ChallengeTemplate.fromJson({
      slug: 's',
      title: 'T',
      days: 7,
      blocks: [{ kind: 'rosary' }],
      summary: null,
    });
    expect(t).toMatchObject({ slug: 's', days: 7, sharedRosary: false });
    expect(() => ChallengeTemplate.fromJson({ title: 'T', days: 7 })).toThrow(TypeError);
    expect(() => ChallengeTemplate.fromJson({ slug: 's', title: 'T', days: 7, summary: 1 })).toThrow(TypeError);
  });
});
