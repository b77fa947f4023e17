// The value types of prayer intentions and their JSON forms: the intention as the server
// sends it, the enumerations with their wire names, the draft a member submits, the outcomes
// of a submission, the content filter's refusal with its reasons and crisis help lines, the
// blessings and the report reasons (which community posts and comments use as well).
import { DateTime } from '../../core/time';

type Json = { readonly [key: string]: unknown };

export const INTENTION_SCOPES = ['group', 'parish', 'public'] as const;
export type IntentionScope = (typeof INTENTION_SCOPES)[number];
export const INTENTION_TOPICS = [
  'health',
  'family',
  'study',
  'work',
  'faith',
  'peace',
  'deceased',
  'thanksgiving',
  'other',
] as const;
export type IntentionTopic = (typeof INTENTION_TOPICS)[number];
export const INTENTION_STATUSES = ['pending', 'approved', 'rejected', 'answered', 'expired'] as const;
export type IntentionStatus = (typeof INTENTION_STATUSES)[number];
export const BLOCK_REASONS = ['phone', 'bank', 'link', 'money', 'custom'] as const;
export type BlockReason = (typeof BLOCK_REASONS)[number];

const pick =
  <T extends string>(values: readonly T[], fallback: T) =>
  (text?: unknown): T =>
    values.find((v) => v === text) ?? fallback;

export const IntentionScope = { values: INTENTION_SCOPES, parse: pick<IntentionScope>(INTENTION_SCOPES, 'public') };
export const IntentionTopic = { values: INTENTION_TOPICS, parse: pick<IntentionTopic>(INTENTION_TOPICS, 'other') };
export const IntentionStatus = {
  values: INTENTION_STATUSES,
  parse: pick<IntentionStatus>(INTENTION_STATUSES, 'pending'),
};

/** The blessings a member may send with a prayer, with the id the pray request sends. */
export const BLESSINGS = ['prayingForYou', 'peaceBeWithYou', 'godIsWithYou', 'maryIntercede'] as const;
export type Blessing = (typeof BLESSINGS)[number];
export const BLESSING_WIRE: Readonly<Record<Blessing, string>> = Object.freeze({
  prayingForYou: 'praying_for_you',
  peaceBeWithYou: 'peace_be_with_you',
  godIsWithYou: 'god_is_with_you',
  maryIntercede: 'mary_intercede',
});

