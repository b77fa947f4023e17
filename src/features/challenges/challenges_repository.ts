// The challenges' one door to the REST API, their providers, and the draft of a new challenge
// with the clock it reads. Every day of the draft is a calendar day of Vietnam (UTC+7),
// whatever the phone's zone.
import { atom } from 'jotai';
import { apiClientProvider, pathSegment, signedInProvider, type ApiClient } from '../../core/api';
import { Notifier, droppedFamily, overridable, reloadableAtom } from '../../core/providers';
import { DateTime, DAY_MS, VN_OFFSET_MS, pad } from '../../core/time';
import { ChallengeBlock, ChallengeDetail, ChallengeSummary, ChallengeTemplate } from './challenge_models';

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

function listOf(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

/** A group that the signed-in user leads or helps to lead. */
export class ManagedGroup {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ManagedGroup {
    const json = objectOf(value, 'group');
    if (typeof json.id !== 'string') throw new TypeError('"id" is not a string');
    if (typeof json.name !== 'string') throw new TypeError('"name" is not a string');
    if (json.memberCount !== undefined && json.memberCount !== null && typeof json.memberCount !== 'number') {
      throw new TypeError('"memberCount" is not a number');
    }
    return new ManagedGroup(json.id, json.name);
  }
}

/** The answer to a day's log; nothing beyond its arrival is used. */
export class LogResult {
  private constructor() {
    Object.freeze(this);
  }

  static fromJson(value: unknown): LogResult {
    const json = objectOf(value, 'the log');
    if (typeof json.day !== 'number') throw new TypeError('"day" is not a number');
    for (const k of ['alreadyLogged', 'makeUp']) {
      if (json[k] !== undefined && json[k] !== null && typeof json[k] !== 'boolean') {
        throw new TypeError(`"${k}" is not a boolean`);
      }
    }
    return new LogResult();
  }
}

const challengePath = (id: string, rest = '') => `/v1/challenges/${pathSegment(id)}${rest}`;

export class ChallengesRepository {
  constructor(readonly api: ApiClient) {}

  async myChallenges(): Promise<ChallengeSummary[]> {
    const json = objectOf(await this.api.get('/v1/challenges'), 'the challenges');
    return listOf(json.challenges, '"challenges"').map((c) => ChallengeSummary.fromJson(objectOf(c, 'a challenge')));
  }

  async detail(id: string): Promise<ChallengeDetail> {
    return ChallengeDetail.fromJson(objectOf(await this.api.get(challengePath(id)), 'the challenge'));
  }

  /** The ready-made plans; asked without the account. */
  async templates(): Promise<ChallengeTemplate[]> {
    const json = objectOf(await this.api.get('/v1/challenge-templates', { auth: false }), 'the templates');
    return listOf(json.templates, '"templates"').map((t) => ChallengeTemplate.fromJson(objectOf(t, 'a template')));
  }

  /** The user's groups in which the user is the leader or a moderator. */
  async managedGroups(): Promise<ManagedGroup[]> {
    return listOf(await this.api.get('/v1/groups'), 'the groups')
      .map((g) => objectOf(g, 'a group'))
      .filter((g) => g.role === 'leader' || g.role === 'moderator')
      .map((g) => ManagedGroup.fromJson(g));
  }

  async create(groupId: string, draft: ChallengeDraft): Promise<ChallengeDetail> {
    const answer = await this.api.post(`/v1/groups/${pathSegment(groupId)}/challenges`, { body: draft.toRequest() });
    return ChallengeDetail.fromJson(objectOf(answer, 'the new challenge'));
  }

  /** Logs today (no `day`) or a missed day to make up; `decades` for a shared rosary. */
  async log(id: string, day: number | null = null, decades: number | null = null): Promise<LogResult> {
    const body: Record<string, number> = {};
    if (day !== null) body.day = day;
    if (decades !== null) body.decades = decades;
    return LogResult.fromJson(await this.api.post(challengePath(id, '/logs'), { body }));
  }

  async end(id: string): Promise<unknown> {
    return this.api.post(challengePath(id, '/end'));
  }
}

/** The repository over the app's API client; a new client gives a new repository. */
export const challengesRepositoryProvider = atom((get) => new ChallengesRepository(get(apiClientProvider)));

/** The user's challenges; kept until invalidated or the sign-in changes. */
export const myChallengesProvider = reloadableAtom(async (get) => {
  await get(signedInProvider);
  return get(challengesRepositoryProvider).myChallenges();
});

/** One challenge, asked again whenever a screen shows it anew. */
export const challengeDetailProvider = droppedFamily((id: string) =>
  reloadableAtom(async (get) => {
    await get(signedInProvider);
    return get(challengesRepositoryProvider).detail(id);
  }),
);

export const challengeTemplatesProvider = reloadableAtom((get) => get(challengesRepositoryProvider).templates());

export const managedGroupsProvider = reloadableAtom(async (get) => {
  await get(signedInProvider);
  return get(challengesRepositoryProvider).managedGroups();
});

// ---- the draft

/** The clock of the draft and its date pickers (the device's); tests replace it. */
export const challengeClockProvider = overridable<() => DateTime>(() => () => DateTime.now());

/** The calendar day of Vietnam at the instant `now`, as a date (midnight UTC of its fields). */
export function vietnamToday(now: DateTime): DateTime {
  const v = DateTime.fromMillis(now.millisecondsSinceEpoch + VN_OFFSET_MS, { isUtc: true });
  return DateTime.utc(v.year, v.month, v.day);
}

/** `n` calendar days after `date`, running over into the following months and years. */
export function addDays(date: DateTime, n: number): DateTime {
  return DateTime.utc(date.year, date.month, date.day + n);
}

/** "YYYY-MM-DD" of a date's own fields. */
export function dateText(date: DateTime): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** Whole calendar days from `a` to `b` (counted on midnights in UTC, so no zone's summer time moves it). */
function daysBetween(a: DateTime, b: DateTime): number {
  const ms = Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day);
  return Math.trunc(ms / DAY_MS);
}

export const MAX_DAYS = 90;
export const MAX_BLOCKS = 8;
export const TITLE_MAX = 80;
export const INTENTION_MAX = 140;
export const START_AHEAD_DAYS = 60;

export interface ChallengeDraftFields {
  readonly template: ChallengeTemplate | null;
  readonly title: string;
  readonly blocks: readonly ChallengeBlock[];
  readonly startDate: DateTime;
  readonly endDate: DateTime;
  readonly sharedRosary: boolean;
  readonly intentionText: string;
}

/** The challenge being made in the new-challenge form. */
export class ChallengeDraft implements ChallengeDraftFields {
  readonly template!: ChallengeTemplate | null;
  readonly title!: string;
  readonly blocks!: readonly ChallengeBlock[];
  readonly startDate!: DateTime;
  readonly endDate!: DateTime;
  readonly sharedRosary!: boolean;
  readonly intentionText!: string;

  constructor(fields: ChallengeDraftFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A draft of nine days from Vietnam's today. */
  static initial(now: DateTime): ChallengeDraft {
    const start = vietnamToday(now);
    return new ChallengeDraft({
      template: null,
      title: '',
      blocks: Object.freeze([]),
      startDate: start,
      endDate: addDays(start, 8),
      sharedRosary: false,
      intentionText: '',
    });
  }

  /** `template` is given as a function, so that it can also be cleared. */
  copyWith(
    changes: Partial<Omit<ChallengeDraftFields, 'template'>> & { template?: () => ChallengeTemplate | null },
  ): ChallengeDraft {
    const { template, ...rest } = changes;
    return new ChallengeDraft({ ...this, ...rest, template: template === undefined ? this.template : template() });
  }

  /** Days from the start to the end, both counted: 0 for an end the day before the start. */
  get days(): number {
    return daysBetween(this.startDate, this.endDate) + 1;
  }

  get datesValid(): boolean {
    return this.days >= 1 && this.days <= MAX_DAYS;
  }

  get compositionValid(): boolean {
    return this.template !== null || (this.title.trim() !== '' && this.blocks.length > 0);
  }

  get isValid(): boolean {
    return this.datesValid && this.compositionValid;
  }

  /** The body of the create request; a title and blocks typed earlier are not sent with a template. */
  toRequest(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.template !== null) json.templateSlug = this.template.slug;
    else {
      json.title = this.title.trim();
      json.blocks = this.blocks.map((b) => b.toJson());
    }
    json.startDate = dateText(this.startDate);
    json.endDate = dateText(this.endDate);
    json.sharedRosary = this.sharedRosary;
    const intention = this.intentionText.trim();
    if (intention !== '') json.intentionText = intention;
    return json;
  }
}

/** Holds the draft of one new-challenge form; each change replaces the whole draft. */
export class ChallengeDraftController extends Notifier<ChallengeDraft> {
  constructor(readonly clock: () => DateTime) {
    super(ChallengeDraft.initial(clock()));
  }

  private _set(changes: Parameters<ChallengeDraft['copyWith']>[0]): void {
    this.setState(this.get().copyWith(changes));
  }

  useTemplate(template: ChallengeTemplate): void {
    const d = this.get();
    this._set({
      template: () => template,
      endDate: addDays(d.startDate, template.days - 1),
      sharedRosary: template.sharedRosary,
    });
  }

  compose(): void {
    this._set({ template: () => null });
  }

  setTitle(text: string): void {
    this._set({ title: text });
  }

  /** A ninth block is not taken. */
  addBlock(block: ChallengeBlock): void {
    const blocks = this.get().blocks;
    if (blocks.length >= MAX_BLOCKS) return;
    this._set({ blocks: Object.freeze([...blocks, block]) });
  }

  removeBlockAt(index: number): void {
    this._set({ blocks: Object.freeze(this.get().blocks.filter((_, i) => i !== index)) });
  }

  /** Moves the start and keeps the length. */
  setStartDate(date: DateTime): void {
    const n = this.get().days;
    this._set({ startDate: date, endDate: addDays(date, n - 1) });
  }

  setEndDate(date: DateTime): void {
    this._set({ endDate: date });
  }

  setSharedRosary(value: boolean): void {
    this._set({ sharedRosary: value });
  }

  setIntention(text: string): void {
    this._set({ intentionText: text });
  }

  /**
   * The window of a date picker and the date it proposes: for the start, today to today plus
   * 60 days; for the end, the start to the start plus 89 days; the proposal held inside.
   */
  pickerWindow(start: boolean): { earliest: DateTime; proposed: DateTime; latest: DateTime } {
    const d = this.get();
    const today = vietnamToday(this.clock());
    const earliest = start ? today : d.startDate;
    const latest = start ? addDays(today, START_AHEAD_DAYS) : addDays(d.startDate, MAX_DAYS - 1);
    const wanted = start ? d.startDate : d.endDate;
    const proposed = daysBetween(earliest, wanted) < 0 ? earliest : daysBetween(wanted, latest) < 0 ? latest : wanted;
    return { earliest, proposed, latest };
  }

  /** A date the picker confirmed: the start moves the end with it; the end is set. */
  picked(start: boolean, date: DateTime): void {
    if (start) this.setStartDate(date);
    else this.setEndDate(date);
  }
}

/** A new draft controller for a form, on the container's challenge clock. */
export function challengeDraftProvider(clock: () => DateTime): ChallengeDraftController {
  return new ChallengeDraftController(clock);
}
