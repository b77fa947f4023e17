/**
 * The Church's calendar as the Church in Vietnam keeps it, day by day: the seasons with their
 * Sundays and weekdays, Easter and the moveable feasts, the celebrations of fixed date, the
 * Masses of the Lunar New Year, the precedence among them and the transfers it forces.
 *
 * Vietnam's particular calendar, where it differs from the general one: the Epiphany is kept
 * on the Sunday from 2 to 8 January (the Baptism of the Lord the Sunday after, or the Monday
 * after when the Epiphany falls on 7 or 8 January); the Ascension on the seventh Sunday of
 * Easter; Corpus Christi on the Sunday after Trinity Sunday; the Vietnamese Martyrs
 * (24 November) as a solemnity; and the Masses of the first three days of the Lunar New Year.
 */
import { easterSunday, firstSundayOfAdvent } from '../../src/theme/liturgical_season';
import {
  CHRISTMAS_EVE_GOSPELS,
  CHRISTMAS_GOSPELS,
  EASTER_SUNDAY_GOSPELS,
  HOLY_THURSDAY_GOSPELS,
  PALM_SUNDAY_GOSPELS,
  type SundayCycle,
} from '../../src/features/scripture/mass_labels';
import { civilOf, dayOf, keyOf, sundayOnOrAfter, sundayOnOrBefore, weekdayOf } from './days';
import * as G from './gospels';
import { FIXED_CELEBRATIONS } from './sanctoral';
import { lunarNewYear, lunarYearName } from './lunar_new_year';

/** One day of the asset: title, rank, vestment colours, Gospel references. */
export type CalendarEntry = [title: string, rank: string, colors: string[], readings: string[]];

/** A celebration that may be kept on a day. */
export interface Celebration {
  readonly title: string;
  readonly rank: string;
  readonly colors: readonly string[];
  /** The Gospels of its own Mass; null when it takes the weekday's (a memorial). */
  readonly readings: readonly string[] | null;
  /** Place in the table of liturgical days: the lower number is kept. */
  readonly precedence: number;
  /** The order among equal precedence: the season before moveable days before fixed dates. */
  readonly order: number;
  /** A solemnity, which moves to the next free day when it is impeded. */
  readonly transferable: boolean;
  /** Where an impeded solemnity goes instead of the next free day (St Joseph in Holy Week). */
  readonly transferTo?: number;
}

/** The moveable dates of one civil year, as day numbers. */
export interface YearDates {
  readonly easter: number;
  readonly ashWednesday: number;
  readonly palmSunday: number;
  readonly pentecost: number;
  readonly firstSundayOfAdvent: number;
  readonly christTheKing: number;
  readonly epiphany: number;
  readonly baptism: number;
  readonly holyFamily: number;
}

const datesCache = new Map<number, YearDates>();

export function yearDates(year: number): YearDates {
  const known = datesCache.get(year);
  if (known) return known;
  const e = easterSunday(year);
  const easter = dayOf(e.year, e.month, e.day);
  const a = firstSundayOfAdvent(year);
  const advent = dayOf(a.year, a.month, a.day);
  const epiphany = sundayOnOrAfter(dayOf(year, 1, 2));
  const epiphanyDay = civilOf(epiphany).day;
  const sundayInOctave = sundayOnOrAfter(dayOf(year, 12, 26));
  const dates: YearDates = {
    easter,
    ashWednesday: easter - 46,
    palmSunday: easter - 7,
    pentecost: easter + 49,
    firstSundayOfAdvent: advent,
    christTheKing: advent - 7,
    epiphany,
    baptism: epiphany + (epiphanyDay <= 6 ? 7 : 1),
    holyFamily: sundayInOctave <= dayOf(year, 12, 31) ? sundayInOctave : dayOf(year, 12, 30),
  };
  datesCache.set(year, dates);
  return dates;
}

