// The groups of the signed-in account: the group models, the group and invitation calls of
// the REST API, and the providers through which screens read groups.
import { atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { ApiException, apiClientProvider, localDataScopeProvider, pathSegment, type ApiClient } from '../../core/api';
import { droppedFamily, droppedWhenUnwatched, reloadableAtom } from '../../core/providers';
import { DateTime } from '../../core/time';
import { inviteLinkFor } from './invite_link';

/** The kinds of group, in this order; the value is its wire name (JSON "type"). */
export type GroupKind = 'family' | 'children' | 'youth' | 'parish' | 'choir' | 'other';
export const GROUP_KINDS: readonly GroupKind[] = Object.freeze([
  'family',
  'children',
  'youth',
  'parish',
  'choir',
  'other',
]);
/** The kinds that must always be led by an adult. */
export const ADULT_LED_KINDS: ReadonlySet<GroupKind> = new Set<GroupKind>(['children', 'youth']);

/** The first kind whose name is `value`; `other` for anything else. */
export function parseGroupKind(value: unknown): GroupKind {
  return GROUP_KINDS.find((k) => k === value) ?? 'other';
}

export type GroupRole = 'leader' | 'moderator' | 'member';
export const GROUP_ROLES: readonly GroupRole[] = Object.freeze(['leader', 'moderator', 'member']);

/** The role whose name is `value`; `member` for anything else. */
export function parseGroupRole(value: unknown): GroupRole {
  return GROUP_ROLES.find((r) => r === value) ?? 'member';
}

type Json = { readonly [key: string]: unknown };

function objectOf(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as Json;
}

function listOf(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a JSON list`);
  return value;
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a string`);
  return value;
}

/** Any JSON number, cut towards zero; 0 when absent or null. */
function countOf(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(value);
}

/** A group of the viewer. */
export class Group {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: GroupKind,
    /** The viewer's role in the group. */
    readonly role: GroupRole,
    readonly memberCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Group {
    const json = objectOf(value, 'group');
    const role = json.role === undefined || json.role === null ? json.myRole : json.role;
    return new Group(
      textOf(json.id, '"id"'),
      textOf(json.name, '"name"'),
      parseGroupKind(json.type),
      parseGroupRole(role),
      countOf(json.memberCount, '"memberCount"'),
    );
  }
}

export class GroupMember {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly role: GroupRole,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): GroupMember {
    const json = objectOf(value, 'member');
    return new GroupMember(
      textOf(json.userId, '"userId"'),
      textOf(json.displayName, '"displayName"'),
      parseGroupRole(json.role),
    );
  }
}

/** An invitation to a group, as the server made it. */
export class GroupInvite {
  constructor(
    readonly code: string,
    /** In the device's local time; null when the server gave none or an unreadable one. */
    readonly expiresAt: DateTime | null = null,
  ) {
    Object.freeze(this);
  }

  /** The group invitation link of the code. */
  get link(): string {
    return inviteLinkFor(this.code);
  }

  /** Reads the answer {"code", "expiresAt"?}; a missing text "code" fails with a `TypeError`. */
  static fromJson(value: unknown): GroupInvite {
    const { code, expiresAt } = objectOf(value, 'the invitation');
    const expiry = typeof expiresAt === 'string' ? DateTime.tryParse(expiresAt) : null;
    return new GroupInvite(textOf(code, '"code"'), expiry?.toLocal() ?? null);
  }
}

/** What an invitation code stands for, before joining. */
export class InvitePreview {
  constructor(
    readonly isRoom: boolean,
    /** The group's name or the room's title; "" when the server gave none. */
    readonly name: string,
    /** The group's kind; null for a room. */
    readonly type: GroupKind | null,
    readonly memberCount: number,
    readonly alreadyMember: boolean,
    /** The group to open when the viewer is in it already. */
    readonly groupId: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): InvitePreview {
    const json = objectOf(value, 'the preview');
    const isRoom = json.kind === 'room';
    const name = isRoom ? json.title : json.name;
    return new InvitePreview(
      isRoom,
      typeof name === 'string' ? name : '',
      isRoom ? null : parseGroupKind(json.type),
      countOf(json.memberCount, '"memberCount"'),
      json.alreadyMember === true,
      typeof json.groupId === 'string' ? json.groupId : null,
    );
  }
}

/** The answer of a join: the group or the room that was joined. */
export interface JoinResult {
  readonly groupId: string | null;
  readonly roomId: string | null;
}

const groupPath = (groupId: string, rest = '') => `/v1/groups/${pathSegment(groupId)}${rest}`;
const invitePath = (code: string, rest = '') => `/v1/invites/${pathSegment(code)}${rest}`;

