// Prayer intentions on the server: a member posts one for a group, the member's parish or the
// whole community (or a shared shrine's prayer room); others pray for it, with a blessing;
// the author marks it answered with a thanksgiving, or deletes it. A group's intentions show
// to its members at once; parish, community and shrine intentions wait for a moderator's
// review. The content filter refuses contact details, bank details, links and talk of money,
// and attaches help lines to a text that suggests self-harm.
//
// Nobody sees who posted an intention, and nobody but its author sees one that is not
// approved: an intention a member may not see is not there (404). Reports of anything a
// member can see go to "/v1/reports".
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type ExpressionBuilder } from 'kysely';
import { normalizeSearchText } from '../src/core/search_text/normalize_search_text';
import { isUuid, requireUser } from './auth';
import { checkText, type FilterResult } from './content_filter';
import type { Db } from './db/database';
import type { Tables } from './db/tables';
import { ApiError, isObject, SMALL_BODY } from './errors';
import { requireMember } from './groups';
import { lockAccount } from './limits';
import { isPlainText } from './profile_rules';
import type { RequestClock } from './request_clock';

declare module './db/tables' {
  interface Tables {
    intentions: IntentionsTable;
    intention_prayers: IntentionPrayersTable;
  }
}

export type Scope = 'group' | 'parish' | 'public';
export type StoredStatus = 'pending' | 'approved' | 'rejected' | 'answered';

export interface IntentionsTable {
  id: string;
  author_id: string | null;
  scope: Scope;
  group_id: string | null;
  parish_key: string | null;
  shrine: string | null;
  topic: string;
  body: string;
  anonymous: boolean;
  status: StoredStatus;
  expires_at: number | null;
  created_at: number;
  answered_at: number | null;
  thanksgiving: string | null;
  sample: import('kysely').Generated<boolean>;
}

export interface IntentionPrayersTable {
  intention_id: string;
  user_id: string;
  blessing: string | null;
  prayed_at: number;
}

export const PAGE_SIZE = 30;
export const BODY_MIN = 3;
export const BODY_MAX = 500;
export const THANKSGIVING_MAX = 300;
export const EXPIRY_DAYS = [7, 14, 30, 90] as const;
/** New intentions one member may post in an hour. */
export const MAX_PER_HOUR = 10;
/** The most intentions of one time a page runs on with (far more than can meet in a millisecond). */
const MAX_SAME_TIME = 1000;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export const TOPICS = ['health', 'family', 'study', 'work', 'faith', 'peace', 'deceased', 'thanksgiving', 'other'];
export const BLESSINGS = ['praying_for_you', 'peace_be_with_you', 'god_is_with_you', 'mary_intercede'];
export const REPORT_REASONS = ['spam', 'money', 'abuse', 'personal_info', 'self_harm', 'other'];
const SCOPES: readonly Scope[] = ['group', 'parish', 'public'];
const SHRINE_SLUG = /^[a-z0-9](?:[a-z0-9-]{0,62}[a-z0-9])?$/;

const notFound = () => new ApiError(404, 'not_found');
const invalidInput = (field: string) => new ApiError(400, 'invalid_input', { field });

function blocked(found: FilterResult): ApiError {
  return new ApiError(400, 'blocked_content', {
    reasons: found.reasons,
    ...(found.crisisSupport === null ? {} : { crisisSupport: found.crisisSupport }),
  });
}

/** A text of several lines: no control characters but line breaks and tabs. */
function isPlainMultiline(text: string): boolean {
  return isPlainText(text.replace(/[\n\t]/g, ' '));
}

