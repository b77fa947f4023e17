// Prayer rooms on the server: who may see a room, the lobby's lists, one room, making rooms
// (rosary rooms and reading rooms) and who is in a room now. The live part (joining, the shared
// position, the leader's and members' commands) is room_live.ts, on the same tables.
//
// Who sees a room: everyone a public one; a group's members a group's; the members whose home
// parish it is a parish's; a private one only its host and those invited in (a friend's
// invitation puts them among its members). A room one may not see answers 404, as one that does
// not exist.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ExpressionBuilder, Generated } from 'kysely';
import { MYSTERY_GROUPS } from '../src/shared/rosary';
import { isUuid, requireUser } from './auth';
import { blockReasons } from './content_filter';
import type { Db } from './db/database';
import type { Tables } from './db/tables';
import { ApiError, isObject, SMALL_BODY } from './errors';
import { INVITATION_TITLE_MAX, READING_TITLES, type RoomReading } from './friends';
import { memberRole } from './groups';
import { NODE_ALIVE_MS } from './realtime';
import { canCreateParish, canCreatePublic, rolesOf } from './roles';
import { isCommunityText, type Executor } from './social';

export type RoomScope = 'private' | 'group' | 'parish' | 'public';
/**
 * The scopes as values, for checking a request. A scope added to the type alone would compile but
 * be refused by `readDraft`; it would also need a branch in `visibleTo`, without which the host
 * alone could see such a room.
 */
const ROOM_SCOPES: readonly RoomScope[] = ['private', 'group', 'parish', 'public'];
export type JoinMode = 'respond' | 'silent';

/**
 * Adds columns to table types declared in another module. This works on types alone, so the
 * migrations must provide the columns. `Generated` lets an insert leave a column out: `create`
 * gives no `status` or `version` and relies on the database to fill them.
 */
declare module './social' {
  interface RoomsTable {
    scope: Generated<RoomScope>;
    mode: Generated<JoinMode>;
    status: Generated<'open' | 'ended' | 'cancelled'>;
    end_reason: Generated<string | null>;
    ended_at: Generated<number | null>;
    group_id: Generated<string | null>;
    parish_id: Generated<string | null>;
    mystery_group: Generated<string | null>;
    silence_seconds: Generated<number>;
    sample: Generated<boolean>;
    version: Generated<number>;
    has_state: Generated<boolean>;
    state_group: Generated<string | null>;
    step_index: Generated<number>;
    phrase_index: Generated<number>;
    finished: Generated<boolean>;
    position_at: Generated<number>;
    leader_id: Generated<string | null>;
    next_leader_id: Generated<string | null>;
    leader_left_at: Generated<number | null>;
    seq: Generated<number>;
  }
  interface RoomMembersTable {
    mode: Generated<JoinMode | null>;
    hand_raised_at: Generated<number | null>;
    last_light_at: Generated<number | null>;
    seat: Generated<number | null>;
    posture: Generated<'sitting' | 'kneeling' | 'standing'>;
    look: Generated<string | null>;
  }
}

/**
 * Enters the table in the map that types the queries; without it `selectFrom('room_presence')`
 * would not compile.
 */
declare module './db/tables' {
  interface Tables {
    room_presence: RoomPresenceTable;
  }
}

/**
 * A row stands for one connection, not one person: someone with a phone and a tablet in the same
 * room has two. Counts therefore go by distinct user, and `node_id` leads to the server process
 * whose last sign of life decides whether the row counts.
 */
export interface RoomPresenceTable {
  socket_id: string;
  node_id: string;
  room_id: string;
  user_id: string;
  joined_at: number;
}

/** How long before its time an appointment room opens. */
export const EARLY_JOIN_MS = 15 * 60_000;
/** A room made now shows among the live rooms this long, even before anyone is in it. */
const NEW_ROOM_LIVE_MS = 30 * 60_000;
/**
 * Applied in the query, before the live list is sorted by presence.
 */
const LIST_LIMIT = 50;
/** The people a list names; the total counts them all. */
export const PEOPLE_LISTED = 40;

const notFound = () => new ApiError(404, 'not_found');
const invalidInput = (field: string) => new ApiError(400, 'invalid_input', { field });

