// Groups on the server: small circles that pray together (a family, a children's or youth
// group, a parish group, a choir), their members and roles, the hand-over of the lead, and
// invitation codes with their preview and join.
//
// A non-member sees nothing of a group: every call about it answers 404 as for a group that
// does not exist. Children's and youth groups always have an adult leader: creating one and
// handing one over need the adult confirmation, and their leader cannot leave while others
// are in the group.
import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { isUuid, requireUser } from './auth';
import type { Db } from './db/database';
import type { Tables } from './db/tables';
import { ApiError, isObject, SMALL_BODY } from './errors';
import { lockAccount } from './limits';
import { isPlainText } from './profile_rules';

declare module './db/tables' {
  interface Tables {
    groups: GroupsTable;
    group_members: GroupMembersTable;
  }
}

export interface GroupsTable {
  id: string;
  name: string;
  kind: GroupKind;
  created_by: string | null;
  created_at: number;
  seq: Generated<number>;
}

export interface GroupMembersTable {
  group_id: string;
  user_id: string;
  role: GroupRole;
  joined_at: number;
  /** Known to be an adult: confirmed so at a children's or youth group's creation or hand-over. */
  adult_confirmed: Generated<boolean>;
  seq: Generated<number>;
}

type Generated<T> = import('kysely').Generated<T>;

export const GROUP_KINDS = ['family', 'children', 'youth', 'parish', 'choir', 'other'] as const;
export type GroupKind = (typeof GROUP_KINDS)[number];
export type GroupRole = 'leader' | 'moderator' | 'member';
/** The kinds that must always be led by an adult. */
export const ADULT_LED: ReadonlySet<GroupKind> = new Set(['children', 'youth']);
export const GROUP_NAME_MAX = 60;

/** Letters and digits that cannot be mistaken for one another (no 0, 1, I, O). */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 8;
export const INVITE_TTL_MS = 7 * 86_400_000;
/** The codes the app reads: 6 to 12 of A–Z and 2–9. */
export const CODE_PATTERN = /^[A-Z2-9]{6,12}$/;

/** The most live invites one account may hold at a time. */
export const MAX_LIVE_INVITES_PER_USER = 100;
/** The most groups one account may lead at a time (creating one more is refused). */
export const MAX_LED_GROUPS = 20;

const notFound = () => new ApiError(404, 'not_found');
const invalidInput = (field: string) => new ApiError(400, 'invalid_input', { field });

/**
 * The codes that name something else than a group (a prayer room): asked when a code names no
 * live group invite; null when it names nothing of theirs either.
 */
export interface OtherInvites {
  preview(code: string, userId: string): Promise<Record<string, unknown> | null>;
  join(code: string, userId: string): Promise<Record<string, unknown> | null>;
}

export interface GroupsOptions {
  db: Db;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  otherInvites?: OtherInvites;
}

export interface Invite {
  code: string;
  groupId: string;
  createdBy: string;
  expiresAtMs: number;
}

type Executor = Db | Transaction<Tables>;

export function randomCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The caller's role in a group; null when the group does not exist or the caller is not in it. */
export async function memberRole(db: Executor, groupId: string, userId: string): Promise<GroupRole | null> {
  const key = groupId.toLowerCase();
  if (!isUuid(key)) return null;
  const row = await db
    .selectFrom('group_members')
    .select('role')
    .where('group_id', '=', key)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.role ?? null;
}

/** The group id of a request path when the caller is a member, with the caller's role; else 404. */
export async function requireMember(
  db: Executor,
  groupId: string,
  userId: string,
): Promise<{ id: string; role: GroupRole }> {
  const role = await memberRole(db, groupId, userId);
  if (role === null) throw notFound();
  return { id: groupId.toLowerCase(), role };
}

/**
 * Takes the user out of a group in a transaction that holds the group's row: the lead passes
 * to the longest-standing moderator, else member (of a children's or youth group, only to one
 * known to be an adult; with none, the group waits without a leader); the group's living
 * rosary passes to its leader when the user managed it. A group left empty is removed with
 * its invitations and its living rosary. With `keepAdultRule` a leader of a children's or
 * youth group with other members is refused.
 */
