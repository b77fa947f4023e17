// Group prayer challenges on the server: a group's leader or moderator sets a plan of prayer
// blocks over a span of Vietnam days; each member logs the days prayed (a missed day may be
// made up within a few days), and everyone sees the group's common progress. No member is
// ranked against another.
//
// Only a group's members see and log its challenges: for anyone else a challenge is not
// there (404). "Today" is the Vietnam day (UTC+7) of the request's time, whatever the zone of
// the device or of the server.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { DateTime, DAY_MS, vnEpochDay } from '../src/core/time';
import { isUuid, requireUser } from './auth';
import { checkText } from './content_filter';
import type { Db } from './db/database';
import { ApiError, isObject, SMALL_BODY } from './errors';
import { requireMember, type GroupRole } from './groups';
import { countToday } from './limits';
import { isPlainText } from './profile_rules';
import type { RequestClock } from './request_clock';

declare module './db/tables' {
  interface Tables {
    challenges: ChallengesTable;
    challenge_logs: ChallengeLogsTable;
    challenge_day_counts: ChallengeDayCountsTable;
  }
}

type Generated<T> = import('kysely').Generated<T>;

export interface ChallengesTable {
  id: string;
  group_id: string;
  title: string;
  blocks: string;
  template_slug: string | null;
  start_date: string;
  end_date: string;
  shared_rosary: boolean;
  intention_text: string | null;
  closing_invitations: string;
  created_by: string | null;
  created_at: number;
  ended_at: number | null;
  seq: Generated<number>;
}

export interface ChallengeLogsTable {
  challenge_id: string;
  user_id: string;
  day: number;
  decades: number;
  make_up: boolean;
  logged_at: number;
}

/** A challenge's logs of one day (day 0: of all its days) and their decades, kept by the database as logs come and go. */
export interface ChallengeDayCountsTable {
  challenge_id: string;
  day: number;
  n: number;
  decades: number;
}

export const MAX_DAYS = 90;
/** How far ahead a challenge may start, in days. */
export const MAX_START_AHEAD = 60;
/** A missed day may be made up on the few days after it. */
export const MAKE_UP_WINDOW = 3;
export const MAX_BLOCKS = 8;
export const TITLE_MAX = 80;
export const INTENTION_MAX = 140;
export const DECADES_PER_ROSARY = 5;
/** What the app shows a closed challenge when its plan names nothing else. */
const DEFAULT_CLOSING = ['mass', 'confession', 'charity'];

const PRAYER_IDS = new Set([
  'sign_of_cross',
  'our_father',
  'hail_mary',
  'glory_be',
  'fatima',
  'hail_holy_queen',
  'apostles_creed',
]);

export type Block =
  | { kind: 'rosary' }
  | { kind: 'decade'; count: number }
  | { kind: 'silence'; minutes: number }
  | { kind: 'prayer'; prayerId: string }
  | { kind: 'reminder'; time: string };

export interface Template {
  slug: string;
  title: string;
  summary: string;
  days: number;
  blocks: Block[];
  sharedRosary: boolean;
  closingInvitations: string[];
}

/** The ready-made plans offered when a challenge is created (the project's own). */
export const TEMPLATES: readonly Template[] = Object.freeze<Template[]>([
  {
    slug: 'chin-ngay-man-coi',
    title: 'Chín ngày Mân Côi',
    summary: 'Mỗi ngày một chuỗi Mân Côi, chín ngày liền như một tuần cửu nhật.',
    days: 9,
    blocks: [{ kind: 'prayer', prayerId: 'sign_of_cross' }, { kind: 'rosary' }],
    sharedRosary: false,
    closingInvitations: ['mass', 'confession', 'charity'],
  },
  {
    slug: 'moi-ngay-mot-chuc',
    title: 'Mỗi ngày một chục kinh',
    summary: 'Một chục kinh Mân Côi và năm phút thinh lặng mỗi ngày trong một tháng.',
    days: 30,
    blocks: [
      { kind: 'decade', count: 1 },
      { kind: 'silence', minutes: 5 },
    ],
    sharedRosary: false,
    closingInvitations: ['mass', 'charity'],
  },
  {
    slug: 'bay-ngay-thinh-lang',
    title: 'Bảy ngày thinh lặng',
    summary: 'Kinh Lạy Cha, mười phút ở lại với Chúa trong thinh lặng, rồi Kinh Sáng Danh.',
    days: 7,
    blocks: [
      { kind: 'prayer', prayerId: 'our_father' },
      { kind: 'silence', minutes: 10 },
      { kind: 'prayer', prayerId: 'glory_be' },
    ],
    sharedRosary: false,
    closingInvitations: ['confession', 'charity'],
  },
  {
    slug: 'cung-dang-trang-hat',
    title: 'Cùng dâng tràng hạt',
    summary: 'Mỗi người góp vài chục kinh mỗi ngày; cả nhóm cùng kết thành những tràng Mân Côi.',
    days: 14,
    blocks: [{ kind: 'decade', count: 1 }],
    sharedRosary: true,
    closingInvitations: ['mass', 'charity'],
  },
  {
    slug: 'hen-nhau-kinh-toi',
    title: 'Hẹn nhau đọc kinh tối',
    summary: 'Mỗi tối cùng một giờ: một chục kinh và Kinh Lạy Nữ Vương.',
    days: 7,
    blocks: [
      { kind: 'reminder', time: '20:30' },
      { kind: 'decade', count: 1 },
      { kind: 'prayer', prayerId: 'hail_holy_queen' },
    ],
    sharedRosary: false,
    closingInvitations: ['mass', 'confession', 'charity'],
  },
]);

