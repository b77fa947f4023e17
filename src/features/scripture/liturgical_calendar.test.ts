/*
 * These tests pin down how the calendar turns a date into a liturgical day, using a small
 * hand-made calendar for the edge cases and the shipped asset for the full range of years. The
 * season and cycle tests compare the app's answers with date arithmetic written out here
 * separately, so a mistake in the app's own computation cannot confirm itself. The loading tests
 * run the decoder through an inline worker and an in-memory asset source, counting reads and
 * decodes to show what is kept and what is loaded again. Dates are passed as midnight UTC unless a
 * test is about zones.
 */
import { readFileSync } from 'node:fs';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError, MemoryAssetSource } from '../../core/platform/assets';
import { implement, InlineBackgroundWorker } from '../../core/platform/background_worker';
import { calendarDecodeTask } from './calendar_task';
import { decodeCalendarText } from './calendar_task_impl';
import { memoryPlatform } from '../../core/platform/platform';
import { platformProvider } from '../../core/providers';
import { DateTime } from '../../core/time';
import { contentAssetsProvider } from '../rosary/content/content_providers';
import {
  CALENDAR_ASSET_PATH,
  decodeCalendar,
  dailyGospel,
  LiturgicalCalendar,
  liturgicalCalendarProvider,
  loadLiturgicalCalendar,
  sundayCycle,
  vietnamCivilDate,
} from './liturgical_calendar';
import { CALENDAR_FIRST_YEAR, CALENDAR_LAST_YEAR, CALENDAR_SOURCE_NOTE } from './liturgical_calendar_range';

/**
 * Months count from 1 here, so `utc(2026, 12, 25)` matches the key "2026-12-25".
 */
const utc = (y: number, m: number, d: number) => DateTime.utc(y, m, d);

/**
 * An entry holds title, rank, colours and Gospel references, in that order. The last two entries
 * are damaged on purpose, and "gold" is a colour without a label.
 */
const calendar = new LiturgicalCalendar({
  '2026-12-25': ['Chúa Giáng Sinh', 'solemnity', ['white'], ['Lc 2,1-14', 'Lc 2,15-20', 'Ga 1,1-18']],
  '2026-12-24': ['Thứ Năm Tuần IV Mùa Vọng', 'weekday', ['violet'], ['Lc 1,67-79', 'Mt 1,1-25', 'Lc 2,1-14']],
  '2027-03-07': ['Chúa nhật IV Mùa Chay', 'sunday', ['violet', 'rose'], ['Ga 3,14-21']],
  '2027-03-14': ['', 'sunday', ['violet'], []],
  '2027-03-03': ['Thánh X', 'memorial', ['white'], []],
  '2027-03-19': ['Thánh Giuse', 'solemnity', ['white'], ['Mt 1,16.18-21.24a']],
  '2027-03-25': ['Thứ Năm Tuần Thánh', 'weekday', ['white'], ['Ga 13,1-15', 'Lc 4,16-21']],
  '2027-01-25': ['Thánh Phaolô trở lại', 'feast', ['gold'], []],
  '2027-02-01': 'not an entry',
  '2027-02-02': [42, ['x'], 'white', ['Lc 2,22-40', 7]],
});

