// The living rosary on the server: chains of groups, their members' slots, each slot's
// mystery of the day and the day's offerings.
//
// Only the members of a group see, join and change its chain: for anyone else the chain is
// not there (404). The group's leader and moderators create the chain; whoever created it
// (its manager), the leader and the moderators may end it.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DateTime, dateKey, mod, vnEpochDay, vnWallClock } from '../src/core/time';
import { mysteryGroupFor, type MysteryGroup } from '../src/shared/rosary/rosary_days';
import { requireUser } from './auth';
import type { Db } from './db/database';
import { ApiError, invalidRequest as invalid, isObject, SMALL_BODY } from './errors';
import { memberRole, requireMember } from './groups';

export type Rotation = 'weekly' | 'monthly';

/** A chain as kept, without its members. */
interface Chain {
  id: string;
  groupId: string;
  size: 5 | 20;
  rotation: Rotation;
  /** Null while the group has no leader to manage it. */
  managerId: string | null;
}

/** A chain with what today's answer needs: who holds each slot and whose slot is offered. */
interface ChainToday extends Chain {
  /** slot → user id of the member who holds it */
  members: Map<number, string>;
  /** The slots whose present holder has offered their mystery today. */
  offered: Set<number>;
}

export interface LivingRosaryOptions {
  db: Db;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

/** The groups in the order of the twenty mysteries. */
const TWENTY: readonly MysteryGroup[] = ['joyful', 'luminous', 'sorrowful', 'glorious'];

/** The calendar day in Vietnam time (UTC+7) of an instant. */
function vnDay(ms: number): { moment: DateTime; epochDay: number; key: string; monthIndex: number } {
  const moment = DateTime.fromMillis(ms, { isUtc: true });
  const wall = vnWallClock(moment);
  return { moment, epochDay: vnEpochDay(moment), key: dateKey(wall), monthIndex: wall.year * 12 + wall.month - 1 };
}

/**
 * The mystery of a slot on a day. The members' mysteries move on by one each Monday (weekly)
 * or on the first day of each month (monthly); a 5-slot chain prays the weekday's group.
 */
export function slotMystery(
  size: 5 | 20,
  rotation: Rotation,
  slot: number,
  ms: number,
): { group: MysteryGroup; index: number } {
  const day = vnDay(ms);
  // Epoch day 0 was a Thursday; weeks are counted from Monday.
  const period = rotation === 'weekly' ? Math.floor((day.epochDay + 3) / 7) : day.monthIndex;
  if (size === 5) return { group: mysteryGroupFor(day.moment), index: mod(slot + period, 5) };
  const n = mod(slot + period, 20);
  return { group: TWENTY[Math.trunc(n / 5)]!, index: n % 5 };
}

/**
 * The chains in the database. An offering belongs to the member who made it, for the mystery
 * of the slot held then: a member who leaves takes the day's offering along, and whoever
 * takes the slot next still has that day's mystery to offer.
 */
export class LivingRosaryStore {
  constructor(
    private readonly _db: Db,
    private readonly _now: () => number = Date.now,
  ) {}

  async ofGroup(groupId: string): Promise<Chain | undefined> {
    const row = await this._chains().where('group_id', '=', groupId).executeTakeFirst();
    return row && chainOf(row);
  }

  /** The chain of an id from a request path; 404 when there is none (or the id is no UUID). */
  async chain(id: string): Promise<Chain> {
    const key = id.toLowerCase();
    const row = UUID.test(key) ? await this._chains().where('id', '=', key).executeTakeFirst() : undefined;
    if (!row) throw new ApiError(404, 'living_rosary_not_found');
    return chainOf(row);
  }

  async create(groupId: string, userId: string, size: 5 | 20, rotation: Rotation): Promise<Chain> {
    const chain: Chain = { id: randomUUID(), groupId, size, rotation, managerId: userId };
    const made = await this._db
      .insertInto('living_rosaries')
      .values({ id: chain.id, group_id: groupId, size, rotation, manager_id: userId, created_at: this._now() })
      .onConflict((c) => c.column('group_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (made === undefined) throw new ApiError(409, 'living_rosary_exists');
    return chain;
  }

  /** Ends the group's chain; for its manager, or anyone `leads` (the group's leader and moderators). */
  async end(groupId: string, userId: string, leads: boolean): Promise<void> {
    const chain = await this.ofGroup(groupId);
    if (!chain) throw new ApiError(404, 'living_rosary_not_found');
    if (chain.managerId !== userId && !leads) throw new ApiError(403, 'not_manager');
    await this._db.deleteFrom('living_rosaries').where('id', '=', chain.id).execute();
  }

  /** Gives the user the lowest free slot. */
  async join(chain: Chain, userId: string): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      // One join of a chain at a time, so that two newcomers never pick the same slot.
      const locked = await trx
        .selectFrom('living_rosaries')
        .select('id')
        .where('id', '=', chain.id)
        .forUpdate()
        .executeTakeFirst();
      if (!locked) throw new ApiError(404, 'living_rosary_not_found');
      const members = await trx
        .selectFrom('living_rosary_members')
        .select(['slot', 'user_id'])
        .where('chain_id', '=', chain.id)
        .execute();
      if (members.some((m) => m.user_id === userId)) throw new ApiError(409, 'already_joined');
      const taken = new Set(members.map((m) => m.slot));
      let slot = 0;
      while (slot < chain.size && taken.has(slot)) slot++;
      if (slot >= chain.size) throw new ApiError(409, 'living_rosary_full');
      await trx
        .insertInto('living_rosary_members')
        .values({ chain_id: chain.id, slot, user_id: userId, joined_at: this._now() })
        .execute();
    });
  }

