// The living rosary on the local server: chains of groups, their members' slots, each slot's
// mystery of the day and the day's offerings, all in memory.
//
// Groups do not exist on this server yet. Any group id names a group whose members are
// whoever uses it: anyone may read a group's chain and join it, the user who creates a
// group's chain is its manager, and only that user may end it.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DateTime, dateKey, mod, vnEpochDay, vnWallClock } from '../src/core/time';
import { mysteryGroupFor, type MysteryGroup } from '../src/features/rosary/engine/rosary_days';
import { requireUser } from './auth';
import { ApiError, invalidRequest as invalid, isObject } from './errors';
import { groupIdOf } from './groups';

export type Rotation = 'weekly' | 'monthly';

interface Chain {
  id: string;
  groupId: string;
  size: 5 | 20;
  rotation: Rotation;
  managerId: string;
  /** slot → user id of the member who holds it */
  members: Map<number, string>;
  /** Vietnam day key → slots offered that day */
  offerings: Map<string, Set<number>>;
}

export interface LivingRosaryOptions {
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

/** The chains, in memory. */
export class LivingRosaryStore {
  private readonly _byId = new Map<string, Chain>();
  private readonly _byGroup = new Map<string, Chain>();

  constructor(private readonly _now: () => number = Date.now) {}

  ofGroup(groupId: string): Chain | undefined {
    return this._byGroup.get(groupId);
  }

  chain(id: string): Chain {
    const chain = this._byId.get(id);
    if (!chain) throw new ApiError(404, 'living_rosary_not_found');
    return chain;
  }

  /** Whether the user may create and end the group's chain. */
  canManage(groupId: string, userId: string): boolean {
    const chain = this._byGroup.get(groupId);
    return chain === undefined || chain.managerId === userId;
  }

  create(groupId: string, userId: string, size: 5 | 20, rotation: Rotation): Chain {
    if (this._byGroup.has(groupId)) throw new ApiError(409, 'living_rosary_exists');
    const chain: Chain = {
      id: randomUUID(),
      groupId,
      size,
      rotation,
      managerId: userId,
      members: new Map(),
      offerings: new Map(),
    };
    this._byId.set(chain.id, chain);
    this._byGroup.set(groupId, chain);
    return chain;
  }

  end(groupId: string, userId: string): void {
    const chain = this._byGroup.get(groupId);
    if (!chain) throw new ApiError(404, 'living_rosary_not_found');
    if (chain.managerId !== userId) throw new ApiError(403, 'not_manager');
    this._byGroup.delete(groupId);
    this._byId.delete(chain.id);
  }

  join(chain: Chain, userId: string): void {
    if (slotOf(chain, userId) !== null) throw new ApiError(409, 'already_joined');
    for (let slot = 0; slot < chain.size; slot++) {
      if (!chain.members.has(slot)) {
        chain.members.set(slot, userId);
        return;
      }
    }
    throw new ApiError(409, 'living_rosary_full');
  }

  leave(chain: Chain, userId: string): void {
    const slot = slotOf(chain, userId);
    if (slot === null) throw new ApiError(409, 'not_joined');
    chain.members.delete(slot);
  }

  /** Offers today's mystery of the user's own slot; offering it again changes nothing. */
  offer(chain: Chain, userId: string, slot: number): void {
    if (slotOf(chain, userId) !== slot) throw new ApiError(403, 'not_your_slot');
    const key = vnDay(this._now()).key;
    let offered = chain.offerings.get(key);
    if (!offered) {
      offered = new Set();
      chain.offerings.set(key, offered);
    }
    offered.add(slot);
  }

  /** The user's chains, oldest first. */
  chainsOf(userId: string): Chain[] {
    return [...this._byId.values()].filter((c) => slotOf(c, userId) !== null);
  }

  /** The chain object of the app's wire, for `userId` and today. */
  toJson(chain: Chain, userId: string): Record<string, unknown> {
    const now = this._now();
    const day = vnDay(now);
    const offered = chain.offerings.get(day.key) ?? new Set<number>();
    const mySlot = slotOf(chain, userId);
    const openSlots: { slot: number; mystery: { group: MysteryGroup; index: number } }[] = [];
    for (let slot = 0; slot < chain.size; slot++) {
      if (!offered.has(slot)) openSlots.push({ slot, mystery: slotMystery(chain.size, chain.rotation, slot, now) });
    }
    return {
      id: chain.id,
      groupId: chain.groupId,
      groupName: null,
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
}

function slotOf(chain: Chain, userId: string): number | null {
  for (const [slot, member] of chain.members) if (member === userId) return slot;
  return null;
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
export async function livingRosaryRoutes(app: FastifyInstance, opts: LivingRosaryOptions = {}): Promise<void> {
  const store = new LivingRosaryStore(opts.now);

  app.get<GroupParams>('/v1/groups/:groupId/living-rosary', async (request) => {
    const userId = requireUser(request);
    const groupId = groupIdOf(request.params.groupId);
    const chain = store.ofGroup(groupId);
    return { chain: chain ? store.toJson(chain, userId) : null, canManage: store.canManage(groupId, userId) };
  });

  app.post<GroupParams>('/v1/groups/:groupId/living-rosary', async (request, reply) => {
    const userId = requireUser(request);
    const groupId = groupIdOf(request.params.groupId);
    const { size, rotation } = readCreate(request.body);
    const chain = store.create(groupId, userId, size, rotation);
    return reply.code(201).send(store.toJson(chain, userId));
  });

  app.delete<GroupParams>('/v1/groups/:groupId/living-rosary', async (request, reply) => {
    const userId = requireUser(request);
    store.end(groupIdOf(request.params.groupId), userId);
    return reply.code(204).send();
  });

  app.get('/v1/me/living-rosaries', async (request) => {
    const userId = requireUser(request);
    return { chains: store.chainsOf(userId).map((c) => store.toJson(c, userId)) };
  });

  app.get<ChainParams>('/v1/living-rosaries/:id', async (request) => {
    const userId = requireUser(request);
    return store.toJson(store.chain(request.params.id), userId);
  });

  app.post<ChainParams>('/v1/living-rosaries/:id/join', async (request) => {
    const userId = requireUser(request);
    const chain = store.chain(request.params.id);
    store.join(chain, userId);
    return store.toJson(chain, userId);
  });

  app.delete<ChainParams>('/v1/living-rosaries/:id/members/me', async (request) => {
    const userId = requireUser(request);
    const chain = store.chain(request.params.id);
    store.leave(chain, userId);
    return store.toJson(chain, userId);
  });

  app.post<ChainParams>('/v1/living-rosaries/:id/offerings', async (request, reply) => {
    const userId = requireUser(request);
    const chain = store.chain(request.params.id);
    store.offer(chain, userId, readSlot(request.body));
    return reply.code(204).send();
  });
}
