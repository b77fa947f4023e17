import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { requireUser } from './auth';
import type { Db } from './db/database';
import { ApiError, invalidRequest as invalid, isObject } from './errors';

export const PRAYER_LOGS_PATH = '/v1/me/prayer-logs';
/** The most logs one push may carry. */
export const MAX_LOGS_PER_PUSH = 500;
export const MAX_SILENCE_MINUTES = 600;

/** One prayer log as kept and answered, members in the wire order. */
export interface PrayerLog {
  id: string;
  kind: string;
  minutesSilence: number;
  prayedOn: string;
}

const UUID = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;
const KIND = /^[a-z][a-z0-9_-]{0,39}$/;
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written as four-digit year, month and day ("2025-03-01"). */
export function isDayKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = DAY_KEY.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The logs of a push body ({"logs": [1..500 logs]}); the first fault refuses the whole body. */
function readPush(body: unknown): PrayerLog[] {
  if (!isObject(body)) throw invalid('body', 'must be a JSON object');
  const logs = body.logs;
  if (!Array.isArray(logs)) throw invalid('logs', 'must be an array');
  if (logs.length < 1 || logs.length > MAX_LOGS_PER_PUSH) {
    throw invalid('logs', `must hold 1 to ${MAX_LOGS_PER_PUSH} logs`);
  }
  return logs.map((log: unknown, i): PrayerLog => {
    const at = `logs[${i}]`;
    if (!isObject(log)) throw invalid(at, 'must be an object');
    const { id, kind, minutesSilence, prayedOn } = log;
    if (typeof id !== 'string' || !UUID.test(id)) throw invalid(`${at}.id`, 'must be a UUID');
    if (typeof kind !== 'string' || !KIND.test(kind)) {
      throw invalid(`${at}.kind`, 'must be a lower-case name of 1 to 40 characters');
    }
    if (
      typeof minutesSilence !== 'number' ||
      !Number.isInteger(minutesSilence) ||
      minutesSilence < 0 ||
      minutesSilence > MAX_SILENCE_MINUTES
    ) {
      throw invalid(`${at}.minutesSilence`, `must be a whole number from 0 to ${MAX_SILENCE_MINUTES}`);
    }
    if (!isDayKey(prayedOn)) throw invalid(`${at}.prayedOn`, 'must be a date written YYYY-MM-DD');
    // Ids are kept in lower case, so that one id in two cases is one log.
    return { id: id.toLowerCase(), kind, minutesSilence, prayedOn };
  });
}

/** Where the prayer logs are kept. */
export interface PrayerLogStore {
  /** Adds the logs whose ids the user has not pushed before; gives how many were new. */
  add(userId: string, logs: readonly PrayerLog[]): Promise<number>;
  /** The user's logs of `since` and later (all without it), by day, each day in the order pushed. */
  list(userId: string, since: string | null): Promise<PrayerLog[]>;
}

/** The most logs one account keeps; a push that would go beyond it is refused whole. */
export const MAX_LOGS_PER_USER = 100_000;
/** The most logs one GET answers: the newest ones, still by day. */
export const MAX_LOGS_PER_GET = 10_000;

/**
 * The prayer logs in the database, one row per user and id; a log's first push is the one
 * kept. How many logs each user keeps is counted beside them (`prayer_log_totals`), so that
 * a push checks the cap without counting the user's rows.
 */
export class DbPrayerLogStore implements PrayerLogStore {
  constructor(
    private readonly _db: Db,
    private readonly _limits: { perUser: number; perGet: number } = {
      perUser: MAX_LOGS_PER_USER,
      perGet: MAX_LOGS_PER_GET,
    },
  ) {}

  async add(userId: string, logs: readonly PrayerLog[]): Promise<number> {
    const rows = new Map<string, PrayerLog>();
    for (const log of logs) if (!rows.has(log.id)) rows.set(log.id, log);
    const pushed = [...rows.values()];
    return this._db.transaction().execute(async (trx) => {
      // One statement: the user's row is held first (one push of a user at a time, so that
      // two pushes of the same ids in other orders cannot wait for each other), the new logs
      // go in as one set of columns in the order pushed, and the user's count grows by them.
      const {
        rows: [result],
      } = await sql<{ added: number; total: number | null }>`
        with held as (select id from users where id = ${userId} for update),
        added as (
          insert into prayer_logs (user_id, id, kind, minutes_silence, prayed_on)
          select ${userId}, t.* from unnest(
            ${pushed.map((l) => l.id)}::uuid[],
            ${pushed.map((l) => l.kind)}::text[],
            ${pushed.map((l) => l.minutesSilence)}::int4[],
            ${pushed.map((l) => l.prayedOn)}::text[]
          ) as t
          where exists (select 1 from held)
          on conflict (user_id, id) do nothing
          returning 1
        ),
        counted as (
          insert into prayer_log_totals (user_id, n)
          select ${userId}, count(*) from added having count(*) > 0
          on conflict (user_id) do update set n = prayer_log_totals.n + excluded.n
          returning n
        )
        select (select count(*) from added)::int4 as added, (select n from counted) as total`.execute(trx);
      const added = Number(result?.added ?? 0);
      if (added > 0 && Number(result?.total) > this._limits.perUser) {
        throw new ApiError(409, 'prayer_log_limit', { limit: this._limits.perUser });
      }
      return added;
    });
  }

  async list(userId: string, since: string | null): Promise<PrayerLog[]> {
    // The newest ones, read backwards along the index by day, then turned round.
    let newest = this._db
      .selectFrom('prayer_logs')
      .select(['id', 'kind', 'minutes_silence', 'prayed_on'])
      .where('user_id', '=', userId);
    if (since !== null) newest = newest.where('prayed_on', '>=', since);
    const rows = await newest.orderBy('prayed_on', 'desc').orderBy('seq', 'desc').limit(this._limits.perGet).execute();
    const logs = new Array<PrayerLog>(rows.length);
    for (let i = 0, j = rows.length - 1; j >= 0; i++, j--) {
      const r = rows[j]!;
      logs[i] = { id: r.id, kind: r.kind, minutesSilence: r.minutes_silence, prayedOn: r.prayed_on };
    }
    return logs;
  }
}

/**
 * The signed-in user's prayer logs (every call needs the bearer token; each user sees only
 * their own):
 * - POST "/v1/me/prayer-logs" {"logs": [{"id", "kind", "minutesSilence", "prayedOn"}, …]}
 *   takes 1 to 500 logs, all or none: one invalid log refuses the whole batch with 400
 *   "invalid_request" and details {"field", "reason"}. A log whose id the user has pushed
 *   before is left as first pushed, so pushing again is harmless. Answers {"received", "added"}.
 * - GET "/v1/me/prayer-logs?since=YYYY-MM-DD" answers the user's logs of that day and later
 *   (all without "since") as an array, by day: at most the newest 10,000 of them.
 * Ids are compared in lower case and answered so.
 */
export async function prayerLogRoutes(app: FastifyInstance, opts: { store: PrayerLogStore }): Promise<void> {
  const { store } = opts;

  app.post(PRAYER_LOGS_PATH, async (request) => {
    const userId = requireUser(request);
    const logs = readPush(request.body);
    return { received: logs.length, added: await store.add(userId, logs) };
  });

  app.get(PRAYER_LOGS_PATH, async (request) => {
    const userId = requireUser(request);
    const query = isObject(request.query) ? request.query : {};
    const since = query.since;
    if (since !== undefined && !isDayKey(since)) throw invalid('since', 'must be a date written YYYY-MM-DD');
    return store.list(userId, since ?? null);
  });
}
