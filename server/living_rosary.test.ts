/*
 * Drives the living-rosary routes through a whole server by injected requests, with no network
 * port, and checks the answers as a client would see them. Each test gets its own server and
 * database, signs in users by name, builds a group and usually a chain, then acts with several
 * tokens in turn. The server reads its time from a variable here, so a test can cross a Vietnam
 * midnight by changing a number. The mystery rotation is a pure function and is tested directly,
 * without the server.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { slotMystery } from './living_rosary';
import { buildServer } from './main';
import { groupOf, testDatabase, type TestDatabase } from './test_support';

const SECRET = 'secret-of-the-living-rosary-tests-long-enough';
/** Monday 3 March 2025, 23:30 in Vietnam (16:30 UTC). */
const MONDAY_LATE = Date.UTC(2025, 2, 3, 16, 30);
/**
 * The server gets a closure over this variable, not its value, so a change takes effect on the
 * next request. It is set back before each test, since one of them moves it on.
 */
let now = MONDAY_LATE;

let app: FastifyInstance;
let database: TestDatabase;
beforeEach(async () => {
  now = MONDAY_LATE;
  database = await testDatabase();
  app = await buildServer({ secret: SECRET, testMode: true, packsDir: '/nonexistent', now: () => now, database });
});
// The server goes first because it was built on this database and may still use it while closing.
afterEach(async () => {
  await app.close();
  await database.close();
});

/**
 * Gives the complete header value, "Bearer " included, which `call` passes on as it is. Signing in
 * again under a name used earlier in the same test must reach the same account: the Tuesday check
 * in the offering test relies on it.
 */
async function tokenOf(name: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/v1/test/sign-in', payload: { name } });
  return `Bearer ${(JSON.parse(res.body) as { accessToken: string }).accessToken}`;
}

type Method = 'GET' | 'POST' | 'DELETE';
/** The parts of the answers that the tests look at. */
interface Answer {
  id?: string;
  error?: string;
  canManage?: boolean;
  chain?: unknown;
  participants?: number;
  joined?: boolean;
  mine?: { slot: number; offeredToday: boolean } | null;
  today?: { date: string; offered: number; openSlots: { slot: number }[] };
  chains?: { id: string }[];
}
/**
 * A null token sends no authorization header at all, and an undefined payload sends no body. An
 * empty body, as with a 204, becomes null because JSON.parse would throw on it.
 */
