/**
 * The Church's calendar, offline: one asset keyed by date gives each day's title, rank,
 * vestment colours and Gospel references; what it does not say (the title of a plain day,
 * the season with the Easter Triduum, the Sunday cycle, the Masses of a day of several
 * Gospels) is completed here from the date itself.
 *
 * A calendar day is carried as midnight UTC of its calendar date.
 */
import type { AssetSource } from '../../core/platform/assets';
import type { BackgroundWorker } from '../../core/platform/background_worker';
import { platformProvider, retryingAtom } from '../../core/providers';
import { DateTime, dateKey, DAY_MS, mod, VN_OFFSET_MS } from '../../core/time';
import {
  easterSunday,
  firstSundayOfAdvent,
  liturgicalSeasonFor,
  type LiturgicalSeason,
} from '../../theme/liturgical_season';
import { contentAssetsProvider } from '../rosary/content/content_providers';
import { calendarDecodeTask } from './calendar_task';
import { decodeCalendarText } from './calendar_task_impl';
import { massLabelsFor, type SundayCycle } from './mass_labels';

export const CALENDAR_ASSET_PATH = 'assets/scripture/liturgical-calendar.json';

const RANK_LABELS: Readonly<Record<string, string>> = Object.freeze({
  solemnity: 'Lễ trọng',
  feast: 'Lễ kính',
  memorial: 'Lễ nhớ',
});

const COLOR_LABELS: Readonly<Record<string, string>> = Object.freeze({
  white: 'Trắng',
  violet: 'Tím',
  green: 'Xanh',
  red: 'Đỏ',
  rose: 'Hồng',
  black: 'Đen',
});

/** The label of a rank ("Lễ trọng"), or null for a rank that has none. */
export function rankLabel(rank: string): string | null {
  return Object.hasOwn(RANK_LABELS, rank) ? (RANK_LABELS[rank] ?? null) : null;
}

/** The label of a vestment colour ("Tím"); a word outside the table is its own label. */
export function colorLabel(color: string): string {
  return Object.hasOwn(COLOR_LABELS, color) ? (COLOR_LABELS[color] ?? color) : color;
}

const SEASON_LABELS: Readonly<Record<LiturgicalSeason, string>> = Object.freeze({
  advent: 'Mùa Vọng',
  christmas: 'Mùa Giáng Sinh',
  ordinary: 'Mùa Thường Niên',
  lent: 'Mùa Chay',
  easter: 'Mùa Phục Sinh',
});

export const TRIDUUM_LABEL = 'Tam Nhật Vượt Qua';

/** Midnight UTC of the date-time's own year, month and day. */
function civilDate(date: DateTime): DateTime {
  return DateTime.utc(date.year, date.month, date.day);
}

/** The calendar date in Vietnam (UTC+7) of a moment, as midnight UTC, whatever the device's zone. */
export function vietnamCivilDate(moment: DateTime): DateTime {
  return civilDate(DateTime.fromMillis(moment.millisecondsSinceEpoch + VN_OFFSET_MS, { isUtc: true }));
}

/** The liturgical year of a date: it begins on the first Sunday of Advent of the year before. */
export function liturgicalYear(date: DateTime): number {
  const day = civilDate(date);
  return day.isBefore(civilDate(firstSundayOfAdvent(date.year))) ? date.year : date.year + 1;
}

