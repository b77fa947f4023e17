/* eslint-disable @typescript-eslint/no-explicit-any -- the tests read any field of what the server sends */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { liveClient, type LiveTestClient } from './live_test_client';
import { localServerForEachTest } from './local_server_test_support';
import { buildServer } from './main';
import { randomSecret } from './tokens';

/**
 * The sample-room test inserts its row under this id and then joins by it, so the insert and both
 * joins must use the same value.
 */
const SAMPLE_ROSARY = '5a3c0000-0000-4000-8000-000000000001';

/**
 * Months count from zero in `Date.UTC`, so this is noon UTC on 1 May 2025. Time stands still for
 * the server unless a test moves it.
 */
let clock = Date.UTC(2025, 4, 1, 12);
/**
 * The server gets a function and not a number, so a later `clock += 1000` is seen the next time it
 * asks for the time.
 */
const server = localServerForEachTest(randomSecret(), { now: () => clock, roomSweepMs: 20 });
const clients: LiveTestClient[] = [];

// Some tests move the clock, one of them by six minutes; without this reset the next test would
// start at their time.
beforeEach(() => {
  clock = Date.UTC(2025, 4, 1, 12);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so none is carried into the next
  // test. A client that a test already closed is closed here a second time, so `close` has to bear
  // that.
  for (const c of clients.splice(0)) c.close();
});

/**
 * Sends one real HTTP request. An error status does not throw, so the caller looks at `status`
 * where it matters; a null token sends no authorization header at all.
 */
async function api(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; body: any }> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first, because the test routes answer 204 with an empty body, on which
  // `JSON.parse` would throw.
  const text = await res.text();
  return { status: res.status, body: text === '' ? null : JSON.parse(text) };
}

/**
 * A signed-in user with one live connection. `join` and `send` resolve with the server's
 * acknowledgement, and a refusal is an ordinary answer such as `{ error: 'not_leader' }`; they
 * reject only when no answer comes. The token outlives the connection, so a test can open another
 * one with it.
 */
interface Person {
  id: string;
  token: string;
  live: LiveTestClient;
  join(roomId: string, extra?: Record<string, unknown>): Promise<any>;
  send(event: string, data?: Record<string, unknown>): Promise<any>;
}

async function person(name: string, opts: { roles?: string[] } = {}): Promise<Person> {
  const { accessToken: token } = (await api('POST', '/v1/test/sign-in', null, { name })).body;
  const id = (await api('GET', '/v1/test/whoami', token)).body.id as string;
  if (opts.roles) await api('POST', '/v1/test/roles', token, { roles: opts.roles });
  // Settles once the handshake is decided: a refused one rejects, and nothing is then added to the
  // list of clients to close.
  const live = await liveClient(server.url, token);
  clients.push(live);
  return {
    id,
    token,
    live,
    // `extra` is spread last, so a test can replace a default: `{ readingVersion: 2 }` wins over
    // the 1 given here.
    join: (roomId, extra = {}) => live.request('room:join', { roomId, mode: 'respond', readingVersion: 1, ...extra }),
    // No room id is sent with these events: the server takes the room this connection has joined,
    // so `join` has to come first.
    send: (event, data = {}) => live.request(event, data),
  };
}

/** A room made by `host` through the API. */
async function roomOf(host: Person, body: Record<string, unknown> = {}, path = '/v1/rooms'): Promise<string> {
  // Fields of `body` replace the defaults above them. The scheduled time is the server's own
  // present, so the room is not one for later.
  const made = await api('POST', path, host.token, {
    title: 'Cùng cầu nguyện',
    scope: 'private',
    mode: 'respond',
    silenceSeconds: 20,
    scheduledAt: new Date(clock).toISOString(),
    ...body,
  });
  // Checked here so that a room that could not be made fails at once, and not later as a puzzling
  // `not_found`.
  expect(made.status).toBe(201);
  return made.body.id;
}

/** Invites `guest` into a private room as a friend's invitation does. */
async function invite(roomId: string, guest: Person): Promise<void> {
  // Writes the membership directly, without a code. It must run before the guest joins, and once
  // per guest and room, since that pair is unique in the table.
  await server.database.db
    .insertInto('room_members')
    .values({ room_id: roomId, user_id: guest.id, joined_at: clock })
    .execute();
}

/**
 * Everything pushed to this connection so far, oldest first. Reading does not empty the list, and
 * patches of an earlier room stay in it.
 */
