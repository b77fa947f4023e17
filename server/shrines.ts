// The shrines on the server: the always-open shared chapels, their common prayer sessions and
// the summary an entry card shows ("GET /v1/shrines/<slug>"). The live part (joining, seats,
// postures, statuses, looks and candles) is shrine_live.ts, on the same tables.
//
// A session starts every day at each of the shrine's Vietnam times. It is "soon" from 15
// minutes before it starts, when its prayer room is made: a public, silent rosary room that
// belongs to nobody, so that whoever comes first leads it. It is "live" from its start while its
// room is open, until a leader has come or, when none came, for 30 minutes; then its room ends.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Generated } from 'kysely';
import { DateTime } from '../src/core/time';
import { DAY_MS, VN_OFFSET_MS } from '../src/core/time/vn_time';
import { SESSION_SOON_MS, vnDayKey } from '../src/shared/shrine/shrine_protocol';
import { requireUser } from './auth';
import type { Db } from './db/database';
import { ApiError } from './errors';
import { NODE_ALIVE_MS } from './realtime';

declare module './db/tables' {
  interface Tables {
    shrines: ShrinesTable;
    shrine_session_times: ShrineSessionTimesTable;
    shrine_members: ShrineMembersTable;
    shrine_presence: ShrinePresenceTable;
    shrine_candles: ShrineCandlesTable;
    shrine_sessions: ShrineSessionsTable;
  }
}

export interface ShrinesTable {
  slug: string;
  name: string;
  sample: Generated<boolean>;
}
export interface ShrineSessionTimesTable {
  slug: string;
  vn_minute: number;
}
export type ShrinePosture = 'sitting' | 'kneeling' | 'standing';
export type ShrineStatus = 'sitting' | 'praying' | 'session';
export interface ShrineMembersTable {
  slug: string;
  user_id: string;
  seat: Generated<number | null>;
  posture: Generated<ShrinePosture>;
  status: Generated<ShrineStatus>;
  look: Generated<string | null>;
  status_at: Generated<number | null>;
  look_at: Generated<number | null>;
  joined_at: number;
}
export interface ShrinePresenceTable {
  socket_id: string;
  node_id: string;
  slug: string;
  user_id: string;
  joined_at: number;
}
export interface ShrineCandlesTable {
  slug: string;
  user_id: string;
  vn_day: string;
  lit_at: number;
}
export interface ShrineSessionsTable {
  slug: string;
  starts_at: number;
  room_id: string;
}

/** A session without a leader is over this long after its start. */
export const SESSION_WAIT_MS = 30 * 60_000;
/** A session is over this long after its start, led or not. */
export const SESSION_MAX_MS = 3 * 3600_000;
/** A candle burns a day. */
export const CANDLE_BURN_MS = DAY_MS;
export const SESSION_ROOM_TITLE = 'Giờ kinh chung · Phòng cầu nguyện';

/** A shrine's slug as a request gives it: a short text of lower-case letters, digits and hyphens. */
export function slugOf(value: unknown): string | null {
  return typeof value === 'string' && /^[a-z0-9-]{1,60}$/.test(value) ? value : null;
}

export interface SessionJson {
  phase: 'soon' | 'live';
  waitingForLeader: boolean;
  at: string;
  roomId: string;
}

export interface SessionView {
  session: SessionJson | null;
  next: string | null;
}

const iso = (ms: number) => DateTime.fromMillis(ms, { isUtc: true }).toIsoString();

/** The sessions' starts of the shrine around `now`: yesterday's to tomorrow's, in order. */
function startsAround(minutes: readonly number[], now: number): number[] {
  const day = Math.floor((now + VN_OFFSET_MS) / DAY_MS);
  const starts: number[] = [];
  for (let d = day - 1; d <= day + 1; d++) {
    for (const m of minutes) starts.push(d * DAY_MS - VN_OFFSET_MS + m * 60_000);
  }
  return starts.sort((a, b) => a - b);
}