  async leave(chain: Chain, userId: string): Promise<void> {
    const left = await this._db
      .deleteFrom('living_rosary_members')
      .where('chain_id', '=', chain.id)
      .where('user_id', '=', userId)
      .returning('slot')
      .executeTakeFirst();
    if (left === undefined) throw new ApiError(409, 'not_joined');
  }

  /** Offers today's mystery of the user's own slot; offering it again changes nothing. */
  async offer(chain: Chain, userId: string, slot: number): Promise<void> {
    if (slot >= chain.size) throw new ApiError(403, 'not_your_slot');
    const holds = await this._db
      .selectFrom('living_rosary_members')
      .select('slot')
      .where('chain_id', '=', chain.id)
      .where('user_id', '=', userId)
      .where('slot', '=', slot)
      .executeTakeFirst();
    if (holds === undefined) throw new ApiError(403, 'not_your_slot');
    await this._db
      .insertInto('living_rosary_offerings')
      .values({ chain_id: chain.id, day: vnDay(this._now()).key, user_id: userId, slot })
      .onConflict((c) => c.doNothing())
      .execute();
  }

  /** The chains of the groups the user is in, in which the user holds a slot, oldest first. */
  async chainsOf(userId: string): Promise<Chain[]> {
    const groups = await this._db
      .selectFrom('group_members')
      .select('group_id')
      .where('user_id', '=', userId)
      .execute();
    if (groups.length === 0) return [];
    const rows = await this._chains()
      .innerJoin('living_rosary_members as m', 'm.chain_id', 'living_rosaries.id')
      .where('m.user_id', '=', userId)
      .where(
        'living_rosaries.group_id',
        'in',
        groups.map((g) => g.group_id),
      )
      .orderBy('living_rosaries.seq')
      .execute();
    return rows.map(chainOf);
  }

  /** The chain objects of the app's wire, for `userId` and today, in the order given. */
  async toJson(chains: readonly Chain[], userId: string): Promise<Record<string, unknown>[]> {
    if (chains.length === 0) return [];
    const now = this._now();
    const ids = chains.map((c) => c.id);
    const groupIds = [...new Set(chains.map((c) => c.groupId))];
    const [members, offerings, groups] = await Promise.all([
      this._db
        .selectFrom('living_rosary_members')
        .select(['chain_id', 'slot', 'user_id'])
        .where('chain_id', 'in', ids)
        .execute(),
      this._db
        .selectFrom('living_rosary_offerings')
        .select(['chain_id', 'slot', 'user_id'])
        .where('chain_id', 'in', ids)
        .where('day', '=', vnDay(now).key)
        .execute(),
      this._db.selectFrom('groups').select(['id', 'name']).where('id', 'in', groupIds.filter(isUuidKey)).execute(),
    ]);
    const names = new Map(groups.map((g) => [g.id, g.name]));
    const offeredBy = new Set(offerings.map((o) => `${o.chain_id}/${o.slot}/${o.user_id}`));
    return chains.map((chain) => {
      const today: ChainToday = { ...chain, members: new Map(), offered: new Set() };
      for (const m of members) {
        if (m.chain_id !== chain.id) continue;
        today.members.set(m.slot, m.user_id);
        if (offeredBy.has(`${chain.id}/${m.slot}/${m.user_id}`)) today.offered.add(m.slot);
      }
      return chainJson(today, userId, now, names.get(chain.groupId) ?? null);
    });
  }

  async oneJson(chain: Chain, userId: string): Promise<Record<string, unknown>> {
    return (await this.toJson([chain], userId))[0]!;
  }