describe('LiturgicalDay', () => {
  it('completes a date without an entry', () => {
    // Neither date has an entry: 21 March 2027 is a Sunday and 22 March a Monday, so the shown
    // title comes from the weekday alone.
    const sunday = calendar.day(utc(2027, 3, 21));
    const monday = calendar.day(utc(2027, 3, 22));
    expect([sunday.displayTitle, monday.displayTitle]).toEqual(['Chúa nhật', 'Ngày thường']);
    for (const day of [sunday, monday]) {
      // `title` stays null although `displayTitle` is filled in; that difference keeps a Sunday
      // without an entry out of the featured days.
      expect([day.title, day.rank, day.isFeatured, day.rankLabel, day.colorsLabel]).toEqual([
        null,
        '',
        false,
        null,
        null,
      ]);
      expect(day.readings).toEqual([]);
    }
  });

  it('features titled solemnities, feasts and Sundays, not memorials nor an untitled Sunday', () => {
    const featured = (y: number, m: number, d: number) => calendar.day(utc(y, m, d)).isFeatured;
    expect(featured(2027, 3, 7)).toBe(true);
    // 19 March 2027 is a Friday and 25 January a Monday, so these two are featured by rank and not
    // by weekday.
    expect(featured(2027, 3, 19)).toBe(true);
    expect(featured(2027, 1, 25)).toBe(true);
    expect(featured(2027, 3, 3)).toBe(false);
    // The stored title is the empty string, which is read as null, so the day is not featured even
    // though it is a Sunday with an entry.
    expect(calendar.day(utc(2027, 3, 14)).title).toBeNull();
    expect(featured(2027, 3, 14)).toBe(false);
  });

  it('labels ranks and colours, a word outside the table by itself', () => {
    expect(calendar.day(utc(2027, 3, 7)).colorsLabel).toBe('Tím / Hồng');
    expect(calendar.day(utc(2027, 1, 25)).colorsLabel).toBe('gold');
    expect(calendar.day(utc(2027, 3, 19)).rankLabel).toBe('Lễ trọng');
    expect(calendar.day(utc(2027, 1, 25)).rankLabel).toBe('Lễ kính');
    expect(calendar.day(utc(2027, 3, 3)).rankLabel).toBe('Lễ nhớ');
    // "sunday" is a stored rank without a label: unlike an unknown colour, an unknown rank gives
    // null and not its own word.
    expect(calendar.day(utc(2027, 3, 7)).rankLabel).toBeNull();
  });

  it('reads a damaged entry as far as its items have the right types', () => {
    // The whole entry is a string, so the day is treated as one without an entry; 1 February 2027
    // is a Monday.
    expect(calendar.day(utc(2027, 2, 1)).displayTitle).toBe('Ngày thường');
    const day = calendar.day(utc(2027, 2, 2));
    // Each item is judged separately: 42 is no title, an array is no rank, the bare string "white"
    // is no list of colours, and the 7 is dropped from the readings while its neighbour stays.
    expect([day.title, day.rank, day.colors, day.readings]).toEqual([null, '', [], ['Lc 2,22-40']]);
  });

  // Easter 2027 falls on 28 March, so 25 to 27 March are 3 to 1 days before it and belong to the
  // Triduum, while 24 March, 4 days before, is still Lent. The January pair marks the end of
  // Christmas time, on Sunday the 10th.
  it.each([
    [utc(2027, 3, 28), 'Mùa Phục Sinh'],
    [utc(2027, 3, 27), 'Tam Nhật Vượt Qua'],
    [utc(2027, 3, 26), 'Tam Nhật Vượt Qua'],
    [utc(2027, 3, 25), 'Tam Nhật Vượt Qua'],
    [utc(2027, 3, 24), 'Mùa Chay'],
    [utc(2027, 3, 21), 'Mùa Chay'],
    [utc(2026, 11, 29), 'Mùa Vọng'],
    [utc(2026, 12, 25), 'Mùa Giáng Sinh'],
    [utc(2027, 1, 10), 'Mùa Giáng Sinh'],
    [utc(2027, 1, 11), 'Mùa Thường Niên'],
  ])('gives %s the season %s', (date, season) => {
    expect(calendar.day(date).season).toBe(season);
  });

  it('labels the Masses of the days of several Gospels, in any year', () => {
    const christmas = calendar.day(utc(2026, 12, 25)).gospelLabels;
    expect(christmas.get('Lc 2,1-14')).toBe('Lễ đêm');
    expect(christmas.get('Lc 2,15-20')).toBe('Lễ rạng đông');
    expect(christmas.get('Ga 1,1-18')).toBe('Lễ ban ngày');
    const eve = calendar.day(utc(2026, 12, 24)).gospelLabels;
    expect(['Lc 1,67-79', 'Mt 1,1-25', 'Lc 2,1-14'].map((r) => eve.get(r))).toEqual(['Ban ngày', 'Lễ vọng', 'Lễ đêm']);
    const thursday = calendar.day(utc(2027, 3, 25)).gospelLabels;
    expect([thursday.get('Ga 13,1-15'), thursday.get('Lc 4,16-21')]).toEqual(['Lễ Tiệc Ly', 'Lễ Dầu']);
    // The calendar covers years beyond 2026: their Christmas, Palm Sunday and Easter are labelled too.
    expect(calendar.day(utc(2027, 12, 25)).gospelLabels.get('Lc 2,15-20')).toBe('Lễ rạng đông');
    // The small calendar has no entry for this Palm Sunday, so its readings are empty; the label
    // has to follow from the date.
    expect(calendar.day(utc(2027, 3, 21)).gospelLabels.get('Mc 14,1-15,47')).toBe('Thương Khó');
    expect(calendar.day(utc(2028, 4, 16)).gospelLabels.get('Lc 24,13-35')).toBe('Lễ chiều');
    // 11 April 2027 is two weeks after Easter, a day without several Masses, so the map is empty
    // rather than null.
    expect(calendar.day(utc(2027, 4, 11)).gospelLabels.size).toBe(0);
  });
});