const notFound = () => new ApiError(404, 'not_found');
const invalidInput = (field: string) => new ApiError(400, 'invalid_input', { field });

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The epoch day of a calendar date "YYYY-MM-DD"; null for anything else. */
export function epochDayOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DATE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms / DAY_MS;
}

/** The calendar date "YYYY-MM-DD" of an epoch day. */
export function dateOfEpochDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The Vietnam day of an instant, as an epoch day. */
function vnToday(ms: number): number {
  return vnEpochDay(DateTime.fromMillis(ms, { isUtc: true }));
}

function blockOf(value: unknown): Block | null {
  if (!isObject(value)) return null;
  const count = (n: unknown, max: number) =>
    Number.isInteger(n) && (n as number) >= 1 && (n as number) <= max ? (n as number) : null;
  switch (value.kind) {
    case 'rosary':
      return { kind: 'rosary' };
    case 'decade': {
      const n = count(value.count, 10);
      return n === null ? null : { kind: 'decade', count: n };
    }
    case 'silence': {
      const n = count(value.minutes, 60);
      return n === null ? null : { kind: 'silence', minutes: n };
    }
    case 'prayer':
      return typeof value.prayerId === 'string' && PRAYER_IDS.has(value.prayerId)
        ? { kind: 'prayer', prayerId: value.prayerId }
        : null;
    case 'reminder':
      return typeof value.time === 'string' && /^(?:[01]\d|2[0-3]):[0-5]\d$/.test(value.time)
        ? { kind: 'reminder', time: value.time }
        : null;
    default:
      return null;
  }
}

type Status = 'upcoming' | 'active' | 'finished' | 'ended';

interface ChallengeRow {
  id: string;
  group_id: string;
  group_name: string;
  title: string;
  blocks: string;
  template_slug: string | null;
  start_date: string;
  end_date: string;
  shared_rosary: boolean;
  intention_text: string | null;
  closing_invitations: string;
  created_by: string | null;
  ended_at: number | null;
  role: GroupRole;
}

/** Where a challenge stands on the Vietnam day `today` (an epoch day). */
function standing(row: ChallengeRow, today: number) {
  const start = epochDayOf(row.start_date)!;
  const end = epochDayOf(row.end_date)!;
  const days = end - start + 1;
  const day = today - start + 1;
  const status: Status = row.ended_at !== null ? 'ended' : day < 1 ? 'upcoming' : day > days ? 'finished' : 'active';
  return { days, day, status };
}

interface ChallengeLogs {
  perDay: Map<number, number>;
  total: number;
  decades: number;
  mine: Set<number>;
}

/** The challenges of groups and their logs, in the database. */
export class ChallengeStore {
  constructor(private readonly _db: Db) {}

  private _rows(userId: string) {
    return this._db
      .selectFrom('challenges as c')
      .innerJoin('groups as g', 'g.id', 'c.group_id')
      .innerJoin('group_members as m', (j) => j.onRef('m.group_id', '=', 'c.group_id').on('m.user_id', '=', userId))
      .select([
        'c.id',
        'c.group_id',
        'g.name as group_name',
        'c.title',
        'c.blocks',
        'c.template_slug',
        'c.start_date',
        'c.end_date',
        'c.shared_rosary',
        'c.intention_text',
        'c.closing_invitations',
        'c.created_by',
        'c.ended_at',
        'm.role',
      ]);
  }

