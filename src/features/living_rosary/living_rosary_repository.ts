// The living rosary as the app reads it from the server, its REST calls and its providers.
// The server decides every slot's mystery and counts the day's offerings; the app only shows
// what it sends.
import { atom } from 'jotai';
import { apiClientProvider, pathSegment, signedInProvider, type ApiClient, type JsonValue } from '../../core/api';
import { droppedFamily, retryingAtom } from '../../core/providers';
import { DateTime } from '../../core/time';
import { isMysteryGroup, MysteryRef } from '../../shared/rosary/rosary_days';

/** How often the members' mysteries change; the wire name is the value itself. */
export type LivingRotation = 'weekly' | 'monthly';
export const LIVING_ROTATIONS: readonly LivingRotation[] = Object.freeze(['weekly', 'monthly']);

/** The two chain sizes: one rosary of five decades a day, or the twenty mysteries. */
export type LivingRosarySize = 5 | 20;

/** One slot of today whose mystery nobody has offered yet. */
export interface OpenSlot {
  readonly slot: number;
  readonly mystery: MysteryRef;
}

type JsonObject = { readonly [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectOf(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

function stringOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a string`);
  return value;
}

/** A JSON number of either kind, cut towards zero. */
function intOf(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(value);
}

function intOrNullOf(value: unknown, what: string): number | null {
  return value === undefined || value === null ? null : intOf(value, what);
}

/** A mystery object {"group", "index"}; null when it is not a valid one. */
function mysteryOf(value: unknown): MysteryRef | null {
  if (!isObject(value)) return null;
  const group = value.group;
  if (!isMysteryGroup(group)) return null;
  const index = value.index;
  if (typeof index !== 'number' || !Number.isFinite(index)) return null;
  const i = Math.trunc(index);
  return i >= 0 && i < 5 ? new MysteryRef(group, i) : null;
}

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Noon of a calendar date in Vietnam time (UTC+7); null for anything but a real date. */
function vnNoonOf(value: unknown): DateTime | null {
  if (typeof value !== 'string' || !CALENDAR_DATE.test(value)) return null;
  return DateTime.tryParse(`${value}T12:00:00+07:00`);
}

function openSlotsOf(value: unknown): OpenSlot[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"today"."openSlots" is not a list');
  const slots: OpenSlot[] = [];
  value.forEach((element: unknown, i) => {
    const at = `"openSlots"[${i}]`;
    const entry = objectOf(element, at);
    const mystery = mysteryOf(entry.mystery);
    if (mystery === null) return;
    slots.push(Object.freeze({ slot: intOf(entry.slot, `${at}."slot"`), mystery }));
  });
  return slots;
}

/** One chain, as the server describes it for the signed-in user and for today. */
export class LivingRosary {
  private constructor(
    readonly id: string,
    readonly groupId: string,
    /** Empty when the server sends none. */
    readonly groupName: string,
    /** Noon of the chain's day in Vietnam time; null when the server sends no readable date. */
    readonly date: DateTime | null,
    readonly size: number,
    readonly rotation: LivingRotation,
    readonly participants: number,
    readonly joined: boolean,
    readonly mySlot: number | null,
    readonly myMystery: MysteryRef | null,
    readonly myOfferedToday: boolean,
    readonly remaining: number,
    readonly complete: boolean,
    readonly openSlots: readonly OpenSlot[],
  ) {
    Object.freeze(this);
  }

  get isFull(): boolean {
    return this.participants >= this.size;
  }

  /** Reads a chain object; a value of the wrong type fails with a `TypeError`. */
  static fromJson(value: unknown): LivingRosary {
    const json = objectOf(value, 'chain');
    const id = stringOf(json.id, '"id"');
    const groupId = stringOf(json.groupId, '"groupId"');
    const groupName = typeof json.groupName === 'string' ? json.groupName : '';
    const size = intOf(json.size, '"size"');
    const rotation: LivingRotation = json.rotation === 'monthly' ? 'monthly' : 'weekly';
    const participants = intOrNullOf(json.participants, '"participants"') ?? 0;
    const joined = json.joined === true;

    const mine = json.mine === undefined || json.mine === null ? null : objectOf(json.mine, '"mine"');
    const mySlot = mine === null ? null : intOrNullOf(mine.slot, '"mine"."slot"');
    const myMystery = mine === null ? null : mysteryOf(mine.mystery);
    const myOfferedToday = mine !== null && mine.offeredToday === true;

    const today = objectOf(json.today, '"today"');
    intOf(today.offered, '"today"."offered"');
    const remaining = intOf(today.remaining, '"today"."remaining"');
    const complete = today.complete === true;
    const openSlots = Object.freeze(openSlotsOf(today.openSlots));
    const date = vnNoonOf(today.date);

    return new LivingRosary(
      id,
      groupId,
      groupName,
      date,
      size,
      rotation,
      participants,
      joined,
      mySlot,
      myMystery,
      myOfferedToday,
      remaining,
      complete,
      openSlots,
    );
  }
}

/** The answer about one group. */
export interface GroupLivingRosary {
  /** The signed-in user may create and end this group's chain. */
  readonly canManage: boolean;
  /** Null when the group has no chain. */
  readonly chain: LivingRosary | null;
}

function groupPath(groupId: string): string {
  return `/v1/groups/${pathSegment(groupId)}/living-rosary`;
}

function chainPath(chainId: string, rest: string): string {
  return `/v1/living-rosaries/${pathSegment(chainId)}/${rest}`;
}

/**
 * A chain answered by a command. An empty body (a 204, or a 200 without content) means the
 * server did the change but sent no chain: the result is null and the caller re-reads.
 */
function changedChainOf(answer: JsonValue): LivingRosary | null {
  return answer === null ? null : LivingRosary.fromJson(answer);
}

/**
 * The living-rosary calls, over the app's API client with the signed-in user's token. Every
 * id goes into the path as one encoded segment. It keeps nothing between calls; API errors
 * pass unchanged, and a bad answer fails with a `TypeError`.
 */
export class LivingRosaryRepository {
  constructor(private readonly _api: ApiClient) {}

  async forGroup(groupId: string): Promise<GroupLivingRosary> {
    const answer = objectOf(await this._api.get(groupPath(groupId)), 'answer');
    const chain = answer.chain;
    if (chain !== undefined && chain !== null && !isObject(chain)) {
      throw new TypeError('"chain" is neither an object nor null');
    }
    return Object.freeze({
      canManage: answer.canManage === true,
      chain: chain === undefined || chain === null ? null : LivingRosary.fromJson(chain),
    });
  }

  /** The user's chains, in the server's order. */
  async mine(): Promise<LivingRosary[]> {
    const answer = objectOf(await this._api.get('/v1/me/living-rosaries'), 'answer');
    if (!Array.isArray(answer.chains)) throw new TypeError('"chains" is not a list');
    return answer.chains.map((chain: unknown) => LivingRosary.fromJson(objectOf(chain, 'element of "chains"')));
  }

  /** The new chain, or null when the server created it without answering it (re-read the group). */
  async create(groupId: string, size: LivingRosarySize, rotation: LivingRotation): Promise<LivingRosary | null> {
    const answer = await this._api.post(groupPath(groupId), { body: { size, rotation } });
    return changedChainOf(answer);
  }

  async end(groupId: string): Promise<void> {
    await this._api.delete(groupPath(groupId));
  }

  /** The chain after joining, or null when the server joined without answering it. */
  async join(chainId: string): Promise<LivingRosary | null> {
    return changedChainOf(await this._api.post(chainPath(chainId, 'join')));
  }

  /** The chain after leaving, or null when the server let the user go without answering it. */
  async leave(chainId: string): Promise<LivingRosary | null> {
    return changedChainOf(await this._api.delete(chainPath(chainId, 'members/me')));
  }

  /** Offers the day's decade of `slot`; completes when the server took it. */
  async offer(chainId: string, slot: number): Promise<void> {
    await this._api.post(chainPath(chainId, 'offerings'), { body: { slot } });
  }
}

/** The repository over the app's API client; rebuilt whenever the client is. */
export const livingRosaryRepositoryProvider = atom((get) => new LivingRosaryRepository(get(apiClientProvider)));

/**
 * One group's chain, under the app's retry policy; errors reach the watcher. Invalidate with
 * `set(groupLivingRosaryProvider(groupId))`.
 */
export const groupLivingRosaryProvider = droppedFamily((groupId: string) =>
  retryingAtom<GroupLivingRosary>((get) => get(livingRosaryRepositoryProvider).forGroup(groupId)),
);

/**
 * The signed-in user's chains; the empty list when signed out and on any failure, so that a
 * list of chains shows none rather than an error. Invalidate with `set(myLivingRosariesProvider)`.
 */
export const myLivingRosariesProvider = retryingAtom<readonly LivingRosary[]>(async (get) => {
  try {
    const signedIn = await get(signedInProvider);
    if (!signedIn) return [];
    return await get(livingRosaryRepositoryProvider).mine();
  } catch {
    return [];
  }
});

/** Invalidates every group's chain in use and the user's list of chains. */
export const refreshLivingRosariesProvider = atom(null, (_get, set) => {
  for (const groupId of groupLivingRosaryProvider.getParams()) set(groupLivingRosaryProvider(groupId));
  set(myLivingRosariesProvider);
});