/** A room as the server reads it. */
export interface RoomRow {
  id: string;
  /**
   * May be null: the list then has no leader name, and `detail` falls back to `leader_id` or an
   * empty string.
   */
  host_id: string | null;
  /**
   * The prayer set, such as "rosary" or "decade"; answers call it `prayerSet`.
   */
  reading: string;
  title: string | null;
  /**
   * Milliseconds since the epoch, or null for a room with no set time, which is live as long as it
   * is open.
   */
  scheduled_at: number | null;
  created_at: number;
  scope: RoomScope;
  mode: JoinMode;
  status: 'open' | 'ended' | 'cancelled';
  end_reason: string | null;
  group_id: string | null;
  parish_id: string | null;
  mystery_group: string | null;
  silence_seconds: number;
  sample: boolean;
  version: number;
  /**
   * Decides who counts as leader in `roomPeople`: `leader_id` when true, the host when false.
   */
  has_state: boolean;
  state_group: string | null;
  step_index: number;
  phrase_index: number;
  finished: boolean;
  position_at: number;
  leader_id: string | null;
  next_leader_id: string | null;
  leader_left_at: number | null;
}

/**
 * Must name the fields of `RoomRow` one for one. `visibleRoom` casts its result, so a column
 * missing here would still compile and be undefined at run time. The `r.` prefix obliges queries
 * to alias `rooms` as `r`.
 */
export const ROOM_COLUMNS = [
  'r.id',
  'r.host_id',
  'r.reading',
  'r.title',
  'r.scheduled_at',
  'r.created_at',
  'r.scope',
  'r.mode',
  'r.status',
  'r.end_reason',
  'r.group_id',
  'r.parish_id',
  'r.mystery_group',
  'r.silence_seconds',
  'r.sample',
  'r.version',
  'r.has_state',
  'r.state_group',
  'r.step_index',
  'r.phrase_index',
  'r.finished',
  'r.position_at',
  'r.leader_id',
  'r.next_leader_id',
  'r.leader_left_at',
] as const;

type RoomsEb = ExpressionBuilder<Tables & { r: Tables['rooms'] }, 'r'>;

/** The rooms `userId` may see (see the top of this file). */
export function visibleTo(eb: RoomsEb, userId: string) {
  // The host's branch has no scope, so a host who leaves the group still sees the room. Membership
  // of the room counts for private rooms alone; in a group room it does not replace being in the
  // group. `exists` is used instead of joins, so a room comes back once however many rows match.
  // The status is not looked at: an ended room stays visible to the same people.
  return eb.or([
    eb('r.scope', '=', 'public'),
    eb('r.host_id', '=', userId),
    eb.and([
      eb('r.scope', '=', 'group'),
      eb.exists(
        eb
          .selectFrom('group_members as gm')
          .select('gm.user_id')
          .whereRef('gm.group_id', '=', 'r.group_id')
          .where('gm.user_id', '=', userId),
      ),
    ]),
    eb.and([
      eb('r.scope', '=', 'parish'),
      eb.exists(
        eb
          .selectFrom('profiles as pf')
          .select('pf.user_id')
          .whereRef('pf.parish_id', '=', 'r.parish_id')
          .where('pf.user_id', '=', userId),
      ),
    ]),
    eb.and([
      eb('r.scope', '=', 'private'),
      eb.exists(
        eb
          .selectFrom('room_members as rm')
          .select('rm.user_id')
          .whereRef('rm.room_id', '=', 'r.id')
          .where('rm.user_id', '=', userId),
      ),
    ]),
  ]);
}

/** The room of a request path that `userId` may see; null otherwise (also for an id that is not one). */
export async function visibleRoom(
  db: Executor,
  roomId: unknown,
  userId: string,
  lock = false,
): Promise<RoomRow | null> {
  // A request may write the id in capitals, while `randomUUID` gives lower case. Text that is no
  // UUID ends here, without a query.
  const id = typeof roomId === 'string' ? roomId.toLowerCase() : '';
  if (!isUuid(id)) return null;
  // Existence and the right to see are asked in one query, so a caller cannot tell a hidden room
  // from a missing one and answers 404 to both.
  let query = db
    .selectFrom('rooms as r')
    .select(ROOM_COLUMNS)
    .where('r.id', '=', id)
    .where((eb) => visibleTo(eb, userId));
  // The row lock lasts until the end of the transaction, so `lock` is of use when `db` is a
  // transaction: it keeps the row from changing between this read and a later write.
  if (lock) query = query.forUpdate();
  return ((await query.executeTakeFirst()) as RoomRow | undefined) ?? null;
}

