/**
 * The values that describe a nine-day novena and the pure rules over them: the saved progress
 * and its phase on a day, the reminder instants, the completed days, the parts of a day and how
 * a day's text is cut into lines and pages. Nothing here reads files, the clock or the network:
 * the day (a Vietnam epoch day, `vnEpochDay`) and the current time are always passed in.
 */
import { DAY_MS, DateTime, VN_OFFSET_MS, vnEpochDay } from '../../core/time';
import type { Prayer } from '../../shared/rosary/rosary_content';
import { NOVENA_DAYS, type NovenaText } from './novena_text';

/** The parts of a novena day, in their fixed order; the names are written to files. */
export const NOVENA_PARTS = Object.freeze([
  'dayPrayer',
  'ourFather',
  'hailMary',
  'gloryBe',
  'remember',
  'hymn',
  'consecration',
  'consecrationHymn',
] as const);
export type NovenaPart = (typeof NOVENA_PARTS)[number];

export function isNovenaPart(value: unknown): value is NovenaPart {
  return typeof value === 'string' && (NOVENA_PARTS as readonly string[]).includes(value);
}

/** A hymn page shows only the hymn's title. */
export function isHymnPart(part: NovenaPart): boolean {
  return part === 'hymn' || part === 'consecrationHymn';
}

export const NOVENA_PHASES = Object.freeze([
  'none',
  'upcoming',
  'ready',
  'makeUp',
  'waiting',
  'paused',
  'completed',
] as const);
/**
 * `none`: no novena saved; `upcoming`: day 1 is still ahead; `ready`: the next day is due today;
 * `makeUp`: it was due yesterday and may be made up today; `waiting`: today's day is done;
 * `paused`: two or more days behind; `completed`: nine days done.
 */
export type NovenaPhase = (typeof NOVENA_PHASES)[number];

/** A sealed intention as the document keeps it (Base64 texts), carried along when it could not be opened. */
export interface SealedIntentionJson {
  readonly c: string;
  readonly n: string;
}

/** The saved novena. Immutable. */
export class NovenaProgress {
  /** Vietnam epoch day on which day 1 is due. */
  readonly startDay: number;
  /** Days finished in the schedule, 0 to 9; day `done` + 1 is the next one. */
  readonly done: number;
  /** Parts of day `done` + 1 already read in the schedule; empty after each finished day. */
  readonly readParts: ReadonlySet<NovenaPart>;
  /** The private intention in clear; only ever in memory (the store keeps it sealed). */
  readonly intention: string | null;
  /** Minute of the day (Vietnam time) of the daily reminder; null: no reminder. */
  readonly reminderMinute: number | null;
  /**
   * The stored seal of an intention that could not be opened on this run (its key could not be
   * read, say). A save that has no intention of its own writes it back unchanged, so a passing
   * failure never costs the intention.
   */
  readonly unopenedIntention: SealedIntentionJson | null;

  constructor(fields: {
    startDay: number;
    done: number;
    readParts?: Iterable<NovenaPart>;
    intention?: string | null;
    reminderMinute?: number | null;
    unopenedIntention?: SealedIntentionJson | null;
  }) {
    this.startDay = fields.startDay;
    this.done = fields.done;
    this.readParts = new Set(fields.readParts ?? []);
    this.intention = fields.intention ?? null;
    this.reminderMinute = fields.reminderMinute ?? null;
    this.unopenedIntention = fields.unopenedIntention ?? null;
    Object.freeze(this);
  }

  /**
   * A copy; `startDay` and the intention are always kept. A new `done` without `readParts`
   * empties the read parts; `reminderMinute` is a function so that it can give null.
   */
  copyWith(changes: {
    done?: number;
    readParts?: Iterable<NovenaPart>;
    reminderMinute?: () => number | null;
  }): NovenaProgress {
    const done = changes.done ?? this.done;
    const readParts = changes.readParts ?? (done !== this.done ? [] : this.readParts);
    return new NovenaProgress({
      startDay: this.startDay,
      done,
      readParts,
      intention: this.intention,
      reminderMinute: changes.reminderMinute === undefined ? this.reminderMinute : changes.reminderMinute(),
      unopenedIntention: this.unopenedIntention,
    });
  }
}

