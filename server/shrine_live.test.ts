/* eslint-disable @typescript-eslint/no-explicit-any -- the tests read any field of what the server sends */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedSampleShrine } from './db/migrations/0011_shrine';
import { liveClient, type LiveTestClient } from './live_test_client';
import { localServerForEachTest } from './local_server_test_support';
import { randomSecret } from './tokens';

/** 2025-05-01 11:50 in Vietnam: ten minutes before the noon session. */
const START = Date.UTC(2025, 4, 1, 4, 50);
/**
 * The server reads this through the closure given as "now", so assigning to it moves the server's
 * time from its next reading on. Timers such as the 20 ms tick do not follow it.
 */
let clock = START;
const server = localServerForEachTest(randomSecret(), { now: () => clock, shrineTickMs: 20 });
const clients: LiveTestClient[] = [];

// Each test moves the clock forward, so it goes back to ten minutes before noon before the next
// one.
beforeEach(async () => {
  clock = START;
  await seedSampleShrine(server.database.db);
});
afterEach(() => {
  // splice(0) empties the shared list as it hands over its contents, so a later test does not
  // close the same connections again.
  for (const c of clients.splice(0)) c.close();
});

async function api(path: string, token: string | null): Promise<{ status: number; body: any }> {
  const res = await fetch(`${server.url}${path}`, {
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: await res.json() };
}

async function signIn(name: string): Promise<string> {
  const res = await fetch(`${server.url}/v1/test/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  return ((await res.json()) as { accessToken: string }).accessToken;
}

interface Person {
  token: string;
  live: LiveTestClient;
  send(event: string, data?: Record<string, unknown>): Promise<any>;
  /** Joins "la-vang" and takes a seat as the app does after a join. */
  enter(seat?: number): Promise<{ join: any; take: any }>;
}

/**
 * Giving the token of an earlier person opens another connection for the same account, which is
 * how a reload is played; without one the name is signed in first.
 */
async function person(name: string, token?: string): Promise<Person> {
  const t = token ?? (await signIn(name));
  const live = await liveClient(server.url, t);
  clients.push(live);
  const send = (event: string, data: Record<string, unknown> = {}) => live.request(event, data);
  return {
    token: t,
    live,
    send,
    // The join has to be answered first, since a seat asked for before it gets "not_joined".
    // Without a seat the server chooses: the user's own when it is free to them, else the lowest
    // that nobody holds.
    enter: async (seat) => {
      const join = await send('shrine:join', { slug: 'la-vang' });
      const take = await send('seat:take', seat === undefined ? {} : { seat });
      return { join, take };
    },
  };
}

/**
 * Undefined until the first push arrives. Seat changes are gathered for 50 ms before a push, so
 * callers wait with "until" instead of reading it straight after a request.
 */
const lastSeats = (p: Person) => p.live.pushed('seat:update').at(-1) as any;

describe('joining and seats', () => {
  it('refuses an unknown shrine, and answers a join with the shrine as the user sees it', async () => {
    const an = await person('An');
    expect(await an.send('shrine:join', { slug: 'no-such' })).toEqual({ error: 'not_found' });
    expect(await an.send('shrine:join', { slug: '../la-vang' })).toEqual({ error: 'not_found' });
    // Neither refused join put the connection in a shrine, so there is still nothing to take a
    // seat in.
    expect(await an.send('seat:take', {})).toEqual({ error: 'not_joined' });
    const join = await an.send('shrine:join', { slug: 'la-vang', look: '1000000' });
    expect(join).toMatchObject({ candles: 0, litToday: false, mySeat: null, total: 1, occupiedSeats: [] });
    // Someone without a seat is listed with no "seat" field at all, not with a null one.
    expect(join.seats).toEqual([{ name: 'An', status: 'sitting', me: true, look: '1000000', posture: 'sitting' }]);
    expect(await an.send('seat:take', {})).toEqual({ seat: 0, standing: false });
  });

  it('gives each their own seat, refuses a seat somebody present holds, and tells the others', async () => {
    const [an, binh] = [await person('An'), await person('Bình')];
    await an.enter();
    expect((await binh.enter()).take).toEqual({ seat: 1, standing: false });
    // A seat asked for without "exact" that is taken: the first free one instead.
    expect(await binh.send('seat:take', { seat: 0 })).toEqual({ seat: 1, standing: false });
    // An is connected and holds 0, so the exact request changes nothing and Bình stays on 1. Seat
    // 120 below fails the range check before any transaction is opened.
    expect(await binh.send('seat:take', { seat: 0, exact: true })).toEqual({ error: 'seat_taken' });
    expect(await binh.send('seat:take', { seat: 120, exact: true })).toEqual({ error: 'invalid_request' });
    // The kneeling is there to be undone: an exact take also sets the posture back to sitting,
    // which is what the list at the end of this test shows for Bình.
    expect(await binh.send('seat:posture', { posture: 'kneeling' })).toEqual({ ok: true });
    expect(await binh.send('seat:take', { seat: 40, exact: true })).toEqual({ seat: 40, standing: false });
    // Earlier pushes may still show Bình on seat 1, so this waits for one that names 40. Seat 1 is
    // then gone from the occupied ones, because a member row holds a single seat.
    const seen = await an.live.until(() => {
      const u = lastSeats(an);
      return u?.occupiedSeats?.includes(40) ? u : undefined;
    });
    expect(seen).toMatchObject({ mySeat: 0, total: 2, occupiedSeats: [0, 40] });
    expect(seen.seats).toEqual([
      { seat: 0, name: 'An', status: 'sitting', me: true, look: null, posture: 'sitting' },
      { seat: 40, name: 'Bình', status: 'sitting', me: false, look: null, posture: 'sitting' },
    ]);
  });

  it('keeps a seat for its holder across a reload, until somebody present takes it', async () => {
    const an = await person('An');
    await an.enter(7);
    // Closing removes only the presence of the connection. The member row keeps seat 7, and the
    // next join finds it there.
    an.live.close();
    const again = await person('An', an.token);
    expect((await again.enter()).join).toMatchObject({ mySeat: 7, occupiedSeats: [7] });
    again.live.close();
    const binh = await person('Bình');
    await binh.enter();
    // An still holds 7 on record but is away, so the seat passes to Bình and An's row loses it in
    // the same transaction.
    expect(await binh.send('seat:take', { seat: 7, exact: true })).toEqual({ seat: 7, standing: false });
    const third = await person('An', an.token);
    const { join, take } = await third.enter();
    expect(join.mySeat).toBeNull();
    // Seat 0 is free again because Bình got it on entering and left it for 7.
    expect(take).toEqual({ seat: 0, standing: false });
  });
});

describe('one seat, one person', () => {
  it('gives a seat asked for by two at the same time to one of them', async () => {
    const people = await Promise.all(['An', 'Bình', 'Chi', 'Dung'].map((n) => person(n)));
    // Entering in turn gives the four seats 0 to 3, so that everyone is a present member before
    // the race for 50.
    for (const p of people) await p.enter();
    // The requests overlap, but each transaction waits for the shrine's row. The first takes 50,
    // and the other three then find a present holder.
    const answers = await Promise.all(people.map((p) => p.send('seat:take', { seat: 50, exact: true })));
    expect(answers.filter((a) => a.seat === 50)).toHaveLength(1);
    expect(answers.filter((a) => a.error === 'seat_taken')).toHaveLength(3);
    const holders = await server.database.db
      .selectFrom('shrine_members')
      .select('user_id')
      .where('seat', '=', 50)
      .execute();
    expect(holders).toHaveLength(1);
  });
});

describe('status, look and their limits', () => {
  it('answers "too_fast" to a second status within 4 s and to a second look within 1.5 s', async () => {
    const an = await person('An');
    await an.enter();
    expect(await an.send('seat:status', { status: 'praying' })).toEqual({ ok: true });
    // 3999 ms after the accepted status is one short of the limit. The refusal leaves the stored
    // time alone, so 1 ms more makes exactly 4000, which passes.
    clock += 3999;
    expect(await an.send('seat:status', { status: 'session' })).toEqual({ error: 'too_fast' });
    clock += 1;
    expect(await an.send('seat:status', { status: 'session' })).toEqual({ ok: true });
    // An unknown status is turned down before the time limit is looked at, hence not "too_fast"
    // although no time has passed. The bad look below is handled alike.
    expect(await an.send('seat:status', { status: 'asleep' })).toEqual({ error: 'invalid_request' });
    expect(await an.send('seat:look', { look: '1000000' })).toEqual({ ok: true });
    clock += 1499;
    expect(await an.send('seat:look', { look: '21000000' })).toEqual({ error: 'too_fast' });
    clock += 1;
    expect(await an.send('seat:look', { look: '21000000' })).toEqual({ ok: true });
    expect(await an.send('seat:look', { look: 'x' })).toEqual({ error: 'invalid_request' });
    const seen = await an.live.until(() => {
      const u = lastSeats(an);
      return u?.seats?.[0]?.look === '21000000' ? u.seats[0] : undefined;
    });
    expect(seen).toMatchObject({ status: 'session', look: '21000000' });
  });
});

describe('the candle', () => {
  it('lights one candle a Vietnam day per account, and a new one after the Vietnam midnight', async () => {
    const [an, binh] = [await person('An'), await person('Bình')];
    // 16:59 UTC is 23:59 in Vietnam (UTC+7), the last minute of 1 May there.
    clock = Date.UTC(2025, 4, 1, 16, 59);
    await an.enter();
    await binh.enter();
    expect(await an.send('candle:light', { intention: 'never read' })).toEqual({ ok: true, candles: 1 });
    expect(await an.send('candle:light')).toEqual({ error: 'already_lit' });
    await binh.live.until(() => binh.live.pushed('candle:count').length > 0);
    // One push only: the refused second candle tells nobody. An hears the count in the answer, as
    // the push leaves out the connection that lit it.
    expect(binh.live.pushed('candle:count')).toEqual([{ candles: 1 }]);
    expect((await an.send('shrine:join', { slug: 'la-vang' })).litToday).toBe(true);
    // One minute later it is 00:00 on 2 May in Vietnam. An may light again, while the first candle
    // still burns and counts, which makes two.
    clock = Date.UTC(2025, 4, 1, 17, 0);
    expect((await an.send('shrine:join', { slug: 'la-vang' })).litToday).toBe(false);
    expect(await an.send('candle:light')).toEqual({ ok: true, candles: 2 });
    // Nothing of an intention is kept.
    const stored = await server.database.db.selectFrom('shrine_candles').selectAll().execute();
    expect(stored.map((r) => r.vn_day).sort()).toEqual(['2025-05-01', '2025-05-02']);
    expect(Object.keys(stored[0]!).sort()).toEqual(['lit_at', 'slug', 'user_id', 'vn_day']);
  });
});

describe('sessions', () => {
  it('summarises a shrine for its entry card: a session soon, then live, led, and over', async () => {
    // Signed in afresh at each time (an access token lasts minutes).
    const summary = async () => (await api('/v1/shrines/la-vang', await signIn('An'))).body;
    expect((await api('/v1/shrines/la-vang', null)).status).toBe(401);
    expect(await api('/v1/shrines/nowhere', await signIn('An'))).toMatchObject({
      status: 404,
      body: { error: 'not_found' },
    });
    const soon = await summary();
    expect(soon).toMatchObject({
      total: 0,
      next: '2025-05-01T05:00:00.000Z',
      session: { phase: 'soon', waitingForLeader: false, at: '2025-05-01T05:00:00.000Z' },
    });
    // Ten minutes into the noon session "next" already names the following one, 13:00 UTC or 20:00
    // in Vietnam, and the room is the one announced beforehand.
    clock = Date.UTC(2025, 4, 1, 5, 10);
    const live = await summary();
    expect(live).toMatchObject({
      next: '2025-05-01T13:00:00.000Z',
      session: { phase: 'live', waitingForLeader: true, roomId: soon.session.roomId },
    });
    // Whoever comes first into the session's room leads it.
    const leader = await person('Chi');
    const joined = await leader.send('room:join', { roomId: soon.session.roomId, mode: 'silent', readingVersion: 1 });
    expect(joined.state).toBeDefined();
    expect((await summary()).session.waitingForLeader).toBe(false);
    clock = Date.UTC(2025, 4, 1, 8, 0);
    expect(await summary()).toMatchObject({ session: null, next: '2025-05-01T13:00:00.000Z' });
  });

  it('ends the room of a session nobody led, and pushes each change of the session', async () => {
    const an = await person('An');
    // This join also records "soon" as what the process last told, and the tick needs that to
    // notice the turn to live and push it.
    const { join } = await an.enter();
    expect(join.session).toMatchObject({ phase: 'soon' });
    clock = Date.UTC(2025, 4, 1, 5, 0);
    const live = await an.live.until(() =>
      (an.live.pushed('shrine:session') as any[]).find((p) => p.session?.phase === 'live'),
    );
    expect(live).toMatchObject({ next: '2025-05-01T13:00:00.000Z', session: { waitingForLeader: true } });
    clock = Date.UTC(2025, 4, 1, 5, 30);
    // The tick ends unled rooms before it reads and pushes the session, so once the null session
    // arrives the room's row can be read without further waiting.
    await an.live.until(() => (an.live.pushed('shrine:session') as any[]).find((p) => p.session === null));
    const room = await server.database.db
      .selectFrom('rooms')
      .select(['status', 'end_reason', 'scope', 'mode', 'host_id'])
      .where('id', '=', join.session.roomId)
      .executeTakeFirstOrThrow();
    expect(room).toEqual({
      status: 'ended',
      end_reason: 'session_over',
      scope: 'public',
      mode: 'silent',
      host_id: null,
    });
  });
});
