/**
 * The generated calendar checked against dates computed here by other means: Easter by the
 * Gauss computus, the first Sunday of Advent by plain date arithmetic, the Sunday cycle from
 * the year 2026 being year A, and the Lunar New Year from the astronomical new moon at UTC+7.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ScripturePassage } from '../../src/features/scripture/scripture';
import { CALENDAR_FIRST_YEAR, CALENDAR_LAST_YEAR } from '../../src/features/scripture/liturgical_calendar_range';
import { easterSunday } from '../../src/theme/liturgical_season';
import { CALENDAR_ASSET_FILE, generatedCalendarText } from '../gen_liturgical_calendar';
import { roman } from './calendar_rules';

type Entry = [string, string, string[], string[]];
const asset = JSON.parse(readFileSync(CALENDAR_ASSET_FILE, 'utf8')) as Record<string, Entry>;

// ---- dates computed independently ------------------------------------------------------

const DAY = 86_400_000;
const dayNumber = (y: number, m: number, d: number) => Math.round(Date.UTC(y, m - 1, d) / DAY);
const keyOf = (n: number) => new Date(n * DAY).toISOString().slice(0, 10);
const weekday = (n: number) => new Date(n * DAY).getUTCDay();
const entry = (n: number): Entry => {
  const e = asset[keyOf(n)];
  if (!e) throw new Error(`no entry for ${keyOf(n)}`);
  return e;
};

/** Easter by Gauss's method, with its two exceptions (26 April → 19, 25 April → 18). */
function gaussEaster(year: number): number {
  const a = year % 19;
  const b = year % 4;
  const c = year % 7;
  const k = Math.floor(year / 100);
  const p = Math.floor((13 + 8 * k) / 25);
  const q = Math.floor(k / 4);
  const M = (15 - p + k - q) % 30;
  const N = (4 + k - q) % 7;
  const d = (19 * a + M) % 30;
  const e = (2 * b + 4 * c + 6 * d + N) % 7;
  let march = 22 + d + e;
  if (d === 29 && e === 6) march -= 7;
  else if (d === 28 && e === 6 && (11 * M + 11) % 30 < 19) march -= 7;
  return dayNumber(year, 3, 1) + march - 1;
}

function firstAdventSunday(year: number): number {
  const nov27 = dayNumber(year, 11, 27);
  return nov27 + ((7 - weekday(nov27)) % 7);
}

/** A, B or C for the liturgical year of the day; the year that began in Advent 2025 is A. */
function cycleOf(n: number): 'A' | 'B' | 'C' {
  const year = new Date(n * DAY).getUTCFullYear();
  const liturgicalYear = n >= firstAdventSunday(year) ? year + 1 : year;
  return (['A', 'B', 'C'] as const)[(((liturgicalYear - 2026) % 3) + 3) % 3] as 'A' | 'B' | 'C';
}

/** The moment (Julian Ephemeris Day) of the k-th new moon after that of 6 January 2000 (Meeus, ch. 49). */
function newMoonJde(k: number): number {
  const T = k / 1236.85;
  const rad = Math.PI / 180;
  const E = 1 - 0.002516 * T - 0.0000074 * T * T;
  const M = (2.5534 + 29.1053567 * k - 0.0000014 * T * T) * rad;
  const Mp = (201.5643 + 385.81693528 * k + 0.0107582 * T * T + 0.00001238 * T ** 3) * rad;
  const F = (160.7108 + 390.67050284 * k - 0.0016118 * T * T - 0.00000227 * T ** 3) * rad;
  const Om = (124.7746 - 1.56375588 * k + 0.0020672 * T * T) * rad;
  const s = Math.sin;
  return (
    2451550.09766 +
    29.530588861 * k +
    0.00015437 * T * T -
    0.4072 * s(Mp) +
    0.17241 * E * s(M) +
    0.01608 * s(2 * Mp) +
    0.01039 * s(2 * F) +
    0.00739 * E * s(Mp - M) -
    0.00514 * E * s(Mp + M) +
    0.00208 * E * E * s(2 * M) -
    0.00111 * s(Mp - 2 * F) -
    0.00057 * s(Mp + 2 * F) +
    0.00056 * E * s(2 * Mp + M) -
    0.00042 * s(3 * Mp) +
    0.00042 * E * s(M + 2 * F) +
    0.00038 * E * s(M - 2 * F) -
    0.00024 * E * s(2 * Mp - M) -
    0.00017 * s(Om) -
    0.00007 * s(Mp + 2 * M) +
    0.00004 * s(2 * Mp - 2 * F) +
    0.00004 * s(3 * M) +
    0.00003 * s(Mp + M - 2 * F) +
    0.00003 * s(2 * Mp + 2 * F) -
    0.00003 * s(Mp + M + 2 * F) +
    0.00003 * s(Mp - M + 2 * F) -
    0.00002 * s(Mp - M - 2 * F) -
    0.00002 * s(3 * Mp + M) +
    0.00002 * s(4 * Mp)
  );
}

