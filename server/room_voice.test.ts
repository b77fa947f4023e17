/*
 * Runs the whole app in process on a test database and asks for voice tickets over its HTTP
 * routes, checking who gets one, what the signed token allows and which error each refusal
 * carries. Every test calls start first, with or without voice settings, because the helpers and
 * the cleanup use the app and database it assigns. Users, groups and rooms are made through the
 * helpers, while an ended room and a leader's presence are written straight into the tables. The
 * clock is fixed, so presence is judged against the same instant the rows carry.
 */
import type { FastifyInstance } from 'fastify';
import { TokenVerifier } from 'livekit-server-sdk';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './main';
import type { VoiceSettings } from './room_voice';
import { bearerOf, groupOf, injectJson, testDatabase, type TestDatabase } from './test_support';

/**
 * Given to the app as its own secret, separate from the apiSecret in VOICE that signs the tickets.
 */
const SECRET = 'secret-of-the-voice-tests-that-is-long-enough';
/**
 * Months count from zero in Date.UTC, so the 4 is May.
 */
const NOW = Date.UTC(2025, 4, 1, 12);
const VOICE: VoiceSettings = {
  url: 'wss://voice.example',
  apiKey: 'APIkey',
  apiSecret: 'voice-secret-of-the-tests-long-enough',
};

describe('voice tickets', () => {
  let app: FastifyInstance;
  let database: TestDatabase;
  // Must run before any helper below. Passing null builds the app as if no voice server were
  // configured.
  async function start(voice: VoiceSettings | null) {
    database = await testDatabase();
    app = await buildServer({
      secret: SECRET,
      testMode: true,
      packsDir: '/nonexistent',
      now: () => NOW,
      database,
      voice,
    });
  }
  afterEach(async () => {
    // The app goes first because it still holds the database it was built with.
    await app.close();
    await database.close();
  });
  const call = (method: 'GET' | 'POST', url: string, token: string | null, body?: unknown) =>
    injectJson(app, method, url, token, body);
  const idOf = async (token: string) => (await call('GET', '/v1/test/whoami', token)).body.id as string;
  // The given body is spread last, so a test can replace a default: scope 'group' with a groupId
  // overrides 'private'.
  const newRoom = async (token: string, body: Record<string, unknown> = {}) =>
    (
      await call('POST', '/v1/rooms', token, {
        title: 'Cầu nguyện',
        scope: 'private',
        mode: 'respond',
        silenceSeconds: 20,
        ...body,
      })
    ).body.id as string;
  const ticket = (token: string, roomId: string) => call('POST', `/v1/rooms/${roomId}/voice-token`, token);

  it('are refused, and no room offers voice, while no voice server is set', async () => {
    await start(null);
    const an = await bearerOf(app, 'An');
    const id = await newRoom(an);
    expect((await call('GET', `/v1/rooms/${id}`, an)).body.voice).toEqual({ available: false });
    // An can see this room, so the 404 comes from the missing settings. An unseen room is also a
    // 404, and only the error code tells the two apart.
    expect(await ticket(an, id)).toMatchObject({ status: 404, body: { error: 'voice_unavailable' } });
  });

  it('carry a signed token for the room, with the microphone as the one source the member may publish', async () => {
    await start(VOICE);
    const an = await bearerOf(app, 'An');
    const id = await newRoom(an);
    expect((await call('GET', `/v1/rooms/${id}`, an)).body.voice).toEqual({ available: true });
    const answer = await ticket(an, id);
    expect(answer.status).toBe(200);
    expect(answer.body.url).toBe(VOICE.url);
    const claims = await new TokenVerifier(VOICE.apiKey, VOICE.apiSecret).verify(answer.body.token);
    // The ticket's subject is the user id, which is how the voice server identifies the member.
    expect(claims.sub).toBe(await idOf(an));
    expect(claims.video).toMatchObject({ room: `room-${id}`, roomJoin: true, canPublish: true, canPublishData: false });
    expect(claims.video?.canPublishSources).toEqual(['microphone']);
    // Same key, different secret: the rejection shows that the successful check above really
    // depended on the signature.
    await expect(
      new TokenVerifier(VOICE.apiKey, 'another-secret-that-is-long-enough').verify(answer.body.token),
    ).rejects.toThrow();
  });

  it('are refused for a room one may not see, one that does not exist, and one that has ended', async () => {
    await start(VOICE);
    const an = await bearerOf(app, 'An');
    const binh = await bearerOf(app, 'Bình');
    const id = await newRoom(an);
    // The room is private to An, so Bình gets the same 404 as for a room that does not exist and
    // cannot learn that it does.
    expect((await ticket(binh, id)).status).toBe(404);
    expect((await ticket(an, '00000000-0000-4000-8000-000000000000')).status).toBe(404);
    // %2F is an encoded slash, so this id decodes to a relative path; it has to be treated as one
    // more unknown room.
    expect((await ticket(an, '..%2F..%2Fv1%2Fme')).status).toBe(404);
    // Without a token the user check stops the request before the room is looked up, hence 401 and
    // not 404.
    expect((await call('POST', `/v1/rooms/${id}/voice-token`, null)).status).toBe(401);
    // Set directly in the table. An can still see the room, so the request gets past the
    // visibility check and is refused for its status.
    await database.db.updateTable('rooms').set({ status: 'ended' }).where('id', '=', id).execute();
    expect(await ticket(an, id)).toMatchObject({ status: 409, body: { error: 'room_closed' } });
  });

  it('of a youth group room wait for the group leader, an adult, to be in the room', async () => {
    await start(VOICE);
    const leader = await bearerOf(app, 'Anh Phêrô');
    const member = await bearerOf(app, 'Bé Maria');
    const group = await groupOf(app, leader, [member], 'youth');
    // The member creates the room, which does not help: the check looks for someone with the
    // leader role in the group, present in this room.
    const id = await newRoom(member, { scope: 'group', groupId: group });
    expect(await ticket(member, id)).toMatchObject({ status: 403, body: { error: 'adult_required' } });

    // Presence counts only through a node seen recently enough. With seen_at equal to the app's
    // fixed clock the node is alive, and the row below places the leader in the room without
    // opening a socket.
    await database.db.insertInto('realtime_nodes').values({ id: 'node-1', seen_at: NOW }).execute();
    await database.db
      .insertInto('room_presence')
      .values({ socket_id: 's1', node_id: 'node-1', room_id: id, user_id: await idOf(leader), joined_at: NOW })
      .execute();
    expect((await ticket(member, id)).status).toBe(200);

    // A family group needs no one in particular.
    const family = await groupOf(app, member, [], 'family');
    // Nobody is present in this new room, not even the member who leads the family group, so the
    // 200 comes from the group's kind alone.
    expect((await ticket(member, await newRoom(member, { scope: 'group', groupId: family }))).status).toBe(200);
  });
});
