/*
 * Exercises the group and invitation routes through requests injected into a server that runs on a
 * test database, both opened before each test and closed after it. Tests get bearer tokens for
 * named users, build groups through the API or a helper, then compare statuses and bodies with
 * what the routes should answer. The server's clock reads the shared variable `now`, so a test can
 * age an invitation by moving that variable. Setup puts it back to `START`, which keeps one test's
 * jump in time out of the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_ALPHABET, CODE_LENGTH, INVITE_TTL_MS } from './groups';
import { buildServer } from './main';
import { bearerOf, groupOf, injectJson, testDatabase, type TestDatabase } from './test_support';

const SECRET = 'secret-of-the-group-tests-that-is-long-enough';
/**
 * Months count from zero in Date.UTC, so the 2 is March. A fixed start lets expiry times be
 * compared exactly.
 */
const START = Date.UTC(2025, 2, 3, 16, 30);
/**
 * The alphabet holds only letters and digits, so it goes into the character class unescaped. This
 * is stricter than the server's own reading of codes, which accepts 6 to 12 characters.
 */
const CODE = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);
let now = START;

describe('groups on the local server', () => {
  let app: FastifyInstance;
  let database: TestDatabase;
  beforeEach(async () => {
    now = START;
    database = await testDatabase();
    // The closure reads `now` at every call, so a later change reaches the server already running;
    // passing the value would freeze its clock.
    app = await buildServer({ secret: SECRET, testMode: true, packsDir: '/nonexistent', now: () => now, database });
  });
  // The server goes first because it still holds the database. `app` is read here at the end of
  // the test, so a server put in its place by a test is the one closed.
  afterEach(async () => {
    await app.close();
    await database.close();
  });
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token: string | null, body?: unknown) =>
    injectJson(app, method, url, token, body);
  const user = (name: string) => bearerOf(app, name);

  it('creates a group led by its creator and lists it with its members', async () => {
    const an = await user('An');
    // The padded name must come back trimmed, and a family needs no adult confirmation.
    const made = await call('POST', '/v1/groups', an, { name: '  Gia đình An  ', type: 'family' });
    expect(made.status).toBe(201);
    const id = made.body.id as string;
    const group = { id, name: 'Gia đình An', type: 'family', role: 'leader', memberCount: 1 };
    expect((await call('GET', '/v1/groups', an)).body).toEqual([group]);
    expect((await call('GET', `/v1/groups/${id}`, an)).body).toEqual(group);
    expect((await call('GET', `/v1/groups/${id}/members`, an)).body).toEqual([
      { userId: expect.any(String), displayName: 'An', role: 'leader' },
    ]);
  });

  // The server checks name, then type, then the adult confirmation, so each row is valid up to the
  // check it aims at. 61 is one past the longest name allowed, and a confirmation that is absent
  // fails just like one that is false.
  it.each<[string, unknown, string]>([
    ['a name of spaces', { name: '   ', type: 'family' }, 'invalid_input'],
    ['a name of 61 characters', { name: 'n'.repeat(61), type: 'family' }, 'invalid_input'],
    ['an unknown kind', { name: 'Nhóm', type: 'club' }, 'invalid_input'],
    ['a youth group without the adult leader', { name: 'Giới trẻ', type: 'youth' }, 'adult_leader_required'],
    [
      'a children group not confirmed',
      { name: 'Thiếu nhi', type: 'children', adultLeaderConfirmed: false },
      'adult_leader_required',
    ],
  ])('refuses %s', async (_name, body, code) => {
    const res = await call('POST', '/v1/groups', await user('An'), body);
    expect([res.status, res.body.error]).toEqual([400, code]);
  });

  it('shows a stranger nothing of a group, as if it did not exist', async () => {
    const [an, chi] = [await user('An'), await user('Chi')];
    const g = await groupOf(app, an);
    // Membership is checked before role or body, so even the leader call, whose `userId` is really
    // a group id, ends in 404. The last path is no UUID and gets the same answer without a query.
    for (const [method, url, body] of [
      ['GET', `/v1/groups/${g}`],
      ['GET', `/v1/groups/${g}/members`],
      ['DELETE', `/v1/groups/${g}/members/me`],
      ['POST', `/v1/groups/${g}/leader`, { userId: g, adultLeaderConfirmed: true }],
      ['POST', `/v1/groups/${g}/invites`, {}],
      ['GET', '/v1/groups/not-a-group'],
    ] as ['GET' | 'POST' | 'DELETE', string, unknown?][]) {
      expect((await call(method, url, chi, body)).status, `${method} ${url}`).toBe(404);
    }
    expect((await call('GET', '/v1/groups', chi)).body).toEqual([]);
  });

  it('invites by code: a preview, a join, the leader and moderators only, seven days long', async () => {
    const [an, binh, chi] = [await user('An'), await user('Bình'), await user('Chi')];
    const g = await groupOf(app, an, [], 'choir');
    const invite = await call('POST', `/v1/groups/${g}/invites`, an, {});
    expect(invite.status).toBe(201);
    expect(invite.body.code).toMatch(CODE);
    expect(invite.body.expiresAt).toBe(new Date(START + INVITE_TTL_MS).toISOString());
    const code = invite.body.code as string;

    // Codes are upper-cased before the lookup, so lower case works. The exact comparison below
    // also proves that a non-member is not given the group's id.
    const preview = await call('GET', `/v1/invites/${code.toLowerCase()}`, binh);
    expect(preview.body).toEqual({ kind: 'group', name: 'Nhóm', type: 'choir', memberCount: 1, alreadyMember: false });
    expect((await call('POST', `/v1/invites/${code}/join`, binh)).body).toEqual({ groupId: g });
    // A second join changes nothing.
    expect((await call('POST', `/v1/invites/${code}/join`, binh)).body).toEqual({ groupId: g });
    // A count of 2 shows that the repeated join added no second row.
    expect((await call('GET', `/v1/invites/${code}`, binh)).body).toMatchObject({
      alreadyMember: true,
      groupId: g,
      memberCount: 2,
    });
    // Bình is now a plain member: he may see the group, so the refusal is 403 and not 404.
    expect((await call('POST', `/v1/groups/${g}/invites`, binh, {})).status).toBe(403);

    // Four characters with a hyphen fail the code pattern, hence 400; the next code is well formed
    // but names no invitation.
    expect((await call('GET', '/v1/invites/AB-1', chi)).status).toBe(400);
    expect((await call('GET', '/v1/invites/ABCDEFGH', chi)).body.error).toBe('invite_invalid');
    // This lands exactly on the expiry time. A live code must expire later than now, so equality
    // already counts as expired.
    now += INVITE_TTL_MS;
    expect((await call('POST', `/v1/invites/${code}/join`, await user('Chi'))).status).toBe(410);
  });

  it('lets one account try only so many invitation codes a minute, each account apart', async () => {
    await app.close();
    app = await buildServer({
      secret: SECRET,
      testMode: true,
      packsDir: '/nonexistent',
      now: () => now,
      database,
      rateLimits: { invites: 3 },
    });
    const [an, binh] = [await user('An'), await user('Bình')];
    const g = await groupOf(app, an);
    const { code } = (await call('POST', `/v1/groups/${g}/invites`, an, {})).body as { code: string };
    // These guesses are well formed, so they reach the lookup and use up the three allowed tries.
    for (const guess of ['ABCDEFGH', 'ABCDEFGJ', 'ABCDEFGK']) {
      expect((await call('GET', `/v1/invites/${guess}`, binh)).status).toBe(410);
    }
    // The fourth try is refused, even with the right code.
    const refused = await call('GET', `/v1/invites/${code}`, binh);
    expect([refused.status, refused.body.error]).toEqual([429, 'rate_limited']);
    // Another account, and the join, are counted apart.
    expect((await call('GET', `/v1/invites/${code}`, an)).status).toBe(200);
    expect((await call('POST', `/v1/invites/${code}/join`, binh)).body).toEqual({ groupId: g });
  });

  it('keeps an adult leader in a youth group: no leaving while others are in it, a confirmed hand-over', async () => {
    const [an, binh, chi] = [await user('An'), await user('Bình'), await user('Chi')];
    const g = await groupOf(app, an, [binh], 'youth');
    const members = (await call('GET', `/v1/groups/${g}/members`, an)).body as { userId: string }[];
    // The leader is listed first, so index 1 is Bình, the only other member.
    const binhId = members[1]!.userId;

    expect((await call('DELETE', `/v1/groups/${g}/members/me`, an)).body.error).toBe('leader_handover_required');
    const unconfirmed = await call('POST', `/v1/groups/${g}/leader`, an, {
      userId: binhId,
      adultLeaderConfirmed: false,
    });
    expect(unconfirmed.body.error).toBe('adult_leader_required');
    // The caller's role is checked before the target, so naming himself still yields `not_leader`.
    expect((await call('POST', `/v1/groups/${g}/leader`, binh, { userId: binhId })).body.error).toBe('not_leader');
    const stranger = (await call('GET', '/v1/test/whoami', chi)).body.id as string;
    expect(
      (await call('POST', `/v1/groups/${g}/leader`, an, { userId: stranger, adultLeaderConfirmed: true })).body.error,
    ).toBe('member_not_found');

    expect(
      (await call('POST', `/v1/groups/${g}/leader`, an, { userId: binhId, adultLeaderConfirmed: true })).status,
    ).toBe(204);
    expect(((await call('GET', `/v1/groups/${g}/members`, an)).body as { role: string }[]).map((m) => m.role)).toEqual([
      'leader',
      'member',
    ]);
    // An can leave now because the hand-over made him a plain member.
    expect((await call('DELETE', `/v1/groups/${g}/members/me`, an)).status).toBe(204);
    expect((await call('GET', `/v1/groups/${g}`, binh)).body).toMatchObject({ role: 'leader', memberCount: 1 });
  });

  it('hands a youth group only to a member known to be an adult when its leader’s account is deleted', async () => {
    const [an, chi, dung] = [await user('An'), await user('Chi'), await user('Dũng')];
    const idOf = async (token: string) => (await call('GET', '/v1/test/whoami', token)).body.id as string;
    const withAdult = await groupOf(app, an, [chi, dung], 'youth');
    const childrenOnly = await groupOf(app, an, [chi], 'children');
    // Dũng was confirmed an adult when the lead was handed to him (and back).
    const hand = (from: string, to: string) =>
      call('POST', `/v1/groups/${withAdult}/leader`, from, { userId: to, adultLeaderConfirmed: true });
    expect((await hand(an, await idOf(dung))).status).toBe(204);
    // Stepping down changes only the role, so Dũng stays marked as an adult after giving the lead
    // back. That mark is what later puts him ahead of Chi.
    expect((await hand(dung, await idOf(an))).status).toBe(204);

    // Account deletion skips the rule that stops such a leader from leaving, so it succeeds
    // although both groups have other members.
    expect((await call('DELETE', '/v1/me', an)).status).toBe(202);
    const roles = async (g: string) =>
      ((await call('GET', `/v1/groups/${g}/members`, chi)).body as { displayName: string; role: string }[]).map((m) => [
        m.displayName,
        m.role,
      ]);
    expect(await roles(withAdult)).toEqual([
      ['Dũng', 'leader'],
      ['Chi', 'member'],
    ]);
    // No adult is left to lead it: the group waits without a leader.
    expect(await roles(childrenOnly)).toEqual([['Chi', 'member']]);
  });

  it('passes the lead of another kind on when its leader leaves, and removes a group left empty', async () => {
    const [an, binh] = [await user('An'), await user('Bình')];
    const g = await groupOf(app, an, [binh]);
    // Made while An still leads, so that an unexpired code exists when the group disappears.
    const { code } = (await call('POST', `/v1/groups/${g}/invites`, an, {})).body as { code: string };
    expect((await call('DELETE', `/v1/groups/${g}/members/me`, an)).status).toBe(204);
    expect((await call('GET', `/v1/groups/${g}`, binh)).body.role).toBe('leader');
    expect((await call('DELETE', `/v1/groups/${g}/members/me`, binh)).status).toBe(204);
    // The table is read directly because a 404 would look the same for a group that exists but is
    // hidden from the caller.
    expect(await database.db.selectFrom('groups').select('id').execute()).toEqual([]);
    expect((await call('GET', `/v1/invites/${code}`, an)).status).toBe(410);
  });
});
