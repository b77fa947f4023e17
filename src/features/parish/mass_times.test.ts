/*
 * Checks how the weekly mass-time asset is decoded and how the next mass is picked from it. Every
 * table starts as a plain value, becomes JSON text and goes through `decodeMassTimes`, so the
 * next-mass cases run the decoder as well. The decoding cases look at replaced records, kept order
 * and the error class of each malformed input. The next-mass cases use fixed moments with an
 * explicit offset, so none of them depends on the current time.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/providers/errors';
import { DateTime } from '../../core/time/date_time';
import { dateKey } from '../../core/time/vn_time';
import { decodeMassTimes, nextPublishedMass, type PublishedMassTimes } from './mass_times';

/**
 * `extra` is spread last, so a case can replace the url or label of an otherwise valid source, as
 * `{ url: 'gio le' }` does.
 */
const source = (places: object, extra: object = {}) => ({
  url: 'https://gp.example/gio-le',
  label: 'Giáo phận',
  places,
  ...extra,
});

/**
 * The `!` holds because a source that lists "p" always yields a record for it, even when its day
 * object is empty.
 */
function times(days: Record<string, string[]>): PublishedMassTimes {
  return decodeMassTimes(JSON.stringify([source({ p: days })])).get('p')!;
}

/** "YYYY-MM-DD HH:MM" of a Vietnam wall-clock value, or null. */
const wall = (t: DateTime | null) =>
  t === null ? null : `${dateKey(t)} ${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

describe('the published mass times', () => {
  it('keep each day’s entries in order; a place listed again takes the later record, at its first position', () => {
    // The second source lists "a" again, so its "Chúa nhật" entry is gone and label, url and days
    // all come from "Nguồn 2". The third source has no label and still passes, because the label
    // is read only for a listed place.
    const table = decodeMassTimes(
      JSON.stringify([
        source({ a: { 'Chúa nhật': ['07:00'] }, b: { 'Thứ Hai': ['05:00'] } }, { label: 'Nguồn 1' }),
        { url: 'https://other.example/x', label: 'Nguồn 2', places: { a: { 'Thứ Ba': ['18:00', '05:00 sớm'] } } },
        { url: 'https://empty.example/', places: {} },
      ]),
    );
    expect([...table.keys()]).toEqual(['a', 'b']);
    expect(table.get('a')).toEqual({
      credit: 'Nguồn 2',
      days: new Map([['Thứ Ba', ['18:00', '05:00 sớm']]]),
      source: 'https://other.example/x',
    });
  });

  it.each<[string, unknown, new (...a: never[]) => Error]>([
    ['an object instead of a list', { places: {} }, TypeError],
    ['a source without "url"', [{ label: 'x', places: {} }], TypeError],
    ['a source without "places"', [{ url: 'https://x.example/', label: 'x' }], TypeError],
    ['a listed place in a source without "label"', [{ url: 'https://x.example/', places: { p: {} } }], TypeError],
    ['a "url" that is no address', [source({}, { url: 'gio le' })], FormatError],
    ['a day that is not a list', [source({ p: { 'Chúa nhật': '07:00' } })], TypeError],
    ['a list with a number', [source({ p: { 'Chúa nhật': ['07:00', 9] } })], TypeError],
  ])('fail on %s', (_, json, kind) => {
    expect(() => decodeMassTimes(JSON.stringify(json))).toThrow(kind);
  });

  // 2025-06-04 is a Wednesday; every case is read from a UTC value and from the device's zone.
  it.each<[string, Record<string, string[]>, string, string | null]>([
    [
      'a time with a note counts as its time',
      { 'Thứ Tư': ['18:00 (giới trẻ)'] },
      '2025-06-04T12:00:00+07:00',
      '2025-06-04 18:00',
    ],
    [
      'an hour of one digit never counts',
      { 'Thứ Tư': ['5:30'], 'Chúa nhật': ['07:00'] },
      '2025-06-04T04:00:00+07:00',
      '2025-06-08 07:00',
    ],
    [
      '"Chiều thứ Bảy" is Saturday',
      { 'Chiều thứ Bảy': ['17:30 lễ Chúa nhật'] },
      '2025-06-04T12:00:00+07:00',
      '2025-06-07 17:30',
    ],
    [
      'another label is only listed',
      { 'Ngày thường': ['05:00'], 'Lễ trọng': ['Theo thông báo'] },
      '2025-06-04T12:00:00+07:00',
      null,
    ],
    [
      'the soonest of every day',
      { 'Chúa nhật': ['07:00'], 'Thứ Năm': ['19:00', '05:00'] },
      '2025-06-04T20:00:00+07:00',
      '2025-06-05 05:00',
    ],
    [
      'a mass begun less than a minute ago is still next',
      { 'Thứ Tư': ['18:00'] },
      '2025-06-04T18:00:59+07:00',
      '2025-06-04 18:00',
    ],
    [
      'late on Tuesday in Los Angeles, Wednesday in Vietnam',
      { 'Thứ Tư': ['08:00'] },
      '2025-06-03T16:30:00-07:00',
      '2025-06-04 08:00',
    ],
    ['an empty day object', {}, '2025-06-04T12:00:00+07:00', null],
  ])('%s', (_, days, now, expected) => {
    const at = DateTime.parse(now);
    // In the Los Angeles case 16:30 at -07:00 is 23:30 UTC and 06:30 on Wednesday in Vietnam, so
    // 08:00 of that same Vietnam day is the next mass.
    for (const moment of [at, at.toLocal()]) expect(wall(nextPublishedMass(times(days), moment))).toBe(expected);
  });
});
