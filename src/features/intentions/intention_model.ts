// Prayer intentions as the server sends them and as a member submits them: the enumerations
// with their wire names, the intention record, the draft, the outcomes of a submission (the
// content filter's refusal and the crisis help it may attach), and the small answers of the
// audience and pray calls. Pure values: no I/O, no clock.
import { DateTime } from '../../core/time';

type Json = { readonly [key: string]: unknown };

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectOf(value: unknown, what: string): Json {
  if (!isObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** A text, or null when absent or null; a `TypeError` for another type. */
function optionalText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} is not a string`);
  return value;
}

function optionalBool(value: unknown, what: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`${what} is not a boolean`);
  return value;
}

function optionalCount(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(value);
}

/** The first of `values` whose name is exactly `text`; `fallback` for anything else. */
function parseName<T extends string>(values: readonly T[], text: unknown, fallback: T): T {
  return values.find((v) => v === text) ?? fallback;
}

/** Who sees an intention. */
export type IntentionScope = 'group' | 'parish' | 'public';
export const INTENTION_SCOPES: readonly IntentionScope[] = Object.freeze(['group', 'parish', 'public']);
export const IntentionScope = Object.freeze({
  values: INTENTION_SCOPES,
  /** Exact, case-sensitive; `public` for anything else. */
  parse: (text?: string | null): IntentionScope => parseName(INTENTION_SCOPES, text, 'public'),
});

export type IntentionTopic =
  'health' | 'family' | 'study' | 'work' | 'faith' | 'peace' | 'deceased' | 'thanksgiving' | 'other';
export const INTENTION_TOPICS: readonly IntentionTopic[] = Object.freeze([
  'health',
  'family',
  'study',
  'work',
  'faith',
  'peace',
  'deceased',
  'thanksgiving',
  'other',
]);
export const IntentionTopic = Object.freeze({
  values: INTENTION_TOPICS,
  /** Exact, case-sensitive; `other` for anything else. */
  parse: (text?: string | null): IntentionTopic => parseName(INTENTION_TOPICS, text, 'other'),
});

export type IntentionStatus = 'pending' | 'approved' | 'rejected' | 'answered' | 'expired';
export const INTENTION_STATUSES: readonly IntentionStatus[] = Object.freeze([
  'pending',
  'approved',
  'rejected',
  'answered',
  'expired',
]);
export const IntentionStatus = Object.freeze({
  values: INTENTION_STATUSES,
  /** Exact, case-sensitive; `pending` for anything else. */
  parse: (text?: string | null): IntentionStatus => parseName(INTENTION_STATUSES, text, 'pending'),
});

/** What the content filter found in a text. */
export type BlockReason = 'phone' | 'bank' | 'link' | 'money' | 'custom';
export const BLOCK_REASONS: readonly BlockReason[] = Object.freeze(['phone', 'bank', 'link', 'money', 'custom']);

/** A short blessing sent with a prayer; the value is the wire id ("blessingId"). */
export type Blessing = 'prayingForYou' | 'peaceBeWithYou' | 'godIsWithYou' | 'maryIntercede';
export const BLESSINGS: readonly Blessing[] = Object.freeze([
  'prayingForYou',
  'peaceBeWithYou',
  'godIsWithYou',
  'maryIntercede',
]);
const BLESSING_WIRE: Readonly<Record<Blessing, string>> = Object.freeze({
  prayingForYou: 'praying_for_you',
  peaceBeWithYou: 'peace_be_with_you',
  godIsWithYou: 'god_is_with_you',
  maryIntercede: 'mary_intercede',
});
export function blessingWire(blessing: Blessing): string {
  return BLESSING_WIRE[blessing];
}

const DAY_MS = 86_400_000;

/** An ISO 8601 time, or null for anything that is not a readable one (never a failure). */
function timeOf(value: unknown): DateTime | null {
  return typeof value === 'string' ? DateTime.tryParse(value) : null;
}

export interface IntentionFields {
  readonly id: string;
  readonly scope: IntentionScope;
  readonly groupId: string | null;
  readonly topic: IntentionTopic;
  readonly body: string;
  readonly anonymous: boolean;
  readonly status: IntentionStatus;
  readonly prayerCount: number;
  readonly prayedByMe: boolean;
  readonly expiresAt: DateTime | null;
  readonly createdAt: DateTime | null;
}

/** One intention as the server describes it to the signed-in member. */
export class Intention implements IntentionFields {
  readonly id: string;
  readonly scope: IntentionScope;
  readonly groupId: string | null;
  readonly topic: IntentionTopic;
  readonly body: string;
  readonly anonymous: boolean;
  readonly status: IntentionStatus;
  readonly prayerCount: number;
  readonly prayedByMe: boolean;
  readonly expiresAt: DateTime | null;
  readonly createdAt: DateTime | null;

  constructor(fields: IntentionFields) {
    this.id = fields.id;
    this.scope = fields.scope;
    this.groupId = fields.groupId;
    this.topic = fields.topic;
    this.body = fields.body;
    this.anonymous = fields.anonymous;
    this.status = fields.status;
    this.prayerCount = fields.prayerCount;
    this.prayedByMe = fields.prayedByMe;
    this.expiresAt = fields.expiresAt;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /**
   * Reads one intention object. "id" must be a text; the other keys may be absent or null
   * (their defaults then), but a value of the wrong JSON type fails with a `TypeError`.
   * Times that cannot be read give no time.
   */
  static fromJson(value: unknown): Intention {
    const json = objectOf(value, 'intention');
    if (typeof json.id !== 'string') throw new TypeError('"id" is not a string');
    return new Intention({
      id: json.id,
      scope: IntentionScope.parse(optionalText(json.scope, '"scope"')),
      groupId: optionalText(json.groupId, '"groupId"'),
      topic: IntentionTopic.parse(optionalText(json.topic, '"topic"')),
      body: optionalText(json.body, '"body"') ?? '',
      anonymous: optionalBool(json.anonymous, '"anonymous"') ?? true,
      status: IntentionStatus.parse(optionalText(json.status, '"status"')),
      prayerCount: optionalCount(json.prayerCount, '"prayerCount"') ?? 0,
      prayedByMe: optionalBool(json.prayedByMe, '"prayedByMe"') ?? false,
      expiresAt: timeOf(json.expiresAt),
      createdAt: timeOf(json.createdAt),
    });
  }

  copyWith(changes: { prayedByMe?: boolean; prayerCount?: number; status?: IntentionStatus }): Intention {
    return new Intention({ ...this, ...changes });
  }

  /**
   * Whole days left before `expiresAt`, counting a part of a day as a day: null without an
   * expiry, 0 once it has been reached.
   */
  daysLeft(now: DateTime): number | null {
    if (this.expiresAt === null) return null;
    const ms = this.expiresAt.millisecondsSinceEpoch - now.millisecondsSinceEpoch;
    return ms <= 0 ? 0 : Math.ceil(ms / DAY_MS);
  }

  toString(): string {
    return `Intention(${this.id})`;
  }
}

export interface IntentionDraftFields {
  /** Already trimmed by the compose screen; trimmed again when sent. */
  readonly body: string;
  readonly scope: IntentionScope;
  readonly groupId?: string | null;
  readonly topic: IntentionTopic;
  readonly anonymous: boolean;
  readonly expiresInDays: number;
  /** The slug of a shared shrine whose prayer room the intention goes to. */
  readonly shrine?: string | null;
}

/** What a member submits. */
export class IntentionDraft {
  readonly body: string;
  readonly scope: IntentionScope;
  readonly groupId: string | null;
  readonly topic: IntentionTopic;
  readonly anonymous: boolean;
  readonly expiresInDays: number;
  readonly shrine: string | null;

  constructor(fields: IntentionDraftFields) {
    this.body = fields.body;
    this.scope = fields.scope;
    this.groupId = fields.groupId ?? null;
    this.topic = fields.topic;
    this.anonymous = fields.anonymous;
    this.expiresInDays = fields.expiresInDays;
    this.shrine = fields.shrine ?? null;
    Object.freeze(this);
  }

  /** The request body; "groupId" only for a group intention (null when none was set). */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { scope: this.scope };
    if (this.scope === 'group') json.groupId = this.groupId;
    json.anonymous = this.anonymous;
    json.topic = this.topic;
    json.body = this.body.trim();
    json.expiresInDays = this.expiresInDays;
    if (this.shrine !== null) json.shrine = this.shrine;
    return json;
  }

  toString(): string {
    return `IntentionDraft(${this.scope})`;
  }
}

export interface CrisisLine {
  readonly name: string;
  readonly phone: string;
}

/** Help that the server attaches when a text suggests self-harm. */
export class CrisisSupport {
  constructor(
    readonly message: string,
    readonly lines: readonly CrisisLine[],
  ) {
    Object.freeze(this);
  }

  /**
   * The help of a JSON value; null when it is not an object. Lines that are not objects or
   * have no text "phone" are skipped; a "lines", "message" or "name" of the wrong type fails.
   */
  static tryParse(value: unknown): CrisisSupport | null {
    if (!isObject(value)) return null;
    const rawLines = value.lines;
    if (rawLines !== undefined && rawLines !== null && !Array.isArray(rawLines)) {
      throw new TypeError('"lines" is not a list');
    }
    const lines: CrisisLine[] = [];
    for (const element of (rawLines as readonly unknown[] | null | undefined) ?? []) {
      if (!isObject(element) || typeof element.phone !== 'string') continue;
      lines.push(Object.freeze({ name: optionalText(element.name, '"name"') ?? '', phone: element.phone }));
    }
    return new CrisisSupport(optionalText(value.message, '"message"') ?? '', Object.freeze(lines));
  }
}

/** The server accepted the intention. */
export class SubmitAccepted {
  readonly kind = 'accepted';
  constructor(
    readonly intention: Intention,
    readonly crisisSupport: CrisisSupport | null = null,
  ) {
    Object.freeze(this);
  }
}

/** The content filter refused a text (an intention or a thanksgiving). */
export class SubmitBlocked {
  readonly kind = 'blocked';
  constructor(
    readonly reasons: readonly BlockReason[],
    readonly crisisSupport: CrisisSupport | null = null,
  ) {
    Object.freeze(this);
  }
}

export type SubmitOutcome = SubmitAccepted | SubmitBlocked;

/**
 * The refusal in the "details" of a "blocked_content" error: an object with "reasons" and
 * "crisisSupport", or the reason list itself. Names that are no reason are dropped; it never
 * fails on a malformed list.
 */
export function parseBlocked(details: unknown): SubmitBlocked {
  let list: unknown = details;
  let crisis: CrisisSupport | null = null;
  if (isObject(details)) {
    list = details.reasons;
    crisis = CrisisSupport.tryParse(details.crisisSupport);
  }
  const reasons: BlockReason[] = [];
  if (Array.isArray(list)) {
    for (const element of list) {
      const reason = BLOCK_REASONS.find((r) => r === element);
      if (reason !== undefined) reasons.push(reason);
    }
  }
  return new SubmitBlocked(Object.freeze(reasons), crisis);
}

/** A group of the member, for choosing the audience of an intention. */
export class GroupRef {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): GroupRef {
    const json = objectOf(value, 'group');
    if (typeof json.id !== 'string') throw new TypeError('"id" is not a string');
    return new GroupRef(json.id, optionalText(json.name, '"name"') ?? '');
  }
}

/** The answer of a pray request. */
export class PrayResult {
  constructor(readonly prayerCount: number) {
    Object.freeze(this);
  }
}