/** The Sunday cycle of the liturgical year that the day belongs to. */
export function cycleOf(day: number): SundayCycle {
  const { year } = civilOf(day);
  const liturgicalYear = day < yearDates(year).firstSundayOfAdvent ? year : year + 1;
  return (['C', 'A', 'B'] as const)[liturgicalYear % 3] as SundayCycle;
}

const ROMAN: readonly [number, string][] = [
  [10, 'X'],
  [9, 'IX'],
  [5, 'V'],
  [4, 'IV'],
  [1, 'I'],
];

export function roman(n: number): string {
  let out = '';
  let rest = n;
  for (const [value, letters] of ROMAN) {
    while (rest >= value) {
      out += letters;
      rest -= value;
    }
  }
  return out;
}

/** Monday (1) to Saturday (6). */
const WEEKDAY = ['', 'Thứ Hai', 'Thứ Ba', 'Thứ Tư', 'Thứ Năm', 'Thứ Sáu', 'Thứ Bảy'];
/** The ordinal of a day of the Christmas octave (25 December is the first). */
const OCTAVE_DAY = ['', 'nhất', 'hai', 'ba', 'tư', 'năm', 'sáu', 'bảy', 'tám'];

const VIOLET = ['violet'];
const WHITE = ['white'];
const RED = ['red'];
const GREEN = ['green'];

function need(reference: string | undefined): string {
  if (reference === undefined || reference === '') throw new Error('A day of the table has no Gospel');
  return reference;
}

function seasonDay(
  title: string,
  rank: string,
  colors: readonly string[],
  readings: readonly string[],
  precedence: number,
): Celebration {
  return { title, rank, colors, readings, precedence, order: 0, transferable: rank === 'solemnity' && precedence >= 3 };
}