async function removeMember(trx: Transaction<Tables>, groupId: string, userId: string, keepAdultRule: boolean) {
  const group = await trx
    .selectFrom('groups')
    .select(['id', 'kind'])
    .where('id', '=', groupId)
    .forUpdate()
    .executeTakeFirst();
  if (group === undefined) throw notFound();
  const members = await trx
    .selectFrom('group_members')
    .select(['user_id', 'role', 'adult_confirmed'])
    .where('group_id', '=', groupId)
    .orderBy('seq')
    .execute();
  const me = members.find((m) => m.user_id === userId);
  if (me === undefined) throw notFound();
  const others = members.filter((m) => m.user_id !== userId);
  if (me.role === 'leader' && others.length > 0 && keepAdultRule && ADULT_LED.has(group.kind)) {
    throw new ApiError(409, 'leader_handover_required');
  }
  await trx.deleteFrom('group_members').where('group_id', '=', groupId).where('user_id', '=', userId).execute();
  const chains = trx.selectFrom('living_rosaries').select('id').where('group_id', '=', groupId);
  if (others.length === 0) {
    await trx.deleteFrom('living_rosaries').where('group_id', '=', groupId).execute();
    await trx.deleteFrom('group_invites').where('group_id', '=', groupId).execute();
    await trx.deleteFrom('groups').where('id', '=', groupId).execute();
    return;
  }
  await trx.deleteFrom('living_rosary_members').where('chain_id', 'in', chains).where('user_id', '=', userId).execute();
  let leader = others.find((m) => m.role === 'leader')?.user_id ?? null;
  if (me.role === 'leader') {
    const heirs = ADULT_LED.has(group.kind) ? others.filter((m) => m.adult_confirmed) : others;
    const next = heirs.find((m) => m.role === 'moderator') ?? heirs[0];
    leader = next?.user_id ?? null;
    if (next !== undefined) {
      await trx
        .updateTable('group_members')
        .set({ role: 'leader' })
        .where('group_id', '=', groupId)
        .where('user_id', '=', next.user_id)
        .execute();
    }
  }
  await trx
    .updateTable('living_rosaries')
    .set({ manager_id: leader })
    .where('group_id', '=', groupId)
    .where('manager_id', '=', userId)
    .execute();
}

/** Takes a user whose account is being deleted out of every group, whatever the group's kind. */
export async function leaveAllGroups(trx: Transaction<Tables>, userId: string): Promise<void> {
  const groups = await trx.selectFrom('group_members').select('group_id').where('user_id', '=', userId).execute();
  for (const { group_id } of groups) await removeMember(trx, group_id, userId, false);
}

export interface GroupJson {
  id: string;
  name: string;
  type: GroupKind;
  role: GroupRole;
  memberCount: number;
}

/** The groups, their members and their invitation codes in the database. */
export class GroupStore {
  private readonly _now: () => number;

  constructor(
    private readonly _db: Db,
    now: () => number = Date.now,
    private readonly _others: OtherInvites | null = null,
  ) {
    this._now = now;
  }