const patches = (p: Person) => p.live.pushed('room:patch') as any[];

describe('the handshake', () => {
  // The empty token never becomes a header, while the second goes out as a Bearer token and fails
  // the check; both end in the same message.
  it.each([
    ['no token', ''],
    ['a token that is not one', 'abc.def.ghi'],
  ])('refuses %s as unauthorized', async (_name, token) => {
    await expect(liveClient(server.url, token, { reconnection: false })).rejects.toThrow('unauthorized');
  });

  it('refuses once, in test mode, a handshake the test asks it to', async () => {
    const an = await person('An');
    // Asked for after An has connected, or An's own first handshake would use it up. The count
    // defaults to 1: the next handshake takes it to 0 and is refused, and the one after passes.
    await api('POST', '/v1/test/room-faults', null, { kind: 'refuse_handshake', userId: an.id });
    await expect(liveClient(server.url, an.token, { reconnection: false })).rejects.toThrow('unauthorized');
    clients.push(await liveClient(server.url, an.token));
  });
});

describe('joining', () => {
  it('refuses a room the user may not see, a format it does not read, and a closed room', async () => {
    const [an, binh] = [await person('An'), await person('Bình')];
    const room = await roomOf(an);
    // A private room answers a stranger just as a malformed id does, so the reply does not tell
    // that the room exists.
    expect(await binh.join(room)).toEqual({ error: 'not_found' });
    expect(await binh.join('not-an-id')).toEqual({ error: 'not_found' });
    expect(await an.join(room, { readingVersion: 2 })).toEqual({ error: 'update_required' });
    expect(await an.join(room)).toMatchObject({ state: { version: 1 } });
    expect(await an.send('leader:end')).toEqual({});
    expect(await an.join(room)).toEqual({ error: 'room_closed' });
  });

  it('lets members wait until the leader comes, and starts the prayer when the leader does', async () => {
    const [an, binh] = [await person('An'), await person('Bình')];
    const room = await roomOf(an);
    await invite(room, binh);
    const waiting = await binh.join(room);
    // Bình is let in, but there is no position to show until the leader comes, so the
    // acknowledgement carries no state.
    expect(waiting.state).toBeUndefined();
    const joined = await an.join(room);
    expect(joined).toMatchObject({
      presence: 2,
      state: {
        roomId: room,
        version: 1,
        stepIndex: 0,
        phraseIndex: 0,
        phase: 'all',
        leaderId: an.id,
        leaderName: 'An',
      },
    });
    expect(joined.people.people.map((p: any) => [p.name, p.role])).toEqual([
      ['An', 'leader'],
      ['Bình', 'member'],
    ]);
    // The waiting member learns of the start by a push of the whole state, equal to the one the
    // leader got as an answer.
    const state = await binh.live.until(() => binh.live.pushed('room:state')[0] as any);
    expect(state).toEqual(joined.state);
    await binh.live.until(() => binh.live.pushed('presence:count').some((p: any) => p.count === 2));
  });

  it('lets whoever comes first lead a sample room', async () => {
    const [an, binh] = [await person('An'), await person('Bình')];
    // The test database is emptied of the samples: put one back as a new database has it.
    await server.database.db
      .insertInto('rooms')
      .values({
        id: SAMPLE_ROSARY,
        host_id: null as any,
        reading: 'rosary',
        title: 'Mẫu',
        scheduled_at: null,
        created_at: clock,
        scope: 'public',
        sample: true,
      })
      .execute();
    // The row has no host, so there is nobody to wait for: the first to join leads, and An's later
    // join does not change that.
    expect((await binh.join(SAMPLE_ROSARY)).state.leaderId).toBe(binh.id);
    expect((await an.join(SAMPLE_ROSARY)).state.leaderId).toBe(binh.id);
  });
});