/** The day of the season: the Sunday, the weekday or the day of the season's own feasts. */
export function seasonCelebration(day: number): Celebration {
  const { year, month, day: dom } = civilOf(day);
  const wd = weekdayOf(day);
  const y = yearDates(year);
  const cyc = cycleOf(day);

  // Christmas, from 25 December.
  if (month === 12 && dom >= 25) {
    if (dom === 25) {
      const { night, dawn, day: dayMass } = CHRISTMAS_GOSPELS;
      return seasonDay('Chúa Giáng Sinh', 'solemnity', WHITE, [night, dawn, dayMass], 2);
    }
    if (day === y.holyFamily) return seasonDay('Thánh Gia Thất', 'feast', WHITE, [G.HOLY_FAMILY[cyc]], 5);
    const gospel = G.CHRISTMAS_OCTAVE_DAYS[dom];
    return seasonDay(
      `Ngày thứ ${OCTAVE_DAY[dom - 24]} trong Tuần Bát Nhật Giáng Sinh`,
      'weekday',
      WHITE,
      gospel === undefined ? [] : [gospel],
      9,
    );
  }

  // Advent.
  if (day >= y.firstSundayOfAdvent) {
    const week = Math.floor((day - y.firstSundayOfAdvent) / 7) + 1;
    const eve = dom === 24 ? [CHRISTMAS_EVE_GOSPELS.vigil, CHRISTMAS_EVE_GOSPELS.night] : [];
    if (wd === 0) {
      const colors = week === 3 ? ['violet', 'rose'] : VIOLET;
      const gospel = need(G.ADVENT_SUNDAYS[week - 1]?.[cyc]);
      return seasonDay(`Chúa nhật ${roman(week)} Mùa Vọng`, 'sunday', colors, [gospel, ...eve], 2);
    }
    const late = month === 12 && dom >= 17;
    const gospel = need(late ? G.ADVENT_LAST_DAYS[dom] : G.ADVENT_WEEKDAYS[week - 1]?.[wd - 1]);
    return seasonDay(`${WEEKDAY[wd]} Tuần ${roman(week)} Mùa Vọng`, 'weekday', VIOLET, [gospel, ...eve], late ? 9 : 13);
  }

  // Christmas, up to the Baptism of the Lord.
  if (day <= y.baptism) {
    if (month === 1 && dom === 1) {
      return seasonDay('Ngày thứ tám trong Tuần Bát Nhật Giáng Sinh', 'weekday', WHITE, [], 9);
    }
    if (day === y.epiphany) return seasonDay('Chúa Hiển Linh', 'solemnity', WHITE, [G.EPIPHANY], 2);
    if (day === y.baptism) {
      return seasonDay('Chúa Giêsu chịu phép rửa', 'feast', WHITE, [G.BAPTISM_OF_THE_LORD[cyc]], 5);
    }
    const when = day < y.epiphany ? 'trước' : 'sau';
    return seasonDay(`${WEEKDAY[wd]} ${when} lễ Chúa Hiển Linh`, 'weekday', WHITE, [], 13);
  }

  // Lent and Holy Week.
  if (day >= y.ashWednesday && day < y.easter) {
    if (day === y.ashWednesday) return seasonDay('Thứ Tư Lễ Tro', 'weekday', VIOLET, [G.ASH_WEDNESDAY], 2);
    if (day < y.ashWednesday + 4) {
      const gospel = need(G.AFTER_ASH_WEDNESDAY[day - y.ashWednesday - 1]);
      return seasonDay(`${WEEKDAY[wd]} sau Lễ Tro`, 'weekday', VIOLET, [gospel], 9);
    }
    if (day === y.palmSunday) {
      const readings = [PALM_SUNDAY_GOSPELS.procession[cyc], PALM_SUNDAY_GOSPELS.passion[cyc]];
      return seasonDay('Chúa nhật Lễ Lá', 'sunday', RED, readings, 2);
    }
    if (day > y.palmSunday) {
      switch (day - y.palmSunday) {
        case 4:
          return seasonDay(
            'Thứ Năm Tuần Thánh',
            'weekday',
            WHITE,
            [HOLY_THURSDAY_GOSPELS.supper, HOLY_THURSDAY_GOSPELS.chrism],
            1,
          );
        case 5:
          return seasonDay('Thứ Sáu Tuần Thánh', 'weekday', RED, [G.GOOD_FRIDAY], 1);
        case 6:
          return seasonDay('Thứ Bảy Tuần Thánh', 'weekday', WHITE, [G.EASTER_VIGIL[cyc]], 1);
        default:
          return seasonDay(`${WEEKDAY[wd]} Tuần Thánh`, 'weekday', VIOLET, [need(G.HOLY_WEEK_DAYS[wd - 1])], 2);
      }
    }
    const week = Math.floor((day - (y.easter - 42)) / 7) + 1;
    if (wd === 0) {
      const colors = week === 4 ? ['violet', 'rose'] : VIOLET;
      return seasonDay(
        `Chúa nhật ${roman(week)} Mùa Chay`,
        'sunday',
        colors,
        [need(G.LENT_SUNDAYS[week - 1]?.[cyc])],
        2,
      );
    }
    const gospel = need(G.LENT_WEEKDAYS[week - 1]?.[wd - 1]);
    return seasonDay(`${WEEKDAY[wd]} Tuần ${roman(week)} Mùa Chay`, 'weekday', VIOLET, [gospel], 9);
  }

  // Easter, to Pentecost.
  if (day >= y.easter && day <= y.pentecost) {
    if (day === y.easter) {
      return seasonDay(
        'Chúa nhật Phục Sinh',
        'solemnity',
        WHITE,
        [EASTER_SUNDAY_GOSPELS.day, EASTER_SUNDAY_GOSPELS.evening],
        1,
      );
    }
    if (day < y.easter + 7) {
      const gospel = need(G.EASTER_OCTAVE_DAYS[wd - 1]);
      return seasonDay(`${WEEKDAY[wd]} trong Tuần Bát Nhật Phục Sinh`, 'octave', WHITE, [gospel], 2);
    }
    if (day === y.easter + 42) return seasonDay('Chúa Thăng Thiên', 'solemnity', WHITE, [G.ASCENSION[cyc]], 2);
    if (day === y.pentecost) return seasonDay('Chúa Thánh Thần Hiện Xuống', 'solemnity', RED, [G.PENTECOST], 2);
    const week = Math.floor((day - y.easter) / 7) + 1;
    if (wd === 0) {
      const title =
        week === 2 ? 'Chúa nhật II Phục Sinh · Kính Lòng Chúa Thương Xót' : `Chúa nhật ${roman(week)} Phục Sinh`;
      return seasonDay(title, 'sunday', WHITE, [need(G.EASTER_SUNDAYS[week - 2]?.[cyc])], 2);
    }
    return seasonDay(`${WEEKDAY[wd]} Tuần ${roman(week)} Phục Sinh`, 'weekday', WHITE, [], 13);
  }

  // Ordinary Time.
  const week =
    day < y.ashWednesday
      ? 1 + (sundayOnOrBefore(day) - sundayOnOrBefore(y.baptism)) / 7
      : 34 - (y.christTheKing - sundayOnOrBefore(day)) / 7;
  if (wd === 0) {
    if (day === y.pentecost + 7) return seasonDay('Chúa Ba Ngôi', 'solemnity', WHITE, [G.TRINITY[cyc]], 3);
    if (day === y.pentecost + 14) {
      return seasonDay('Mình và Máu Thánh Chúa Kitô', 'solemnity', WHITE, [G.CORPUS_CHRISTI[cyc]], 3);
    }
    if (day === y.christTheKing) {
      return seasonDay('Chúa Giêsu Kitô, Vua Vũ Trụ', 'solemnity', WHITE, [G.CHRIST_THE_KING[cyc]], 3);
    }
    const gospel = need(G.ORDINARY_SUNDAYS[week - 2]?.[cyc]);
    return seasonDay(`Chúa nhật ${roman(week)} Thường Niên`, 'sunday', GREEN, [gospel], 6);
  }
  return seasonDay(`${WEEKDAY[wd]} Tuần ${roman(week)} Thường Niên`, 'weekday', GREEN, [], 13);
}

