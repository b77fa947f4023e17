// The one client of the server's prayer-intention calls: the feeds, the member's own
// intentions, submitting, praying, deleting, marking answered, reporting, and the member's
// groups for choosing an audience. The content filter's refusal comes back as a result; every
// other failure is the API client's `ApiException` (or a `TypeError` for an answer of the
// wrong shape), passed on unchanged.
import { atom } from 'jotai';
import { ApiException, apiClientProvider, pathSegment, type ApiClient } from '../../core/api';
import type { DateTime } from '../../core/time';
import {
  CrisisSupport,
  GroupRef,
  Intention,
  PrayResult,
  SubmitAccepted,
  blessingWire,
  parseBlocked,
  type Blessing,
  type IntentionDraft,
  type IntentionScope,
  type SubmitBlocked,
  type SubmitOutcome,
} from './intention_model';
import { reportReasonWire, type ReportReason } from '../../shared/report/report_reason';

export const BLOCKED_CONTENT = 'blocked_content';

function listOf(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a JSON list`);
  return value;
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** The two list answers: a list of intention objects, all of them readable. */
function intentionsOf(json: unknown): Intention[] {
  return listOf(json, 'the intentions').map((item) => Intention.fromJson(objectOf(item, 'an intention')));
}

/**
 * A time as the feed's cursor: the same instant in UTC, ISO 8601 with milliseconds and a
 * trailing "Z" (the app's times carry no finer part than milliseconds).
 */
export function cursorOf(time: DateTime): string {
  return time.toUtc().toIsoString();
}

const intentionPath = (id: string, rest = '') => `/v1/intentions/${pathSegment(id)}${rest}`;

export class IntentionsRepository {
  constructor(readonly api: ApiClient) {}

  /** One page of an audience's approved intentions, newest first; `before` asks for the page after it. */
  async feed(
    groupId: string | null,
    scope: IntentionScope,
    shrine: string | null,
    opts: { before?: DateTime | null } = {},
  ): Promise<Intention[]> {
    const query: Record<string, string> = { scope };
    if (groupId !== null) query.groupId = groupId;
    if (shrine !== null) query.shrine = shrine;
    if (opts.before != null) query.cursor = cursorOf(opts.before);
    return intentionsOf(await this.api.get('/v1/intentions', { query }));
  }

  /** Every intention the member has posted, whatever its status. */
  async mine(): Promise<Intention[]> {
    return intentionsOf(await this.api.get('/v1/intentions/mine'));
  }

  async create(draft: IntentionDraft): Promise<SubmitOutcome> {
    let answer: unknown;
    try {
      answer = await this.api.post('/v1/intentions', { body: draft.toJson() });
    } catch (e) {
      if (e instanceof ApiException && e.error === BLOCKED_CONTENT) return parseBlocked(e.details);
      throw e;
    }
    const json = objectOf(answer, 'the new intention');
    return new SubmitAccepted(Intention.fromJson(json), CrisisSupport.tryParse(json.crisisSupport));
  }

  async pray(id: string, blessing: Blessing | null = null): Promise<PrayResult> {
    const body = blessing === null ? {} : { blessingId: blessingWire(blessing) };
    const json = objectOf(await this.api.post(intentionPath(id, '/pray'), { body }), 'the prayer');
    const { prayerCount, alreadyPrayed } = json;
    if (typeof prayerCount !== 'number' || !Number.isFinite(prayerCount)) {
      throw new TypeError('"prayerCount" is not a number');
    }
    if (alreadyPrayed !== undefined && alreadyPrayed !== null && typeof alreadyPrayed !== 'boolean') {
      throw new TypeError('"alreadyPrayed" is not a boolean');
    }
    return new PrayResult(Math.trunc(prayerCount));
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(intentionPath(id));
  }

  /** Null when accepted; the refusal when the filter refused the thanksgiving. */
  async markAnswered(id: string, thanksgiving: string): Promise<SubmitBlocked | null> {
    const text = thanksgiving.trim();
    try {
      await this.api.post(intentionPath(id, '/answered'), { body: text === '' ? {} : { thanksgiving: text } });
    } catch (e) {
      if (e instanceof ApiException && e.error === BLOCKED_CONTENT) return parseBlocked(e.details);
      throw e;
    }
    return null;
  }

  async report(id: string, reason: ReportReason): Promise<void> {
    await this.api.post('/v1/reports', {
      body: { targetType: 'intention', targetId: id, reason: reportReasonWire(reason) },
    });
  }

  /** The member's groups, for choosing the audience of an intention. */
  async myGroups(): Promise<GroupRef[]> {
    return listOf(await this.api.get('/v1/groups'), 'the groups').map((g) => GroupRef.fromJson(g));
  }
}

/** The repository over the app's API client; a new client gives a new repository. */
export const intentionsRepositoryProvider = atom((get) => new IntentionsRepository(get(apiClientProvider)));
