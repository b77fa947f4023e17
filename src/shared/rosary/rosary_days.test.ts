/*
 * Checks the calendar rules and the value behaviour of mystery references. Fixed ISO instants are
 * parsed and passed to the day, weekday and daily-decade functions, so no result depends on when
 * the tests run. The later suites cover the exact group names, then the references themselves:
 * their lists, text keys, equality, set membership, immutability and links. Expected references
 * are built with a small helper and compared through `equals` or their text form, since two
 * references built separately are distinct objects.
 */
import { describe, expect, test } from 'vitest';
import { StateError } from '../../core/providers/errors';
import { appWebHost } from '../../core/settings';
import { DateTime } from '../../core/time';
import {
  MYSTERY_GROUPS,
  MysteryRef,
  MysteryRefSet,
  dailyDecade,
  mysteryGroupFor,
  parseMysteryGroup,
  vnEpochDay,
  type MysteryGroup,
} from './rosary_days';

const at = (iso: string) => DateTime.parse(iso);
const ref = (group: MysteryGroup, index: number) => new MysteryRef(group, index);

describe('Vietnam days', () => {
  // The day number counts midnights at UTC+7 and rounds down. 16:59:59Z on 1969-12-31 is 23:59:59
  // in Vietnam, hence -1, and one second later day 0 begins. An offset in the text only fixes the
  // instant: 23:59:59-08:00 on 1 January is 07:59:59Z on the 2nd, 14:59:59 in Vietnam, so 19724.
  test.each([
    ['1969-12-31T16:59:59Z', -1],
    ['1969-12-31T17:00:00Z', 0],
    ['1970-01-01T00:00:00Z', 0],
    ['2024-01-01T16:59:59Z', 19723],
    ['2024-01-01T17:00:00Z', 19724],
    ['2024-01-02T00:30:00+07:00', 19724],
    ['2024-01-01T23:59:59-08:00', 19724],
  ])('%s is day %i', (iso, day) => {
    expect(vnEpochDay(at(iso))).toBe(day);
  });

  test('a local value of the same instant gives the same day, group and mystery', () => {
    for (const iso of [
      '2024-01-01T16:59:59Z',
      '2024-01-01T17:00:00Z',
      '2024-01-07T17:30:00Z',
      '1969-12-31T16:59:59Z',
    ]) {
      const utc = at(iso);
      const local = utc.toLocal();
      expect(vnEpochDay(local)).toBe(vnEpochDay(utc));
      expect(mysteryGroupFor(local)).toBe(mysteryGroupFor(utc));
      // `dailyDecade` builds a new reference on each call, so `toBe` would fail here even for the
      // same mystery.
      expect(dailyDecade(local).equals(dailyDecade(utc))).toBe(true);
    }
  });

  // Noon in Vietnam from Monday 2024-01-01 to Sunday 2024-01-07.
  test.each<[string, MysteryGroup]>([
    ['2024-01-01T05:00:00Z', 'joyful'],
    ['2024-01-02T05:00:00Z', 'sorrowful'],
    ['2024-01-03T05:00:00Z', 'glorious'],
    ['2024-01-04T05:00:00Z', 'luminous'],
    ['2024-01-05T05:00:00Z', 'sorrowful'],
    ['2024-01-06T05:00:00Z', 'joyful'],
    ['2024-01-07T05:00:00Z', 'glorious'],
  ])('%s falls on a %s day', (iso, group) => {
    expect(mysteryGroupFor(at(iso))).toBe(group);
  });

  test.each<[string, MysteryGroup]>([
    ['2024-01-01T16:59:59Z', 'joyful'], // Monday 23:59:59 in Vietnam
    ['2024-01-01T17:00:00Z', 'sorrowful'], // Tuesday 00:00 in Vietnam
    ['2024-01-07T17:30:00Z', 'joyful'], // still Sunday in UTC, already Monday in Vietnam
  ])('the weekday changes at Vietnam midnight: %s is %s', (iso, group) => {
    expect(mysteryGroupFor(at(iso))).toBe(group);
  });

  // The index is the Vietnam day number modulo 5, with a result that is never negative: 19723
  // gives 3, -1 gives 4 and -7 gives 3. JavaScript's own `%` would give -1 and -2 for the last
  // two, which match no mystery.
  test.each<[string, MysteryGroup, number]>([
    ['2024-01-01T16:59:59Z', 'joyful', 3],
    ['2024-01-01T17:00:00Z', 'sorrowful', 4],
    ['1969-12-31T16:59:59Z', 'glorious', 4], // day −1 never gives a negative index
    ['1969-12-25T12:00:00Z', 'luminous', 3], // Thursday, day −7
  ])('the daily decade of %s is %s %i', (iso, group, index) => {
    expect(dailyDecade(at(iso)).equals(ref(group, index))).toBe(true);
  });

  // Eight days take the run past both a full week and the wrap from 4 to 0, so an index tied to
  // the weekday would fail. It starts at noon in Vietnam, and each step of 86,400,000 ms lands on
  // noon of the next day.
  test('the daily index cycles over consecutive days whatever the weekday', () => {
    const start = at('2024-01-01T05:00:00Z');
    const indexes = Array.from({ length: 8 }, (_, k) => dailyDecade(start.add(k * 86_400_000)).index);
    expect(indexes).toEqual([3, 4, 0, 1, 2, 3, 4, 0]);
  });
});

