// The friends part of the REST API for one signed-in account: the friend circle (the user's
// own code, the linked people and the invitation inbox), the presence heartbeat with its
// pending count, friend requests, invitations to a group, a room or a prayer appointment,
// and the prayer-invitation setting.
import { atom } from 'jotai';
import { apiClientProvider, pathSegment, type ApiClient } from '../../core/api';
import { droppedFamily, FormatError, reloadableAtom, type Settled } from '../../core/providers';
import type { DateTime } from '../../core/time';
import { AvatarLook } from '../../shared/avatar/avatar_look';
import { integerOf, lenientTimeOf, listOf, objectOf, optionalTextOf, textOf } from './json_reading';

/** One person linked to the user. */
export interface FriendPerson {
  /** The id of the link between the user and this person (the path of accept, remove and invitations). */
  readonly id: string;
  readonly name: string;
  /** "friend", "sent" (the user's request waits) or "received" (this person's request waits). */
  readonly state: string;
  readonly online: boolean;
  /** The person's member id in the directory; null when no profile page can be opened. */
  readonly memberId: string | null;
  readonly avatar: AvatarLook | null;
  /** "photo:" + id or "saint:" + artwork key, handed to the member picture unchanged. */
  readonly portrait: string | null;
}

/** One invitation waiting in the inbox. */
export interface FriendInvitation {
  readonly id: string;
  /** "room" for an invitation to pray in a room; any other value is a group invitation. */
  readonly kind: string;
  /** The person who invites. */
  readonly name: string;
  /** The room's or the group's title. */
  readonly title: string;
  /** The agreed time of an appointment (local time); null for an invitation for now. */
  readonly scheduledAt: DateTime | null;
}

export interface FriendCircle {
  /** The user's own friend code, which others type to send a request. */
  readonly code: string;
  readonly prayerInvites: boolean;
  readonly people: readonly FriendPerson[];
  readonly inbox: readonly FriendInvitation[];
}

function personOf(value: unknown): FriendPerson {
  const p = objectOf(value, 'a person');
  return Object.freeze({
    id: textOf(p.id, '"id"'),
    name: textOf(p.name, '"name"'),
    state: textOf(p.state, '"state"'),
    online: p.online === true,
    memberId: optionalTextOf(p.memberId, '"memberId"'),
    avatar: AvatarLook.parse(optionalTextOf(p.avatar, '"avatar"')),
    portrait: optionalTextOf(p.portrait, '"portrait"'),
  });
}

function invitationOf(value: unknown): FriendInvitation {
  const i = objectOf(value, 'an invitation');
  return Object.freeze({
    id: textOf(i.id, '"id"'),
    kind: textOf(i.kind, '"kind"'),
    name: textOf(i.name, '"name"'),
    title: textOf(i.title, '"title"'),
    scheduledAt: lenientTimeOf(i.scheduledAt),
  });
}

/** Reads the answer of GET "/v1/friends"; a missing or mistyped required key is a format error. */
export function friendCircleOf(value: unknown): FriendCircle {
  const c = objectOf(value, 'the friend circle');
  return Object.freeze({
    code: textOf(c.code, '"code"'),
    prayerInvites: c.prayerInvites !== false,
    people: Object.freeze(listOf(c.people, '"people"').map(personOf)),
    inbox: Object.freeze(listOf(c.inbox, '"inbox"').map(invitationOf)),
  });
}

/** The room readings a friend can be invited to pray, in the order they are offered. */
export const ROOM_READINGS = ['decade', 'evening', 'morning', 'rosary'] as const;
export type RoomReading = (typeof ROOM_READINGS)[number];
export const ROOM_READING_LABELS: Readonly<Record<RoomReading, string>> = Object.freeze({
  decade: 'Một chục Mân Côi',
  evening: 'Kinh tối',
  morning: 'Kinh sáng',
  rosary: 'Trọn chuỗi Mân Côi',
});

/**
 * An id from the server as one segment of an in-app location: escaped like a request path,
 * so that a crafted id can reach no other page; an empty or dot id is a format error.
 */
export function locationSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new FormatError(`Not a usable id: ${JSON.stringify(id)}`);
  return pathSegment(id);
}

const friendPath = (id: string, rest = '') => `/v1/friends/${pathSegment(id)}${rest}`;

/**
 * The friends calls of one account. Every call carries the account id as the expected user,
 * so that nothing is sent for an account that is no longer the signed-in one (the API client
 * refuses it with 409 "account_changed"); every id goes into the path as one encoded
 * segment. Errors pass through unchanged.
 */
export class FriendsRepository {
  constructor(
    readonly api: ApiClient,
    readonly accountId: string,
  ) {
    Object.freeze(this);
  }