/** The solemnity and the memorials whose date hangs on Pentecost. */
function moveableCelebrations(day: number): Celebration[] {
  const { year } = civilOf(day);
  const { pentecost } = yearDates(year);
  const cyc = cycleOf(day);
  const out: Celebration[] = [];
  if (day === pentecost + 1) {
    out.push({
      title: 'Đức Maria, Mẹ Hội Thánh',
      rank: 'memorial',
      colors: WHITE,
      readings: null,
      precedence: 10,
      order: 1,
      transferable: false,
    });
  }
  if (day === pentecost + 19) {
    out.push({
      title: 'Thánh Tâm Chúa Giêsu',
      rank: 'solemnity',
      colors: WHITE,
      readings: [G.SACRED_HEART[cyc]],
      precedence: 3,
      order: 1,
      transferable: true,
    });
  }
  if (day === pentecost + 20) {
    out.push({
      title: 'Trái Tim Vô Nhiễm Đức Mẹ',
      rank: 'memorial',
      colors: WHITE,
      readings: null,
      precedence: 10,
      order: 1,
      transferable: false,
    });
  }
  return out;
}

function fixedCelebrations(day: number): Celebration[] {
  const { year, month, day: dom } = civilOf(day);
  const cyc = cycleOf(day);
  const y = yearDates(year);
  return FIXED_CELEBRATIONS.filter((c) => c.month === month && c.day === dom).map((c): Celebration => {
    const gospel = c.gospel === undefined ? null : [typeof c.gospel === 'string' ? c.gospel : c.gospel[cyc]];
    const base: Celebration = {
      title: c.title,
      rank: c.rank,
      colors: c.colors,
      readings: gospel,
      precedence: c.precedence,
      order: 2,
      transferable: c.rank === 'solemnity',
    };
    // St Joseph in Holy Week is kept on the Saturday before Palm Sunday.
    if (month === 3 && dom === 19 && day >= y.palmSunday && day < y.easter)
      return { ...base, transferTo: y.palmSunday - 1 };
    return base;
  });
}

