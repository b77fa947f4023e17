// Group prayer challenges as the server and the screens exchange them: the prayer blocks of
// a day, a challenge as a list entry and in full, the shared rosary's counter, the ready-made
// plans, and the status. Pure values read from decoded JSON; a required key that is missing
// or a value of the wrong type fails with a `TypeError`, a date that does not parse with a
// `FormatError`; an unknown status or block kind never fails.
import { FormatError } from '../../core/providers/errors';
import { DateTime } from '../../core/time';

type Json = { readonly [key: string]: unknown };

function objectOf(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as Json;
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a string`);
  return value;
}

function optionalText(value: unknown, what: string): string | null {
  return value === undefined || value === null ? null : textOf(value, what);
}

/** A JSON number, cut toward zero. */
function intOf(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(value);
}

function optionalInt(value: unknown, what: string, fallback: number): number {
  return value === undefined || value === null ? fallback : intOf(value, what);
}

function optionalBool(value: unknown, what: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`${what} is not a boolean`);
  return value;
}

function optionalList(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

export type ChallengeStatus = 'upcoming' | 'active' | 'finished' | 'ended';
export const CHALLENGE_STATUSES: readonly ChallengeStatus[] = Object.freeze([
  'upcoming',
  'active',
  'finished',
  'ended',
]);

/** The status of a wire name; `active` for anything else (also a missing one or another type). */
function _status(value: unknown): ChallengeStatus {
  return CHALLENGE_STATUSES.find((s) => s === value) ?? 'active';
}

/** A challenge is closed once it is finished or was ended. */
export function isClosed(status: ChallengeStatus): boolean {
  return status === 'finished' || status === 'ended';
}

const DATE_ONLY = /^([+-]?\d{4,6})-(\d{2})-(\d{2})$/;

/**
 * A calendar date: midnight in UTC of the date's own year, month and day (the screens read
 * and compare only those fields). The value must be a text; a text that does not parse is a
 * format error.
 */
function _date(value: unknown, what: string): DateTime {
  const text = textOf(value, what);
  const m = DATE_ONLY.exec(text.trim());
  if (m !== null) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = DateTime.utc(y, mo, d);
    if (date.year === y && date.month === mo && date.day === d) return date;
  } else {
    const moment = DateTime.tryParse(text);
    if (moment !== null) return DateTime.utc(moment.year, moment.month, moment.day);
  }
  throw new FormatError(`${what} is not a date: ${JSON.stringify(text)}`);
}

/** One element of a day's programme. */
export abstract class ChallengeBlock {
  abstract readonly kind: string;

  /** The JSON object of the block: "kind" first, then its one field. */
  abstract toJson(): Record<string, unknown>;

  abstract equals(other: unknown): boolean;

  /** A hash of the kind word and the field value. */
  abstract get hashCode(): number;

  /** Reads a block object; a kind outside the five known gives an `UnknownBlock`. */
  static fromJson(value: unknown): ChallengeBlock {
    const json = objectOf(value, 'block');
    switch (json.kind) {
      case 'rosary':
        return new RosaryBlock();
      case 'decade':
        return new DecadeBlock(intOf(json.count, '"count"'));
      case 'silence':
        return new SilenceBlock(intOf(json.minutes, '"minutes"'));
      case 'prayer':
        return new PrayerBlock(textOf(json.prayerId, '"prayerId"'));
      case 'reminder':
        return new ReminderBlock(textOf(json.time, '"time"'));
      default:
        return new UnknownBlock(json.kind === undefined ? 'null' : String(json.kind));
    }
  }
}

function hashOf(kind: string, field: string | number): number {
  let h = 17;
  for (const ch of `${kind}:${field}`) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return h;
}

export class RosaryBlock extends ChallengeBlock {
  readonly kind = 'rosary';
  constructor() {
    super();
    Object.freeze(this);
  }
  toJson() {
    return { kind: this.kind };
  }
  equals(other: unknown) {
    return other instanceof RosaryBlock;
  }
  get hashCode() {
    return hashOf(this.kind, '');
  }
}

export class DecadeBlock extends ChallengeBlock {
  readonly kind = 'decade';
  constructor(readonly count: number) {
    super();
    Object.freeze(this);
  }
  toJson() {
    return { kind: this.kind, count: this.count };
  }
  equals(other: unknown) {
    return other instanceof DecadeBlock && other.count === this.count;
  }
  get hashCode() {
    return hashOf(this.kind, this.count);
  }
}

export class SilenceBlock extends ChallengeBlock {
  readonly kind = 'silence';
  constructor(readonly minutes: number) {
    super();
    Object.freeze(this);
  }
  toJson() {
    return { kind: this.kind, minutes: this.minutes };
  }
  equals(other: unknown) {
    return other instanceof SilenceBlock && other.minutes === this.minutes;
  }
  get hashCode() {
    return hashOf(this.kind, this.minutes);
  }
}

export class PrayerBlock extends ChallengeBlock {
  readonly kind = 'prayer';
  constructor(readonly prayerId: string) {
    super();
    Object.freeze(this);
  }
  toJson() {
    return { kind: this.kind, prayerId: this.prayerId };
  }
  equals(other: unknown) {
    return other instanceof PrayerBlock && other.prayerId === this.prayerId;
  }
  get hashCode() {
    return hashOf(this.kind, this.prayerId);
  }
}

export class ReminderBlock extends ChallengeBlock {
  readonly kind = 'reminder';
  /** A clock time, shown as it is. */
  constructor(readonly time: string) {
    super();
    Object.freeze(this);
  }
  toJson() {
    return { kind: this.kind, time: this.time };
  }
  equals(other: unknown) {
    return other instanceof ReminderBlock && other.time === this.time;
  }
  get hashCode() {
    return hashOf(this.kind, this.time);
  }
}

/** A block of a kind this app does not know: kept and written back, shown nowhere. */
export class UnknownBlock extends ChallengeBlock {
  constructor(readonly kind: string) {
    super();
    Object.freeze(this);
  }
  toJson() {
    return { kind: this.kind };
  }
  equals(other: unknown) {
    return other === this;
  }
  get hashCode() {
    return hashOf(this.kind, '');
  }
}

function blocksOf(value: unknown): readonly ChallengeBlock[] {
  return Object.freeze(optionalList(value, '"blocks"').map((b) => ChallengeBlock.fromJson(b)));
}

/** The group's common rosary, made of the decades its members give. */
export class SharedRosaryProgress {
  constructor(
    readonly decades: number,
    readonly rosaries: number,
    readonly decadesPerRosary: number = 5,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SharedRosaryProgress {
    const json = objectOf(value, 'sharedRosaryProgress');
    return new SharedRosaryProgress(
      intOf(json.decades, '"decades"'),
      intOf(json.rosaries, '"rosaries"'),
      optionalInt(json.decadesPerRosary, '"decadesPerRosary"', 5),
    );
  }

  /**
   * How full the rosary now being filled is, from 0 to 1. A rosary of no decades has nothing
   * to fill: 0, never a division by nothing.
   */
  get fillFraction(): number {
    if (this.decadesPerRosary <= 0) return 0;
    const n = this.decadesPerRosary;
    return (((this.decades % n) + n) % n) / n;
  }
}

/** A per-day count of logs (read and checked; no screen shows it). */
export class ChallengeDayCount {
  constructor(
    readonly day: number,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ChallengeDayCount {
    const json = objectOf(value, 'perDay element');
    return new ChallengeDayCount(intOf(json.day, '"day"'), intOf(json.count, '"count"'));
  }
}

/**
 * `today` held within 1..`days`. A challenge of no days has no day to show: 1 then, so that
 * no screen shows day 0 or a negative day.
 */
export function clampDay(today: number, days: number): number {
  if (days < 1) return 1;
  return Math.min(Math.max(today, 1), days);
}

/** One challenge of the user's groups, as the list shows it. */
export class ChallengeSummary {
  constructor(
    readonly id: string,
    readonly groupId: string,
    readonly groupName: string,
    readonly title: string,
    readonly days: number,
    readonly startDate: DateTime,
    readonly status: ChallengeStatus,
    /** The number of today within the challenge, from 1 on its first day; may lie outside 1..days. */
    readonly today: number,
    readonly memberCount: number,
    readonly todayCount: number,
    readonly doneToday: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ChallengeSummary {
    const json = objectOf(value, 'challenge');
    // Checked though the list does not keep them.
    _date(json.endDate, '"endDate"');
    optionalBool(json.sharedRosary, '"sharedRosary"');
    if (typeof json.sharedRosaryProgress === 'object' && json.sharedRosaryProgress !== null) {
      SharedRosaryProgress.fromJson(json.sharedRosaryProgress);
    }
    return new ChallengeSummary(
      textOf(json.id, '"id"'),
      textOf(json.groupId, '"groupId"'),
      optionalText(json.groupName, '"groupName"') ?? '',
      textOf(json.title, '"title"'),
      intOf(json.days, '"days"'),
      _date(json.startDate, '"startDate"'),
      _status(json.status),
      intOf(json.today, '"today"'),
      optionalInt(json.memberCount, '"memberCount"', 0),
      optionalInt(json.todayCount, '"todayCount"', 0),
      optionalBool(json.doneToday, '"doneToday"'),
    );
  }

  get displayDay(): number {
    return clampDay(this.today, this.days);
  }
}

export interface ChallengeDetailFields {
  readonly id: string;
  readonly groupId: string;
  readonly groupName: string;
  readonly title: string;
  readonly days: number;
  readonly blocks: readonly ChallengeBlock[];
  readonly startDate: DateTime;
  readonly endDate: DateTime;
  readonly status: ChallengeStatus;
  readonly today: number;
  readonly sharedRosary: boolean;
  readonly memberCount: number;
  readonly todayCount: number;
  readonly totalPrayers: number;
  readonly doneToday: boolean;
  readonly makeUpDays: readonly number[];
  readonly canManage: boolean;
  readonly intentionText: string | null;
  readonly sharedRosaryProgress: SharedRosaryProgress | null;
  readonly closingInvitations: readonly string[];
}

/** The whole challenge, as the detail screen shows it. */
export class ChallengeDetail implements ChallengeDetailFields {
  readonly id!: string;
  readonly groupId!: string;
  readonly groupName!: string;
  readonly title!: string;
  readonly days!: number;
  readonly blocks!: readonly ChallengeBlock[];
  readonly startDate!: DateTime;
  readonly endDate!: DateTime;
  readonly status!: ChallengeStatus;
  readonly today!: number;
  readonly sharedRosary!: boolean;
  readonly memberCount!: number;
  readonly todayCount!: number;
  readonly totalPrayers!: number;
  readonly doneToday!: boolean;
  readonly makeUpDays!: readonly number[];
  readonly canManage!: boolean;
  readonly intentionText!: string | null;
  readonly sharedRosaryProgress!: SharedRosaryProgress | null;
  readonly closingInvitations!: readonly string[];

  constructor(fields: ChallengeDetailFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): ChallengeDetail {
    const json = objectOf(value, 'challenge');
    const me = json.me === undefined || json.me === null ? {} : objectOf(json.me, '"me"');
    // Checked though the detail does not keep them.
    optionalList(json.perDay, '"perDay"').forEach((d) => ChallengeDayCount.fromJson(d));
    optionalText(json.templateSlug, '"templateSlug"');
    const progress = json.sharedRosaryProgress;
    return new ChallengeDetail({
      id: textOf(json.id, '"id"'),
      groupId: textOf(json.groupId, '"groupId"'),
      groupName: optionalText(json.groupName, '"groupName"') ?? '',
      title: textOf(json.title, '"title"'),
      days: intOf(json.days, '"days"'),
      blocks: blocksOf(json.blocks),
      startDate: _date(json.startDate, '"startDate"'),
      endDate: _date(json.endDate, '"endDate"'),
      status: _status(json.status),
      today: intOf(json.today, '"today"'),
      sharedRosary: optionalBool(json.sharedRosary, '"sharedRosary"'),
      memberCount: optionalInt(json.memberCount, '"memberCount"', 0),
      todayCount: optionalInt(json.todayCount, '"todayCount"', 0),
      totalPrayers: optionalInt(json.totalPrayers, '"totalPrayers"', 0),
      doneToday: optionalBool(me.doneToday, '"me"."doneToday"'),
      makeUpDays: Object.freeze(optionalList(me.makeUpDays, '"makeUpDays"').map((d) => intOf(d, 'a make-up day'))),
      canManage: optionalBool(json.canManage, '"canManage"'),
      intentionText: optionalText(json.intentionText, '"intentionText"'),
      sharedRosaryProgress:
        typeof progress === 'object' && progress !== null && !Array.isArray(progress)
          ? SharedRosaryProgress.fromJson(progress)
          : null,
      closingInvitations: Object.freeze(optionalList(json.closingInvitations, '"closingInvitations"').map(String)),
    });
  }

  get displayDay(): number {
    return clampDay(this.today, this.days);
  }

  get isClosed(): boolean {
    return isClosed(this.status);
  }
}

/** A ready-made plan offered when a challenge is created. */
export class ChallengeTemplate {
  constructor(
    readonly slug: string,
    readonly title: string,
    readonly days: number,
    readonly blocks: readonly ChallengeBlock[],
    readonly sharedRosary: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ChallengeTemplate {
    const json = objectOf(value, 'template');
    optionalText(json.summary, '"summary"');
    return new ChallengeTemplate(
      textOf(json.slug, '"slug"'),
      textOf(json.title, '"title"'),
      intOf(json.days, '"days"'),
      blocksOf(json.blocks),
      optionalBool(json.sharedRosary, '"sharedRosary"'),
    );
  }
}