/** The Sunday cycle A, B or C of the date's liturgical year. */
export function sundayCycle(date: DateTime): SundayCycle {
  return (['C', 'A', 'B'] as const)[mod(liturgicalYear(date), 3)] as SundayCycle;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function texts(value: unknown): readonly string[] {
  return Array.isArray(value) ? Object.freeze(value.filter((v): v is string => typeof v === 'string')) : [];
}

/** One day of the calendar, as stored and completed. */
export class LiturgicalDay {
  constructor(
    /** Midnight UTC of the calendar date. */
    readonly date: DateTime,
    /** The observance's own title; null when the day has none. */
    readonly title: string | null,
    /** "solemnity", "feast", "memorial" or another word; "" without an entry. */
    readonly rank: string,
    readonly colors: readonly string[],
    /** The Gospel references, one for each Mass on a day of several. */
    readonly readings: readonly string[],
  ) {}

  /** A day with no entry in the calendar. */
  static empty(date: DateTime): LiturgicalDay {
    return new LiturgicalDay(date, null, '', [], []);
  }

  /**
   * The day of a stored entry; an entry that is not an array of the four items reads as far
   * as its items have the right types, the rest as missing.
   */
  static fromEntry(date: DateTime, entry: unknown): LiturgicalDay {
    if (!Array.isArray(entry)) return LiturgicalDay.empty(date);
    const title = textOr(entry[0], '');
    return new LiturgicalDay(date, title === '' ? null : title, textOr(entry[1], ''), texts(entry[2]), texts(entry[3]));
  }

  get displayTitle(): string {
    if (this.title !== null) return this.title;
    return this.date.weekday === 7 ? 'Chúa nhật' : 'Ngày thường';
  }

  /** Shown among the month's main feasts: a titled solemnity, feast or Sunday. */
  get isFeatured(): boolean {
    if (this.title === null) return false;
    return this.rank === 'solemnity' || this.rank === 'feast' || this.date.weekday === 7;
  }

  get rankLabel(): string | null {
    return rankLabel(this.rank);
  }

  get colorsLabel(): string | null {
    return this.colors.length === 0 ? null : this.colors.map(colorLabel).join(' / ');
  }

  get baseSeason(): LiturgicalSeason {
    return liturgicalSeasonFor(this.date);
  }

  /** The season's name; the three days before Easter are the Easter Triduum. */
  get season(): string {
    const easter = civilDate(easterSunday(this.date.year));
    const daysToEaster = Math.trunc((easter.millisecondsSinceEpoch - this.date.millisecondsSinceEpoch) / DAY_MS);
    if (daysToEaster >= 1 && daysToEaster <= 3) return TRIDUUM_LABEL;
    return SEASON_LABELS[this.baseSeason];
  }

  /** The Mass each Gospel belongs to, on the days of several Masses; empty on every other day. */
  get gospelLabels(): ReadonlyMap<string, string> {
    return massLabelsFor(this.date, this.readings);
  }
}

/** The decoded calendar asset: date key → the stored four items. */
export class LiturgicalCalendar {
  constructor(readonly entries: Readonly<Record<string, unknown>>) {}

  /** The day of the date-time's own year, month and day. */
  day(date: DateTime): LiturgicalDay {
    const civil = civilDate(date);
    const key = dateKey(date);
    return Object.hasOwn(this.entries, key)
      ? LiturgicalDay.fromEntry(civil, this.entries[key])
      : LiturgicalDay.empty(civil);
  }

  /** The featured days of the month of `month`, in date order. */
  featuredDays(month: DateTime): LiturgicalDay[] {
    const first = DateTime.utc(month.year, month.month, 1);
    const next = DateTime.utc(month.year, month.month + 1, 1);
    const days: LiturgicalDay[] = [];
    for (let t = first; t.isBefore(next); t = t.addCalendarDays(1)) {
      const day = this.day(t);
      if (day.isFeatured) days.push(day);
    }
    return days;
  }
}

/** Decodes the asset's text on the calling thread (the benchmark compares it with the worker). */
export function decodeCalendar(text: string): LiturgicalCalendar {
  return new LiturgicalCalendar(decodeCalendarText({ text }));
}

/** Decoding a text of a few hundred kilobytes takes milliseconds: this much means a stuck worker. */
export const CALENDAR_DECODE_LIMIT_MS = 10_000;

/** Reads the asset and decodes it on the background worker. */
export async function loadLiturgicalCalendar(
  assets: AssetSource,
  worker: BackgroundWorker,
): Promise<LiturgicalCalendar> {
  const text = await assets.readText(CALENDAR_ASSET_PATH);
  const entries = await worker.run(calendarDecodeTask, { text }, { timeoutMs: CALENDAR_DECODE_LIMIT_MS });
  return new LiturgicalCalendar(entries);
}

/**
 * The calendar, loaded on first read and kept for the life of the app; writing to it
 * (`store.set(liturgicalCalendarProvider)`) loads it again, as the screens' retry buttons do.
 */
export const liturgicalCalendarProvider = retryingAtom<LiturgicalCalendar>((get) =>
  loadLiturgicalCalendar(get(contentAssetsProvider), get(platformProvider).backgroundWorker),
);

/**
 * The Gospel of the day of `moment` in Vietnam (the first when the day has several Masses),
 * or null when the calendar gives none for that day. Guided prayer meditates on it.
 */
export function dailyGospel(calendar: LiturgicalCalendar, moment: DateTime): string | null {
  return calendar.day(vietnamCivilDate(moment)).readings[0] ?? null;
}