/** The days (as day numbers at UTC+7) of the new moons in a window of days. */
function newMoonDays(from: number, to: number): number[] {
  const days: number[] = [];
  const k0 = Math.floor((from - 10_962) / 29.530588861) - 2;
  for (let k = k0; k < k0 + 6; k++) {
    // Julian day 2440587.5 is 1970-01-01 00:00 UTC; +7 hours is Vietnam's day.
    const day = Math.floor(newMoonJde(k) - 2440587.5 + 7 / 24);
    if (day >= from && day <= to) days.push(day);
  }
  return days;
}

const YEARS = Array.from({ length: CALENDAR_LAST_YEAR - CALENDAR_FIRST_YEAR + 1 }, (_, i) => CALENDAR_FIRST_YEAR + i);
const FIRST = dayNumber(CALENDAR_FIRST_YEAR, 1, 1);
const LAST = dayNumber(CALENDAR_LAST_YEAR, 12, 31);

// ---- the asset as a whole ----------------------------------------------------------------

describe('the calendar asset', () => {
  it('is what the generator writes', () => {
    expect(readFileSync(CALENDAR_ASSET_FILE, 'utf8')).toBe(generatedCalendarText());
  });

  it('has one well-formed entry for every day of the years it covers, and nothing else', () => {
    const keys = Object.keys(asset);
    expect(keys).toHaveLength(LAST - FIRST + 1);
    expect(keys[0]).toBe(`${CALENDAR_FIRST_YEAR}-01-01`);
    expect(keys.at(-1)).toBe(`${CALENDAR_LAST_YEAR}-12-31`);
    const colours = new Set(['white', 'violet', 'green', 'red', 'rose', 'black']);
    for (let n = FIRST; n <= LAST; n++) {
      const [title, rank, colors, readings] = entry(n);
      expect(title, keyOf(n)).not.toBe('');
      expect(['solemnity', 'feast', 'memorial', 'commemoration', 'sunday', 'weekday', 'octave', 'votive']).toContain(
        rank,
      );
      expect(colors.length, keyOf(n)).toBeGreaterThan(0);
      for (const c of colors) expect(colours.has(c), `${keyOf(n)} ${c}`).toBe(true);
      expect(new Set(readings).size, keyOf(n)).toBe(readings.length);
    }
  });

  it('writes every Gospel so that the reader accepts it, and each only from a Gospel book', () => {
    const gospels = new Set(['MAT', 'MAR', 'LUK', 'JOH']);
    for (const [key, [, , , readings]] of Object.entries(asset)) {
      for (const r of readings) {
        const passage = ScripturePassage.parse(r);
        expect(passage, `${key}: ${r}`).not.toBeNull();
        expect(passage?.ranges.length, `${key}: ${r}`).toBeGreaterThan(0);
        expect(gospels.has(passage?.book.enCode ?? ''), `${key}: ${r}`).toBe(true);
      }
    }
  });

  it('gives a Gospel to every Sunday, solemnity and feast, and to the weekdays of the seasons that have them', () => {
    for (const year of YEARS) {
      const easter = gaussEaster(year);
      const advent = firstAdventSunday(year);
      const withGospel = (n: number) => entry(n)[3].length > 0;
      for (let n = dayNumber(year, 1, 1); n <= dayNumber(year, 12, 31); n++) {
        const [title, rank] = entry(n);
        const lentOrOctave = n >= easter - 46 && n <= easter + 7;
        const adventOrOctave = n >= advent;
        if (weekday(n) === 0 || rank === 'solemnity' || rank === 'feast' || lentOrOctave || adventOrOctave) {
          expect(withGospel(n), `${keyOf(n)} ${title}`).toBe(true);
        }
      }
    }
  });
});

// ---- Easter and the days that hang on it ---------------------------------------------------

