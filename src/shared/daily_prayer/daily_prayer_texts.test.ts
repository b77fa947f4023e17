/*
 * Checks lookup of the two prayer periods and the reading of a decoded document into one period's
 * text. `doc` builds a fresh valid document and the failing cases lay a change over it, so the
 * rest stays readable. Two kinds of failure are kept apart: a `FormatError` for prayers that are
 * missing or blank, a `TypeError` for a wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/providers/errors';
import { DailyPrayerPeriod, DailyPrayerText } from './daily_prayer_texts';

const section = (title = 'Dâng ngày', paragraphs: unknown = ['Lạy Chúa']) => ({ title, paragraphs });
/**
 * `extra` is spread last and shallowly: a given `prayers` replaces the whole map, and `{ source:
 * undefined }` overrides the valid value.
 */
const doc = (extra: object = {}) => ({
  prayers: { dang_ngay: section(), kinh_sang: section('Kinh sáng', ['Một', 'Hai']), kinh_toi: section('Kinh tối') },
  morning: ['dang_ngay', 'kinh_sang'],
  evening: ['kinh_toi', 'dang_ngay'],
  references: [{ title: 'Sách kinh', url: 'https://x' }, { title: 'Giáo phận' }],
  source: 'HĐGM',
  source_url: 'https://example.org',
  ...extra,
});

describe('DailyPrayerPeriod', () => {
  it('carries its index and route, and is found by name', () => {
    expect(DailyPrayerPeriod.values.map((p) => [p.name, p.index, p.route])).toEqual([
      ['morning', 0, '/daily-prayer/morning'],
      ['evening', 1, '/daily-prayer/evening'],
    ]);
    expect(DailyPrayerPeriod.byName('evening')).toBe(DailyPrayerPeriod.evening);
    expect(DailyPrayerPeriod.byName('noon')).toBeNull();
  });
});

describe('DailyPrayerText.fromDocument', () => {
  it("reads the period's prayers in its order, the reference titles and the credit", () => {
    // The evening list names kinh_toi first although "prayers" holds dang_ngay first, so the
    // result shows that the list sets the order.
    const evening = DailyPrayerText.fromDocument(doc(), DailyPrayerPeriod.evening);
    expect(evening.sections.map((s) => [s.id, s.title, s.paragraphs])).toEqual([
      ['kinh_toi', 'Kinh tối', ['Lạy Chúa']],
      ['dang_ngay', 'Dâng ngày', ['Lạy Chúa']],
    ]);
    expect(evening.references).toEqual(['Sách kinh', 'Giáo phận']);
    expect(evening.source).toBe('HĐGM');
  });

  it.each([
    ['an id that "prayers" lacks, before valid ones', ['thieu', 'dang_ngay'], 'Missing daily prayer: thieu'],
    ['an id of an inherited property', ['constructor'], 'Missing daily prayer: constructor'],
    ['a blank title', ['trong_tieu_de'], 'Incomplete daily prayer: trong_tieu_de'],
    ['no paragraph', ['khong_doan'], 'Incomplete daily prayer: khong_doan'],
    ['a blank paragraph', ['doan_trong'], 'Incomplete daily prayer: doan_trong'],
    ['the first failing id', ['dang_ngay', 'khong_doan', 'thieu'], 'Incomplete daily prayer: khong_doan'],
    ['an empty list', [], 'Empty daily prayer'],
  ])('fails for %s', (_, morning, message) => {
    // The valid prayers stay in the map, so ['dang_ngay', 'khong_doan', 'thieu'] gets past its
    // first id and stops at khong_doan before thieu is looked up.
    const prayers = {
      ...doc().prayers,
      trong_tieu_de: section('   '),
      khong_doan: section('T', []),
      doan_trong: section('T', ['Một', ' \n ']),
    };
    const read = () => DailyPrayerText.fromDocument(doc({ prayers, morning }), DailyPrayerPeriod.morning);
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });

  it.each([
    ['no "prayers"', { prayers: undefined }],
    ['a period list of numbers', { morning: [1] }],
    ['paragraphs that are not texts', { prayers: { dang_ngay: section('T', [1]) }, morning: ['dang_ngay'] }],
    ['a reference without title', { references: [{ url: 'x' }] }],
    ['no source', { source: undefined }],
    ['a document that is a list', null],
  ])('fails with a type error for %s', (_, extra) => {
    // Null marks the list case; `doc(null)` would spread nothing and give a valid document.
    const document = extra === null ? [] : doc(extra);
    expect(() => DailyPrayerText.fromDocument(document, DailyPrayerPeriod.morning)).toThrow(TypeError);
  });
});
