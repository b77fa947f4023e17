/*
 * Checks how a novena document becomes frozen values and which error a bad one raises. Small
 * builders make a valid document, and each case bends one part of it through an extra object or a
 * replaced list entry. Well-typed days that do not add up to a full 1 to 9 give a FormatError with
 * a fixed message, while a missing or wrongly typed required field gives a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'lossless-json';
import { FormatError } from '../../core/providers/errors';
import { NovenaPrayer, NovenaText } from './novena_text';

const day = (n: number, prayer: unknown = [`Ngày ${n}`], extra: object = {}) => ({ day: n, prayer, ...extra });
const prayer = (id: string, extra: object = {}) => ({ id, title: `Kinh ${id}`, text: ['Đoạn 1', 'Đoạn 2'], ...extra });
/**
 * The extra fields are spread last, so a case can add a field or override a default set here.
 */
const doc = (days: unknown[], extra: object = {}) => ({
  title: 'Tuần cửu nhật',
  days,
  remember: prayer('remember', { hymn_title: 'Không hiện' }),
  consecration: prayer('consecration'),
  ...extra,
});
const nine = () => [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => day(n));

describe('NovenaText.fromJson', () => {
  it('sorts the days and reads the prayers, hymns and credits', () => {
    const days = nine().reverse();
    // After the reversal index 0 holds day 9, so this swaps that day and the numbers 1 to 9 stay
    // complete.
    days[0] = day(9, ['Ngày 9'], { hymn_title: 'Mẹ Hằng Cứu Giúp' });
    const text = NovenaText.fromJson(doc(days, { source: 'Chính tòa', verified_by: 'Cha R', extra: 1 }));
    expect(text.days.map((d) => d.day)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(text.day(9)).toMatchObject({ paragraphs: ['Ngày 9'], hymnTitle: 'Mẹ Hằng Cứu Giúp' });
    expect(text.day(1)?.hymnTitle).toBe('');
    expect([text.source, text.verifiedBy, text.pendingReview]).toEqual(['Chính tòa', 'Cha R', false]);
    expect(text.remember).toMatchObject({ id: 'remember', paragraphs: ['Đoạn 1', 'Đoạn 2'], hymnTitle: 'Không hiện' });
    // A prayer without a hymn reads as null, whereas a day without one reads as an empty string.
    expect(text.consecration.hymnTitle).toBeNull();
  });

  it('reads a pack body whose day numbers are lossless numbers, and absent credits as empty', () => {
    // The lossless parser wraps each number in an object, so the day numbers here are not plain
    // JavaScript numbers.
    const text = NovenaText.fromJson(parse(JSON.stringify(doc(nine(), { source: null }))));
    expect(text.days.map((d) => d.day)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect([text.source, text.verifiedBy, text.pendingReview]).toEqual(['', '', true]);
  });

  // These lists are well typed and fail only the completeness check. With day 2 given twice there
  // are still nine entries, but after sorting index 2 holds 2 where 3 is due.
  it.each([
    ['eight days', nine().slice(0, 8)],
    ['ten days', [...nine(), day(10)]],
    ['a day twice', [day(1), day(2), day(2), ...nine().slice(3)]],
    ['a day numbered 0', [day(0), ...nine().slice(1)]],
    ['a day with an empty prayer', [...nine().slice(0, 4), day(5, []), ...nine().slice(5)]],
  ])('fails with the Vietnamese message for %s', (_, days) => {
    const read = () => NovenaText.fromJson(doc(days));
    expect(read).toThrow(FormatError);
    expect(read).toThrow('Tuần cửu nhật phải có đủ 9 ngày');
  });

  // Faults inside a day surface while the list is mapped, before the days are counted. The 1.0 has
  // to be patched into the JSON text, because JSON.stringify prints the number 1 as 1.
  it.each([
    ['a day number 1.0 from a pack', parse(JSON.stringify(doc(nine())).replace('"day":1,', '"day":1.0,'))],
    ['a day number as text', doc([day('1' as unknown as number), ...nine().slice(1)])],
    ['a paragraph that is a number', doc([day(1, [1]), ...nine().slice(1)])],
    ['a numeric hymn title', doc([day(1, ['a'], { hymn_title: 3 }), ...nine().slice(1)])],
    ['no title', { ...doc(nine()), title: undefined }],
    ['a numeric "verified_by"', doc(nine(), { verified_by: 2 })],
    ['no consecration', { ...doc(nine()), consecration: undefined }],
    ['days that are not a list', doc({} as unknown as unknown[])],
  ])('fails with a type error for %s', (_, json) => {
    expect(() => NovenaText.fromJson(json)).toThrow(TypeError);
  });

  it('reads a prayer on its own and requires its id, title and text', () => {
    expect(NovenaPrayer.fromJson(prayer('x', { hymn_title: null })).hymnTitle).toBeNull();
    // A key set to undefined must count as missing.
    for (const key of ['id', 'title', 'text']) {
      expect(() => NovenaPrayer.fromJson({ ...prayer('x'), [key]: undefined })).toThrow(TypeError);
    }
  });
});