  async create(userId: string, body: unknown): Promise<GroupJson> {
    if (!isObject(body)) throw invalidInput('body');
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '' || name.length > GROUP_NAME_MAX || !isPlainText(name)) throw invalidInput('name');
    const kind = GROUP_KINDS.find((k) => k === body.type);
    if (kind === undefined) throw invalidInput('type');
    if (ADULT_LED.has(kind) && body.adultLeaderConfirmed !== true) throw new ApiError(400, 'adult_leader_required');
    const id = randomUUID();
    const now = this._now();
    await this._db.transaction().execute(async (trx) => {
      // One creation of an account at a time, so that the count below sees every group it leads.
      await lockAccount(trx, userId);
      const { led } = await trx
        .selectFrom('group_members')
        .select((eb) => eb.fn.countAll<number>().as('led'))
        .where('user_id', '=', userId)
        .where('role', '=', 'leader')
        .executeTakeFirstOrThrow();
      if (Number(led) >= MAX_LED_GROUPS) throw new ApiError(409, 'group_limit', { limit: MAX_LED_GROUPS });
      await trx.insertInto('groups').values({ id, name, kind, created_by: userId, created_at: now }).execute();
      await trx
        .insertInto('group_members')
        .values({ group_id: id, user_id: userId, role: 'leader', joined_at: now, adult_confirmed: ADULT_LED.has(kind) })
        .execute();
    });
    return { id, name, type: kind, role: 'leader', memberCount: 1 };
  }

  private _groups(userId: string) {
    return this._db
      .selectFrom('group_members as m')
      .innerJoin('groups as g', 'g.id', 'm.group_id')
      .select((eb) => [
        'g.id',
        'g.name',
        'g.kind',
        'm.role',
        eb
          .selectFrom('group_members as c')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('c.group_id', '=', 'g.id')
          .as('member_count'),
      ])
      .where('m.user_id', '=', userId);
  }

  /** The user's groups, the one joined first first. */
  async listFor(userId: string): Promise<GroupJson[]> {
    const rows = await this._groups(userId).orderBy('m.seq').execute();
    return rows.map(groupJson);
  }

  async groupFor(groupId: string, userId: string): Promise<GroupJson> {
    const { id } = await requireMember(this._db, groupId, userId);
    const row = await this._groups(userId).where('g.id', '=', id).executeTakeFirst();
    if (row === undefined) throw notFound();
    return groupJson(row);
  }

  /** The members: the leader, the moderators, then the others, each in the order they came. */
  async members(groupId: string, userId: string): Promise<{ userId: string; displayName: string; role: GroupRole }[]> {
    const { id } = await requireMember(this._db, groupId, userId);
    const rows = await this._db
      .selectFrom('group_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.user_id', 'm.role', 'u.display_name', 'u.name'])
      .where('m.group_id', '=', id)
      .orderBy((eb) =>
        eb.case().when('m.role', '=', 'leader').then(0).when('m.role', '=', 'moderator').then(1).else(2).end(),
      )
      .orderBy('m.seq')
      .execute();
    return rows.map((r) => ({ userId: r.user_id, displayName: r.display_name ?? r.name ?? '', role: r.role }));
  }

  async leave(groupId: string, userId: string): Promise<void> {
    const { id } = await requireMember(this._db, groupId, userId);
    await this._db.transaction().execute((trx) => removeMember(trx, id, userId, true));
  }

  async transferLeader(groupId: string, userId: string, body: unknown): Promise<void> {
    const { id, role } = await requireMember(this._db, groupId, userId);
    if (role !== 'leader') throw new ApiError(403, 'not_leader');
    if (!isObject(body) || typeof body.userId !== 'string') throw invalidInput('userId');
    const target = body.userId.toLowerCase();
    if (target === userId) throw invalidInput('userId');
    await this._db.transaction().execute(async (trx) => {
      const group = await trx.selectFrom('groups').select('kind').where('id', '=', id).forUpdate().executeTakeFirst();
      if (group === undefined) throw notFound();
      if ((await memberRole(trx, id, userId)) !== 'leader') throw new ApiError(403, 'not_leader');
      if (!isUuid(target) || (await memberRole(trx, id, target)) === null) throw new ApiError(404, 'member_not_found');
      if (ADULT_LED.has(group.kind) && body.adultLeaderConfirmed !== true) {
        throw new ApiError(400, 'adult_leader_required');
      }
      // The old leader steps down first: a group has one leader at a time.
      await trx
        .updateTable('group_members')
        .set({ role: 'member' })
        .where('group_id', '=', id)
        .where('user_id', '=', userId)
        .execute();
      await trx
        .updateTable('group_members')
        .set({ role: 'leader', ...(ADULT_LED.has(group.kind) ? { adult_confirmed: true } : {}) })
        .where('group_id', '=', id)
        .where('user_id', '=', target)
        .execute();
    });
  }

  /** A new code of the group, valid for seven days; for its leader and moderators. */
  async createInvite(groupId: string, userId: string): Promise<Invite> {
    const { id, role } = await requireMember(this._db, groupId, userId);
    if (role === 'member') throw new ApiError(403, 'not_allowed');
    const now = this._now();
    return this._db.transaction().execute(async (trx) => {
      // One new invite of a user at a time, so that the cap below counts every one.
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
      await trx.deleteFrom('group_invites').where('expires_at', '<=', now).execute();
      const { live } = await trx
        .selectFrom('group_invites')
        .select((eb) => eb.fn.countAll<number>().as('live'))
        .where('created_by', '=', userId)
        .executeTakeFirstOrThrow();
      if (live >= MAX_LIVE_INVITES_PER_USER) {
        throw new ApiError(429, 'too_many_invites', { limit: MAX_LIVE_INVITES_PER_USER });
      }
      // A code already in use (one in 10^12 per live code) is drawn again.
      for (;;) {
        const invite: Invite = { code: randomCode(), groupId: id, createdBy: userId, expiresAtMs: now + INVITE_TTL_MS };
        const made = await trx
          .insertInto('group_invites')
          .values({
            code: invite.code,
            group_id: id,
            created_by: userId,
            created_at: now,
            expires_at: invite.expiresAtMs,
          })
          .onConflict((c) => c.column('code').doNothing())
          .returning('code')
          .executeTakeFirst();
        if (made !== undefined) return invite;
      }
    });
  }

  /** The group of a live code; 400 for text that is no code, null for one that names no live group invite. */
  private async _invited(code: string): Promise<{ id: string; name: string; kind: GroupKind } | null> {
    const upper = code.toUpperCase();
    if (!CODE_PATTERN.test(upper)) throw invalidInput('code');
    const invite = await this._db
      .selectFrom('group_invites')
      .select('group_id')
      .where('code', '=', upper)
      .where('expires_at', '>', this._now())
      .executeTakeFirst();
    // Codes of the days before groups were kept name a group id that is no group.
    const row =
      invite === undefined || !isUuid(invite.group_id)
        ? undefined
        : await this._db
            .selectFrom('groups')
            .select(['id', 'name', 'kind'])
            .where('id', '=', invite.group_id)
            .executeTakeFirst();
    return row ?? null;
  }

  /** 410 for a code that is not (or no longer) valid. */
  async preview(code: string, userId: string): Promise<Record<string, unknown>> {
    const group = await this._invited(code);
    if (group === null) return this._other((o) => o.preview(code.toUpperCase(), userId));
    const { n } = await this._db
      .selectFrom('group_members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('group_id', '=', group.id)
      .executeTakeFirstOrThrow();
    const alreadyMember = (await memberRole(this._db, group.id, userId)) !== null;
    return {
      kind: 'group',
      name: group.name,
      type: group.kind,
      memberCount: n,
      alreadyMember,
      // The group's id only for its members; the others get it by joining.
      ...(alreadyMember ? { groupId: group.id } : {}),
    };
  }

  async join(code: string, userId: string): Promise<Record<string, unknown>> {
    const group = await this._invited(code);
    if (group === null) return this._other((o) => o.join(code.toUpperCase(), userId));
    await this._db
      .insertInto('group_members')
      .values({ group_id: group.id, user_id: userId, role: 'member', joined_at: this._now() })
      .onConflict((c) => c.columns(['group_id', 'user_id']).doNothing())
      .execute();
    return { groupId: group.id };
  }

  private async _other(
    ask: (others: OtherInvites) => Promise<Record<string, unknown> | null>,
  ): Promise<Record<string, unknown>> {
    const answer = this._others === null ? null : await ask(this._others);
    if (answer === null) throw new ApiError(410, 'invite_invalid');
    return answer;
  }
}