  private _chains() {
    return this._db
      .selectFrom('living_rosaries')
      .select([
        'living_rosaries.id',
        'living_rosaries.group_id',
        'living_rosaries.size',
        'living_rosaries.rotation',
        'living_rosaries.manager_id',
      ]);
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const isUuidKey = (id: string) => UUID.test(id);

function chainOf(row: {
  id: string;
  group_id: string;
  size: number;
  rotation: Rotation;
  manager_id: string | null;
}): Chain {
  return {
    id: row.id,
    groupId: row.group_id,
    size: row.size === 20 ? 20 : 5,
    rotation: row.rotation,
    managerId: row.manager_id,
  };
}

/** The chain object of the app's wire, for `userId` at `now`. */
function chainJson(chain: ChainToday, userId: string, now: number, groupName: string | null): Record<string, unknown> {
  const day = vnDay(now);
  const { offered } = chain;
  let mySlot: number | null = null;
  for (const [slot, member] of chain.members) if (member === userId) mySlot = slot;
  const openSlots: { slot: number; mystery: { group: MysteryGroup; index: number } }[] = [];
  for (let slot = 0; slot < chain.size; slot++) {
    if (!offered.has(slot)) openSlots.push({ slot, mystery: slotMystery(chain.size, chain.rotation, slot, now) });
  }
  return {
    id: chain.id,
    groupId: chain.groupId,
    groupName,
    size: chain.size,
    rotation: chain.rotation,
    participants: chain.members.size,
    joined: mySlot !== null,
    mine:
      mySlot === null
        ? null
        : {
            slot: mySlot,
            mystery: slotMystery(chain.size, chain.rotation, mySlot, now),
            offeredToday: offered.has(mySlot),
          },
    today: {
      date: day.key,
      offered: offered.size,
      remaining: chain.size - offered.size,
      complete: offered.size >= chain.size,
      openSlots,
    },
  };
}

function readCreate(body: unknown): { size: 5 | 20; rotation: Rotation } {
  if (!isObject(body)) throw invalid('body', 'must be a JSON object');
  const { size, rotation } = body;
  if (size !== 5 && size !== 20) throw invalid('size', 'must be 5 or 20');
  if (rotation !== 'weekly' && rotation !== 'monthly') throw invalid('rotation', 'must be "weekly" or "monthly"');
  return { size, rotation };
}

function readSlot(body: unknown): number {
  if (!isObject(body)) throw invalid('body', 'must be a JSON object');
  const slot = body.slot;
  if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0)
    throw invalid('slot', 'must be a whole number from 0');
  return slot;
}

type GroupParams = { Params: { groupId: string } };
type ChainParams = { Params: { id: string } };

/** The living-rosary routes; every one needs a signed-in user. */
export async function livingRosaryRoutes(app: FastifyInstance, opts: LivingRosaryOptions): Promise<void> {
  const store = new LivingRosaryStore(opts.db, opts.now);
  const small = { bodyLimit: SMALL_BODY };

  /** A chain of a request path whose group the caller is in; 404 otherwise, as for no chain. */
  const memberChain = async (chainId: string, userId: string) => {
    const chain = await store.chain(chainId);
    if ((await memberRole(opts.db, chain.groupId, userId)) === null) throw new ApiError(404, 'living_rosary_not_found');
    return chain;
  };

  app.get<GroupParams>('/v1/groups/:groupId/living-rosary', async (request) => {
    const userId = requireUser(request);
    const group = await requireMember(opts.db, request.params.groupId, userId);
    const chain = await store.ofGroup(group.id);
    return {
      chain: chain ? await store.oneJson(chain, userId) : null,
      canManage: group.role !== 'member' || chain?.managerId === userId,
    };
  });

  app.post<GroupParams>('/v1/groups/:groupId/living-rosary', small, async (request, reply) => {
    const userId = requireUser(request);
    const group = await requireMember(opts.db, request.params.groupId, userId);
    const { size, rotation } = readCreate(request.body);
    if (group.role === 'member') throw new ApiError(403, 'not_manager');
    const chain = await store.create(group.id, userId, size, rotation);
    return reply.code(201).send(await store.oneJson(chain, userId));
  });

  app.delete<GroupParams>('/v1/groups/:groupId/living-rosary', small, async (request, reply) => {
    const userId = requireUser(request);
    const group = await requireMember(opts.db, request.params.groupId, userId);
    await store.end(group.id, userId, group.role !== 'member');
    return reply.code(204).send();
  });

  app.get('/v1/me/living-rosaries', async (request) => {
    const userId = requireUser(request);
    return { chains: await store.toJson(await store.chainsOf(userId), userId) };
  });

  app.get<ChainParams>('/v1/living-rosaries/:id', async (request) => {
    const userId = requireUser(request);
    return store.oneJson(await memberChain(request.params.id, userId), userId);
  });

  app.post<ChainParams>('/v1/living-rosaries/:id/join', small, async (request) => {
    const userId = requireUser(request);
    const chain = await memberChain(request.params.id, userId);
    await store.join(chain, userId);
    return store.oneJson(chain, userId);
  });

  app.delete<ChainParams>('/v1/living-rosaries/:id/members/me', small, async (request) => {
    const userId = requireUser(request);
    const chain = await memberChain(request.params.id, userId);
    await store.leave(chain, userId);
    return store.oneJson(chain, userId);
  });

  app.post<ChainParams>('/v1/living-rosaries/:id/offerings', small, async (request, reply) => {
    const userId = requireUser(request);
    const chain = await memberChain(request.params.id, userId);
    await store.offer(chain, userId, readSlot(request.body));
    return reply.code(204).send();
  });
}