describe('the shared position', () => {
  it('moves only for the leader, one version at a time, each with the time it began', async () => {
    const [an, binh] = [await person('An'), await person('Bình')];
    const room = await roomOf(an, { mysteryGroup: 'sorrowful' });
    await invite(room, binh);
    await an.join(room);
    const first = await binh.join(room);
    expect(first.state.mysteryGroup).toBe('sorrowful');

    // Refused and ineffective moves use up no version: the first real move below is still version
    // 2.
    expect(await binh.send('leader:advance', { action: 'next' })).toEqual({ error: 'not_leader' });
    expect(await an.send('leader:advance', { action: 'sideways' })).toEqual({ error: 'invalid_request' });
    // A step back from the very start goes nowhere and changes nothing.
    expect(await an.send('leader:advance', { action: 'prev' })).toEqual({});

    clock += 1000;
    expect(await an.send('leader:advance', { action: 'next' })).toEqual({});
    clock += 1000;
    await an.send('leader:advance', { action: 'next_prayer' });
    clock += 1000;
    await an.send('leader:advance', { action: 'next_mystery' });
    // `until` waits for a truthy value, so this yields false until the third patch is in and then
    // the list itself.
    const seen = await binh.live.until(() => patches(binh).length === 3 && patches(binh));
    // A patch carries only what changed, and `?? null` marks the rest. From step 0, phrase 0:
    // `next` changes the phrase to 1, `next_prayer` goes to step 1, phrase 0, and `next_mystery`
    // goes to step 8 with the phrase still 0, hence null. The clock has moved three seconds by
    // now, so the first move lies 2000 ms back.
    expect(seen.map((p) => [p.version, p.stepIndex ?? null, p.phraseIndex ?? null, p.serverTs])).toEqual([
      [2, null, 1, clock - 2000],
      [3, 1, 0, clock - 1000],
      [4, 8, null, clock],
    ]);
    // The announcement of the first mystery, with its segment and mystery index.
    expect(seen[2]).toMatchObject({ segment: 'announce', prayerId: 'announce', mysteryIndex: 0 });
    // The leader hears the same patches in the same order.
    expect(await an.live.until(() => patches(an).length === 3 && patches(an).map((p) => p.version))).toEqual([2, 3, 4]);
  });

  it('carries the reading lines in a reading room, and prays one decade in a decade room', async () => {
    const an = await person('An');
    const morning = await roomOf(an, { prayerSet: 'morning' }, '/v1/reading-rooms');
    const joined = await an.join(morning);
    expect(joined.state).toMatchObject({ prayerSet: 'morning', phase: 'lead', prayerId: 'kinh-lam-dau' });
    expect(joined.state.reading).toMatchObject({ title: 'Kinh Làm Dấu', prev: '' });
    expect(joined.state.reading.current).toMatch(/^Làm dấu Thánh Giá/);
    // The morning prayer has no mysteries to jump to, so this move is refused even to the leader.
    expect(await an.send('leader:advance', { action: 'next_mystery' })).toEqual({ error: 'not_allowed' });
    await an.send('leader:advance', { action: 'next' });
    const patch = await an.live.until(() => patches(an)[0]);
    expect(patch.reading.title).toBe('Kinh Chúa Thánh Thần');

    const decade = await roomOf(an, { prayerSet: 'decade' }, '/v1/reading-rooms');
    await an.join(decade);
    await an.send('leader:advance', { action: 'next_prayer' });
    // The same connection has changed rooms and the versions began again, so the morning room's
    // version 2 patch is still in the list, ahead of this one. Asking for a segment as well passes
    // over it.
    const announce = await an.live.until(() =>
      patches(an).find((p) => p.roomId === undefined && p.version === 2 && p.segment),
    );
    expect(announce).toMatchObject({ stepIndex: 1, segment: 'announce' });
  });

  it('hands the lead to the member the leader invited, at the next mystery', async () => {
    const [an, binh] = [await person('An'), await person('Bình')];
    const room = await roomOf(an);
    await invite(room, binh);
    await an.join(room);
    await binh.join(room);
    expect(await an.send('hand:raise')).toEqual({ error: 'not_allowed' });
    expect(await binh.send('hand:raise')).toEqual({});
    // Each push is the whole list of raised hands, not a change to it, so the wait is for a list
    // of one.
    const hands = await an.live.until(() => (an.live.pushed('hand:list') as any[]).find((l) => l.length === 1));
    expect(hands).toEqual([{ userId: binh.id, displayName: 'Bình' }]);
    expect(await binh.send('leader:accept_hand', { userId: binh.id })).toEqual({ error: 'not_leader' });
    expect(await an.send('leader:accept_hand', { userId: an.id })).toEqual({ error: 'not_found' });
    expect(await an.send('leader:accept_hand', { userId: binh.id })).toEqual({});
    // Accepted during the opening: Bình leads from the first mystery on.
    await an.send('leader:advance', { action: 'next' });
    await an.send('leader:advance', { action: 'next_mystery' });
    // Accepting the hand is itself a change of the shared state: it makes version 2, and the two
    // moves make 3 and 4.
    const seen = await binh.live.until(() => patches(binh).length === 3 && patches(binh));
    expect(seen[0]).toMatchObject({ version: 2, nextLeaderId: binh.id, nextLeaderName: 'Bình' });
    expect(seen[1]).toMatchObject({ version: 3, phraseIndex: 1 });
    // An absent field means unchanged, so An still leads here; the explicit null in the next patch
    // is what clears the announced leader.
    expect(seen[1].leaderId).toBeUndefined();
    expect(seen[2]).toMatchObject({
      version: 4,
      segment: 'announce',
      leaderId: binh.id,
      leaderName: 'Bình',
      nextLeaderId: null,
    });
    expect(await an.send('leader:advance', { action: 'next' })).toEqual({ error: 'not_leader' });
    expect(await binh.send('leader:advance', { action: 'next' })).toEqual({});
    // Every hand came down with the acceptance.
    expect((an.live.pushed('hand:list') as any[]).at(-1)).toEqual([]);
  });

  it('ends the room for everyone when the leader ends it, and refuses a member who tries', async () => {
    const [an, binh] = [await person('An'), await person('Bình')];
    const room = await roomOf(an);
    await invite(room, binh);
    await an.join(room);
    await binh.join(room);
    expect(await binh.send('leader:end')).toEqual({ error: 'not_leader' });
    expect(await binh.send('voice:mute')).toEqual({ error: 'not_leader' });
    expect(await an.send('voice:mute')).toEqual({});
    await binh.live.until(() => binh.live.pushed('voice:muted').length === 1);
    expect(await an.send('leader:end')).toEqual({});
    // An ending by the leader carries no reason, unlike the `leader_away` of a room closed for
    // absence.
    expect(await binh.live.until(() => binh.live.pushed('room:ended')[0])).toEqual({});
    // Looked at last, when a stray push would have had time to arrive: the one who mutes is not
    // told of it.
    expect(an.live.pushed('voice:muted')).toEqual([]);
  });

  it('closes the room when its leader has been away too long', async () => {
    const [an, binh] = [await person('An'), await person('Bình')];
    const room = await roomOf(an);
    await invite(room, binh);
    await an.join(room);
    await binh.join(room);
    an.live.close();
    // The server must have noticed the loss before the clock jumps, so that the absence begins
    // before the six minutes and not after them.
    await binh.live.until(() => binh.live.pushed('presence:count').some((p: any) => p.count === 1));
    clock += 6 * 60_000;
    expect(await binh.live.until(() => binh.live.pushed('room:ended')[0])).toEqual({ reason: 'leader_away' });
    expect(await binh.join(room)).toEqual({ error: 'room_closed' });
  });
});