/** The room's status as the app names it: an open appointment is "scheduled" until shortly before its time. */
export function roomStatus(row: Pick<RoomRow, 'status' | 'scheduled_at'>, now: number): string {
  // An ended or cancelled room keeps its own name whatever its time. For an open one due at 20:00
  // the answer is "scheduled" at 19:44 and "live" from 19:45 on, since the comparison is strict.
  if (row.status !== 'open') return row.status;
  return row.scheduled_at !== null && now < row.scheduled_at - EARLY_JOIN_MS ? 'scheduled' : 'live';
}

/**
 * A null title gives the standard one of the reading, and a reading without one gives an empty
 * string. A title that is itself empty would be kept, as `??` passes over null and undefined
 * alone.
 */
export const roomTitle = (row: Pick<RoomRow, 'title' | 'reading'>) =>
  row.title ?? READING_TITLES[row.reading as RoomReading] ?? '';

/** The connections that count: those of server processes seen alive. */
export function livePresence(db: Executor, aliveSince: number) {
  // `aliveSince` is a moment, not a length of time: callers subtract `NODE_ALIVE_MS` from their
  // clock. What comes back is an unfinished query, to which they add columns and conditions under
  // the aliases `p` and `n`. Rows left behind by a stopped process drop out once its `seen_at` is
  // older than that moment.
  return db
    .selectFrom('room_presence as p')
    .innerJoin('realtime_nodes as n', 'n.id', 'p.node_id')
    .where('n.seen_at', '>=', aliveSince);
}

/** How many people are in each room now. */
async function presenceOf(db: Executor, roomIds: readonly string[], now: number): Promise<Map<string, number>> {
  // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error.
  if (roomIds.length === 0) return new Map();
  // Counts distinct users, so one person on two devices is 1 and not 2.
  const rows = await livePresence(db, now - NODE_ALIVE_MS)
    .select(['p.room_id', (eb) => eb.fn.count<number>('p.user_id').distinct().as('n')])
    .where('p.room_id', 'in', roomIds)
    .groupBy('p.room_id')
    .execute();
  // A count can arrive from the driver as text, hence `Number`. Rooms with nobody in them have no
  // entry, so callers read a missing one as 0.
  return new Map(rows.map((r) => [r.room_id, Number(r.n)]));
}

/** The people in a room now: the leader first, then the next leader, then in the order they came. */
export async function roomPeople(
  db: Executor,
  room: Pick<RoomRow, 'id' | 'leader_id' | 'next_leader_id' | 'host_id' | 'has_state'>,
  aliveSince: number,
): Promise<{ total: number; people: { userId: string; name: string; role: 'leader' | 'next' | 'member' }[] }> {
  // Grouping by user folds several connections into one entry, and `since` is the earliest of
  // those still counted. Someone who closes the older of two connections therefore moves back in
  // the order.
  const rows = await livePresence(db, aliveSince)
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.user_id', 'u.display_name', 'u.name', (eb) => eb.fn.min('p.joined_at').as('since')])
    .where('p.room_id', '=', room.id)
    .groupBy(['p.user_id', 'u.display_name', 'u.name'])
    .execute();
  // Until the room has a live state, its host is shown as the leader.
  const leader = room.has_state ? room.leader_id : room.host_id;
  const rank = (id: string) => (id === leader ? 0 : id === room.next_leader_id ? 1 : 2);
  // Equal ranks give 0, which lets the arrival time decide. A leader who came last still stands
  // first; two plain members who came at 100 and 200 keep that order.
  rows.sort((a, b) => rank(a.user_id) - rank(b.user_id) || Number(a.since) - Number(b.since));
  // The total is taken before the cut: with 55 people it says 55 while 40 are named. As the sort
  // came first, a leader who is present is among the 40.
  return {
    total: rows.length,
    people: rows.slice(0, PEOPLE_LISTED).map((r) => ({
      userId: r.user_id,
      name: r.display_name ?? r.name ?? '',
      role: r.user_id === leader ? 'leader' : r.user_id === room.next_leader_id ? 'next' : 'member',
    })),
  };
}