export class Shrines {
  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
  ) {}

  async exists(slug: string): Promise<boolean> {
    const row = await this._db.selectFrom('shrines').select('slug').where('slug', '=', slug).executeTakeFirst();
    return row !== undefined;
  }

  async slugs(): Promise<string[]> {
    return (await this._db.selectFrom('shrines').select('slug').execute()).map((r) => r.slug);
  }

  /** The session that is soon or live and the next start; makes the room of a session that is soon. */
  async sessionView(slug: string, now = this._now()): Promise<SessionView> {
    const minutes = (
      await this._db.selectFrom('shrine_session_times').select('vn_minute').where('slug', '=', slug).execute()
    ).map((r) => r.vn_minute);
    const starts = startsAround(minutes, now);
    const next = starts.find((s) => s > now) ?? null;
    let session: SessionJson | null = null;
    // The latest session that has begun and is not over.
    for (const start of starts.filter((s) => s <= now && s > now - SESSION_MAX_MS).reverse()) {
      const live = await this._liveSession(slug, start, now);
      if (live !== null) {
        session = live;
        break;
      }
    }
    if (session === null && next !== null && next - SESSION_SOON_MS <= now) {
      const roomId = await this._sessionRoom(slug, next);
      session = { phase: 'soon', waitingForLeader: false, at: iso(next), roomId };
    }
    return { session, next: next === null ? null : iso(next) };
  }

  private async _liveSession(slug: string, start: number, now: number): Promise<SessionJson | null> {
    const row = await this._db
      .selectFrom('shrine_sessions as s')
      .innerJoin('rooms as r', 'r.id', 's.room_id')
      .select(['s.room_id', 'r.status', 'r.has_state', 'r.leader_left_at'])
      .where('s.slug', '=', slug)
      .where('s.starts_at', '=', start)
      .executeTakeFirst();
    if (row === undefined) {
      // Nobody asked while it was soon: its room is made now, while it may still be led.
      if (now >= start + SESSION_WAIT_MS) return null;
      const roomId = await this._sessionRoom(slug, start);
      return { phase: 'live', waitingForLeader: true, at: iso(start), roomId };
    }
    if (row.status !== 'open') return null;
    if (!row.has_state && now >= start + SESSION_WAIT_MS) return null;
    return {
      phase: 'live',
      waitingForLeader: !row.has_state || row.leader_left_at !== null,
      at: iso(start),
      roomId: row.room_id,
    };
  }

  /** The room of the session at `start`, made once however many ask at the same time. */
  private async _sessionRoom(slug: string, start: number): Promise<string> {
    const found = await this._roomOf(slug, start);
    if (found !== null) return found;
    const id = randomUUID();
    const now = this._now();
    try {
      await this._db.transaction().execute(async (trx) => {
        await trx
          .insertInto('rooms')
          .values({
            id,
            // Nobody's room (the column's type names the usual case, a host).
            host_id: null as unknown as string,
            reading: 'rosary',
            title: SESSION_ROOM_TITLE,
            scheduled_at: start,
            created_at: now,
            scope: 'public',
            mode: 'silent',
          })
          .execute();
        const made = await trx
          .insertInto('shrine_sessions')
          .values({ slug, starts_at: start, room_id: id })
          .onConflict((c) => c.columns(['slug', 'starts_at']).doNothing())
          .returning('room_id')
          .executeTakeFirst();
        // Another request made it first: this room is not kept.
        if (made === undefined) throw new SessionTaken();
      });
      return id;
    } catch (e) {
      if (!(e instanceof SessionTaken)) throw e;
      const other = await this._roomOf(slug, start);
      if (other === null) throw new Error('the session room vanished', { cause: e });
      return other;
    }
  }

  private async _roomOf(slug: string, start: number): Promise<string | null> {
    const row = await this._db
      .selectFrom('shrine_sessions')
      .select('room_id')
      .where('slug', '=', slug)
      .where('starts_at', '=', start)
      .executeTakeFirst();
    return row?.room_id ?? null;
  }

  /** Ends the rooms of sessions that nobody led in time. */
  async endUnledSessions(now = this._now()): Promise<void> {
    await this._db
      .updateTable('rooms')
      .set({ status: 'ended', end_reason: 'session_over', ended_at: now })
      .where('status', '=', 'open')
      .where('has_state', '=', false)
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('shrine_sessions')
          .select('room_id')
          .where('starts_at', '<=', now - SESSION_WAIT_MS),
      )
      .execute();
  }

  /** Candles burning in the shrine now. */
  async candles(slug: string, now = this._now()): Promise<number> {
    const row = await this._db
      .selectFrom('shrine_candles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('slug', '=', slug)
      .where('lit_at', '>', now - CANDLE_BURN_MS)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async litToday(slug: string, userId: string, now = this._now()): Promise<boolean> {
    const row = await this._db
      .selectFrom('shrine_candles')
      .select('user_id')
      .where('slug', '=', slug)
      .where('user_id', '=', userId)
      .where('vn_day', '=', vnDayKey(DateTime.fromMillis(now)))
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Lights the account's candle of the Vietnam day; false when it was lit already. */
  async light(slug: string, userId: string, now = this._now()): Promise<boolean> {
    const made = await this._db
      .insertInto('shrine_candles')
      .values({ slug, user_id: userId, vn_day: vnDayKey(DateTime.fromMillis(now)), lit_at: now })
      .onConflict((c) => c.columns(['slug', 'user_id', 'vn_day']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    return made !== undefined;
  }

  /** People in the shrine now (connections of processes seen alive). */
  async total(slug: string, now = this._now()): Promise<number> {
    const row = await this._db
      .selectFrom('shrine_presence as p')
      .innerJoin('realtime_nodes as n', 'n.id', 'p.node_id')
      .select((eb) => eb.fn.count<number>('p.user_id').distinct().as('n'))
      .where('p.slug', '=', slug)
      .where('n.seen_at', '>=', now - NODE_ALIVE_MS)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async summary(slug: string): Promise<Record<string, unknown>> {
    const shrine = await this._db
      .selectFrom('shrines')
      .select(['slug', 'name'])
      .where('slug', '=', slug)
      .executeTakeFirst();
    if (shrine === undefined) throw new ApiError(404, 'not_found');
    const now = this._now();
    const view = await this.sessionView(slug, now);
    return { slug: shrine.slug, name: shrine.name, total: await this.total(slug, now), ...view };
  }
}

class SessionTaken extends Error {}

export async function shrineRoutes(app: FastifyInstance, opts: { shrines: Shrines }): Promise<void> {
  app.get<{ Params: { slug: string } }>('/v1/shrines/:slug', async (request) => {
    requireUser(request);
    const slug = slugOf(request.params.slug);
    if (slug === null) throw new ApiError(404, 'not_found');
    return opts.shrines.summary(slug);
  });
}