/** The free-reading mark of one day: parts read outside the schedule, and whether it was read to its end. */
export class NovenaFreeDay {
  static readonly empty = new NovenaFreeDay([], false);

  readonly parts: ReadonlySet<NovenaPart>;
  readonly finished: boolean;

  constructor(parts: Iterable<NovenaPart>, finished: boolean) {
    this.parts = new Set(parts);
    this.finished = finished;
    Object.freeze(this);
  }

  /** This mark with `part` added; finished when it was or `finished` says so. */
  mark(part: NovenaPart, finished: boolean): NovenaFreeDay {
    return new NovenaFreeDay([...this.parts, part], this.finished || finished);
  }

  toJson(): { parts: NovenaPart[]; finished: boolean } {
    return { parts: [...this.parts], finished: this.finished };
  }
}

/** Free-reading marks by day number (1 to 9). */
export type NovenaFreeDays = ReadonlyMap<number, NovenaFreeDay>;

/** The state of a novena on one day. */
export class NovenaStatus {
  constructor(
    readonly phase: NovenaPhase,
    /** 1 to 9: the day that is due, waiting, to be made up, or where the novena stopped. */
    readonly day: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof NovenaStatus && other.phase === this.phase && other.day === this.day;
  }

  toString(): string {
    return `NovenaStatus(NovenaPhase.${this.phase}, ${this.day})`;
  }
}

/** One planned reminder. */
export class NovenaReminder {
  constructor(
    readonly day: number,
    readonly makeUp: boolean,
    /** A UTC instant. */
    readonly instant: DateTime,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NovenaReminder &&
      other.day === this.day &&
      other.makeUp === this.makeUp &&
      other.instant.equals(this.instant)
    );
  }

  toString(): string {
    return `NovenaReminder(${this.day}, makeUp: ${this.makeUp}, ${this.instant.toIsoString()})`;
  }
}

/** One display line of a day. */
export interface NovenaLine {
  readonly part: NovenaPart;
  /** The title shown above it (empty on hymn lines). */
  readonly title: string;
  readonly text: string;
}

/**
 * The phase and day of a novena on `today` (a Vietnam epoch day). Day n is due on
 * startDay + n − 1; one day behind may be made up, two days behind pause the novena.
 */
export function novenaStatus(progress: NovenaProgress | null, today: number): NovenaStatus {
  if (progress === null) return new NovenaStatus('none', 1);
  const d = progress.done;
  if (d >= NOVENA_DAYS) return new NovenaStatus('completed', NOVENA_DAYS);
  const due = progress.startDay + d;
  if (today < due) return new NovenaStatus(d === 0 ? 'upcoming' : 'waiting', d + 1);
  if (today === due) return new NovenaStatus('ready', d + 1);
  if (today === due + 1) return new NovenaStatus('makeUp', d + 1);
  return new NovenaStatus('paused', d + 1);
}

/** The UTC instant of 00:00 in Vietnam of a Vietnam epoch day. */
export function novenaMidnight(day: number): DateTime {
  return DateTime.fromMillis(day * DAY_MS - VN_OFFSET_MS, { isUtc: true });
}

/**
 * The reminders still ahead of `now`, in day order: on each day from today up to startDay + 9
 * whose phase is `ready` or `makeUp`, at the reminder minute in Vietnam time, stopping at the
 * first paused or completed day. Never more than two (the due day and its make-up day).
 */