/** Reads a new room's body; the prayer set is "rosary" on /v1/rooms and another on /v1/reading-rooms. */
async function readDraft(db: Db, userId: string, body: unknown, reading: boolean) {
  // The checks run in a fixed order and the first failure is the answer. Form comes first and the
  // database last, so a malformed body costs no query.
  if (!isObject(body)) throw invalidInput('body');
  let prayerSet: RoomReading = 'rosary';
  // A reading room must name its prayer. The rosary is refused here because it has its own route,
  // where the field may be left out.
  if (reading) {
    if (body.prayerSet !== 'decade' && body.prayerSet !== 'morning' && body.prayerSet !== 'evening') {
      throw invalidInput('prayerSet');
    }
    prayerSet = body.prayerSet;
  } else if (body.prayerSet !== undefined && body.prayerSet !== 'rosary') {
    throw invalidInput('prayerSet');
  }
  if (typeof body.title !== 'string') throw invalidInput('title');
  // The trimmed text is what is checked and stored, so a title of three spaces counts as empty.
  const title = body.title.trim();
  if (title === '' || title.length > INVITATION_TITLE_MAX || !isCommunityText(title) || title.includes('\n')) {
    throw invalidInput('title');
  }
  // Looked at after the form, and answered with its own code and the reasons found, so that the
  // app can tell blocked wording from a malformed title.
  const blocked = blockReasons(title);
  if (blocked.length > 0) throw new ApiError(400, 'blocked_content', { reasons: blocked });
  // Finding the value in the list both checks it and gives it the type `RoomScope`, without a
  // cast.
  const scope = ROOM_SCOPES.find((s) => s === body.scope);
  if (scope === undefined) throw invalidInput('scope');
  if (body.mode !== 'respond' && body.mode !== 'silent') throw invalidInput('mode');
  // A group left out and one sent as null mean the same: none chosen. Names are compared exactly,
  // so "Joyful" with a capital is refused.
  const mysteryGroup = body.mysteryGroup ?? null;
  if (mysteryGroup !== null && !MYSTERY_GROUPS.some((g) => g === mysteryGroup)) throw invalidInput('mysteryGroup');
  // Missing or null gives 20 seconds. `??` keeps a 0 that was sent, which is valid; 600 is the
  // highest value accepted, and 3600 or 2.5 is refused.
  const silence = body.silenceSeconds ?? 20;
  if (typeof silence !== 'number' || !Number.isInteger(silence) || silence < 0 || silence > 600) {
    throw invalidInput('silenceSeconds');
  }
  if (
    body.scheduledAt !== undefined &&
    (typeof body.scheduledAt !== 'string' || Number.isNaN(Date.parse(body.scheduledAt)))
  ) {
    throw invalidInput('scheduledAt');
  }
  let groupId: string | null = null;
  let parishId: string | null = null;
  const roles = await rolesOf(db, userId);
  // A public room depends on the role alone; no group or parish is stored with it.
  if (scope === 'public' && !canCreatePublic(roles)) throw new ApiError(403, 'not_allowed');
  if (scope === 'parish') {
    if (!canCreateParish(roles)) throw new ApiError(403, 'not_allowed');
    // The parish comes from the user's own profile and not from the body, so a request cannot name
    // another parish.
    const profile = await db
      .selectFrom('profiles')
      .select('parish_id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // The loose comparison covers both a user without a profile row and a profile without a
    // parish.
    if (profile?.parish_id == null) throw new ApiError(409, 'no_parish');
    parishId = profile.parish_id;
  }
  if (scope === 'group') {
    // A group that does not exist and one the user is not in give the same 404. The id must be
    // text before it is handed to `memberRole`.
    if (typeof body.groupId !== 'string' || (await memberRole(db, body.groupId, userId)) === null) throw notFound();
    groupId = body.groupId.toLowerCase();
  }
  return {
    prayerSet,
    title,
    scope,
    mode: body.mode as JoinMode,
    mysteryGroup: mysteryGroup as string | null,
    silence,
    groupId,
    parishId,
  };
}

export interface RoomsOptions {
  db: Db;
  now?: () => number;
}

export class RoomStore {
  /**
   * The clock in milliseconds. It can be passed in, so that time rules can be tested at a fixed
   * moment.
   */
  private readonly _now: () => number;

  constructor(
    private readonly _db: Db,
    now?: () => number,
  ) {
    this._now = now ?? Date.now;
  }

  /**
   * Builds on one base query, the open rooms this user may see, which the filter narrows and
   * orders. The rows are then joined in memory with the presence counts.
   */
  async list(userId: string, filter: unknown): Promise<Record<string, unknown>[]> {
    // Read once, so that the filter, the status and the presence in one answer refer to the same
    // moment.
    const now = this._now();
    // A left join, because a room without a host would otherwise vanish from the lists.
    let query = this._db
      .selectFrom('rooms as r')
      .leftJoin('users as h', 'h.id', 'r.host_id')
      .select([...ROOM_COLUMNS, 'h.display_name as host_name', 'h.name as host_test_name'])
      .where('r.status', '=', 'open')
      .where((eb) => visibleTo(eb, userId));
    switch (filter) {
      // Two conditions must both hold. The time is unset or at most 15 minutes away, and the room
      // is a sample, was made less than 30 minutes ago or has someone connected. A room made 40
      // minutes ago thus drops out when it is empty and comes back as soon as a person connects.
      case 'live':
        query = query
          .where((eb) => eb.or([eb('r.scheduled_at', 'is', null), eb('r.scheduled_at', '<=', now + EARLY_JOIN_MS)]))
          .where((eb) =>
            eb.or([
              eb('r.sample', '=', true),
              eb('r.created_at', '>', now - NEW_ROOM_LIVE_MS),
              eb.exists(
                eb
                  .selectFrom('room_presence as p')
                  .innerJoin('realtime_nodes as n', 'n.id', 'p.node_id')
                  .select('p.socket_id')
                  .whereRef('p.room_id', '=', 'r.id')
                  .where('n.seen_at', '>=', now - NODE_ALIVE_MS),
              ),
            ]),
          )
          .orderBy('r.seq', 'desc');
        break;
      // Compares with the time itself and not with early entry, so a room due in ten minutes is
      // here with status "live" and may be in the live list as well. `seq` settles equal times.
      case 'upcoming':
        query = query.where('r.scheduled_at', '>', now).orderBy('r.scheduled_at').orderBy('r.seq');
        break;
      // Needs no membership check of its own: `visibleTo` has already narrowed the rows.
      case 'groups':
        query = query.where('r.scope', '=', 'group').orderBy('r.seq', 'desc');
        break;
      case 'parish':
        query = query.where('r.scope', '=', 'parish').orderBy('r.seq', 'desc');
        break;
      // Also reached when the filter is missing.
      default:
        throw invalidInput('filter');
    }
    // The limit works on the query's order. For the live list this takes the 50 newest that match,
    // and the later sort by presence ranks those.
    const rows = await query.limit(LIST_LIMIT).execute();
    // One query for the whole page, not one for a room.
    const presence = await presenceOf(
      this._db,
      rows.map((r) => r.id),
      now,
    );
    // A room without a set time shows when it was made, so `scheduledAt` is text here in either
    // case; `detail` answers null instead. `appointment` tells the two apart.
    const items = rows.map((r) => ({
      id: r.id,
      title: roomTitle(r),
      scope: r.scope,
      mode: r.mode,
      status: roomStatus(r, now),
      prayerSet: r.reading,
      scheduledAt: new Date(r.scheduled_at ?? r.created_at).toISOString(),
      presence: presence.get(r.id) ?? 0,
      groupId: r.group_id,
      leaderName: r.host_name ?? r.host_test_name ?? null,
      appointment: r.scheduled_at !== null,
      ...(r.sample ? { sample: true } : {}),
    }));
    // The live rooms with the most people first (the newest first among equals).
    if (filter === 'live') items.sort((a, b) => b.presence - a.presence);
    return items;
  }

  /**
   * Answers ended and cancelled rooms too, under their own status, to those who may see them. The
   * leader's id is the host's; without a host it is the live leader's, if the room has a state,
   * and else an empty string.
   */
  async detail(userId: string, roomId: string): Promise<Record<string, unknown>> {
    const row = await visibleRoom(this._db, roomId, userId);
    if (row === null) throw notFound();
    const now = this._now();
    const presence = await presenceOf(this._db, [row.id], now);
    return {
      id: row.id,
      title: roomTitle(row),
      leaderId: row.host_id ?? (row.has_state ? row.leader_id : null) ?? '',
      mode: row.mode,
      status: roomStatus(row, now),
      scope: row.scope,
      prayerSet: row.reading,
      voice: { available: false },
      scheduledAt: row.scheduled_at === null ? null : new Date(row.scheduled_at).toISOString(),
      presence: presence.get(row.id) ?? 0,
      groupId: row.group_id,
      ...(row.sample ? { sample: true } : {}),
    };
  }

  /**
   * The body is read and refused before the transaction begins. Room and membership are then
   * written together, so a failure of the second insert leaves no room without its host as a
   * member.
   */
  async create(userId: string, body: unknown, reading: boolean): Promise<{ id: string }> {
    const draft = await readDraft(this._db, userId, body, reading);
    const id = randomUUID();
    const now = this._now();
    await this._db.transaction().execute(async (trx) => {
      await trx
        .insertInto('rooms')
        .values({
          id,
          host_id: userId,
          reading: draft.prayerSet,
          title: draft.title,
          scheduled_at: null,
          created_at: now,
          scope: draft.scope,
          mode: draft.mode,
          group_id: draft.groupId,
          parish_id: draft.parishId,
          mystery_group: draft.mysteryGroup,
          silence_seconds: draft.silence,
        })
        .execute();
      // Makes the host a member, not present: the people list stays empty until someone connects.
      await trx.insertInto('room_members').values({ room_id: id, user_id: userId, joined_at: now }).execute();
    });
    return { id };
  }

  /**
   * `roomPeople` also gives user ids; they are dropped here, so that the answer carries names and
   * roles alone.
   */
  async people(userId: string, roomId: string): Promise<Record<string, unknown>> {
    const row = await visibleRoom(this._db, roomId, userId);
    if (row === null) throw notFound();
    const { total, people } = await roomPeople(this._db, row, this._now() - NODE_ALIVE_MS);
    return { total, people: people.map((p) => ({ name: p.name, role: p.role })) };
  }
}

/**
 * Describes the path for the compiler and checks nothing at run time; `visibleRoom` does that.
 */
type IdParams = { Params: { id: string } };

export async function roomRoutes(app: FastifyInstance, opts: RoomsOptions): Promise<void> {
  // One store serves the five routes. It holds no state of its own between requests beyond the
  // database and the clock.
  const store = new RoomStore(opts.db, opts.now);
  const small = { bodyLimit: SMALL_BODY };
  // `requireUser` is evaluated as an argument, so a request it refuses does not reach the store.
  // The filter goes on as it came, for `list` to check.
  app.get<{ Querystring: Record<string, unknown> }>('/v1/rooms', async (request) =>
    store.list(requireUser(request), request.query.filter),
  );
  app.get<IdParams>('/v1/rooms/:id', async (request) => store.detail(requireUser(request), request.params.id));
  app.get<IdParams>('/v1/rooms/:id/people', async (request) => store.people(requireUser(request), request.params.id));
  // The last argument separates the two posting routes: false here makes a rosary room, true below
  // demands one of the other prayers.
  app.post('/v1/rooms', small, async (request, reply) =>
    reply.code(201).send(await store.create(requireUser(request), request.body, false)),
  );
  app.post('/v1/reading-rooms', small, async (request, reply) =>
    reply.code(201).send(await store.create(requireUser(request), request.body, true)),
  );
}