describe('lights and seats', () => {
  it('lets a member light at most once in a while, and tells the others in bursts', async () => {
    const [an, binh, chi] = [await person('An'), await person('Bình'), await person('Chi')];
    const room = await roomOf(an);
    await invite(room, binh);
    await invite(room, chi);
    for (const p of [an, binh, chi]) await p.join(room);
    expect(await binh.send('light:send')).toEqual({});
    // The clock has not moved since the first light, so no time has passed for the server; three
    // seconds later the next one is accepted.
    expect(await binh.send('light:send')).toEqual({ error: 'too_fast' });
    clock += 3000;
    expect(await binh.send('light:send')).toEqual({});
    // At least one, not exactly two: lights are gathered, so both may come in a single burst.
    await chi.live.until(() => chi.live.pushed('light:burst').length >= 1);
    await an.live.until(() => an.live.pushed('light:burst').length >= 1);
    expect(binh.live.pushed('light:burst')).toEqual([]);
  });

  it('gives a free seat, keeps a taken one, and tells each member the seats as they see them', async () => {
    const [an, binh] = [await person('An'), await person('Bình')];
    const room = await roomOf(an);
    await invite(room, binh);
    await an.join(room);
    await binh.join(room);
    expect(await an.send('room:seat', { seat: 3 })).toMatchObject({ ok: true, seating: { total: 30, mySeat: 3 } });
    const refused = await binh.send('room:seat', { seat: 3 });
    // A refused seat is no `error` but `ok: false` with the present seating, told from the asker's
    // side: An's seat has `me: false` for Bình.
    expect(refused).toMatchObject({
      ok: false,
      seating: { mySeat: null, seats: [{ seat: 3, name: 'An', me: false }] },
    });
    expect(await binh.send('room:seat', { seat: 31 })).toMatchObject({ ok: false });
    expect(await binh.send('room:posture', { posture: 'kneeling', look: 'not-a-look' })).toMatchObject({ ok: false });
    expect(await an.send('room:posture', { posture: 'kneeling', look: '1010100' })).toMatchObject({
      ok: true,
      seating: { posture: 'kneeling', seats: [{ seat: 3, me: true, look: '1010100', posture: 'kneeling' }] },
    });
    // An's taking of the seat was pushed earlier without this posture, so the wait is for the
    // later push.
    const pushed = await binh.live.until(() =>
      (binh.live.pushed('room:seats') as any[]).find((s) => s.seats[0]?.posture === 'kneeling'),
    );
    expect(pushed).toMatchObject({ mySeat: null, seats: [{ seat: 3, name: 'An', me: false }] });
  });
});