  /** The options that every call of this account passes. */
  get as(): { expectedUserId: string } {
    return { expectedUserId: this.accountId };
  }

  async circle(): Promise<FriendCircle> {
    return friendCircleOf(await this.api.get('/v1/friends', this.as));
  }

  /** The presence heartbeat (no body); the number of pending requests and invitations. */
  async heartbeat(): Promise<number> {
    const answer = objectOf(await this.api.post('/v1/friends/heartbeat', this.as), 'the heartbeat');
    if (typeof answer.pending !== 'number') throw new FormatError('"pending" is not a number');
    return integerOf(answer.pending, '"pending"');
  }

  async request(code: string): Promise<void> {
    await this.api.post('/v1/friends/requests', { body: { code }, ...this.as });
  }

  async accept(id: string): Promise<void> {
    await this.api.post(friendPath(id, '/accept'), this.as);
  }

  /** Declines a received request, withdraws a sent one, or ends a friendship. */
  async remove(id: string): Promise<void> {
    await this.api.delete(friendPath(id), this.as);
  }

  /** Declines an invitation of the inbox. */
  async dismiss(id: string): Promise<void> {
    await this.api.delete(`/v1/friends/inbox/${pathSegment(id)}`, this.as);
  }

  /**
   * Accepts an invitation; the in-app location to open, its id checked and escaped as one
   * segment (callers still decide whether that page exists yet).
   */
  async join(id: string): Promise<string> {
    const answer = objectOf(
      await this.api.post(`/v1/friends/inbox/${pathSegment(id)}/accept`, this.as),
      'the accepted invitation',
    );
    if (answer.roomId !== undefined && answer.roomId !== null) {
      const roomId = textOf(answer.roomId, '"roomId"');
      return `/rooms/${locationSegment(roomId)}${answer.appointment === true ? '/appointment' : ''}`;
    }
    return `/groups/${locationSegment(textOf(answer.groupId, '"groupId"'))}`;
  }

  async inviteToGroup(friendId: string, groupId: string): Promise<void> {
    await this.api.post(friendPath(friendId, '/invitations'), { body: { kind: 'group', groupId }, ...this.as });
  }

  /** Invites a friend into a room that exists already. */
  async inviteToRoom(friendId: string, roomId: string): Promise<void> {
    await this.api.post(friendPath(friendId, '/invitations'), { body: { kind: 'existingRoom', roomId }, ...this.as });
  }

  /**
   * Invites a friend to pray `reading` now, or at `scheduledAt` (an appointment, sent in UTC).
   * The title is sent only when given. The id of the invitation's room.
   */
  async inviteToPrayer(
    friendId: string,
    reading: RoomReading,
    opts: { scheduledAt?: DateTime; title?: string } = {},
  ): Promise<string> {
    const body: Record<string, unknown> = { kind: 'room', reading };
    if (opts.scheduledAt !== undefined) body.scheduledAt = opts.scheduledAt.toUtc().toIsoString();
    if (opts.title !== undefined) body.title = opts.title;
    const path = friendPath(friendId, opts.scheduledAt === undefined ? '/invitations' : '/appointments');
    const answer = objectOf(await this.api.post(path, { body, ...this.as }), 'the invitation');
    return textOf(answer.roomId, '"roomId"');
  }

  async prayerInvites(allowed: boolean): Promise<void> {
    await this.api.patch('/v1/friends/prayer-invitations', { allowed }, this.as);
  }
}

/**
 * The signed-in account id of the local-data scope's state: null while it loads (also while
 * it reloads with an older value at hand), after a failure, and for any scope that is not
 * "account_" and an id.
 */
export function friendAccountId(scope: Settled<string>): string | null {
  if (scope.state !== 'hasData' || !scope.data.startsWith('account_')) return null;
  const id = scope.data.slice('account_'.length);
  return id === '' ? null : id;
}

/** The repository of an account over the current API client (rebuilt with it). */
export const friendsRepositoryProvider = droppedFamily((accountId: string) =>
  atom((get) => new FriendsRepository(get(apiClientProvider), accountId)),
);

// Neither future retries by itself: a failure stays until something invalidates it.

/** The account's friend circle. */
export const friendCircleProvider = droppedFamily((accountId: string) =>
  reloadableAtom(async (get) => get(friendsRepositoryProvider(accountId)).circle()),
);

/** The account's pending count; every computation is one presence heartbeat. */
export const friendCountProvider = droppedFamily((accountId: string) =>
  reloadableAtom(async (get) => get(friendsRepositoryProvider(accountId)).heartbeat()),
);