/** Why a member reports content (intentions, community posts and comments). */
export const REPORT_REASONS = ['spam', 'money', 'abuse', 'personalInfo', 'selfHarm', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
const REPORT_WIRE_OVERRIDES: Partial<Record<ReportReason, string>> = {
  personalInfo: 'personal_info',
  selfHarm: 'self_harm',
};
/** The wire text of a reason: its override, else its name. */
export function reportReasonWire(reason: ReportReason): string {
  return REPORT_WIRE_OVERRIDES[reason] ?? reason;
}

/** A time of the answer: an ISO text; anything unreadable gives none. */
function dateOf(value: unknown): DateTime | null {
  return typeof value === 'string' ? DateTime.tryParse(value) : null;
}

function optText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a string`);
  return v;
}

function optBool(json: Json, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

export class Intention {
  constructor(
    readonly id: string,
    readonly scope: IntentionScope,
    readonly groupId: string | null,
    readonly topic: IntentionTopic,
    readonly body: string,
    readonly anonymous: boolean,
    readonly status: IntentionStatus,
    readonly prayerCount: number,
    readonly prayedByMe: boolean,
    readonly expiresAt: DateTime | null,
    readonly createdAt: DateTime | null,
  ) {
    Object.freeze(this);
  }

  /** Reads one intention; a value of the wrong type makes it unreadable (a type error). */
  static fromJson(value: unknown): Intention {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('an intention is not a JSON object');
    }
    const json = value as Json;
    if (typeof json.id !== 'string') throw new TypeError('"id" is not a string');
    const count = json.prayerCount;
    if (count !== undefined && count !== null && typeof count !== 'number') {
      throw new TypeError('"prayerCount" is not a number');
    }
    return new Intention(
      json.id,
      IntentionScope.parse(optText(json, 'scope')),
      optText(json, 'groupId'),
      IntentionTopic.parse(optText(json, 'topic')),
      optText(json, 'body') ?? '',
      optBool(json, 'anonymous', true),
      IntentionStatus.parse(optText(json, 'status')),
      typeof count === 'number' ? Math.trunc(count) : 0,
      optBool(json, 'prayedByMe', false),
      dateOf(json.expiresAt),
      dateOf(json.createdAt),
    );
  }

  copyWith(changes: { prayedByMe?: boolean; prayerCount?: number; status?: IntentionStatus }): Intention {
    return new Intention(
      this.id,
      this.scope,
      this.groupId,
      this.topic,
      this.body,
      this.anonymous,
      changes.status ?? this.status,
      changes.prayerCount ?? this.prayerCount,
      changes.prayedByMe ?? this.prayedByMe,
      this.expiresAt,
      this.createdAt,
    );
  }

  /** Whole days left (1 ms left counts as one day); 0 once expired; null without an expiry. */
  daysLeft(now: DateTime): number | null {
    if (this.expiresAt === null) return null;
    const ms = Math.trunc(this.expiresAt.millisecondsSinceEpoch - now.millisecondsSinceEpoch);
    return ms <= 0 ? 0 : Math.ceil(ms / 86_400_000);
  }

  toString(): string {
    return `Intention(${this.id})`;
  }
}

export class IntentionDraft {
  constructor(
    readonly body: string,
    readonly scope: IntentionScope,
    readonly groupId: string | null,
    readonly topic: IntentionTopic,
    readonly anonymous: boolean,
    readonly expiresInDays: number,
    readonly shrine: string | null = null,
  ) {
    Object.freeze(this);
  }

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

export interface CrisisSupport {
  readonly message: string;
  readonly lines: readonly CrisisLine[];
}

export const CrisisSupport = {
  /** The help attached to an answer; none for anything that is not an object. */
  tryParse(value: unknown): CrisisSupport | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const json = value as Json;
    const rawLines = json.lines;
    if (rawLines !== undefined && rawLines !== null && !Array.isArray(rawLines)) {
      throw new TypeError('"lines" is not a list');
    }
    const lines: CrisisLine[] = [];
    for (const item of (rawLines as unknown[] | null | undefined) ?? []) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      const line = item as Json;
      if (typeof line.phone !== 'string') continue;
      const name = line.name;
      if (name !== undefined && name !== null && typeof name !== 'string')
        throw new TypeError('"name" is not a string');
      lines.push(Object.freeze({ name: typeof name === 'string' ? name : '', phone: line.phone }));
    }
    const message = json.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError('"message" is not a string');
    }
    return Object.freeze({ message: typeof message === 'string' ? message : '', lines: Object.freeze(lines) });
  },
};

export interface SubmitAccepted {
  readonly kind: 'accepted';
  readonly intention: Intention;
  readonly crisisSupport: CrisisSupport | null;
}

export interface SubmitBlocked {
  readonly kind: 'blocked';
  readonly reasons: readonly BlockReason[];
  readonly crisisSupport: CrisisSupport | null;
}

export type SubmitOutcome = SubmitAccepted | SubmitBlocked;

/** The refusal described by the "details" of a "blocked_content" error; never fails on its reasons. */
export function parseBlocked(details: unknown): SubmitBlocked {
  const isObject = typeof details === 'object' && details !== null && !Array.isArray(details);
  const list = isObject ? (details as Json).reasons : details;
  const crisisSupport = isObject ? CrisisSupport.tryParse((details as Json).crisisSupport) : null;
  const reasons = Array.isArray(list) ? list.flatMap((r) => BLOCK_REASONS.filter((b) => b === r)) : [];
  return Object.freeze({ kind: 'blocked', reasons: Object.freeze(reasons), crisisSupport });
}

export interface GroupRef {
  readonly id: string;
  readonly name: string;
}

export function groupRefOf(value: unknown): GroupRef {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError('a group is not an object');
  const json = value as Json;
  if (typeof json.id !== 'string') throw new TypeError('"id" is not a string');
  return Object.freeze({ id: json.id, name: typeof json.name === 'string' ? json.name : '' });
}

export interface PrayResult {
  readonly prayerCount: number;
}
