// The value types of prayer rooms: what the REST API says about rooms (list items, one room,
// the caller's roles and groups, a voice ticket), the people and seats of a live room, the
// raised hands, and `RoomView`, all one device knows of a live room. The shared prayer position
// itself (`LiveRoomState`) lives with the shared prayer script, which the server reads too.
// Immutable values; lists are replaced whole.
import { FormatError } from '../../core/providers/errors';
import { DateTime } from '../../core/time';
import {
  copyObject,
  integerOr,
  isJsonObject,
  nameOf,
  optionalInteger,
  optionalText,
  requireText,
  type JsonObject,
} from '../../shared/rooms/json_reading';
import type { LiveRoomState } from '../../shared/rooms/live_room_state';
import { parseSeatPosture, ShrineSeat, type SeatPosture } from '../shrine/shrine_seat';

export { LiveRoomState } from '../../shared/rooms/live_room_state';

export type RoomFilter = 'live' | 'upcoming' | 'groups' | 'parish';
export const ROOM_FILTERS: readonly RoomFilter[] = Object.freeze(['live', 'upcoming', 'groups', 'parish']);

export type RoomScope = 'private' | 'group' | 'parish' | 'public';
export const ROOM_SCOPES: readonly RoomScope[] = Object.freeze(['private', 'group', 'parish', 'public']);

export type RoomStatus = 'scheduled' | 'live' | 'ended' | 'cancelled';
export const ROOM_STATUSES: readonly RoomStatus[] = Object.freeze(['scheduled', 'live', 'ended', 'cancelled']);

/** How a member takes part: answering aloud in turn, or following the text. */
export type JoinMode = 'respond' | 'silent';
export type SeatRole = 'leader' | 'next' | 'member';

export type RoomConnection = 'connecting' | 'waiting' | 'live' | 'reconnecting' | 'failed' | 'ended';

export const parseRoomScope = (v: unknown): RoomScope => nameOf(ROOM_SCOPES, v, 'private');
export const parseRoomStatus = (v: unknown): RoomStatus => nameOf(ROOM_STATUSES, v, 'scheduled');
export const parseJoinMode = (v: unknown): JoinMode => (v === 'respond' ? 'respond' : 'silent');
export const parseSeatRole = (v: unknown): SeatRole => (v === 'leader' ? 'leader' : v === 'next' ? 'next' : 'member');

function requiredTime(json: JsonObject, key: string): DateTime {
  const time = DateTime.tryParse(requireText(json, key));
  if (time === null) throw new FormatError(`"${key}" is not an ISO 8601 time`);
  return time.toLocal();
}

function lenientTime(value: unknown): DateTime | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return DateTime.tryParse(value)?.toLocal() ?? null;
}

/** One item of the room list. */
export class RoomSummary {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly scope: RoomScope,
    readonly mode: JoinMode,
    readonly status: RoomStatus,
    readonly scheduledAt: DateTime,
    readonly presence: number,
    readonly groupId: string | null,
    readonly leaderName: string | null,
    readonly appointment: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): RoomSummary {
    const json = copyObject(value, 'A room');
    return new RoomSummary(
      requireText(json, 'id'),
      requireText(json, 'title'),
      parseRoomScope(json['scope']),
      parseJoinMode(json['mode']),
      parseRoomStatus(json['status']),
      requiredTime(json, 'scheduledAt'),
      integerOr(json, 'presence', 0),
      optionalText(json, 'groupId'),
      optionalText(json, 'leaderName'),
      json['appointment'] === true,
    );
  }
}

/** One room, as GET "/v1/rooms/<id>" gives it. */
export class RoomDetail {
  constructor(
    readonly id: string,
    readonly title: string,
    /** The room's owner on the server (the live leader may be another after a hand-over). */
    readonly leaderId: string,
    readonly mode: JoinMode,
    readonly status: RoomStatus,
    readonly scope: RoomScope,
    readonly voiceAvailable: boolean,
    readonly scheduledAt: DateTime | null,
    readonly presence: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): RoomDetail {
    const json = copyObject(value, 'The room');
    const voice = json['voice'];
    if (voice !== undefined && !isJsonObject(voice)) throw new FormatError('"voice" is not an object');
    return new RoomDetail(
      requireText(json, 'id'),
      requireText(json, 'title'),
      requireText(json, 'leaderId'),
      parseJoinMode(json['mode']),
      parseRoomStatus(json['status']),
      parseRoomScope(json['scope']),
      voice !== undefined && voice['available'] === true,
      lenientTime(json['scheduledAt']),
      integerOr(json, 'presence', 0),
    );
  }
}

/** The caller, as GET "/v1/me" gives it. */
export class Me {
  readonly roles: ReadonlySet<string>;

  constructor(
    readonly id: string,
    roles: Iterable<string>,
  ) {
    this.roles = new Set(roles);
    Object.freeze(this);
  }

  get canCreatePublic(): boolean {
    return this.roles.has('moderator') || this.roles.has('admin');
  }

  get canCreateParish(): boolean {
    return this.roles.has('parish_admin') || this.roles.has('admin');
  }

  static fromJson(value: unknown): Me {
    const json = copyObject(value, 'The account');
    const roles = json['roles'];
    if (roles !== undefined && roles !== null && !Array.isArray(roles)) throw new FormatError('"roles" is not a list');
    const list = (roles ?? []) as unknown[];
    if (list.some((r) => typeof r !== 'string')) throw new FormatError('A role is not a text');
    return new Me(requireText(json, 'id'), list as string[]);
  }
}