describe('Easter and the moveable days', () => {
  it('has the same Easter by the Gauss computus and by the app’s computus, 1900 to 2200', () => {
    for (let year = 1900; year <= 2200; year++) {
      const e = easterSunday(year);
      expect(keyOf(gaussEaster(year)), String(year)).toBe(keyOf(dayNumber(e.year, e.month, e.day)));
    }
    expect(YEARS.map((y) => keyOf(gaussEaster(y)))).toEqual([
      '2026-04-05',
      '2027-03-28',
      '2028-04-16',
      '2029-04-01',
      '2030-04-21',
      '2031-04-13',
    ]);
  });

  it.each(YEARS)('keeps the Easter cycle of %i on its days', (year) => {
    const e = gaussEaster(year);
    const title = (offset: number) => entry(e + offset)[0];
    expect(title(-46)).toBe('Thứ Tư Lễ Tro');
    for (let week = 1; week <= 5; week++) {
      expect(title(-49 + 7 * week)).toBe(`Chúa nhật ${roman(week)} Mùa Chay`);
    }
    expect(title(-7)).toBe('Chúa nhật Lễ Lá');
    expect([title(-3), title(-2), title(-1)]).toEqual([
      'Thứ Năm Tuần Thánh',
      'Thứ Sáu Tuần Thánh',
      'Thứ Bảy Tuần Thánh',
    ]);
    expect(title(0)).toBe('Chúa nhật Phục Sinh');
    expect(title(7)).toBe('Chúa nhật II Phục Sinh · Kính Lòng Chúa Thương Xót');
    // Vietnam keeps the Ascension on the seventh Sunday, not on the fortieth day.
    expect(title(39)).not.toBe('Chúa Thăng Thiên');
    expect(title(42)).toBe('Chúa Thăng Thiên');
    expect(title(49)).toBe('Chúa Thánh Thần Hiện Xuống');
    expect(title(56)).toBe('Chúa Ba Ngôi');
    expect(title(63)).toBe('Mình và Máu Thánh Chúa Kitô');
    expect(title(68)).toBe('Thánh Tâm Chúa Giêsu');
    expect(entry(e - 3)[2]).toEqual(['white']);
    expect(entry(e - 2)[2]).toEqual(['red']);
    expect(entry(e + 49)[2]).toEqual(['red']);
  });

  it.each(YEARS)('counts the Sundays of Advent, Christmas and Ordinary Time of %i', (year) => {
    const advent = firstAdventSunday(year);
    for (let week = 1; week <= 4; week++)
      expect(entry(advent + 7 * (week - 1))[0]).toBe(`Chúa nhật ${roman(week)} Mùa Vọng`);
    expect(entry(advent - 7)[0]).toBe('Chúa Giêsu Kitô, Vua Vũ Trụ');
    expect(entry(dayNumber(year, 12, 25))[0]).toBe('Chúa Giáng Sinh');

    const jan2 = dayNumber(year, 1, 2);
    const epiphany = jan2 + ((7 - weekday(jan2)) % 7);
    expect(entry(epiphany)[0]).toBe('Chúa Hiển Linh');
    const baptism = new Date(epiphany * DAY).getUTCDate() <= 6 ? epiphany + 7 : epiphany + 1;
    expect(entry(baptism)[0]).toBe('Chúa Giêsu chịu phép rửa');

    // Every Sunday of Ordinary Time carries the number of its week: from II after the Baptism up
    // to Lent, and after Pentecost counting back from Christ the King, the 34th.
    const easter = gaussEaster(year);
    for (let n = baptism + 1; n < advent - 7; n++) {
      if (weekday(n) !== 0 || (n >= easter - 46 && n <= easter + 49)) continue;
      const week = n < easter ? (n - (baptism - weekday(baptism))) / 7 + 1 : 34 - (advent - 7 - n) / 7;
      const [title, rank] = entry(n);
      if (rank === 'sunday') expect(title, keyOf(n)).toBe(`Chúa nhật ${roman(week)} Thường Niên`);
      else expect(['solemnity', 'feast', 'commemoration', 'votive'], `${keyOf(n)} ${title}`).toContain(rank);
    }
  });

  it('reads the Sunday Gospels of Ordinary Time from the evangelist of the year’s cycle', () => {
    const evangelist = { A: 'MAT', B: 'MAR', C: 'LUK' } as const;
    let sundays = 0;
    for (let n = FIRST; n <= LAST; n++) {
      const [title, , , readings] = entry(n);
      const m = /^Chúa nhật ([IVXL]+) Thường Niên$/.exec(title);
      if (!m) continue;
      sundays++;
      const week = [...Array(35).keys()].find((w) => roman(w) === m[1]) ?? 0;
      const cycle = cycleOf(n);
      const book = ScripturePassage.parse(readings[0] ?? '')?.book.enCode;
      const fromJohn = week === 2 || (cycle === 'B' && week >= 17 && week <= 21);
      expect(book, `${keyOf(n)} ${title} (${cycle})`).toBe(fromJohn ? 'JOH' : evangelist[cycle]);
    }
    expect(sundays).toBeGreaterThan(150);
  });

  it.each([
    // A solemnity on a Sunday of Lent or Advent moves to the Monday.
    ['2028-03-20', 'Thánh Giuse, Bạn trăm năm Đức Trinh Nữ Maria', '2028-03-19'],
    ['2030-12-09', 'Đức Maria Vô Nhiễm Nguyên Tội', '2030-12-08'],
    // In Holy Week, the Annunciation moves to the Monday after the Second Sunday of Easter.
    ['2027-04-05', 'Truyền Tin cho Đức Maria', '2027-03-25'],
    ['2029-04-09', 'Truyền Tin cho Đức Maria', '2029-03-25'],
    // Christ the King keeps his Sunday; the Vietnamese Martyrs move to the Monday.
    ['2030-11-25', 'Các Thánh Tử Đạo Việt Nam', '2030-11-24'],
  ])('keeps %s as %s, moved from %s', (key, title, from) => {
    expect(asset[key]?.[0]).toBe(title);
    expect(asset[key]?.[1]).toBe('solemnity');
    expect(asset[from]?.[0]).not.toBe(title);
  });

  it('keeps the particular days of Vietnam and the colours of their seasons', () => {
    for (const year of YEARS.filter((y) => y !== 2030)) {
      expect(asset[`${year}-11-24`]?.slice(0, 3)).toEqual(['Các Thánh Tử Đạo Việt Nam', 'solemnity', ['red']]);
    }
    expect(asset['2026-12-13']?.[2]).toEqual(['violet', 'rose']);
    expect(asset['2027-03-07']?.[2]).toEqual(['violet', 'rose']);
    expect(asset['2026-11-02']?.[2]).toEqual(['violet', 'black']);
    // A feast of the Lord takes the place of a Sunday of Ordinary Time; a saint's feast does not.
    expect(asset['2031-02-02']?.[0]).toBe('Dâng Chúa Giêsu trong Đền Thánh');
    expect(asset['2031-11-30']?.[0]).toBe('Chúa nhật I Mùa Vọng');
  });
});