/** The parish an account has chosen, as intentions key it; null when none. */
async function parishKeyOf(db: Db, userId: string): Promise<string | null> {
  const row = await db
    .selectFrom('profiles')
    .select(['parish_id', 'parish_name'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (row?.parish_id) return row.parish_id;
  const name = row?.parish_name ? normalizeSearchText(row.parish_name) : '';
  return name === '' ? null : `name:${name}`;
}

type Eb = ExpressionBuilder<Tables & { i: IntentionsTable }, 'i'>;

/**
 * A sample, or an intention whose author has not asked to delete the account (it leaves at
 * once): looked up for each intention read (true for a sample, which has no author). A
 * lookup, not a test of existence, so that a page does not read every user; and a yes-or-no
 * answer, which the planner takes as often true (as it is), so that it reads a feed along
 * its index in order rather than gathering and sorting it whole.
 */
function byLiveAuthor(eb: Eb) {
  return eb.fn.coalesce(
    eb
      .selectFrom('users as a')
      .select((a) => a('a.deletion_requested_at', 'is', null).as('live'))
      .whereRef('a.id', '=', 'i.author_id'),
    sql<boolean>`true`,
  );
}

interface Row {
  id: string;
  scope: Scope;
  group_id: string | null;
  topic: string;
  body: string;
  anonymous: boolean;
  status: StoredStatus;
  expires_at: number | null;
  created_at: number;
  sample: boolean;
  prayer_count: number | string | null;
  prayed_by_me: boolean | number | null;
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** The wire form; "expired" for an intention whose time has come that is not closed otherwise. */
function intentionJson(row: Row, now: number) {
  const expired = row.expires_at !== null && row.expires_at <= now;
  const status = expired && (row.status === 'approved' || row.status === 'pending') ? 'expired' : row.status;
  return {
    id: row.id,
    scope: row.scope,
    groupId: row.group_id,
    topic: row.topic,
    body: row.body,
    anonymous: row.anonymous,
    status,
    prayerCount: Number(row.prayer_count ?? 0),
    prayedByMe: row.prayed_by_me === true || row.prayed_by_me === 1,
    expiresAt: iso(row.expires_at),
    createdAt: iso(row.created_at),
    ...(row.sample ? { sample: true } : {}),
  };
}

/** The intentions and their prayers in the database. */
export class IntentionStore {
  constructor(private readonly _db: Db) {}

  private _select(userId: string) {
    return this._db.selectFrom('intentions as i').select((eb) => [
      'i.id',
      'i.scope',
      'i.group_id',
      'i.topic',
      'i.body',
      'i.anonymous',
      'i.status',
      'i.expires_at',
      'i.created_at',
      'i.sample',
      eb
        .selectFrom('intention_prayers as p')
        .select((p) => p.fn.countAll<number>().as('n'))
        .whereRef('p.intention_id', '=', 'i.id')
        .as('prayer_count'),
      // Looked up for each intention read (not a test of existence, which may read all the
      // member's prayers): true, or none.
      eb
        .selectFrom('intention_prayers as q')
        .select(sql<boolean>`true`.as('prayed'))
        .whereRef('q.intention_id', '=', 'i.id')
        .where('q.user_id', '=', userId)
        .as('prayed_by_me'),
    ]);
  }

  /** Approved, not expired, of an account not on its way out, and for an audience the user belongs to. */
  private async _visible(userId: string, now: number) {
    const parish = await parishKeyOf(this._db, userId);
    return (eb: Eb) =>
      eb.and([
        eb('i.status', '=', 'approved'),
        byLiveAuthor(eb),
        eb.or([eb('i.expires_at', 'is', null), eb('i.expires_at', '>', now)]),
        eb.or([
          eb('i.scope', '=', 'public'),
          ...(parish === null ? [] : [eb.and([eb('i.scope', '=', 'parish'), eb('i.parish_key', '=', parish)])]),
          eb.and([
            eb('i.scope', '=', 'group'),
            eb(
              'i.group_id',
              'in',
              eb.selectFrom('group_members as m').select('m.group_id').where('m.user_id', '=', userId),
            ),
          ]),
        ]),
      ]);
  }

  /** One page of an audience's feed, newest first, after the time `cursor` when given. */
  async feed(userId: string, query: Record<string, unknown>, now: number) {
    const scope = SCOPES.find((s) => s === query.scope) ?? 'public';
    const shrine = typeof query.shrine === 'string' && query.shrine !== '' ? query.shrine : null;
    let cursor: number | null = null;
    if (query.cursor !== undefined) {
      cursor = typeof query.cursor === 'string' ? Date.parse(query.cursor) : NaN;
      if (!Number.isFinite(cursor)) throw invalidInput('cursor');
    }
    let q = this._select(userId)
      .where('i.status', '=', 'approved')
      .where((eb) => byLiveAuthor(eb as unknown as Eb))
      .where((eb) => eb.or([eb('i.expires_at', 'is', null), eb('i.expires_at', '>', now)]))
      .where('i.scope', '=', scope);
    // Each feed reads its own index (by audience, then time and id) from the newest down;
    // the feed of all the member's groups reads each group's.
    let page: typeof q | null = null;
    if (scope === 'group') {
      if (typeof query.groupId === 'string' && query.groupId !== '') {
        const { id } = await requireMember(this._db, query.groupId, userId);
        q = q.where('i.group_id', '=', id);
      } else {
        q = q.where('i.group_id', 'in', (eb) =>
          eb.selectFrom('group_members as m').select('m.group_id').where('m.user_id', '=', userId),
        );
        const ids = await this._groupsPage(userId, cursor, now);
        if (ids.length === 0) return [];
        page = q.where('i.id', 'in', ids);
      }
    } else if (scope === 'parish') {
      const parish = await parishKeyOf(this._db, userId);
      if (parish === null) return [];
      q = q.where('i.parish_key', '=', parish);
    } else {
      q = shrine === null ? q.where('i.shrine', 'is', null) : q.where('i.shrine', '=', shrine);
    }
    // Newest first, by id among those of one time. The app asks for the next page with the
    // time of the last one shown, so a page never ends inside a time: the page runs on
    // through the others of its last one's time.
    page ??= q;
    const rows = await (cursor === null ? page : page.where('i.created_at', '<', cursor))
      .orderBy('i.created_at', 'desc')
      .orderBy('i.id', 'desc')
      .limit(PAGE_SIZE)
      .execute();
    const last = rows.at(-1);
    if (rows.length === PAGE_SIZE && last !== undefined) {
      const rest = await q
        .where('i.created_at', '=', last.created_at)
        .where('i.id', '<', last.id)
        .orderBy('i.id', 'desc')
        .limit(MAX_SAME_TIME)
        .execute();
      rows.push(...rest);
    }
    return rows.map((r) => intentionJson(r, now));
  }

  /**
   * The ids of a page of the feed of all the member's groups: the newest of each group, read
   * along the group's index, then the newest of those.
   */
  private async _groupsPage(userId: string, cursor: number | null, now: number): Promise<string[]> {
    const rows = await this._db
      .selectFrom('group_members as m')
      .innerJoinLateral(
        (eb) => {
          let latest = eb
            .selectFrom('intentions as i')
            .select(['i.id', 'i.created_at'])
            .whereRef('i.group_id', '=', 'm.group_id')
            .where('i.scope', '=', 'group')
            .where('i.status', '=', 'approved')
            .where((x) => x.or([x('i.expires_at', 'is', null), x('i.expires_at', '>', now)]))
            .where((x) => byLiveAuthor(x as unknown as Eb));
          if (cursor !== null) latest = latest.where('i.created_at', '<', cursor);
          return latest.orderBy('i.created_at', 'desc').orderBy('i.id', 'desc').limit(PAGE_SIZE).as('latest');
        },
        (j) => j.onTrue(),
      )
      .select('latest.id')
      .where('m.user_id', '=', userId)
      .orderBy('latest.created_at', 'desc')
      .orderBy('latest.id', 'desc')
      .limit(PAGE_SIZE)
      .execute();
    return rows.map((r) => r.id);
  }

  async mine(userId: string, now: number) {
    const rows = await this._select(userId)
      .where('i.author_id', '=', userId)
      .orderBy('i.created_at', 'desc')
      .orderBy('i.id', 'desc')
      .limit(500)
      .execute();
    return rows.map((r) => intentionJson(r, now));
  }

  async create(userId: string, body: unknown, now: number) {
    if (!isObject(body)) throw invalidInput('body');
    const scope = SCOPES.find((s) => s === body.scope);
    if (scope === undefined) throw invalidInput('scope');
    const topic = TOPICS.find((t) => t === body.topic);
    if (topic === undefined) throw invalidInput('topic');
    const text = typeof body.body === 'string' ? body.body.trim() : '';
    if (text.length < BODY_MIN || text.length > BODY_MAX || !isPlainMultiline(text)) throw invalidInput('body');
    if (typeof body.anonymous !== 'boolean') throw invalidInput('anonymous');
    const days = EXPIRY_DAYS.find((d) => d === body.expiresInDays);
    if (days === undefined) throw invalidInput('expiresInDays');
    let shrine: string | null = null;
    if (body.shrine !== undefined && body.shrine !== null && body.shrine !== '') {
      if (typeof body.shrine !== 'string' || !SHRINE_SLUG.test(body.shrine) || scope !== 'public') {
        throw invalidInput('shrine');
      }
      shrine = body.shrine;
    }
    let groupId: string | null = null;
    let parishKey: string | null = null;
    if (scope === 'group') {
      if (typeof body.groupId !== 'string') throw invalidInput('groupId');
      groupId = (await requireMember(this._db, body.groupId, userId)).id;
    } else if (scope === 'parish') {
      parishKey = await parishKeyOf(this._db, userId);
      if (parishKey === null) throw new ApiError(409, 'parish_required');
    }
    const found = checkText(text);
    if (found.reasons.length > 0) throw blocked(found);

    const id = randomUUID();
    // A group's intentions are seen by its members at once; the others wait for review.
    const status: StoredStatus = scope === 'group' ? 'approved' : 'pending';
    const made = await this._db.transaction().execute(async (trx) => {
      // One member's posts one after the other, each counting the hour's in its own insert.
      await lockAccount(trx, userId);
      return trx
        .insertInto('intentions')
        .columns([
          'id',
          'author_id',
          'scope',
          'group_id',
          'parish_key',
          'shrine',
          'topic',
          'body',
          'anonymous',
          'status',
          'expires_at',
          'created_at',
        ])
        .expression(
          sql`select ${id}::uuid, ${userId}::uuid, ${scope}::text, ${groupId}::uuid, ${parishKey}::text,
            ${shrine}::text, ${topic}::text, ${text}::text, ${body.anonymous}::boolean, ${status}::text,
            ${now + days * DAY_MS}::int8, ${now}::int8
          where (select count(*) from intentions
            where author_id = ${userId}::uuid and created_at > ${now - HOUR_MS}::int8) < ${MAX_PER_HOUR}`,
        )
        .returning('id')
        .executeTakeFirst();
    });
    if (made === undefined) throw new ApiError(429, 'rate_limited', { retryAfterSeconds: 3600 });
    const row = await this._select(userId).where('i.id', '=', id).executeTakeFirstOrThrow();
    return {
      ...intentionJson(row, now),
      ...(found.crisisSupport === null ? {} : { crisisSupport: found.crisisSupport }),
    };
  }

  /** The id of an intention the user may see (an approved one of the user's audiences); 404 otherwise. */
  async visibleId(id: string, userId: string, now: number): Promise<string> {
    const key = id.toLowerCase();
    if (!isUuid(key)) throw notFound();
    const visible = await this._visible(userId, now);
    const row = await this._db
      .selectFrom('intentions as i')
      .select('i.id')
      .where('i.id', '=', key)
      .where((eb) => eb.or([visible(eb as unknown as Eb), eb('i.author_id', '=', userId)]))
      .where('i.status', 'in', ['approved', 'answered'])
      .executeTakeFirst();
    if (row === undefined) throw notFound();
    return row.id;
  }

  async pray(id: string, userId: string, body: unknown, now: number) {
    const intention = await this.visibleId(id, userId, now);
    let blessing: string | null = null;
    if (isObject(body) && body.blessingId !== undefined && body.blessingId !== null) {
      blessing = BLESSINGS.find((b) => b === body.blessingId) ?? null;
      if (blessing === null) throw invalidInput('blessingId');
    } else if (body !== undefined && body !== null && !isObject(body)) {
      throw invalidInput('body');
    }
    const made = await this._db
      .insertInto('intention_prayers')
      .values({ intention_id: intention, user_id: userId, blessing, prayed_at: now })
      .onConflict((c) => c.columns(['intention_id', 'user_id']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    const { n } = await this._db
      .selectFrom('intention_prayers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('intention_id', '=', intention)
      .executeTakeFirstOrThrow();
    return { prayerCount: Number(n), alreadyPrayed: made === undefined };
  }

  /** An intention of the author's own; 404 for anyone else's. */
  private async _own(id: string, userId: string) {
    const key = id.toLowerCase();
    const row = isUuid(key)
      ? await this._db
          .selectFrom('intentions')
          .select(['id', 'status', 'expires_at'])
          .where('id', '=', key)
          .where('author_id', '=', userId)
          .executeTakeFirst()
      : undefined;
    if (row === undefined) throw notFound();
    return row;
  }

  async answered(id: string, userId: string, body: unknown, now: number): Promise<void> {
    const own = await this._own(id, userId);
    if (body !== undefined && body !== null && !isObject(body)) throw invalidInput('body');
    const given = isObject(body) ? body.thanksgiving : undefined;
    let thanksgiving: string | null = null;
    if (given !== undefined && given !== null) {
      if (typeof given !== 'string') throw invalidInput('thanksgiving');
      const text = given.trim();
      if (text.length > THANKSGIVING_MAX || !isPlainMultiline(text)) throw invalidInput('thanksgiving');
      const found = checkText(text);
      if (found.reasons.length > 0) throw blocked(found);
      thanksgiving = text === '' ? null : text;
    }
    const expired = own.expires_at !== null && own.expires_at <= now;
    if (own.status !== 'approved' || expired) throw new ApiError(409, 'not_approved');
    await this._db
      .updateTable('intentions')
      .set({ status: 'answered', answered_at: now, thanksgiving })
      .where('id', '=', own.id)
      .where('status', '=', 'approved')
      .execute();
  }

  async delete(id: string, userId: string): Promise<void> {
    const own = await this._own(id, userId);
    await this._db.deleteFrom('intentions').where('id', '=', own.id).execute();
  }

  /** A moderator's decision (only through the test-only route for now). */
  async review(id: string, status: 'approved' | 'rejected'): Promise<void> {
    const key = id.toLowerCase();
    if (!isUuid(key)) throw notFound();
    const done = await this._db
      .updateTable('intentions')
      .set({ status })
      .where('id', '=', key)
      .where('status', 'in', ['pending', 'approved', 'rejected'])
      .returning('id')
      .executeTakeFirst();
    if (done === undefined) throw notFound();
  }
}

export interface IntentionsOptions {
  db: Db;
  clock: RequestClock;
}

type IdParams = { Params: { id: string } };

export async function intentionRoutes(app: FastifyInstance, opts: IntentionsOptions): Promise<void> {
  const store = new IntentionStore(opts.db);
  const small = { bodyLimit: SMALL_BODY };

  app.get<{ Querystring: Record<string, unknown> }>('/v1/intentions', async (request) =>
    store.feed(requireUser(request), request.query, opts.clock(request)),
  );

  app.get('/v1/intentions/mine', async (request) => store.mine(requireUser(request), opts.clock(request)));

  app.post('/v1/intentions', small, async (request, reply) =>
    reply.code(201).send(await store.create(requireUser(request), request.body, opts.clock(request))),
  );

  app.post<IdParams>('/v1/intentions/:id/pray', small, async (request) =>
    store.pray(request.params.id, requireUser(request), request.body, opts.clock(request)),
  );

  app.post<IdParams>('/v1/intentions/:id/answered', small, async (request, reply) => {
    await store.answered(request.params.id, requireUser(request), request.body, opts.clock(request));
    return reply.code(204).send();
  });

  app.delete<IdParams>('/v1/intentions/:id', small, async (request, reply) => {
    await store.delete(request.params.id, requireUser(request));
    return reply.code(204).send();
  });
}

/**
 * Whether the reporter may see the target of a report (what they cannot see is not there).
 * Each kind of target that can be reported has one; another feature adds its own here.
 */
export type ReportTargetCheck = (db: Db, reporterId: string, targetId: string, now: number) => Promise<boolean>;

export const REPORT_TARGETS: Readonly<Record<string, ReportTargetCheck>> = Object.freeze({
  intention: async (db, reporterId, targetId, now) => {
    try {
      await new IntentionStore(db).visibleId(targetId, reporterId, now);
      return true;
    } catch (e) {
      if (e instanceof ApiError && e.status === 404) return false;
      throw e;
    }
  },
});

export interface ReportsOptions {
  db: Db;
  clock: RequestClock;
  /** The kinds of target and their checks; the intentions' by default. */
  targets?: Readonly<Record<string, ReportTargetCheck>>;
}

/**
 * POST "/v1/reports" {"targetType", "targetId", "reason"}: a member's report of something they
 * can see; one report per member and target (a second one is taken as the first, and answered
 * alike).
 */
export async function reportRoutes(app: FastifyInstance, opts: ReportsOptions): Promise<void> {
  const targets = opts.targets ?? REPORT_TARGETS;
  app.post('/v1/reports', { bodyLimit: SMALL_BODY }, async (request, reply) => {
    const userId = requireUser(request);
    const body = request.body;
    if (!isObject(body)) throw invalidInput('body');
    const { targetType, targetId, reason } = body;
    if (typeof targetType !== 'string' || !Object.hasOwn(targets, targetType)) throw invalidInput('targetType');
    if (typeof targetId !== 'string' || targetId === '' || targetId.length > 200) throw invalidInput('targetId');
    if (typeof reason !== 'string' || !REPORT_REASONS.includes(reason)) throw invalidInput('reason');
    if (!(await targets[targetType]!(opts.db, userId, targetId, opts.clock(request)))) throw notFound();
    await opts.db
      .insertInto('reports')
      .values({
        id: randomUUID(),
        reporter_id: userId,
        target_type: targetType,
        target_id: targetId.toLowerCase(),
        reason,
        created_at: opts.clock(request),
      })
      .onConflict((c) => c.columns(['target_type', 'target_id', 'reporter_id']).doNothing())
      .execute();
    return reply.code(201).send({ reported: true });
  });
}

/** Test mode only: POST "/v1/test/intentions/:id/review" {"status": "approved" | "rejected"}. */
export async function testIntentionRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const store = new IntentionStore(opts.db);
  app.post<IdParams>('/v1/test/intentions/:id/review', { bodyLimit: SMALL_BODY }, async (request, reply) => {
    requireUser(request);
    const status = isObject(request.body) ? request.body.status : undefined;
    if (status !== 'approved' && status !== 'rejected') throw invalidInput('status');
    await store.review(request.params.id, status);
    return reply.code(204).send();
  });
}

/**
 * What the server keeps of a user's intentions, prayers and reports of intentions, for the
 * account's export (the community's part holds the reports of posts and comments).
 */
export async function exportIntentionData(db: Db, userId: string) {
  const [own, prayers, reports] = await Promise.all([
    db
      .selectFrom('intentions')
      .select([
        'id',
        'scope',
        'group_id',
        'topic',
        'body',
        'anonymous',
        'status',
        'expires_at',
        'created_at',
        'thanksgiving',
      ])
      .where('author_id', '=', userId)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('intention_prayers')
      .select(['intention_id', 'blessing', 'prayed_at'])
      .where('user_id', '=', userId)
      .orderBy('prayed_at')
      .execute(),
    db
      .selectFrom('reports')
      .select(['target_type', 'target_id', 'reason', 'created_at'])
      .where('reporter_id', '=', userId)
      .where('target_type', '=', 'intention')
      .orderBy('created_at')
      .execute(),
  ]);
  return {
    intentions: own.map((i) => ({
      id: i.id,
      scope: i.scope,
      groupId: i.group_id,
      topic: i.topic,
      body: i.body,
      anonymous: i.anonymous,
      status: i.status,
      expiresAt: iso(i.expires_at),
      createdAt: iso(i.created_at),
      thanksgiving: i.thanksgiving,
    })),
    intentionPrayers: prayers.map((p) => ({
      intentionId: p.intention_id,
      blessing: p.blessing,
      prayedAt: iso(p.prayed_at),
    })),
    reports: reports.map((r) => ({
      targetType: r.target_type,
      targetId: r.target_id,
      reason: r.reason,
      createdAt: iso(r.created_at),
    })),
  };
}