  /** The challenge of a request path when the user is in its group; 404 otherwise. */
  private async _row(id: string, userId: string): Promise<ChallengeRow> {
    const key = id.toLowerCase();
    const row = isUuid(key) ? await this._rows(userId).where('c.id', '=', key).executeTakeFirst() : undefined;
    if (row === undefined) throw notFound();
    return row;
  }

  private async _memberCounts(groupIds: string[]): Promise<Map<string, number>> {
    if (groupIds.length === 0) return new Map();
    const rows = await this._db
      .selectFrom('group_members')
      .select(['group_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('group_id', 'in', groupIds)
      .groupBy('group_id')
      .execute();
    return new Map(rows.map((r) => [r.group_id, Number(r.n)]));
  }

  /**
   * Each challenge's logs: how many on each day and in all, with their decades (counted
   * beside the logs, day 0 holding the whole challenge's, so that no log is read for them),
   * and the user's own days of the make-up window. With `everyDay` the count of every day,
   * else only of today.
   */
  private async _logs(rows: readonly ChallengeRow[], userId: string, today: number, everyDay: boolean) {
    const out = new Map<string, ChallengeLogs>();
    for (const r of rows) out.set(r.id, { perDay: new Map(), total: 0, decades: 0, mine: new Set() });
    if (rows.length === 0) return out;
    const ids = rows.map((r) => r.id);
    const days = rows.map((r) => standing(r, today).day);
    const counts = everyDay
      ? await this._db
          .selectFrom('challenge_day_counts')
          .select(['challenge_id', 'day', 'n', 'decades'])
          .where('challenge_id', 'in', ids)
          .execute()
      : (
          await sql<ChallengeDayCountsTable>`select c.challenge_id, c.day, c.n, c.decades
            from unnest(${ids}::uuid[], ${days}::int4[]) as w(id, today)
            join challenge_day_counts c on c.challenge_id = w.id and c.day in (0, w.today)`.execute(this._db)
        ).rows;
    for (const r of counts) {
      const o = out.get(r.challenge_id)!;
      if (r.day === 0) {
        o.total = Number(r.n);
        o.decades = Number(r.decades);
      } else if (Number(r.n) > 0) {
        o.perDay.set(r.day, Number(r.n));
      }
    }
    const { rows: mine } = await sql<{ challenge_id: string; day: number }>`select l.challenge_id, l.day
      from unnest(${ids}::uuid[], ${days.map((d) => d - MAKE_UP_WINDOW)}::int4[]) as w(id, since)
      join challenge_logs l on l.challenge_id = w.id and l.user_id = ${userId} and l.day >= w.since`.execute(this._db);
    for (const r of mine) out.get(r.challenge_id)!.mine.add(r.day);
    return out;
  }

  private _json(row: ChallengeRow, today: number, memberCount: number, logs: ChallengeLogs, userId: string) {
    const { days, day, status } = standing(row, today);
    const makeUpDays: number[] = [];
    if (status === 'active' || status === 'finished') {
      for (let d = Math.max(1, day - MAKE_UP_WINDOW); d <= Math.min(days, day - 1); d++) {
        if (!logs.mine.has(d)) makeUpDays.push(d);
      }
    }
    return {
      id: row.id,
      groupId: row.group_id,
      groupName: row.group_name,
      title: row.title,
      days,
      blocks: JSON.parse(row.blocks) as Block[],
      startDate: row.start_date,
      endDate: row.end_date,
      status,
      today: day,
      sharedRosary: row.shared_rosary,
      memberCount,
      todayCount: logs.perDay.get(day) ?? 0,
      totalPrayers: logs.total,
      doneToday: logs.mine.has(day),
      me: { doneToday: logs.mine.has(day), makeUpDays },
      canManage: row.role !== 'member' || row.created_by === userId,
      intentionText: row.intention_text,
      sharedRosaryProgress: row.shared_rosary
        ? {
            decades: logs.decades,
            rosaries: Math.floor(logs.decades / DECADES_PER_ROSARY),
            decadesPerRosary: DECADES_PER_ROSARY,
          }
        : null,
      closingInvitations: JSON.parse(row.closing_invitations) as string[],
      perDay: [...logs.perDay.entries()].sort((a, b) => a[0] - b[0]).map(([d, count]) => ({ day: d, count })),
      templateSlug: row.template_slug,
      reviewStatus: 'approved',
    };
  }

  /** The challenges' wire form; a list's carries no count of every day ("perDay", which only a challenge's own page reads). */
  private async _jsonOf(rows: ChallengeRow[], userId: string, now: number, everyDay: boolean) {
    const today = vnToday(now);
    const counts = await this._memberCounts([...new Set(rows.map((r) => r.group_id))]);
    const logs = await this._logs(rows, userId, today, everyDay);
    return rows.map((r) => {
      const { perDay, ...json } = this._json(r, today, counts.get(r.group_id) ?? 0, logs.get(r.id)!, userId);
      return everyDay ? { ...json, perDay } : json;
    });
  }

  async detail(id: string, userId: string, now: number) {
    return (await this._jsonOf([await this._row(id, userId)], userId, now, true))[0]!;
  }

  /** The challenges of the user's groups: the running ones first, then those to come, then the closed. */
  async list(userId: string, now: number) {
    const rows = await this._rows(userId).orderBy('c.seq', 'desc').execute();
    const all = await this._jsonOf(rows, userId, now, false);
    const rank: Record<Status, number> = { active: 0, upcoming: 1, finished: 2, ended: 2 };
    return all.sort((a, b) => rank[a.status] - rank[b.status]);
  }

  async create(groupId: string, userId: string, body: unknown, now: number) {
    const { id: group, role } = await requireMember(this._db, groupId, userId);
    if (role === 'member') throw new ApiError(403, 'not_allowed');
    if (!isObject(body)) throw invalidInput('body');
    const today = vnToday(now);

    let title: string;
    let blocks: Block[];
    let sharedRosary = body.sharedRosary === true;
    let closing = DEFAULT_CLOSING;
    let templateSlug: string | null = null;
    if (body.templateSlug !== undefined && body.templateSlug !== null) {
      const template = TEMPLATES.find((t) => t.slug === body.templateSlug);
      if (template === undefined) throw invalidInput('templateSlug');
      ({ title, blocks } = template);
      templateSlug = template.slug;
      closing = template.closingInvitations;
      if (typeof body.sharedRosary !== 'boolean') sharedRosary = template.sharedRosary;
    } else {
      title = typeof body.title === 'string' ? body.title.trim() : '';
      const list = Array.isArray(body.blocks) ? body.blocks : [];
      if (title === '' || list.length === 0) throw new ApiError(400, 'title_and_blocks_required');
      if (title.length > TITLE_MAX || !isPlainText(title)) throw invalidInput('title');
      if (list.length > MAX_BLOCKS) throw invalidInput('blocks');
      blocks = list.map((b) => {
        const block = blockOf(b);
        if (block === null) throw invalidInput('blocks');
        return block;
      });
    }

    const start = epochDayOf(body.startDate);
    if (start === null || start < today || start > today + MAX_START_AHEAD) {
      throw new ApiError(400, 'invalid_start_date');
    }
    const end = epochDayOf(body.endDate);
    if (end === null || end < start || end - start + 1 > MAX_DAYS) throw new ApiError(400, 'invalid_end_date');

    let intention: string | null = null;
    if (body.intentionText !== undefined && body.intentionText !== null) {
      if (typeof body.intentionText !== 'string') throw invalidInput('intentionText');
      const text = body.intentionText.trim();
      if (text.length > INTENTION_MAX || !isPlainText(text.replace(/\n/g, ' '))) throw invalidInput('intentionText');
      const found = checkText(text);
      if (found.reasons.length > 0) throw new ApiError(400, 'content_blocked', { reasons: found.reasons });
      intention = text === '' ? null : text;
    }

    const id = randomUUID();
    await this._db.transaction().execute(async (trx) => {
      await trx
        .insertInto('challenges')
        .values({
          id,
          group_id: group,
          title,
          blocks: JSON.stringify(blocks),
          template_slug: templateSlug,
          start_date: dateOfEpochDay(start),
          end_date: dateOfEpochDay(end),
          shared_rosary: sharedRosary,
          intention_text: intention,
          closing_invitations: JSON.stringify(closing),
          created_by: userId,
          created_at: now,
        })
        .execute();
      await countToday(trx, userId, 'challenge', now);
    });
    return this.detail(id, userId, now);
  }

  /** Logs today, or a missed day to make up; a day logged already is not logged twice. */
  async log(id: string, userId: string, body: unknown, now: number) {
    const row = await this._row(id, userId);
    const { days, day: today, status } = standing(row, vnToday(now));
    if (body !== undefined && body !== null && !isObject(body)) throw invalidInput('body');
    const given = isObject(body) ? body : {};
    if (status === 'ended') throw new ApiError(409, 'challenge_ended');
    let day = today;
    const makeUp = given.day !== undefined && given.day !== null;
    if (makeUp) {
      if (!Number.isInteger(given.day) || (given.day as number) < 1 || (given.day as number) > days) {
        throw invalidInput('day');
      }
      day = given.day as number;
      if (day >= today) throw invalidInput('day');
      if (today - day > MAKE_UP_WINDOW) throw new ApiError(409, 'makeup_window_passed');
    } else if (status === 'upcoming') {
      throw new ApiError(409, 'challenge_not_started');
    } else if (status === 'finished') {
      throw new ApiError(409, 'challenge_ended');
    }
    let decades = 0;
    if (row.shared_rosary) {
      const d = given.decades ?? 1;
      if (!Number.isInteger(d) || (d as number) < 1 || (d as number) > 5) throw invalidInput('decades');
      decades = d as number;
    }
    const made = await this._db
      .insertInto('challenge_logs')
      .values({ challenge_id: row.id, user_id: userId, day, decades, make_up: makeUp, logged_at: now })
      .onConflict((c) => c.columns(['challenge_id', 'user_id', 'day']).doNothing())
      .returning('day')
      .executeTakeFirst();
    return { day, alreadyLogged: made === undefined, makeUp };
  }

  /** Ends a challenge for the whole group before its last day; for those who may manage it. */
  async end(id: string, userId: string, now: number) {
    const row = await this._row(id, userId);
    if (row.role === 'member' && row.created_by !== userId) throw new ApiError(403, 'not_allowed');
    const { status } = standing(row, vnToday(now));
    if (status === 'finished') throw new ApiError(409, 'challenge_ended');
    if (status !== 'ended') {
      await this._db
        .updateTable('challenges')
        .set({ ended_at: now })
        .where('id', '=', row.id)
        .where('ended_at', 'is', null)
        .execute();
    }
    return this.detail(row.id, userId, now);
  }
}

export interface ChallengesOptions {
  db: Db;
  clock: RequestClock;
}

type IdParams = { Params: { id: string } };
type GroupParams = { Params: { groupId: string } };

export async function challengeRoutes(app: FastifyInstance, opts: ChallengesOptions): Promise<void> {
  const store = new ChallengeStore(opts.db);
  const small = { bodyLimit: SMALL_BODY };

  app.get('/v1/challenge-templates', { config: { public: true } }, async () => ({
    templates: TEMPLATES.map((t) => ({
      slug: t.slug,
      title: t.title,
      summary: t.summary,
      days: t.days,
      blocks: t.blocks,
      sharedRosary: t.sharedRosary,
      reviewStatus: 'approved',
    })),
  }));

  app.get('/v1/challenges', async (request) => ({
    challenges: await store.list(requireUser(request), opts.clock(request)),
  }));

  app.get<IdParams>('/v1/challenges/:id', async (request) =>
    store.detail(request.params.id, requireUser(request), opts.clock(request)),
  );

  app.post<GroupParams>('/v1/groups/:groupId/challenges', small, async (request, reply) =>
    reply
      .code(201)
      .send(await store.create(request.params.groupId, requireUser(request), request.body, opts.clock(request))),
  );

  app.post<IdParams>('/v1/challenges/:id/logs', small, async (request) =>
    store.log(request.params.id, requireUser(request), request.body, opts.clock(request)),
  );

  app.post<IdParams>('/v1/challenges/:id/end', small, async (request) =>
    store.end(request.params.id, requireUser(request), opts.clock(request)),
  );
}

/** What the server keeps of a user's challenges, for the account's export. */
export async function exportChallengeData(db: Db, userId: string) {
  const created = await db
    .selectFrom('challenges')
    .select(['id', 'group_id', 'title', 'start_date', 'end_date', 'intention_text', 'created_at'])
    .where('created_by', '=', userId)
    .orderBy('seq')
    .execute();
  const logs = await db
    .selectFrom('challenge_logs')
    .select(['challenge_id', 'day', 'decades', 'make_up', 'logged_at'])
    .where('user_id', '=', userId)
    .orderBy('logged_at')
    .execute();
  return {
    challengesCreated: created.map((c) => ({
      id: c.id,
      groupId: c.group_id,
      title: c.title,
      startDate: c.start_date,
      endDate: c.end_date,
      intentionText: c.intention_text,
      createdAt: new Date(c.created_at).toISOString(),
    })),
    challengeLogs: logs.map((l) => ({
      challengeId: l.challenge_id,
      day: l.day,
      decades: l.decades,
      makeUp: l.make_up,
      loggedAt: new Date(l.logged_at).toISOString(),
    })),
  };
}