// ---- the Lunar New Year ------------------------------------------------------------------

describe('the Masses of the Lunar New Year', () => {
  const firstDays = Object.entries(asset)
    .filter(([, [title]]) => title.startsWith('Mồng Một Tết'))
    .map(([key]) => key);

  it('falls on the day, at UTC+7, of the new moon that begins the lunar year', () => {
    expect(firstDays).toEqual(['2026-02-17', '2027-02-06', '2028-01-26', '2029-02-13', '2030-02-02', '2031-01-23']);
    for (const key of firstDays) {
      const year = Number(key.slice(0, 4));
      // Tết is always between 21 January and 20 February, where these years have one new moon.
      expect(newMoonDays(dayNumber(year, 1, 21), dayNumber(year, 2, 20)).map(keyOf)).toEqual([key]);
    }
    // In 2030 the new moon comes at 16:07 UTC: 2 February in Vietnam, 3 February at UTC+8.
    const [moon] = newMoonDays(dayNumber(2030, 1, 21), dayNumber(2030, 2, 20));
    expect(moon).toBe(dayNumber(2030, 2, 2));
  });

  it('names the lunar year and keeps the three days, giving way to Ash Wednesday', () => {
    expect(asset['2026-02-17']?.[0]).toBe('Mồng Một Tết Bính Ngọ · Cầu bình an cho năm mới');
    expect(asset['2031-01-23']?.[0]).toBe('Mồng Một Tết Tân Hợi · Cầu bình an cho năm mới');
    expect(asset['2027-02-07']?.slice(0, 2)).toEqual(['Mồng Hai Tết · Kính nhớ Tổ tiên và Ông bà Cha mẹ', 'votive']);
    expect(asset['2026-02-18']?.[0]).toBe('Thứ Tư Lễ Tro');
    expect(asset['2026-02-19']?.[0]).toBe('Mồng Ba Tết · Thánh hóa công ăn việc làm');
    expect(asset['2029-02-14']?.[0]).toBe('Thứ Tư Lễ Tro');
  });
});