describe('the calendar dates', () => {
  it.each([
    [utc(2026, 11, 28), 'A'],
    [utc(2026, 11, 29), 'B'],
    [utc(2025, 12, 31), 'A'],
    [utc(2027, 11, 28), 'C'],
    [DateTime.local(2026, 11, 29, 0, 30), 'B'],
  ])('gives %s the Sunday cycle %s', (date, cycle) => {
    // The cycle follows the liturgical year modulo 3. 28 November 2026 is still in 2026, remainder
    // 1, cycle A; the next day is the first Sunday of Advent and opens 2027, remainder 2, cycle B.
    // The local 00:30 case checks that the date's own fields count, not its UTC day.
    expect(sundayCycle(date)).toBe(cycle);
  });

  it('takes the Vietnam date of a moment, whatever its zone', () => {
    // Seven hours are added before the date is cut out: 17:00 UTC becomes midnight of 1 January,
    // while 16:59 is still 23:59 on 31 December.
    const at = (iso: string) => vietnamCivilDate(DateTime.parse(iso)).toIsoString();
    expect(at('2026-12-31T17:00:00Z')).toBe('2027-01-01T00:00:00.000Z');
    expect(at('2026-12-31T16:59:00Z')).toBe('2026-12-31T00:00:00.000Z');
    // `toLocal` changes the zone in which the moment is read, not the moment itself, so the
    // Vietnam date must stay the same.
    expect(vietnamCivilDate(DateTime.parse('2026-12-31T17:00:00Z').toLocal()).toIsoString()).toBe(
      '2027-01-01T00:00:00.000Z',
    );
  });

  it('walks every day of the month for its featured days', () => {
    // Every one of the 800 days is a titled feast, so the number of featured days equals the
    // length of the month, and a skipped or doubled day shows up in the count.
    const all = new LiturgicalCalendar(
      Object.fromEntries(
        Array.from({ length: 800 }, (_, i) => {
          const d = utc(2028, 1, 1).addCalendarDays(i);
          const key = `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
          return [key, ['Lễ', 'feast', ['white'], []]];
        }),
      ),
    );
    expect(all.featuredDays(utc(2028, 2, 10)).length).toBe(29);
    expect(all.featuredDays(utc(2029, 2, 1)).length).toBe(28);
    // For December the end of the month is asked for as month 13, which has to carry over into
    // January of the next year.
    expect(all.featuredDays(utc(2028, 12, 31)).map((d) => d.date.day)).toEqual(
      Array.from({ length: 31 }, (_, i) => i + 1),
    );
  });
});

describe('the seasons and cycles the screens show, on every day of the shipped calendar', () => {
  const DAY = 86_400_000;
  // Whole days since 1 January 1970. Plain integers keep the expected values free of zones and
  // clock changes; `m` counts from 1 and `Date.UTC` from 0.
  const dayNumber = (y: number, m: number, d: number) => Math.round(Date.UTC(y, m - 1, d) / DAY);
  // Sunday is 0 here, whereas the app's `DateTime.weekday` gives 7 for it.
  const weekday = (n: number) => new Date(n * DAY).getUTCDay();

  /** Easter by the anonymous Gregorian algorithm (Meeus–Jones–Butcher), apart from the app's computus. */
  function easter(y: number): number {
    // For 2027: a = 13, b = 20, c = 27, h = 271 % 30 = 1, l = 40 % 7 = 5 and m = 0. The sum 1 + 5
    // + 114 = 120 then gives month 3 and day 27 + 1, that is 28 March.
    const a = y % 19;
    const b = Math.floor(y / 100);
    const c = y % 100;
    const h = (19 * a + b - Math.floor(b / 4) - Math.floor((8 * b + 13) / 25) + 15) % 30;
    const l = (32 + 2 * (b % 4) + 2 * Math.floor(c / 4) - h - (c % 4)) % 7;
    const m = Math.floor((a + 11 * h + 22 * l) / 451);
    const month = Math.floor((h + l - 7 * m + 114) / 31);
    return dayNumber(y, month, ((h + l - 7 * m + 114) % 31) + 1);
  }
  // The first Sunday on or after 27 November. In 2026 that day is a Friday (5), so 2 days are
  // added, giving the 29th; the outer `% 7` keeps a Sunday where it is.
  const advent = (y: number) => dayNumber(y, 11, 27) + ((7 - weekday(dayNumber(y, 11, 27))) % 7);
  /** The Baptism of the Lord where the Epiphany is kept on the Sunday from 2 to 8 January. */
  function baptism(y: number): number {
    const epiphany = dayNumber(y, 1, 2) + ((7 - weekday(dayNumber(y, 1, 2))) % 7);
    // An Epiphany up to 6 January puts the Baptism on the next Sunday, one on the 7th or 8th on
    // the Monday after. In 2027 the Epiphany is 3 January, so the Baptism is the 10th.
    return epiphany + (epiphany - dayNumber(y, 1, 1) + 1 <= 6 ? 7 : 1);
  }
  function expectedSeason(n: number, y: number): string {
    const e = easter(y);
    // The Triduum is tested first because its three days also lie inside the range of Lent below.
    if (n >= e - 3 && n < e) return 'Tam Nhật Vượt Qua';
    // Christmas comes before Advent, whose test has no upper end and would otherwise claim 25 to
    // 31 December.
    if (n >= dayNumber(y, 12, 25) || n <= baptism(y)) return 'Mùa Giáng Sinh';
    if (n >= advent(y)) return 'Mùa Vọng';
    // Lent opens 46 days before Easter, on Ash Wednesday: 10 February in 2027. Eastertide runs to
    // day 49, Pentecost, which is 16 May that year.
    if (n >= e - 46 && n < e) return 'Mùa Chay';
    if (n >= e && n <= e + 49) return 'Mùa Phục Sinh';
    return 'Mùa Thường Niên';
  }
  /** The season that a day's title in the asset names, where it names one. */
  const TITLE_SEASONS: readonly [RegExp, string][] = [
    [/^Thứ (Năm|Sáu|Bảy) Tuần Thánh$/, 'Tam Nhật Vượt Qua'],
    [/Mùa Vọng$/, 'Mùa Vọng'],
    [/Mùa Chay$/, 'Mùa Chay'],
    [/Phục Sinh$/, 'Mùa Phục Sinh'],
    [/Thường Niên$/, 'Mùa Thường Niên'],
    [/Giáng Sinh$/, 'Mùa Giáng Sinh'],
  ];
  const titleSeason = (title: string) => TITLE_SEASONS.find(([pattern]) => pattern.test(title))?.[1] ?? null;

  it('agree with the Church’s dates, and with the titles of the asset, whatever the device’s zone', () => {
    const shipped = decodeCalendar(readFileSync(CALENDAR_ASSET_PATH, 'utf8'));
    let days = 0;
    for (let n = dayNumber(CALENDAR_FIRST_YEAR, 1, 1); n <= dayNumber(CALENDAR_LAST_YEAR, 12, 31); n++) {
      // The screens ask for "today" as the Vietnam date of the clock: here 23:30 in Vietnam,
      // read as a moment in the device's own zone.
      const moment = DateTime.fromMillis(n * DAY + 16.5 * 3_600_000, { isUtc: true }).toLocal();
      const day = shipped.day(vietnamCivilDate(moment));
      const y = day.date.year;
      const key = `${y}-${String(day.date.month).padStart(2, '0')}-${String(day.date.day).padStart(2, '0')}`;
      // The key is passed as the message so that a failure names its date among the thousands
      // checked.
      expect(day.date.millisecondsSinceEpoch, key).toBe(n * DAY);
      expect(day.season, key).toBe(expectedSeason(n, y));
      const liturgicalYear = n >= advent(y) ? y + 1 : y;
      // 2026 is a year A, index 0. Adding 300, a multiple of 3, keeps the remainder from going
      // negative without changing it.
      expect(sundayCycle(day.date), key).toBe((['A', 'B', 'C'] as const)[(liturgicalYear - 2026 + 300) % 3]);
      const named = titleSeason(day.title ?? '');
      // Christmas weekdays after 1 January carry the Epiphany in their titles, not the season.
      if (named !== null) expect(day.season, `${key} ${day.title}`).toBe(named);
      days++;
    }
    // Proves that the loop really covered the whole range: 2026 to 2031 holds one leap year, so 6
    // × 365 + 1 = 2191 days.
    expect(days).toBe(dayNumber(CALENDAR_LAST_YEAR, 12, 31) - dayNumber(CALENDAR_FIRST_YEAR, 1, 1) + 1);
  });
});

describe('loading the calendar', () => {
  it('decodes the asset on the background worker and keeps it', async () => {
    const platform = memoryPlatform();
    let decoded = 0;
    const worker = new InlineBackgroundWorker([
      implement(calendarDecodeTask, (input) => {
        decoded++;
        return decodeCalendarText(input);
      }),
    ]);
    const assets = new MemoryAssetSource({
      [CALENDAR_ASSET_PATH]: { '2027-03-07': ['Chúa nhật IV Mùa Chay', 'sunday', ['violet'], []] },
    });
    const store = createStore();
    store.set(platformProvider, { ...platform, backgroundWorker: worker });
    store.set(contentAssetsProvider, assets);
    const loaded = await store.get(liturgicalCalendarProvider);
    expect(loaded.day(utc(2027, 3, 7)).title).toBe('Chúa nhật IV Mùa Chay');
    expect(decoded).toBe(1);
    // The second read is served from the kept calendar, so the asset has still been read once.
    await store.get(liturgicalCalendarProvider);
    expect(assets.reads).toHaveLength(1);
    // Writing without a value discards nothing by hand; it asks the provider for a new load, which
    // the second asset read confirms.
    store.set(liturgicalCalendarProvider);
    await store.get(liturgicalCalendarProvider);
    expect(assets.reads).toHaveLength(2);
  });

  it('fails on a missing asset, a text that is not JSON and a top level that is not an object', async () => {
    const worker = new InlineBackgroundWorker([implement(calendarDecodeTask, decodeCalendarText)]);
    await expect(loadLiturgicalCalendar(new MemoryAssetSource(), worker)).rejects.toBeInstanceOf(AssetNotFoundError);
    const notJson = new MemoryAssetSource({ [CALENDAR_ASSET_PATH]: '{"2027-01-01": [' });
    // The text breaks off in the middle of an array; the parser's own error class has to survive
    // the trip through the worker.
    await expect(loadLiturgicalCalendar(notJson, worker)).rejects.toBeInstanceOf(SyntaxError);
    const list = new MemoryAssetSource({ [CALENDAR_ASSET_PATH]: '[]' });
    await expect(loadLiturgicalCalendar(list, worker)).rejects.toBeInstanceOf(TypeError);
    // `typeof null` is "object", so null needs its own check in the decoder. This call decodes on
    // the calling thread and throws at once, where the loader rejects.
    expect(() => decodeCalendar('null')).toThrow(TypeError);
  });

  it('gives the Gospel of the Vietnam day, from the shipped calendar whose years the source note names', () => {
    const shipped = decodeCalendar(readFileSync(CALENDAR_ASSET_PATH, 'utf8'));
    const keys = Object.keys(shipped.entries);
    // Date keys are not integer-like, so the object keeps them in file order, and the first and
    // last keys are the ends of the range.
    expect(keys[0]).toBe(`${CALENDAR_FIRST_YEAR}-01-01`);
    expect(keys.at(-1)).toBe(`${CALENDAR_LAST_YEAR}-12-31`);
    expect(CALENDAR_SOURCE_NOTE).toContain(`01/01/${CALENDAR_FIRST_YEAR} đến 31/12/${CALENDAR_LAST_YEAR}`);
    // 17:30 UTC on 24 December is Christmas Day in Vietnam.
    expect(dailyGospel(shipped, DateTime.parse('2026-12-24T17:30:00Z'))).toBe('Lc 2,1-14');
    // 16:30 UTC is 23:30 in Vietnam, still 24 December, so the first Gospel of that day is given.
    expect(dailyGospel(shipped, DateTime.parse('2026-12-24T16:30:00Z'))).toBe('Lc 1,67-79');
    expect(dailyGospel(shipped, DateTime.parse('2027-07-06T05:00:00Z'))).toBeNull();
  });
});
