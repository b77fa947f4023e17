/**
 * The server's verified parishes and their public boards: the weekly schedule (masses,
 * youth masses, confession, adoration) and the notices, some of which are dated parish
 * events. Every schedule time is a Vietnam wall-clock time (UTC+7), whatever the phone's
 * zone. Pure rules and JSON readers.
 */
import { isLosslessNumber, parse as parseLossless } from 'lossless-json';
import { FormatError } from '../../core/providers/errors';
import { normalizeSearchText } from '../../core/search_text/normalize_search_text';
import { DateTime } from '../../core/time/date_time';
import { idiv, mod } from '../../core/time/math';
import { vnWallClock } from '../../core/time/vn_time';

type Json = { readonly [key: string]: unknown };

function objectOf(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError(`${what} không phải đối tượng JSON`);
  }
  return value as Json;
}

function requiredText(json: Json, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`${what}: thiếu "${key}"`);
  return value;
}

/** A text that may be absent or null (then `fallback`); another type is a format error. */
function optionalText<F extends string | null>(json: Json, key: string, fallback: F, what: string): string | F {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new FormatError(`${what}: "${key}" không phải văn bản`);
  return value;
}

function listOf(json: Json, key: string, what: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new FormatError(`${what}: "${key}" không phải danh sách`);
  return value;
}

export class Parish {
  private _searchKey: string | null = null;

  private constructor(
    readonly id: string,
    readonly name: string,
    /** The diocese as the server writes it (free text). */
    readonly diocese: string,
    /** "" when the server sends none. */
    readonly address: string,
    readonly verified: boolean,
  ) {}

  static fromJson(value: unknown): Parish {
    const json = objectOf(value, 'Giáo xứ');
    return new Parish(
      requiredText(json, 'id', 'Giáo xứ'),
      requiredText(json, 'name', 'Giáo xứ'),
      requiredText(json, 'diocese', 'Giáo xứ'),
      optionalText(json, 'address', '', 'Giáo xứ'),
      json.verifiedAt !== undefined && json.verifiedAt !== null,
    );
  }

  /** Name, diocese and address folded, for searching. */
  get searchKey(): string {
    this._searchKey ??= normalizeSearchText(`${this.name} ${this.diocese} ${this.address}`);
    return this._searchKey;
  }
}

/**
 * A whole JSON number: a number that is an integer, or a number kept as written whose text has
 * no fraction or exponent (so 3.0 is not a weekday, as the rule of the schedule says). Null
 * for anything else.
 */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (isLosslessNumber(value)) return /^-?\d+$/.test(value.value) ? Number(value.value) : null;
  return null;
}

/**
 * Reads an answer's text as JSON with its numbers kept as written. Not JSON is a format error.
 */
export function parseBoardText(text: string): unknown {
  try {
    return parseLossless(text);
  } catch {
    throw new FormatError('Bảng tin giáo xứ không phải JSON hợp lệ');
  }
}

/** Hours 00–23 with two digits, a colon, minutes 00–59. */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const WEEK_MS = 604_800_000;
const MINUTE_MS = 60_000;

export const MASS_KINDS: readonly string[] = Object.freeze(['mass', 'youth_mass']);

export class ParishTime {
  private constructor(
    /** 1 Monday … 7 Sunday. */
    readonly weekday: number,
    /** "HH:MM" on the 24-hour clock, Vietnam time. */
    readonly time: string,
    /** "mass", "youth_mass", "confession", "adoration", or another text kept as sent. */
    readonly kind: string,
    readonly note: string,
  ) {}

  /**
   * One schedule item, or null when its weekday is not a whole number from 1 to 7 or its time
   * is not "HH:MM"; a kept item without a text "kind" is a format error.
   */
  static fromJson(value: unknown): ParishTime | null {
    const json = objectOf(value, 'Giờ lễ');
    const weekday = integerOf(json.weekday);
    const time = json.time;
    if (weekday === null || weekday < 1 || weekday > 7) return null;
    if (typeof time !== 'string' || !TIME.test(time)) return null;
    return new ParishTime(
      weekday,
      time,
      requiredText(json, 'kind', 'Giờ lễ'),
      optionalText(json, 'note', '', 'Giờ lễ'),
    );
  }

  get isMass(): boolean {
    return MASS_KINDS.includes(this.kind);
  }

  /**
   * The next time this item takes place, as a UTC value whose fields are the Vietnam
   * wall-clock date and time. An item stays "next" during the minute it begins in and moves
   * to the next week one full minute after its start.
   */
  nextVietnamDate(now: DateTime): DateTime {
    const v = vnWallClock(now);
    const daysAhead = mod(this.weekday - v.weekday, 7);
    const candidate = DateTime.utc(
      v.year,
      v.month,
      v.day + daysAhead,
      Number(this.time.slice(0, 2)),
      Number(this.time.slice(3)),
    );
    const minutesPast = idiv(v.millisecondsSinceEpoch - candidate.millisecondsSinceEpoch, MINUTE_MS);
    return minutesPast < 1 ? candidate : candidate.add(WEEK_MS);
  }
}

export interface ParishNotice {
  readonly title: string;
  readonly body: string;
  readonly pinned: boolean;
  readonly eventAt: DateTime | null;
  /** Set for a parish event; a plain notice has none. */
  readonly eventKind: string | null;
  readonly eventPlace: string | null;
}

function noticeOf(value: unknown): ParishNotice {
  const json = objectOf(value, 'Thông báo');
  const eventAt = typeof json.eventAt === 'string' ? DateTime.tryParse(json.eventAt) : null;
  return Object.freeze({
    title: requiredText(json, 'title', 'Thông báo'),
    body: requiredText(json, 'body', 'Thông báo'),
    pinned: json.pinned === true,
    eventAt,
    eventKind: optionalText(json, 'eventKind', null, 'Thông báo'),
    eventPlace: optionalText(json, 'eventPlace', null, 'Thông báo'),
  });
}

export class ParishBoard {
  private constructor(
    readonly parish: Parish,
    /** By weekday, then time. */
    readonly schedules: readonly ParishTime[],
    /** In the server's order. */
    readonly notices: readonly ParishNotice[],
  ) {}

  static fromJson(value: unknown): ParishBoard {
    const json = objectOf(value, 'Bảng tin giáo xứ');
    const parish = Parish.fromJson(json.parish);
    const schedules = listOf(json, 'schedules', 'Bảng tin giáo xứ')
      .map((item) => ParishTime.fromJson(item))
      .filter((item): item is ParishTime => item !== null)
      .sort((a, b) => a.weekday - b.weekday || (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
    const notices = listOf(json, 'notices', 'Bảng tin giáo xứ').map(noticeOf);
    return new ParishBoard(parish, Object.freeze(schedules), Object.freeze(notices));
  }

  /** The mass or youth mass that comes next; the earlier in the schedule on a tie; null without one. */
  nextMass(now: DateTime): ParishTime | null {
    let held: ParishTime | null = null;
    let heldAt = 0;
    for (const item of this.schedules) {
      if (!item.isMass) continue;
      const at = item.nextVietnamDate(now).millisecondsSinceEpoch;
      if (held === null || at < heldAt) {
        held = item;
        heldAt = at;
      }
    }
    return held;
  }

  /** The dated events still to come (strictly after `now`), soonest first. */
  upcomingEvents(now: DateTime): ParishNotice[] {
    return this.notices
      .filter((n) => n.eventKind !== null && n.eventAt !== null && n.eventAt.isAfter(now))
      .sort((a, b) => a.eventAt!.compareTo(b.eventAt!));
  }
}