const NEW_YEAR_MASSES = ['Cầu bình an cho năm mới', 'Kính nhớ Tổ tiên và Ông bà Cha mẹ', 'Thánh hóa công ăn việc làm'];
const NEW_YEAR_DAYS = ['Mồng Một', 'Mồng Hai', 'Mồng Ba'];

/**
 * The Mass of the Lunar New Year on its first three days. They give way to Ash Wednesday and
 * to solemnities, and take the place of feasts, Sundays of Ordinary Time and the weekdays.
 */
function newYearCelebrations(day: number): Celebration[] {
  const { year } = civilOf(day);
  const index = day - lunarNewYear(year);
  if (index < 0 || index > 2) return [];
  const name = index === 0 ? `${NEW_YEAR_DAYS[0]} Tết ${lunarYearName(year)}` : `${NEW_YEAR_DAYS[index]} Tết`;
  return [
    {
      title: `${name} · ${NEW_YEAR_MASSES[index]}`,
      rank: 'votive',
      colors: WHITE,
      readings: [G.LUNAR_NEW_YEAR[index] as string],
      precedence: 4.5,
      order: 1,
      transferable: false,
    },
  ];
}

/** Everything that may be kept on the day, the one to keep first. */
export function candidates(day: number): Celebration[] {
  return [
    seasonCelebration(day),
    ...moveableCelebrations(day),
    ...fixedCelebrations(day),
    ...newYearCelebrations(day),
  ].sort((a, b) => a.precedence - b.precedence || a.order - b.order);
}

/** A day is free for a transferred solemnity when nothing above the privileged weekdays is kept. */
const FREE_FROM = 9;

/** What is kept on each day from `first` to `last` (day numbers), after the transfers. */
export function keptCelebrations(first: number, last: number): Map<number, { kept: Celebration; season: Celebration }> {
  // Start a little early so that a solemnity impeded just before the range still lands.
  const start = first - 40;
  const days = new Map<number, { kept: Celebration; season: Celebration }>();
  const impeded: { from: number; celebration: Celebration }[] = [];
  for (let d = start; d <= last + 40; d++) {
    const [kept, ...rest] = candidates(d) as [Celebration, ...Celebration[]];
    days.set(d, { kept, season: seasonCelebration(d) });
    for (const c of rest) if (c.transferable) impeded.push({ from: d, celebration: c });
  }
  const taken = new Set<number>();
  for (const { from, celebration } of impeded) {
    let target = celebration.transferTo;
    if (target === undefined) {
      target = from + 1;
      while ((days.get(target)?.kept.precedence ?? FREE_FROM) < FREE_FROM || taken.has(target)) target++;
    }
    taken.add(target);
    const slot = days.get(target);
    if (slot) days.set(target, { ...slot, kept: celebration });
  }
  for (const d of [...days.keys()]) if (d < first || d > last) days.delete(d);
  return days;
}

/** The calendar asset of the civil years `firstYear` to `lastYear`, keyed by date, in date order. */
export function buildCalendar(firstYear: number, lastYear: number): Record<string, CalendarEntry> {
  const first = dayOf(firstYear, 1, 1);
  const last = dayOf(lastYear, 12, 31);
  const out: Record<string, CalendarEntry> = {};
  for (const [d, { kept, season }] of [...keptCelebrations(first, last)].sort((a, b) => a[0] - b[0])) {
    const readings = kept.readings ?? season.readings ?? [];
    out[keyOf(d)] = [kept.title, kept.rank, [...kept.colors], [...readings]];
  }
  return out;
}
