// The one REST client of prayer rooms: the lobby's lists, creating rooms, the caller's roles and
// groups, one room, voice tickets, invitation links and who is in a room. Every call is
// authenticated; every id goes into its path as one encoded segment; failures reach the caller
// unchanged (the API client's `ApiException`, or a format error for an answer of the wrong shape).
import type { ApiClient } from '../../core/api/api_client';
import { pathSegment } from '../../core/api/url_encoding';
import { FormatError } from '../../core/providers/errors';
import type { DateTime } from '../../core/time';
import { copyObject, isJsonObject, requireText } from '../../shared/rooms/json_reading';
import {
  Me,
  MyGroup,
  RoomDetail,
  RoomSummary,
  VoiceTicket,
  type JoinMode,
  type RoomFilter,
  type RoomScope,
} from './room_models';

export interface RoomDraft {
  mode: JoinMode;
  /** "rosary", "decade", "morning" or "evening". */
  prayerSet: string;
  scheduledAt: DateTime;
  scope: RoomScope;
  title: string;
  groupId?: string | null;
  mysteryGroup?: string | null;
  appointment?: boolean;
}

/** The people of a room as the roster shows them. */
export interface RoomRoster {
  readonly people: readonly { readonly leader: boolean; readonly name: string }[];
  readonly total: number;
}

const roomPath = (id: string, rest = '') => `/v1/rooms/${pathSegment(id)}${rest}`;

function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(`${what} is not a JSON list`);
  return value;
}

/** The path and body of a new room, keys in the order the server documents them. */
export function createRequest(draft: RoomDraft): { path: string; body: Record<string, unknown> } {
  const path =
    draft.appointment === true
      ? '/v1/room-appointments'
      : draft.prayerSet === 'rosary'
        ? '/v1/rooms'
        : '/v1/reading-rooms';
  const body: Record<string, unknown> = {};
  if (draft.prayerSet !== 'rosary') body['prayerSet'] = draft.prayerSet;
  body['title'] = draft.title;
  body['scope'] = draft.scope;
  if (draft.scope === 'group') body['groupId'] = draft.groupId ?? null;
  body['mode'] = draft.mode;
  if (draft.mysteryGroup !== undefined && draft.mysteryGroup !== null) body['mysteryGroup'] = draft.mysteryGroup;
  body['silenceSeconds'] = 20;
  body['scheduledAt'] = draft.scheduledAt.toUtc().toIsoString();
  if (draft.appointment === true) body['appointment'] = true;
  return { path, body };
}

export class RoomsRepository {
  constructor(private readonly _api: ApiClient) {}

  async list(filter: RoomFilter): Promise<RoomSummary[]> {
    const answer = await this._api.get('/v1/rooms', { query: { filter } });
    return listOf(answer, 'The rooms').map(RoomSummary.fromJson);
  }

  /** Creates a room now, a reading room or an appointment; the new room's id. */
  async create(draft: RoomDraft): Promise<string> {
    const { path, body } = createRequest(draft);
    return requireText(copyObject(await this._api.post(path, { body }), 'The new room'), 'id');
  }

  async me(): Promise<Me> {
    return Me.fromJson(await this._api.get('/v1/me'));
  }

  /** One room; with `userId`, nothing is sent unless that account is the signed-in one. */
  async get(id: string, opts: { userId?: string } = {}): Promise<RoomDetail> {
    return RoomDetail.fromJson(await this._api.get(roomPath(id), { expectedUserId: opts.userId }));
  }

  async voiceToken(id: string): Promise<VoiceTicket> {
    return VoiceTicket.fromJson(await this._api.post(roomPath(id, '/voice-token')));
  }

  async invite(id: string): Promise<string> {
    return requireText(copyObject(await this._api.post(roomPath(id, '/invites')), 'The invitation'), 'link');
  }

  async myGroups(): Promise<MyGroup[]> {
    return listOf(await this._api.get('/v1/groups'), 'The groups').map(MyGroup.fromJson);
  }

  async roster(id: string, viewer: string): Promise<RoomRoster> {
    const answer = copyObject(await this._api.get(roomPath(id, '/people'), { expectedUserId: viewer }), 'The people');
    const total = answer['total'];
    if (typeof total !== 'number' || !Number.isInteger(total)) throw new FormatError('"total" is not an integer');
    const people = listOf(answer['people'], 'The people').map((p) => {
      if (!isJsonObject(p)) throw new FormatError('A person is not a JSON object');
      return { leader: p['role'] === 'leader', name: requireText(p, 'name') };
    });
    return { people, total };
  }
}