export function novenaReminders(progress: NovenaProgress | null, now: DateTime): NovenaReminder[] {
  if (progress === null || progress.reminderMinute === null) return [];
  const plan: NovenaReminder[] = [];
  for (let i = vnEpochDay(now); i <= progress.startDay + NOVENA_DAYS; i++) {
    const status = novenaStatus(progress, i);
    if (status.phase === 'paused' || status.phase === 'completed') break;
    if (status.phase !== 'ready' && status.phase !== 'makeUp') continue;
    const instant = novenaMidnight(i).add(progress.reminderMinute * 60_000);
    if (!instant.isAfter(now)) continue;
    plan.push(new NovenaReminder(status.day, status.phase === 'makeUp', instant));
  }
  return plan;
}

/**
 * The days counted as read: 1 to `done` while the novena is under way (done below 9), and every
 * day whose free mark is finished. A completed novena's days are not counted, so the next round
 * starts empty. The nine days are complete when the set has nine members.
 */
export function novenaCompletedDays(done: number | null, freeDays: NovenaFreeDays): Set<number> {
  const days = new Set<number>();
  if (done !== null && done < NOVENA_DAYS) for (let d = 1; d <= done; d++) days.add(d);
  for (const [day, mark] of freeDays) if (mark.finished) days.add(day);
  return days;
}

/** The parts named in a decoded JSON list, in their fixed order; anything else gives none. */
export function novenaReadParts(value: unknown): Set<NovenaPart> {
  if (!Array.isArray(value)) return new Set();
  return new Set(NOVENA_PARTS.filter((part) => value.includes(part)));
}

const AFTER_CLOSING_MARK = /(?<=[.!?;])\s+/;

/**
 * The phrases of a paragraph: cut at every "/" when it has one, else after each ".", "!", "?"
 * or ";" that white space follows (the mark stays with its phrase). Trimmed, empty ones dropped.
 */
export function splitPhrases(text: string): string[] {
  const pieces = text.includes('/') ? text.split('/') : text.split(AFTER_CLOSING_MARK);
  return pieces.map((p) => p.trim()).filter((p) => p !== '');
}

const BASIC_PRAYERS: readonly (readonly [string, NovenaPart])[] = [
  ['our_father', 'ourFather'],
  ['hail_mary', 'hailMary'],
  ['glory_be', 'gloryBe'],
];

/**
 * The display lines of day `day`: its prayer cut into phrases, the Our Father, Hail Mary and
 * Glory Be as the content gives them (each left out when missing), the remembrance, the day's
 * hymn, and on day 9 the consecration with its hymn.
 */
export function novenaDayLines(
  text: NovenaText,
  day: number,
  basics: ReadonlyMap<string, Prayer>,
  dayTitle: string,
): NovenaLine[] {
  const lines: NovenaLine[] = [];
  const phrases = (part: NovenaPart, title: string, paragraphs: readonly string[]) => {
    for (const paragraph of paragraphs) {
      for (const phrase of splitPhrases(paragraph)) lines.push({ part, title, text: phrase });
    }
  };
  const today = text.day(day);
  phrases('dayPrayer', dayTitle, today?.paragraphs ?? []);
  for (const [id, part] of BASIC_PRAYERS) {
    const prayer = basics.get(id);
    if (prayer === undefined) continue;
    for (const line of prayer.lines) lines.push({ part, title: prayer.title, text: line.text });
  }
  phrases('remember', text.remember.title, text.remember.paragraphs);
  if (today !== undefined && today.hymnTitle !== '') lines.push({ part: 'hymn', title: '', text: today.hymnTitle });
  if (day === NOVENA_DAYS) {
    phrases('consecration', text.consecration.title, text.consecration.paragraphs);
    const hymn = text.consecration.hymnTitle;
    if (hymn !== null && hymn !== '') lines.push({ part: 'consecrationHymn', title: '', text: hymn });
  }
  return lines;
}

/** The pages of a day: one per run of lines of one part; each hymn is a page of its own. */
export function novenaPages(lines: readonly NovenaLine[]): NovenaLine[][] {
  const pages: NovenaLine[][] = [];
  for (const line of lines) {
    const last = pages.at(-1);
    if (last !== undefined && last[0]!.part === line.part && !isHymnPart(line.part)) last.push(line);
    else pages.push([line]);
  }
  return pages;
}
