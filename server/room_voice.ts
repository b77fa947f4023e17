// Voice tickets of the live rooms: a LiveKit access token for one room's voice, signed with the
// voice server's key and secret (settings, never sent to the app). A room offers voice only when
// the voice server is configured. A room of a children's or youth group opens voice only while
// the group's leader, an adult, is in the room.
import type { FastifyInstance } from 'fastify';
import { AccessToken, TrackSource } from 'livekit-server-sdk';
import { requireUser } from './auth';
import type { Db } from './db/database';
import { ApiError } from './errors';
import { ADULT_LED, type GroupKind } from './groups';
import { NODE_ALIVE_MS } from './realtime';
import { livePresence, visibleRoom } from './rooms';
import type { Executor } from './social';

/** Where the voice server is and how to sign its tokens. */
export interface VoiceSettings {
  /** The address the app connects to (wss://…). */
  readonly url: string;
  readonly apiKey: string;
  readonly apiSecret: string;
}

/** How long a ticket may be used to join the voice room. */
export const VOICE_TOKEN_TTL_SECONDS = 10 * 60;

/** The voice settings of the environment; null unless all three are set. */
export function voiceSettingsOf(env: NodeJS.ProcessEnv): VoiceSettings | null {
  const url = env.LUMORA_VOICE_URL?.trim() ?? '';
  const apiKey = env.LUMORA_VOICE_API_KEY?.trim() ?? '';
  const apiSecret = env.LUMORA_VOICE_API_SECRET?.trim() ?? '';
  if (url === '' || apiKey === '' || apiSecret === '') return null;
  return { url, apiKey, apiSecret };
}

/** The voice room's name for a prayer room. */
export const voiceRoomName = (roomId: string) => `room-${roomId}`;

/** Whether the room needs an adult present for voice and has none there now. */
async function lacksAdult(db: Executor, groupId: string | null, roomId: string, now: number): Promise<boolean> {
  if (groupId === null) return false;
  const group = await db.selectFrom('groups').select('kind').where('id', '=', groupId).executeTakeFirst();
  if (group === undefined || !ADULT_LED.has(group.kind as GroupKind)) return false;
  const present = await livePresence(db, now - NODE_ALIVE_MS)
    .innerJoin('group_members as gm', 'gm.user_id', 'p.user_id')
    .select('p.user_id')
    .where('p.room_id', '=', roomId)
    .where('gm.group_id', '=', groupId)
    .where('gm.role', '=', 'leader')
    .limit(1)
    .executeTakeFirst();
  return present === undefined;
}

export interface VoiceRoutesOptions {
  db: Db;
  voice: VoiceSettings | null;
  now?: () => number;
}

export async function voiceRoutes(app: FastifyInstance, opts: VoiceRoutesOptions): Promise<void> {
  const now = opts.now ?? Date.now;
  app.post<{ Params: { id: string } }>('/v1/rooms/:id/voice-token', async (request) => {
    const userId = requireUser(request);
    const room = await visibleRoom(opts.db, request.params.id, userId);
    if (room === null) throw new ApiError(404, 'not_found');
    if (opts.voice === null) throw new ApiError(404, 'voice_unavailable');
    if (room.status !== 'open') throw new ApiError(409, 'room_closed');
    if (await lacksAdult(opts.db, room.group_id, room.id, now())) throw new ApiError(403, 'adult_required');
    const user = await opts.db
      .selectFrom('users')
      .select(['display_name', 'name'])
      .where('id', '=', userId)
      .executeTakeFirst();
    const token = new AccessToken(opts.voice.apiKey, opts.voice.apiSecret, {
      identity: userId,
      name: user?.display_name ?? user?.name ?? undefined,
      ttl: VOICE_TOKEN_TTL_SECONDS,
    });
    token.addGrant({
      room: voiceRoomName(room.id),
      roomJoin: true,
      canSubscribe: true,
      canPublish: true,
      canPublishData: false,
      canPublishSources: [TrackSource.MICROPHONE],
    });
    return { url: opts.voice.url, token: await token.toJwt() };
  });
}