function groupJson(row: {
  id: string;
  name: string;
  kind: GroupKind;
  role: GroupRole;
  member_count: number | null;
}): GroupJson {
  return { id: row.id, name: row.name, type: row.kind, role: row.role, memberCount: Number(row.member_count ?? 0) };
}

type GroupParams = { Params: { groupId: string } };
type CodeParams = { Params: { code: string } };

/** The group and invitation routes; every one needs a signed-in user. */
export async function groupRoutes(app: FastifyInstance, opts: GroupsOptions): Promise<void> {
  const store = new GroupStore(opts.db, opts.now, opts.otherInvites ?? null);
  const small = { bodyLimit: SMALL_BODY };

  app.get('/v1/groups', async (request) => store.listFor(requireUser(request)));

  app.post('/v1/groups', small, async (request, reply) =>
    reply.code(201).send(await store.create(requireUser(request), request.body)),
  );

  app.get<GroupParams>('/v1/groups/:groupId', async (request) =>
    store.groupFor(request.params.groupId, requireUser(request)),
  );

  app.get<GroupParams>('/v1/groups/:groupId/members', async (request) =>
    store.members(request.params.groupId, requireUser(request)),
  );

  app.delete<GroupParams>('/v1/groups/:groupId/members/me', small, async (request, reply) => {
    await store.leave(request.params.groupId, requireUser(request));
    return reply.code(204).send();
  });

  app.post<GroupParams>('/v1/groups/:groupId/leader', small, async (request, reply) => {
    await store.transferLeader(request.params.groupId, requireUser(request), request.body);
    return reply.code(204).send();
  });

  app.post<GroupParams>('/v1/groups/:groupId/invites', small, async (request, reply) => {
    const invite = await store.createInvite(request.params.groupId, requireUser(request));
    return reply.code(201).send({ code: invite.code, expiresAt: new Date(invite.expiresAtMs).toISOString() });
  });

  // Each account may try only so many codes a minute: a code cannot be found by trying them all.
  const tries = { config: { rateLimit: app.limits.invites } };

  app.get<CodeParams>('/v1/invites/:code', tries, async (request) =>
    store.preview(request.params.code, requireUser(request)),
  );

  app.post<CodeParams>('/v1/invites/:code/join', { ...small, ...tries }, async (request) =>
    store.join(request.params.code, requireUser(request)),
  );
}