/**
 * The group and invitation calls of one account. Every call passes the account as the
 * expected user, so that nothing is sent or shown for an account that is no longer the one
 * signed in (the API client refuses it with 409 "account_changed"). Every id and code goes
 * into the path as one encoded segment. API errors pass unchanged; an answer of the wrong
 * shape fails with a `TypeError`.
 */
export class GroupsRepository {
  constructor(
    private readonly _api: ApiClient,
    readonly accountId: string,
  ) {}

  private get _as() {
    return { expectedUserId: this.accountId };
  }

  async myGroups(): Promise<Group[]> {
    return listOf(await this._api.get('/v1/groups', this._as), 'the groups').map((g) => Group.fromJson(g));
  }

  async group(id: string): Promise<Group> {
    return Group.fromJson(await this._api.get(groupPath(id), this._as));
  }

  async members(groupId: string): Promise<GroupMember[]> {
    const answer = await this._api.get(groupPath(groupId, '/members'), this._as);
    return listOf(answer, 'the members').map((m) => GroupMember.fromJson(m));
  }

  async leave(groupId: string): Promise<void> {
    await this._api.delete(groupPath(groupId, '/members/me'), this._as);
  }

  /** A new invitation code of the group. */
  async createInvite(groupId: string): Promise<GroupInvite> {
    return GroupInvite.fromJson(await this._api.post(groupPath(groupId, '/invites'), { body: {}, ...this._as }));
  }

  /** Hands the lead to `userId`; the confirmation is always sent. */
  async transferLeader(groupId: string, userId: string, adultLeaderConfirmed: boolean): Promise<void> {
    await this._api.post(groupPath(groupId, '/leader'), { body: { userId, adultLeaderConfirmed }, ...this._as });
  }

  /** Creates a group led by the account; the new group's id. */
  async create(adultLeaderConfirmed: boolean, kind: GroupKind, name: string): Promise<string> {
    const body: Record<string, unknown> = { name: name.trim(), type: kind };
    if (ADULT_LED_KINDS.has(kind)) body.adultLeaderConfirmed = adultLeaderConfirmed;
    const answer = objectOf(await this._api.post('/v1/groups', { body, ...this._as }), 'the new group');
    return textOf(answer.id, '"id"');
  }

  async preview(code: string): Promise<InvitePreview> {
    return InvitePreview.fromJson(await this._api.get(invitePath(code), this._as));
  }

  async join(code: string): Promise<JoinResult> {
    const json = objectOf(await this._api.post(invitePath(code, '/join'), this._as), 'the join');
    return Object.freeze({
      groupId: typeof json.groupId === 'string' ? json.groupId : null,
      roomId: typeof json.roomId === 'string' ? json.roomId : null,
    });
  }
}

const ACCOUNT_PREFIX = 'account_';

/** The account id of a local-data scope; null unless it names an account. */
export function accountIdOfScope(scope: string | null | undefined): string | null {
  return scope != null && scope.startsWith(ACCOUNT_PREFIX) ? scope.slice(ACCOUNT_PREFIX.length) : null;
}

/** The signed-in account's id; an `ApiException` 401 when nobody (or no known account) is signed in. */
export async function signedInAccountId(get: Getter): Promise<string> {
  const id = accountIdOfScope(await get(localDataScopeProvider));
  if (id === null) throw new ApiException(401, 'unauthorized');
  return id;
}

/** The repository of an account over the app's API client; rebuilt whenever the client is. */
export const groupsRepositoryProvider = atomFamily((accountId: string) =>
  atom((get) => new GroupsRepository(get(apiClientProvider), accountId)),
);

/** The repository of the signed-in account (a 401 `ApiException` when nobody is). */
export const currentGroupsRepositoryProvider = atom(async (get) =>
  get(groupsRepositoryProvider(await signedInAccountId(get))),
);

// A failed load stays until the view asks again (its "Thử lại" invalidates the provider).

/** The signed-in account's groups, in the server's order. */
export const myGroupsProvider = droppedWhenUnwatched(() =>
  reloadableAtom(async (get) => (await get(currentGroupsRepositoryProvider)).myGroups()),
);

/** One group of the signed-in account. */
export const groupDetailProvider = droppedFamily((groupId: string) =>
  reloadableAtom(async (get) => (await get(currentGroupsRepositoryProvider)).group(groupId)),
);

/** The members of one group. */
export const groupMembersProvider = droppedFamily((groupId: string) =>
  reloadableAtom(async (get) => (await get(currentGroupsRepositoryProvider)).members(groupId)),
);

/** What an invitation code stands for. */
export const invitePreviewProvider = droppedFamily((code: string) =>
  reloadableAtom(async (get) => (await get(currentGroupsRepositoryProvider)).preview(code)),
);