describe('the test faults', () => {
  it('skips a version, drops and delays an acknowledgement, and cuts a connection', async () => {
    const [an, binh] = [await person('An'), await person('Bình')];
    const room = await roomOf(an);
    await invite(room, binh);
    await an.join(room);
    await binh.join(room);

    await api('POST', '/v1/test/room-faults', null, { kind: 'skip_version' });
    await an.send('leader:advance', { action: 'next' });
    await an.send('leader:advance', { action: 'next' });
    // The skip is used by the first move, which goes from version 1 to 3; the second adds one as
    // usual and gives 4. Version 2 is never sent.
    expect(await binh.live.until(() => patches(binh).length === 2 && patches(binh).map((p) => p.version))).toEqual([
      3, 4,
    ]);

    await api('POST', '/v1/test/room-faults', null, { kind: 'drop_ack', event: 'time:ping' });
    // The fault swallows one answer, so the client gives up after its 300 ms; the ping after it is
    // answered again.
    await expect(binh.live.request('time:ping', {}, 300)).rejects.toThrow();
    expect(await binh.send('time:ping')).toEqual({ serverTs: clock });

    await api('POST', '/v1/test/room-faults', null, { kind: 'delay_ack', event: 'time:ping', ms: 400 });
    // The answer is held for 400 ms and the client waits only 200, so it comes too late.
    await expect(binh.live.request('time:ping', {}, 200)).rejects.toThrow();

    // Both listeners are set before the cut, or the events could pass unheard. The reconnect event
    // belongs to the manager, `socket.io`, and not to the socket.
    const lost = new Promise<string>((resolve) => binh.live.socket.once('disconnect', resolve));
    const back = new Promise<void>((resolve) => binh.live.socket.io.once('reconnect', () => resolve()));
    await api('POST', '/v1/test/room-faults', null, { kind: 'cut_socket', userId: binh.id });
    // With this reason a Socket.IO client reconnects by itself; after a disconnect ordered by the
    // server it would not.
    expect(await lost).toBe('transport close');
    // The client comes back by itself and joins again in step.
    await back;
    // The new connection is in no room until it joins again; the position was kept meanwhile,
    // still at version 4.
    expect((await binh.join(room)).state.version).toBe(4);
  });

  it('are not there outside test mode', async () => {
    const plain = await buildServer({ secret: randomSecret(), testMode: false, database: server.database });
    try {
      const res = await plain.inject({
        method: 'POST',
        url: '/v1/test/room-faults',
        payload: { kind: 'skip_version' },
      });
      // The answer is that of an unknown path: outside test mode the route does not exist, and the
      // call is not merely refused.
      expect([res.statusCode, res.json()]).toEqual([404, { error: 'not_found', details: null }]);
    } finally {
      await plain.close();
    }
  });

  it('ends a room as if its leader had been away', async () => {
    const an = await person('An');
    const room = await roomOf(an);
    await an.join(room);
    // No reason is given, so the route falls back to `leader_away`; the clock does not move and An
    // is still connected.
    expect((await api('POST', '/v1/test/room-faults', null, { kind: 'end_room', roomId: room })).status).toBe(204);
    expect(await an.live.until(() => an.live.pushed('room:ended')[0])).toEqual({ reason: 'leader_away' });
  });
});