async function call(method: Method, url: string, token: string | null, payload?: unknown) {
  const res = await app.inject({
    method,
    url,
    headers: token === null ? {} : { authorization: token },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: res.statusCode, body: res.body === '' ? null : (JSON.parse(res.body) as Answer) };
}

/**
 * The token must belong to the group's leader or a moderator, and the group must have no chain
 * yet. The status is checked here so that a failed setup shows up at once and not as a puzzling
 * later mismatch.
 */
async function chainOf(token: string, groupId: string, size = 5): Promise<string> {
  const res = await call('POST', `/v1/groups/${groupId}/living-rosary`, token, { size, rotation: 'weekly' });
  expect(res.status).toBe(201);
  return res.body?.id ?? '';
}

describe('the living rosary on the local server', () => {
  it('refuses every route without a live bearer token', async () => {
    // None of these groups or chains exist, so a 401 also shows that the token is checked before
    // anything is looked up; otherwise some would answer 404.
    const routes: [Method, string, unknown?][] = [
      ['GET', '/v1/groups/g1/living-rosary'],
      ['POST', '/v1/groups/g1/living-rosary', { size: 5, rotation: 'weekly' }],
      ['DELETE', '/v1/groups/g1/living-rosary'],
      ['GET', '/v1/me/living-rosaries'],
      ['GET', '/v1/living-rosaries/x'],
      ['POST', '/v1/living-rosaries/x/join'],
      ['DELETE', '/v1/living-rosaries/x/members/me'],
      ['POST', '/v1/living-rosaries/x/offerings', { slot: 0 }],
    ];
    for (const [method, url, body] of routes) {
      for (const token of [null, 'Bearer a.b.c']) {
        expect((await call(method, url, token, body)).status, `${method} ${url}`).toBe(401);
      }
    }
  });

  it("lets the group's leader manage the chain, refuses a member, and hides it from a stranger", async () => {
    const [an, binh, chi] = [await tokenOf('An'), await tokenOf('Bình'), await tokenOf('Chi')];
    const g = await groupOf(app, an, [binh]);
    const path = `/v1/groups/${g}/living-rosary`;
    expect((await call('GET', path, binh)).body).toEqual({ chain: null, canManage: false });
    expect((await call('POST', path, binh, { size: 5, rotation: 'weekly' })).body?.error).toBe('not_manager');
    expect((await call('GET', path, an)).body).toEqual({ chain: null, canManage: true });
    const id = await chainOf(an, g);
    expect((await call('GET', path, binh)).body?.canManage).toBe(false);
    // A group has at most one chain: the insert does nothing on a conflict of group_id, returns no
    // row, and that becomes the 409.
    expect((await call('POST', path, an, { size: 5, rotation: 'weekly' })).status).toBe(409);
    expect((await call('DELETE', path, binh)).body?.error).toBe('not_manager');

    // Someone outside the group sees nothing of it and can change nothing.
    for (const [method, url, body] of [
      ['GET', path],
      ['POST', path, { size: 5, rotation: 'weekly' }],
      ['DELETE', path],
      ['GET', `/v1/living-rosaries/${id}`],
      ['POST', `/v1/living-rosaries/${id}/join`],
      ['POST', `/v1/living-rosaries/${id}/offerings`, { slot: 0 }],
    ] as [Method, string, unknown?][]) {
      expect((await call(method, url, chi, body)).status, `${method} ${url}`).toBe(404);
    }
    expect((await call('GET', '/v1/groups/no-such-group/living-rosary', an)).status).toBe(404);

    expect((await call('DELETE', path, an)).status).toBe(204);
    expect((await call('GET', path, an)).body?.chain).toBeNull();
    expect((await call('DELETE', path, an)).status).toBe(404);
  });

  it('takes the slot back when a member leaves the group', async () => {
    const [an, binh] = [await tokenOf('An'), await tokenOf('Bình')];
    const g = await groupOf(app, an, [binh]);
    const id = await chainOf(an, g);
    await call('POST', `/v1/living-rosaries/${id}/join`, binh);
    expect((await call('DELETE', `/v1/groups/${g}/members/me`, binh)).status).toBe(204);
    // This count is what proves the slot was freed. The list below would be empty even with a
    // leftover member row, since it takes only chains of groups the user is still in.
    expect((await call('GET', `/v1/living-rosaries/${id}`, an)).body?.participants).toBe(0);
    expect((await call('GET', '/v1/me/living-rosaries', binh)).body).toEqual({ chains: [] });
  });

  it('fills the slots in order and refuses a second join, a full chain and a leave of a stranger', async () => {
    const names = ['An', 'Bình', 'Chi', 'Dũng', 'Em', 'Giang'];
    const tokens = await Promise.all(names.map(tokenOf));
    const id = await chainOf(tokens[0]!, await groupOf(app, tokens[0]!, tokens.slice(1)));
    for (const [i, token] of tokens.slice(0, 5).entries()) {
      const res = await call('POST', `/v1/living-rosaries/${id}/join`, token);
      expect([res.status, res.body?.mine?.slot, res.body?.participants]).toEqual([200, i, i + 1]);
    }
    // The chain is full by now, yet a holder hears `already_joined`: that check comes before the
    // search for a free slot.
    expect((await call('POST', `/v1/living-rosaries/${id}/join`, tokens[1]!)).body?.error).toBe('already_joined');
    expect((await call('POST', `/v1/living-rosaries/${id}/join`, tokens[5]!)).body?.error).toBe('living_rosary_full');
    expect((await call('DELETE', `/v1/living-rosaries/${id}/members/me`, tokens[5]!)).body?.error).toBe('not_joined');
    const left = await call('DELETE', `/v1/living-rosaries/${id}/members/me`, tokens[2]!);
    expect([left.body?.participants, left.body?.joined, left.body?.mine]).toEqual([4, false, null]);
    // The third member's leave freed slot 2, and a join takes the lowest free slot.
    expect((await call('POST', `/v1/living-rosaries/${id}/join`, tokens[5]!)).body?.mine?.slot).toBe(2);
    expect((await call('POST', '/v1/living-rosaries/nope/join', tokens[0]!)).status).toBe(404);
  });

  it("takes an offering only for the caller's own slot, counted per Vietnam day", async () => {
    const [an, binh] = [await tokenOf('An'), await tokenOf('Bình')];
    const id = await chainOf(an, await groupOf(app, an, [binh]));
    await call('POST', `/v1/living-rosaries/${id}/join`, an);
    await call('POST', `/v1/living-rosaries/${id}/join`, binh);
    expect((await call('POST', `/v1/living-rosaries/${id}/offerings`, binh, { slot: 0 })).body?.error).toBe(
      'not_your_slot',
    );
    for (const slot of [-1, 1.5, '0', null]) {
      expect((await call('POST', `/v1/living-rosaries/${id}/offerings`, an, { slot })).status).toBe(400);
    }
    // The second offering meets the existing row and is ignored, so it also answers 204 while the
    // day's count stays at 1.
    for (let i = 0; i < 2; i++) {
      expect((await call('POST', `/v1/living-rosaries/${id}/offerings`, an, { slot: 0 })).status).toBe(204);
    }
    const today = (await call('GET', `/v1/living-rosaries/${id}`, an)).body;
    expect(today?.today).toMatchObject({ date: '2025-03-03', offered: 1, remaining: 4, complete: false });
    expect(today?.mine?.offeredToday).toBe(true);
    // Open means not offered today, whether held or not: slot 1 is Bình's, slots 2 to 4 are
    // nobody's.
    expect(today?.today?.openSlots.map((s) => s.slot)).toEqual([1, 2, 3, 4]);

    now += 60 * 60 * 1000; // 00:30 on Tuesday in Vietnam, still Monday in UTC
    const tuesday = (await call('GET', `/v1/living-rosaries/${id}`, await tokenOf('An'))).body;
    expect([tuesday?.today?.date, tuesday?.today?.offered, tuesday?.mine?.offeredToday]).toEqual([
      '2025-03-04',
      0,
      false,
    ]);
  });

  it('keeps an offering with the member who made it: who takes the slot next still has it to offer', async () => {
    const [an, binh] = [await tokenOf('An'), await tokenOf('Bình')];
    const id = await chainOf(an, await groupOf(app, an, [binh]));
    await call('POST', `/v1/living-rosaries/${id}/join`, an);
    await call('POST', `/v1/living-rosaries/${id}/offerings`, an, { slot: 0 });
    await call('DELETE', `/v1/living-rosaries/${id}/members/me`, an);
    // The upper-case id must find the same chain, as the store lowers it before the lookup.
    const taken = (await call('POST', `/v1/living-rosaries/${id.toUpperCase()}/join`, binh)).body;
    expect([taken?.mine?.slot, taken?.mine?.offeredToday, taken?.today?.offered]).toEqual([0, false, 0]);
    expect(taken?.today?.openSlots.map((s) => s.slot)).toContain(0);
    // Back in another slot, the first member's offering of slot 0 does not count for it.
    const back = (await call('POST', `/v1/living-rosaries/${id}/join`, an)).body;
    expect([back?.mine?.slot, back?.mine?.offeredToday]).toEqual([1, false]);
    await call('POST', `/v1/living-rosaries/${id}/offerings`, binh, { slot: 0 });
    // Two offerings of slot 0 are now stored for the day, but only the one by its present holder
    // counts.
    expect((await call('GET', `/v1/living-rosaries/${id}`, an)).body?.today?.offered).toBe(1);
  });

  it('gives the weekday group to a 5-slot chain and moves the mysteries on', () => {
    const monday = MONDAY_LATE;
    const day = 86_400_000;
    expect(slotMystery(5, 'weekly', 0, monday).group).toBe('joyful');
    expect(slotMystery(5, 'weekly', 0, monday + day).group).toBe('sorrowful');
    const week = [0, 1, 2, 3, 4].map((s) => slotMystery(5, 'weekly', s, monday).index);
    // Sorts a copy, because `week[0]` must remain slot 0's index below. With this Monday at epoch
    // day 20150 the period is 20153 / 7 = 2879, so slots 0 to 4 get 4, 0, 1, 2, 3.
    expect([...week].sort()).toEqual([0, 1, 2, 3, 4]);
    // A week later slot 0 wraps from 4 to 0, hence the modulo on the expected side.
    expect(slotMystery(5, 'weekly', 0, monday + 7 * day).index).toBe(mod5(week[0]! + 1));
    const twenty = Array.from({ length: 20 }, (_, s) => slotMystery(20, 'monthly', s, monday));
    expect(new Set(twenty.map((m) => `${m.group}:${m.index}`)).size).toBe(20);
    // Monthly chains keep their mysteries within a month, so the next day changes nothing.
    expect(slotMystery(20, 'monthly', 0, monday + day)).toEqual(twenty[0]);
  });

  it('lists the chains the user holds a slot in', async () => {
    const [an, binh] = [await tokenOf('An'), await tokenOf('Bình')];
    const first = await chainOf(an, await groupOf(app, an, [binh]));
    const second = await chainOf(an, await groupOf(app, an, [binh]), 20);
    // Joined in the reverse order of creation, to show that the list follows the chains' age and
    // not the time of joining.
    await call('POST', `/v1/living-rosaries/${second}/join`, binh);
    await call('POST', `/v1/living-rosaries/${first}/join`, binh);
    const mine = (await call('GET', '/v1/me/living-rosaries', binh)).body?.chains ?? [];
    expect(mine.map((c) => c.id)).toEqual([first, second]);
    // An leads both groups and made both chains, but holds no slot, and only a slot puts a chain
    // on this list.
    expect((await call('GET', '/v1/me/living-rosaries', an)).body).toEqual({ chains: [] });
  });
});

function mod5(n: number): number {
  return ((n % 5) + 5) % 5;
}