export class MyGroup {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MyGroup {
    const json = copyObject(value, 'A group');
    return new MyGroup(requireText(json, 'id'), requireText(json, 'name'));
  }
}

export class VoiceTicket {
  constructor(
    readonly url: string,
    readonly token: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): VoiceTicket {
    const json = copyObject(value, 'The voice ticket');
    return new VoiceTicket(requireText(json, 'url'), requireText(json, 'token'));
  }
}

export class RoomPerson {
  constructor(
    readonly userId: string,
    readonly name: string | null,
    readonly role: SeatRole,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): RoomPerson {
    const json = copyObject(value, 'A person');
    return new RoomPerson(requireText(json, 'userId'), optionalText(json, 'name'), parseSeatRole(json['role']));
  }
}

/** Who is in a room (or a shrine): the server's count and the people it lists (maybe fewer). */
export class RoomPeople {
  static readonly empty = new RoomPeople(0, []);
  readonly people: readonly RoomPerson[];

  constructor(
    readonly total: number,
    people: readonly RoomPerson[],
  ) {
    this.people = Object.freeze([...people]);
    Object.freeze(this);
  }

  /** None for a value that is not an object; a "people" that is not a list gives nobody. */
  static fromJson(value: unknown): RoomPeople | null {
    if (!isJsonObject(value)) return null;
    const json = copyObject(value, 'The people');
    const people = Array.isArray(json['people']) ? (json['people'] as unknown[]).map(RoomPerson.fromJson) : [];
    return new RoomPeople(integerOr(json, 'total', 0), people);
  }
}

/** The seats of a room's chapel. */
export class RoomSeating {
  static readonly empty = new RoomSeating(0, null, 'sitting', []);
  readonly seats: readonly ShrineSeat[];

  constructor(
    readonly total: number,
    readonly mySeat: number | null,
    readonly posture: SeatPosture,
    seats: readonly ShrineSeat[],
  ) {
    this.seats = Object.freeze([...seats]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): RoomSeating {
    const json = copyObject(value, 'The seating');
    const seats = Array.isArray(json['seats']) ? (json['seats'] as unknown[]).map(ShrineSeat.fromJson) : [];
    return new RoomSeating(
      integerOr(json, 'total', 0),
      optionalInteger(json, 'mySeat'),
      parseSeatPosture(json['posture']),
      seats,
    );
  }
}

/** A raised hand, as the leader sees it. */
export class HandRequest {
  constructor(
    readonly userId: string,
    readonly displayName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): HandRequest {
    const json = copyObject(value, 'A raised hand');
    return new HandRequest(requireText(json, 'userId'), optionalText(json, 'displayName') ?? '');
  }
}

export interface RoomViewFields {
  connection: RoomConnection;
  room: LiveRoomState | null;
  selfId: string | null;
  mode: JoinMode;
  presence: number;
  hands: readonly HandRequest[];
  handRaised: boolean;
  lightGlow: number;
  clockOffsetMs: number;
  people: RoomPeople;
  seating: RoomSeating;
  voiceMutedCount: number;
  error: string | null;
}

/** All one device knows of a live room: the state of its `RoomController`. */
export class RoomView implements RoomViewFields {
  static readonly initial = new RoomView({
    connection: 'connecting',
    room: null,
    selfId: null,
    mode: 'silent',
    presence: 0,
    hands: [],
    handRaised: false,
    lightGlow: 0,
    clockOffsetMs: 0,
    people: RoomPeople.empty,
    seating: RoomSeating.empty,
    voiceMutedCount: 0,
    error: null,
  });

  readonly connection: RoomConnection;
  readonly room: LiveRoomState | null;
  readonly selfId: string | null;
  readonly mode: JoinMode;
  readonly presence: number;
  readonly hands: readonly HandRequest[];
  readonly handRaised: boolean;
  readonly lightGlow: number;
  readonly clockOffsetMs: number;
  readonly people: RoomPeople;
  readonly seating: RoomSeating;
  readonly voiceMutedCount: number;
  readonly error: string | null;

  constructor(fields: RoomViewFields) {
    this.connection = fields.connection;
    this.room = fields.room;
    this.selfId = fields.selfId;
    this.mode = fields.mode;
    this.presence = fields.presence;
    this.hands = Object.freeze([...fields.hands]);
    this.handRaised = fields.handRaised;
    this.lightGlow = fields.lightGlow;
    this.clockOffsetMs = fields.clockOffsetMs;
    this.people = fields.people;
    this.seating = fields.seating;
    this.voiceMutedCount = fields.voiceMutedCount;
    this.error = fields.error;
    Object.freeze(this);
  }

  /** The live leader is this user (false before the user is known or while there is no state). */
  get isLeader(): boolean {
    return this.room !== null && this.selfId !== null && this.room.leaderId === this.selfId;
  }

  get isNextLeader(): boolean {
    return this.room !== null && this.room.nextLeaderId !== null && this.room.nextLeaderId === this.selfId;
  }

  /** A copy with some fields replaced; the room state and the error are given as functions, so that both can become none. */
  copyWith(
    changes: Partial<Omit<RoomViewFields, 'room' | 'error'>> & {
      room?: () => LiveRoomState | null;
      error?: () => string | null;
    },
  ): RoomView {
    const { room, error, ...rest } = changes;
    return new RoomView({
      ...this,
      ...rest,
      room: room === undefined ? this.room : room(),
      error: error === undefined ? this.error : error(),
    });
  }
}
