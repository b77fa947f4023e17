// Limits that every server process on one database shares, counted in the database: the
// request limits of the sign-in and refresh paths by client address and of the invitation
// codes by account (a store for the rate-limit plugin), and the caps of what one account may
// make on one Vietnam day (posts, comments, challenges, invitations), counted in the same
// transaction as what they count, so that requests at the same moment cannot pass a cap.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type Transaction } from 'kysely';
import { dateKey, DateTime, vnWallClock } from '../src/core/time';
import type { Db } from './db/database';
import type { Tables } from './db/tables';
import { ApiError } from './errors';

declare module './db/tables' {
  interface Tables {
    rate_limits: RateLimitsTable;
    account_daily_counts: AccountDailyCountsTable;
  }
}

export interface RateLimitsTable {
  /** A hash of the route and the counted key (an address or an account). */
  key: string;
  window_start: number;
  hits: number;
}

export interface AccountDailyCountsTable {
  user_id: string;
  kind: DailyKind;
  /** The Vietnam day, "YYYY-MM-DD". */
  day: string;
  n: number;
}

/** What one account may make on one Vietnam day, and how much of it. */
export const DAILY_CAPS = Object.freeze({ post: 30, comment: 100, challenge: 10, invitation: 50 });
export type DailyKind = keyof typeof DAILY_CAPS;

const DAY_MS = 86_400_000;
const VN_OFFSET_MS = 7 * 3_600_000;

/** The Vietnam day of an instant, "YYYY-MM-DD". */
export function vnDayKey(ms: number): string {
  return dateKey(vnWallClock(DateTime.fromMillis(ms, { isUtc: true })));
}

/** The seconds from `ms` until the next Vietnam midnight. */
function secondsToVnMidnight(ms: number): number {
  const next = (Math.floor((ms + VN_OFFSET_MS) / DAY_MS) + 1) * DAY_MS - VN_OFFSET_MS;
  return Math.ceil((next - ms) / 1000);
}

/**
 * Counts one more `kind` made by the account today, inside the transaction that makes it;
 * beyond the day's cap it refuses with 409 "<kind>_limit" {"limit", "retryAfterSeconds"} and
 * the transaction (with what it made) is rolled back. One statement, which holds the count's
 * row, so that requests at the same moment are counted one after the other.
 */
export async function countToday(trx: Transaction<Tables>, userId: string, kind: DailyKind, now: number) {
  const limit = DAILY_CAPS[kind];
  const counted = await trx
    .insertInto('account_daily_counts')
    .values({ user_id: userId, kind, day: vnDayKey(now), n: 1 })
    .onConflict((c) =>
      c
        .columns(['user_id', 'kind', 'day'])
        .doUpdateSet({ n: sql<number>`account_daily_counts.n + 1` })
        .where('account_daily_counts.n', '<', limit),
    )
    .returning('n')
    .executeTakeFirst();
  if (counted === undefined) {
    throw new ApiError(409, `${kind}_limit`, { limit, retryAfterSeconds: secondsToVnMidnight(now) });
  }
}

/**
 * Holds the account's row until the transaction ends, so that one account's requests that
 * count what it has and then add to it run one after the other.
 */
export async function lockAccount(trx: Transaction<Tables>, userId: string): Promise<void> {
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

interface RateLimitAnswer {
  current: number;
  ttl: number;
}
type Callback = (error: Error | null, answer?: RateLimitAnswer) => void;

/**
 * A store of the rate-limit plugin in the database: each route counts apart, as the plugin's
 * own store does; an address is kept only as a hash, and for a window's length.
 */
export function databaseRateLimitStore(db: Db, now: () => number = Date.now) {
  return class DatabaseRateLimitStore {
    private readonly _namespace: string;

    constructor(options: { namespace?: string } = {}) {
      this._namespace = options.namespace ?? '';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      const hashed = createHash('sha256').update(`${this._namespace}\n${key}`).digest('base64url');
      const expired = at - timeWindow;
      db.insertInto('rate_limits')
        .values({ key: hashed, window_start: at, hits: 1 })
        .onConflict((c) =>
          c.column('key').doUpdateSet({
            hits: sql<number>`case when rate_limits.window_start <= ${expired}::int8 then 1 else rate_limits.hits + 1 end`,
            window_start: sql<number>`case when rate_limits.window_start <= ${expired}::int8 then ${at}::int8
              else rate_limits.window_start end`,
          }),
        )
        .returning(['hits', 'window_start'])
        .executeTakeFirstOrThrow()
        .then(
          (row) => callback(null, { current: row.hits, ttl: Math.max(0, row.window_start + timeWindow - at) }),
          (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
        );
    }

    child(routeOptions: { routeInfo?: { method?: unknown; url?: unknown } }): DatabaseRateLimitStore {
      const route = routeOptions.routeInfo;
      return new DatabaseRateLimitStore({ namespace: `${String(route?.method)} ${String(route?.url)}` });
    }
  };
}

/** The longest window of a rate limit: rows older than that count for nothing. */
const LONGEST_WINDOW_MS = 60 * 60_000;
const SWEEP_EVERY_MS = 60 * 60_000;

/** Removes the counts that no limit reads any more: at start, then every hour. */
export function sweepLimits(app: FastifyInstance, db: Db, now: () => number = Date.now): void {
  const sweep = async () => {
    const at = now();
    await db
      .deleteFrom('rate_limits')
      .where('window_start', '<', at - LONGEST_WINDOW_MS)
      .execute();
    await db
      .deleteFrom('account_daily_counts')
      .where('day', '<', vnDayKey(at - DAY_MS))
      .execute();
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep().catch(() => undefined), SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer !== null) clearInterval(timer);
  });
}