describe('mystery groups', () => {
  test('are declared joyful, sorrowful, glorious, luminous', () => {
    expect(MYSTERY_GROUPS).toEqual(['joyful', 'sorrowful', 'glorious', 'luminous']);
  });

  test.each(MYSTERY_GROUPS)('parses its own name %s', (group) => {
    expect(parseMysteryGroup(group)).toBe(group);
  });

  // Matching is exact, with no trimming or case folding.
  test.each(['Joyful', 'LUMINOUS', ' joyful', 'joyful ', '', 'rosary'])('fails on %j with a state error', (text) => {
    expect(() => parseMysteryGroup(text)).toThrow(StateError);
  });
});

describe('MysteryRef', () => {
  test('five gives indexes 0..4 of one group', () => {
    expect(MysteryRef.five('sorrowful').map(String)).toEqual([0, 1, 2, 3, 4].map((i) => `MysteryRef(sorrowful, ${i})`));
  });

  // This praying order differs from the declared order of `MYSTERY_GROUPS`, where luminous comes
  // last, so neither list can stand in for the other.
  test('twenty goes joyful, luminous, sorrowful, glorious', () => {
    const twenty = MysteryRef.twenty();
    expect(twenty).toHaveLength(20);
    expect(twenty.map((r) => r.group)).toEqual(
      (['joyful', 'luminous', 'sorrowful', 'glorious'] as const).flatMap((g) => [g, g, g, g, g]),
    );
    expect(twenty.map((r) => r.index)).toEqual([0, 1, 2, 3, 4, 0, 1, 2, 3, 4, 0, 1, 2, 3, 4, 0, 1, 2, 3, 4]);
    expect(twenty[5]?.equals(ref('luminous', 0))).toBe(true);
  });

  test.each<[number, string | null]>([
    [0, 'MysteryRef(glorious, 1)'],
    [3, 'MysteryRef(glorious, 4)'],
    [4, null],
  ])('the next in group after glorious %i is %s', (index, next) => {
    const n = ref('glorious', index).nextInGroup;
    // The null case is kept apart because `String(null)` would give the text "null".
    expect(n === null ? null : String(n)).toBe(next);
  });

  test.each<[string, MysteryGroup, number]>([
    ['joyful-1', 'joyful', 0],
    ['sorrowful-3', 'sorrowful', 2],
    ['glorious-5', 'glorious', 4],
    ['luminous-2', 'luminous', 1],
  ])('reads the reading key %s', (key, group, index) => {
    const r = MysteryRef.fromReadingKey(key);
    expect(r?.equals(ref(group, index))).toBe(true);
    expect(r?.readingKey).toBe(key);
  });

  // One digit from 1 to 5 must end the text, which rules out "joyful-10" as well as "joyful-0".
  // Without the multiline flag, `$` in JavaScript does not match before a final line break, so
  // "joyful-1\n" fails too. "joyful:0" is the plan key form, and a missing text is read as empty.
  test.each([
    'joyful-0',
    'joyful-6',
    'joyful-10',
    'Joyful-1',
    ' joyful-1',
    'joyful-1 ',
    'joyful-1\n',
    'joyful:0',
    'joyful1',
    '',
    null,
    undefined,
  ])('rejects %j as a reading key', (text) => {
    expect(MysteryRef.fromReadingKey(text)).toBeNull();
  });

  test('every mystery reads back from its reading key', () => {
    for (const r of MysteryRef.twenty()) expect(MysteryRef.fromReadingKey(r.readingKey)?.equals(r)).toBe(true);
  });

  test('keys: the reading key is 1-based, the plan key 0-based', () => {
    expect(ref('sorrowful', 2).readingKey).toBe('sorrowful-3');
    expect(ref('sorrowful', 2).planKey).toBe('sorrowful:2');
  });

  test('equality is by value and only between references', () => {
    const a = ref('sorrowful', 2);
    expect(a.equals(ref('sorrowful', 2))).toBe(true);
    expect(a.key).toBe(ref('sorrowful', 2).key);
    expect(a.equals(ref('sorrowful', 3))).toBe(false);
    expect(a.equals(ref('joyful', 2))).toBe(false);
    // A plain object with the same fields fails the `instanceof` test. The subclass instance below
    // passes that one and is turned down by the constructor comparison.
    expect(a.equals({ group: 'sorrowful', index: 2 })).toBe(false);
    expect(a.equals(null)).toBe(false);
    class Other extends MysteryRef {}
    expect(a.equals(new Other('sorrowful', 2))).toBe(false);
  });

  test('a set holding one reference contains another built separately', () => {
    // The repeated reference shares the key "sorrowful:2" with the first, so three inputs leave
    // two entries.
    const set = new MysteryRefSet([ref('sorrowful', 2), ref('sorrowful', 2), ref('joyful', 0)]);
    expect(set.size).toBe(2);
    expect(set.has(ref('sorrowful', 2))).toBe(true);
    expect(set.has(ref('sorrowful', 1))).toBe(false);
    expect(set.delete(ref('joyful', 0))).toBe(true);
    expect([...set].map(String)).toEqual(['MysteryRef(sorrowful, 2)']);
  });

  test('is frozen', () => {
    const r = ref('joyful', 0);
    // The cast lifts `readonly` for the compiler only. Module code runs in strict mode, where
    // writing to a frozen object throws instead of being ignored.
    expect(() => {
      (r as { index: number }).index = 3;
    }).toThrow(TypeError);
  });

  test('text form', () => {
    expect(String(ref('joyful', 0))).toBe('MysteryRef(joyful, 0)');
  });

  test('reading and relay links', () => {
    const first = ref('joyful', 0);
    expect(first.readingLink).toBe(`https://${appWebHost}/lan-hat/?mau=joyful-1`);
    expect(first.relayLink).toBe(`https://${appWebHost}/lan-hat/?mau=joyful-1&chuyen=1`);
    // Parsing the link back checks the decoded parameters and their order, "mau" before "chuyen".
    // Index 2 appears as "sorrowful-3" because links carry the 1-based reading key.
    const url = new URL(ref('sorrowful', 2).relayLink);
    expect([url.protocol, url.pathname, [...url.searchParams]]).toEqual([
      'https:',
      '/lan-hat/',
      [
        ['mau', 'sorrowful-3'],
        ['chuyen', '1'],
      ],
    ]);
  });
});
