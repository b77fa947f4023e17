/*
 * Checks the parish board from JSON to answers: which schedule items and notices are kept, dropped
 * or refused, and what comes next at a given moment. `board` and `item` go through the same
 * `fromJson` readers as real data, so sorting and defaults apply to the fixtures too. The moments
 * are fixed ISO texts handed in as `now`, which keeps the results independent of the clock and
 * zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/providers/errors';
import { DateTime } from '../../core/time/date_time';
import { dateKey } from '../../core/time/vn_time';
import { Parish, ParishBoard, ParishTime, parseBoardText } from './parish_data';

const PARISH = { id: 'p1', name: 'Giáo xứ Tân Định', diocese: 'TGP Sài Gòn', address: '289 Hai Bà Trưng' };

function board(schedules: unknown[], notices: unknown[] = []): ParishBoard {
  return ParishBoard.fromJson({ parish: PARISH, schedules, notices });
}

function item(weekday: number, time: string, kind = 'mass', note = ''): ParishTime {
  // `fromJson` gives null for a bad weekday or time, so the assertion holds only while the table
  // rows use weekdays 1 to 7 and "HH:MM" times.
  return ParishTime.fromJson({ weekday, time, kind, note })!;
}

/** A Vietnam wall-clock result as "YYYY-MM-DD HH:MM". */
function wall(t: DateTime): string {
  // The fields are read without any zone conversion, because `nextVietnamDate` already returns
  // Vietnam's date and time in the fields of a UTC value; converting again would shift them.
  return `${dateKey(t)} ${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** The same instant as a UTC value and as a value of the device's zone: both must give one answer. */
function both(iso: string): DateTime[] {
  const at = DateTime.parse(iso);
  return [at, at.toLocal()];
}

describe('the next time of a schedule item, in Vietnam time whatever the zone', () => {
  // 2025-06-01 is a Sunday.
  it.each<[string, number, string, string, string]>([
    ['a minute before, in Vietnam', 7, '07:00', '2025-06-01T06:59:30+07:00', '2025-06-01 07:00'],
    ['during its first minute', 7, '07:00', '2025-06-01T07:00:59.999+07:00', '2025-06-01 07:00'],
    ['one full minute after its start', 7, '07:00', '2025-06-01T07:01:00+07:00', '2025-06-08 07:00'],
    ['from Los Angeles, still Saturday there', 7, '07:00', '2025-05-31T16:59:30-07:00', '2025-06-01 07:00'],
    ['a phone on UTC late on Monday', 2, '08:00', '2025-06-02T23:30:00Z', '2025-06-03 08:00'],
    ['a Saturday item on a Sunday', 6, '18:00', '2025-06-01T10:00:00+07:00', '2025-06-07 18:00'],
    ['into the next month', 7, '07:00', '2025-06-30T10:00:00+07:00', '2025-07-06 07:00'],
    ['into the next year', 5, '06:00', '2025-12-31T20:00:00+07:00', '2026-01-02 06:00'],
    // Vietnam midnight, seen from zones far apart.
    ['just before Vietnam midnight', 1, '00:00', '2025-06-01T23:59:59+07:00', '2025-06-02 00:00'],
    ['at Vietnam midnight, from UTC+14', 1, '00:00', '2025-06-02T07:00:30+14:00', '2025-06-02 00:00'],
    ['a minute past Vietnam midnight, from UTC−11', 1, '00:00', '2025-06-01T06:01:00-11:00', '2025-06-09 00:00'],
    // Across a week's end: Sunday night to Monday.
    ['late Sunday, a Sunday item', 7, '23:30', '2025-06-01T23:30:10+07:00', '2025-06-01 23:30'],
    ['early Monday, a Sunday item', 7, '23:30', '2025-06-02T00:10:00+07:00', '2025-06-08 23:30'],
    ['late Sunday, a Monday item', 1, '06:00', '2025-06-01T22:00:00+07:00', '2025-06-02 06:00'],
  ])('%s', (_, weekday, time, now, expected) => {
    // For a 07:00 item, 07:00:59.999 is 59,999 ms past the start, which is 0 whole minutes, so the
    // same day stays; 07:01:00 is 1 whole minute and adds a week. A Saturday item on a Sunday
    // gives mod(6 - 7, 7) = 6 days ahead. From 30 June, a Monday, a Sunday item asks for day 36 of
    // June, which has to carry over to 6 July.
    for (const at of both(now)) expect(wall(item(weekday, time).nextVietnamDate(at))).toBe(expected);
  });
});

describe('the board', () => {
  it('drops schedule items of a bad weekday or time, sorts the rest and keeps unknown kinds', () => {
    // The schedules are spliced in as text because a JavaScript literal 3.0 is just 3; only
    // parsing that keeps the number's text lets 3.0 be told apart and dropped. The 07:60 item has
    // no kind either, yet it is dropped without an error, since the time is checked before the
    // kind is required.
    const b = ParishBoard.fromJson(
      parseBoardText(
        JSON.stringify({ parish: PARISH, notices: [] }).replace(
          '"notices"',
          `"schedules": [
            {"weekday": 7, "time": "17:30", "kind": "youth_mass"},
            {"weekday": 3.0, "time": "06:00", "kind": "mass"},
            {"weekday": 3.5, "time": "06:00", "kind": "mass"},
            {"weekday": "3", "time": "06:00", "kind": "mass"},
            {"weekday": 0, "time": "06:00", "kind": "mass"},
            {"weekday": 8, "time": "06:00", "kind": "mass"},
            {"weekday": 1, "time": "7:00", "kind": "mass"},
            {"weekday": 1, "time": "24:00", "kind": "mass"},
            {"weekday": 1, "time": "07:60"},
            {"weekday": 7, "time": "05:00", "kind": "rosary_walk", "note": null},
            {"weekday": 1, "time": "05:30", "kind": "confession", "note": "Nhà nguyện"}
          ], "notices"`,
        ),
      ),
    );
    // The 17:30 item comes first in the input and last here. Times compare correctly as plain
    // strings because they have a fixed width of two digits, colon, two digits.
    expect(b.schedules.map((s) => [s.weekday, s.time, s.kind, s.note])).toEqual([
      [1, '05:30', 'confession', 'Nhà nguyện'],
      [7, '05:00', 'rosary_walk', ''],
      [7, '17:30', 'youth_mass', ''],
    ]);
    expect(b.schedules.map((s) => s.isMass)).toEqual([false, false, true]);
  });

  // One faulty entry here fails the whole board, unlike a bad weekday or time, which costs only
  // its own item.
  it.each([
    ['a kept item without a kind', { parish: PARISH, schedules: [{ weekday: 1, time: '06:00' }], notices: [] }],
    ['no notices', { parish: PARISH, schedules: [] }],
    ['a parish without a diocese', { parish: { id: 'p', name: 'n' }, schedules: [], notices: [] }],
    ['a notice without a body', { parish: PARISH, schedules: [], notices: [{ title: 't' }] }],
    ['an array', []],
  ])('fails with a format error on %s', (_, json) => {
    expect(() => ParishBoard.fromJson(json)).toThrow(FormatError);
  });

  it('gives the next mass, the earlier of the schedule on a tie, and none without a mass', () => {
    // Sorting is stable and `nextMass` replaces its choice only for a strictly earlier time, so
    // "first" wins the 07:00 tie. The Monday confession sorts ahead of them all but is skipped.
    const b = board([
      { weekday: 6, time: '18:00', kind: 'mass' },
      { weekday: 7, time: '07:00', kind: 'youth_mass', note: 'first' },
      { weekday: 7, time: '07:00', kind: 'mass', note: 'second' },
      { weekday: 1, time: '06:00', kind: 'confession' },
    ]);
    const [sundayEarly, sundayLate] = [
      DateTime.parse('2025-06-01T06:00:00+07:00'),
      DateTime.parse('2025-06-01T07:02:00+07:00'),
    ];
    expect(b.nextMass(sundayEarly)?.note).toBe('first');
    // At 07:02 both Sunday masses have moved on to 8 June, so Saturday 7 June at 18:00 is now the
    // nearest.
    expect(b.nextMass(sundayLate)?.weekday).toBe(6);
    expect(
      board([
        { weekday: 1, time: '06:00', kind: 'confession' },
        { weekday: 2, time: '20:00', kind: 'adoration' },
      ]).nextMass(sundayEarly),
    ).toBeNull();
  });

  it('lists the events still to come, soonest first; plain notices and past events are not events', () => {
    const now = DateTime.parse('2025-06-01T10:00:00+07:00');
    // `now` is 03:00 UTC, so "Now" falls exactly on it and is left out, while "Sooner" is one
    // millisecond later and counts. "Plain" has a future date but no event kind.
    const b = board(
      [],
      [
        { title: 'Later', body: '', eventKind: 'retreat', eventAt: '2025-06-20T08:00:00+07:00', pinned: 'true' },
        { title: 'Now', body: '', eventKind: 'feast', eventAt: '2025-06-01T03:00:00Z' },
        { title: 'Plain', body: '', eventAt: '2025-06-10T08:00:00+07:00', pinned: true },
        { title: 'Sooner', body: '', eventKind: 'feast', eventAt: '2025-06-01T03:00:00.001Z', eventPlace: 'Nhà thờ' },
        { title: 'Unreadable', body: '', eventKind: 'feast', eventAt: 'next week' },
      ],
    );
    expect(b.upcomingEvents(now).map((n) => n.title)).toEqual(['Sooner', 'Later']);
    // Only the boolean true pins a notice; the text 'true' on "Later" does not.
    expect(b.notices.map((n) => n.pinned)).toEqual([false, false, true, false, false]);
    // An unreadable date leaves the notice on the board, just without an event time.
    expect(b.notices[4]?.eventAt).toBeNull();
    expect(b.notices[3]?.eventPlace).toBe('Nhà thờ');
  });

  it('reads an event time without a zone as the phone’s local time', () => {
    const b = board([], [{ title: 'Local', body: '', eventKind: 'feast', eventAt: '2025-06-01T10:00:00' }]);
    // The expected value is built in the device's zone as well, so the comparison holds wherever
    // the test runs.
    expect(b.notices[0]?.eventAt?.millisecondsSinceEpoch).toBe(DateTime.local(2025, 6, 1, 10).millisecondsSinceEpoch);
  });
});

describe('a parish', () => {
  it('reads its fields and folds its search key', () => {
    const p = Parish.fromJson({ ...PARISH, address: null, verifiedAt: '2025-01-01T00:00:00Z' });
    expect(p).toMatchObject({ address: '', verified: true });
    expect(Parish.fromJson(PARISH).verified).toBe(false);
    expect(Parish.fromJson(PARISH).searchKey).toBe('giao xu tan dinh tgp sai gon 289 hai ba trung');
  });
});
