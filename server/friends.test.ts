import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { normalizeSearchText } from '../src/core/search_text/normalize_search_text';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ONLINE_MS } from './social';
import { APPOINTMENT_WINDOW_MS } from './friends';
import { DIRECTORY_FEW, PORTRAIT_SIDE } from './directory';
import { buildServer } from './main';
import { bearerOf, groupOf, injectJson, testDatabase, type TestDatabase } from './test_support';

const SECRET = 'secret-of-the-friends-tests-that-is-long-enough';
const START = Date.UTC(2026, 2, 1, 8);
let now = START;

describe('friends on the local server', () => {
  let app: FastifyInstance;
  let database: TestDatabase;
  beforeEach(async () => {
    now = START;
    database = await testDatabase();
    app = await buildServer({
      secret: SECRET,
      testMode: true,
      packsDir: '/nonexistent',
      now: () => now,
      database,
      rateLimits: { signIn: 1000 },
    });
  });
  afterEach(async () => {
    await app.close();
    await database.close();
  });
  const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, token: string | null, body?: unknown) =>
    injectJson(app, method, url, token, body);
  const user = (name: string) => bearerOf(app, name);
  const circle = async (token: string) => (await call('GET', '/v1/friends', token)).body;
  /** Two friends: a request by code and its acceptance. */
  async function friends(a: string, b: string): Promise<{ ab: string }> {
    const code = (await circle(b)).code as string;
    const sent = await call('POST', '/v1/friends/requests', a, { code });
    await call('POST', `/v1/friends/${sent.body.id}/accept`, b);
    return { ab: sent.body.id };
  }

  it('links two members by code: sent, received, then friends on both sides', async () => {
    const [an, binh] = [await user('An'), await user('Bình')];
    const { code } = await circle(binh);
    expect(code).toMatch(/^[A-Z2-9]{10}$/);
    expect((await circle(binh)).code).toBe(code);
    const sent = await call('POST', '/v1/friends/requests', an, { code: ` ${code.toLowerCase()} ` });
    expect(sent.status).toBe(201);
    expect((await circle(an)).people).toEqual([
      {
        id: sent.body.id,
        name: 'Bình',
        state: 'sent',
        online: false,
        memberId: expect.any(String),
        avatar: null,
        portrait: null,
      },
    ]);
    expect((await circle(binh)).people[0]).toMatchObject({ id: sent.body.id, name: 'An', state: 'received' });
    expect((await call('POST', '/v1/friends/heartbeat', binh)).body).toEqual({ pending: 1 });
    // Only the one asked can accept.
    expect((await call('POST', `/v1/friends/${sent.body.id}/accept`, an)).status).toBe(404);
    expect((await call('POST', `/v1/friends/${sent.body.id}/accept`, binh)).status).toBe(204);
    expect((await circle(an)).people[0].state).toBe('friend');
    expect((await call('POST', '/v1/friends/heartbeat', binh)).body).toEqual({ pending: 0 });
  });

  it.each<[string, (code: string) => unknown, number, string]>([
    ['an unknown code', () => ({ code: 'ABCDEFGH23' }), 404, 'friend_code_unknown'],
    ['a code of nine characters', () => ({ code: 'ABCDEFGH2' }), 404, 'friend_code_unknown'],
    ['the own code', (own) => ({ code: own }), 400, 'friend_self'],
    ['no code and no member', () => ({}), 400, 'invalid_input'],
  ])('refuses a request with %s', async (_name, body, status, error) => {
    const an = await user('An');
    const res = await call('POST', '/v1/friends/requests', an, body((await circle(an)).code));
    expect([res.status, res.body.error]).toEqual([status, error]);
  });

  it('turns crossing requests into a friendship and ends it from either side', async () => {
    const [an, binh] = [await user('An'), await user('Bình')];
    const byCode = await call('POST', '/v1/friends/requests', an, { code: (await circle(binh)).code });
    const back = await call('POST', '/v1/friends/requests', binh, { userId: (await circle(binh)).people[0].memberId });
    expect(back.body).toEqual({ id: byCode.body.id, state: 'friend' });
    expect((await call('DELETE', `/v1/friends/${byCode.body.id}`, binh)).status).toBe(204);
    expect((await circle(an)).people).toEqual([]);
    expect((await call('DELETE', `/v1/friends/${byCode.body.id}`, an)).status).toBe(404);
  });

  it('shows a friend online only within two and a half minutes of a heartbeat', async () => {
    const [an, binh] = [await user('An'), await user('Bình')];
    await friends(an, binh);
    await call('POST', '/v1/friends/heartbeat', binh);
    expect((await circle(an)).people[0].online).toBe(true);
    now += ONLINE_MS + 1;
    expect((await circle(an)).people[0].online).toBe(false);
  });

  it('invites a friend to pray now: a room, the inbox, the count, and joining it', async () => {
    const [an, binh] = [await user('An'), await user('Bình')];
    const { ab } = await friends(an, binh);
    const made = await call('POST', `/v1/friends/${ab}/invitations`, an, { kind: 'room', reading: 'evening' });
    expect(made.status).toBe(201);
    const roomId = made.body.roomId as string;
    const { inbox } = await circle(binh);
    expect(inbox).toEqual([{ id: expect.any(String), kind: 'room', name: 'An', title: 'Kinh tối' }]);
    expect((await call('POST', '/v1/friends/heartbeat', binh)).body).toEqual({ pending: 1 });
    // Nobody else can answer it.
    expect((await call('POST', `/v1/friends/inbox/${inbox[0].id}/accept`, an)).status).toBe(404);
    expect((await call('POST', `/v1/friends/inbox/${inbox[0].id}/accept`, binh)).body).toEqual({
      roomId,
      appointment: false,
    });
    expect((await circle(binh)).inbox).toEqual([]);
    // Now inside, Bình cannot be invited into that room again.
    const again = await call('POST', `/v1/friends/${ab}/invitations`, an, { kind: 'existingRoom', roomId });
    expect([again.status, again.body.error]).toEqual([409, 'already_in_room']);
  });

  it('agrees on a time within 30 days, at most three waiting, with a clean title', async () => {
    const [an, binh] = [await user('An'), await user('Bình')];
    const { ab } = await friends(an, binh);
    const at = (ms: number) => new Date(now + ms).toISOString();
    const appoint = (body: Record<string, unknown>) =>
      call('POST', `/v1/friends/${ab}/appointments`, an, { kind: 'room', reading: 'rosary', ...body });
    for (const late of [-60_000, 0, APPOINTMENT_WINDOW_MS + 60_000]) {
      const res = await appoint({ scheduledAt: at(late) });
      expect([res.status, res.body.error]).toEqual([400, 'invalid_appointment']);
    }
    const blocked = await appoint({ scheduledAt: at(3_600_000), title: 'Gọi 0903 123 456' });
    expect([blocked.status, blocked.body.error]).toEqual([400, 'blocked_content']);
    const first = await appoint({ scheduledAt: at(3_600_000), title: '  Tối thứ Bảy  ' });
    expect(first.status).toBe(201);
    expect((await circle(binh)).inbox[0]).toMatchObject({
      title: 'Tối thứ Bảy',
      scheduledAt: at(3_600_000),
    });
    await appoint({ scheduledAt: at(7_200_000) });
    await appoint({ scheduledAt: at(10_800_000) });
    const fourth = await appoint({ scheduledAt: at(14_400_000) });
    expect([fourth.status, fourth.body.error]).toEqual([409, 'appointment_limit']);
    const id = (await circle(binh)).inbox[0].id;
    expect((await call('POST', `/v1/friends/inbox/${id}/accept`, binh)).body).toEqual({
      roomId: first.body.roomId,
      appointment: true,
    });
  });

  it('keeps prayer invitations from a friend who turned them off, and from strangers', async () => {
    const [an, binh, chi] = [await user('An'), await user('Bình'), await user('Chi')];
    const { ab } = await friends(an, binh);
    expect((await call('PATCH', '/v1/friends/prayer-invitations', binh, { allowed: false })).status).toBe(204);
    expect((await circle(binh)).prayerInvites).toBe(false);
    const off = await call('POST', `/v1/friends/${ab}/invitations`, an, { kind: 'room', reading: 'decade' });
    expect([off.status, off.body.error]).toEqual([403, 'prayer_invites_disabled']);
    // A link of others is no link of Chi's.
    const stranger = await call('POST', `/v1/friends/${ab}/invitations`, chi, { kind: 'room', reading: 'decade' });
    expect(stranger.status).toBe(404);
  });

  it('invites into a group only from its leaders, and not someone already in it', async () => {
    const [an, binh, chi] = [await user('An'), await user('Bình'), await user('Chi')];
    const { ab } = await friends(an, binh);
    const led = await groupOf(app, an);
    const other = await groupOf(app, chi, [an]);
    const res = (groupId: string) => call('POST', `/v1/friends/${ab}/invitations`, an, { kind: 'group', groupId });
    expect((await res(other)).status).toBe(403);
    expect((await res(led)).status).toBe(201);
    const { inbox } = await circle(binh);
    expect(inbox).toEqual([{ id: expect.any(String), kind: 'group', name: 'An', title: 'Nhóm' }]);
    expect((await call('POST', `/v1/friends/inbox/${inbox[0].id}/accept`, binh)).body).toEqual({ groupId: led });
    expect((await res(led)).body.error).toBe('already_member');
  });

  it('checks an invitation into a group again when it is accepted: its sender must still lead the group', async () => {
    const [an, binh, chi] = [await user('An'), await user('Bình'), await user('Chi')];
    const { ab } = await friends(an, binh);
    const g = await groupOf(app, an, [chi]);
    await call('POST', `/v1/friends/${ab}/invitations`, an, { kind: 'group', groupId: g });
    const chiId = (await call('GET', '/v1/test/whoami', chi)).body.id;
    expect((await call('POST', `/v1/groups/${g}/leader`, an, { userId: chiId })).status).toBe(204);
    const [invitation] = (await circle(binh)).inbox;
    const accepted = await call('POST', `/v1/friends/inbox/${invitation.id}/accept`, binh);
    expect([accepted.status, accepted.body.error]).toEqual([410, 'invite_invalid']);
    expect((await call('GET', `/v1/groups/${g}`, binh)).status).toBe(404);
    expect((await circle(binh)).inbox).toEqual([]);
  });

  it('makes two people who ask each other at the same moment friends', async () => {
    for (let round = 0; round < 5; round++) {
      const [an, binh] = [await user(`An ${round}`), await user(`Bình ${round}`)];
      const idOf = async (token: string) => (await call('GET', '/v1/test/whoami', token)).body.id as string;
      const [anId, binhId] = [await idOf(an), await idOf(binh)];
      await Promise.all([
        call('POST', '/v1/friends/requests', an, { userId: binhId }),
        call('POST', '/v1/friends/requests', binh, { userId: anId }),
      ]);
      expect((await circle(an)).people.map((p: { state: string }) => p.state)).toEqual(['friend']);
      expect((await circle(binh)).people.map((p: { state: string }) => p.state)).toEqual(['friend']);
    }
  });

  it('declines an invitation and forgets those of a friendship that ended', async () => {
    const [an, binh] = [await user('An'), await user('Bình')];
    const { ab } = await friends(an, binh);
    await call('POST', `/v1/friends/${ab}/invitations`, an, { kind: 'room', reading: 'morning' });
    const [first] = (await circle(binh)).inbox;
    expect((await call('DELETE', `/v1/friends/inbox/${first.id}`, binh)).status).toBe(204);
    await call('POST', `/v1/friends/${ab}/invitations`, an, { kind: 'room', reading: 'morning' });
    await call('DELETE', `/v1/friends/${ab}`, an);
    expect((await circle(binh)).inbox).toEqual([]);
  });

  describe('directory', () => {
    const join = (token: string) => call('POST', '/v1/friends/community/join', token);
    const page = async (token: string, query = '') => (await call('GET', `/v1/friends/directory${query}`, token)).body;
    const save = (token: string, extra: Record<string, unknown> = {}) =>
      call('PATCH', '/v1/friends/directory/me', token, {
        about: 'Xin chào cả nhà',
        avatar: null,
        identity: { saintStatus: 'none', displayName: 'An Nguyễn', diocese: null, clearDiocese: false },
        ...extra,
      });

    it('lists only members who joined, pages by name, and searches without diacritics', async () => {
      const me = await user('Tôi');
      const extra = Array.from({ length: 18 }, (_, i) => `Thành viên ${String(i + 1).padStart(2, '0')}`);
      for (const name of ['Đức', 'Anh', 'Bảo', 'Ân', 'Chi', ...extra.reverse()]) await join(await user(name));
      await user('Khách');
      const first = await (async () => {
        const all = [];
        let cursor: string | null = null;
        let pages = 0;
        do {
          pages++;
          const p = await page(me, `?scope=members${cursor === null ? '' : `&after=${cursor}`}`);
          all.push(...p.people.map((m: { name: string }) => m.name));
          cursor = p.after;
        } while (cursor !== null);
        expect(pages).toBe(2);
        return all;
      })();
      expect(first).toEqual(['Ân', 'Anh', 'Bảo', 'Chi', 'Đức', ...extra.sort()]);
      const found = async (q: string) =>
        (await page(me, `?scope=members&q=${q}`)).people.map((m: { name: string }) => m.name);
      expect(await found('duc')).toEqual(['Đức']);
      expect(await found(encodeURIComponent('BẢO '))).toEqual(['Bảo']);
      expect((await page(me, '?scope=members&q=%25')).people).toEqual([]);
      expect((await call('GET', '/v1/friends/directory?after=nonsense', me)).status).toBe(400);
    });

    it.each([
      ['few pass', 40],
      ['many pass', DIRECTORY_FEW + 40],
    ])(
      'reads every list to its end in name order, each member once, when %s the test of presence or name',
      async (_, passing) => {
        const me = await user('Tôi');
        await join(me);
        const meId = (await call('GET', '/v1/friends/directory/me', me)).body.id as string;
        await sql`update profiles set city = 'Huế', area = 'Phú Hội', location_shared = true
          where user_id = ${meId}`.execute(database.db);
        // Members with few distinct names (so that names tie and the id decides), some not
        // joined, one on its way out, the first `passing` online and named Minh.
        const count = DIRECTORY_FEW + 80;
        const ids = Array.from({ length: count }, () => randomUUID());
        const names = ids.map((_, i) => `${['Trần', 'Lê', 'Đỗ'][i % 3]} ${i < passing ? 'Minh' : 'Lan'} ${i % 5}`);
        const column = <T>(f: (i: number) => T) => ids.map((_, i) => f(i));
        await sql`insert into users (id, display_name, created_at, deletion_requested_at)
          select * from unnest(${ids}::uuid[], ${names}::text[], ${column(() => 0)}::int8[],
            ${column((i) => (i === 7 ? now : null))}::int8[])`.execute(database.db);
        await sql`insert into profiles (user_id, community_joined, city, area, location_shared, updated_at,
            search_name, search_source)
          select * from unnest(${ids}::uuid[], ${column((i) => i % 11 !== 0)}::bool[],
            ${column((i) => (i % 2 === 0 ? 'Huế' : 'Đà Nẵng'))}::text[], ${column((i) => (i % 4 === 0 ? 'Phú Hội' : null))}::text[],
            ${column((i) => i % 3 !== 1)}::bool[], ${column(() => 0)}::int8[], ${names.map(normalizeSearchText)}::text[],
            ${names}::text[])`.execute(database.db);
        await sql`insert into friend_settings (user_id, code, last_seen_at)
          select * from unnest(${ids}::uuid[], ${column((i) => `ZZZZ${[...String(i).padStart(6, '0')].map((d) => 'ABCDEFGHJK'[Number(d)]).join('')}`)}::text[],
            ${column((i) => (i < passing ? now - 1000 : now - ONLINE_MS - 1))}::int8[])`.execute(database.db);
        const expected = async (where: ReturnType<typeof sql>) =>
          (
            await sql<{ id: string }>`select p.user_id as id from profiles p join users u on u.id = p.user_id
              left join friend_settings f on f.user_id = p.user_id
              where p.community_joined and u.deletion_requested_at is null and p.user_id <> ${meId} and ${where}
              order by p.search_name, p.user_id`.execute(database.db)
          ).rows.map((r) => r.id);
        const listed = async (query: string) => {
          const seen: string[] = [];
          for (let after: string | null = null, first = true; first || after !== null; first = false) {
            const p = await page(me, `?${query}${after === null ? '' : `&after=${after}`}`);
            seen.push(...p.people.map((m: { id: string }) => m.id));
            after = p.after;
          }
          return seen;
        };
        const online = sql`f.last_seen_at > ${now - ONLINE_MS}`;
        const minh = sql`strpos(p.search_name, 'minh') > 0`;
        const city = sql`p.location_shared and p.city = 'Huế'`;
        for (const [query, where] of [
          ['scope=members', sql`true`],
          ['', online],
          ['q=minh', minh],
          ['scope=members&q=Minh', minh],
          ['q=tran', sql`${online} and strpos(p.search_name, 'tran') > 0`],
          ['nearby=city', city],
          ['nearby=area', sql`${city} and p.area = 'Phú Hội'`],
          ['nearby=city&q=minh', sql`${city} and ${minh}`],
        ] as const) {
          const want = await expected(where);
          expect(want.length, query).toBeGreaterThan(0);
          expect(await listed(query), query).toEqual(want);
        }
      },
    );

    it('lists those online now, and those near only when the own place is shared', async () => {
      const me = await user('Tôi');
      const binh = await user('Bình');
      await join(binh);
      expect((await page(me)).people).toEqual([]);
      await call('POST', '/v1/friends/heartbeat', binh);
      expect((await page(me)).people).toMatchObject([{ name: 'Bình', online: true, city: null }]);
      expect(await page(me, '?nearby=city')).toEqual({ people: [], after: null, needsArea: true });
      const place = { location: { city: 'Thành phố Huế', area: null, shared: true } };
      expect((await save(me, place)).status).toBe(200);
      await save(binh, { ...place, identity: { saintStatus: 'none', displayName: 'Bình', diocese: null } });
      expect((await page(me, '?nearby=city')).people).toMatchObject([{ name: 'Bình', city: 'Thành phố Huế' }]);
      expect((await page(me, '?nearby=area')).needsArea).toBe(true);
    });

    it('saves the own entry and shows a profile with the link to it', async () => {
      const [an, binh] = [await user('An'), await user('Bình')];
      const saved = await save(an, { avatar: '1000101', location: { city: 'Hà Nội', area: null, shared: false } });
      expect(saved.body).toMatchObject({
        name: 'An Nguyễn',
        avatar: '1000101',
        about: 'Xin chào cả nhà',
        communityJoined: false,
        location: { city: 'Hà Nội', area: null, shared: false },
      });
      const anId = saved.body.id as string;
      expect((await call('GET', `/v1/friends/directory/${anId}`, binh)).status).toBe(404);
      await join(an);
      const profile = (await call('GET', `/v1/friends/directory/${anId}`, binh)).body;
      expect(profile).toMatchObject({ name: 'An Nguyễn', city: null, state: 'none', linkId: null, online: false });
      const sent = await call('POST', '/v1/friends/requests', binh, { userId: anId });
      expect((await call('GET', `/v1/friends/directory/${anId}`, binh)).body).toMatchObject({
        state: 'sent',
        linkId: sent.body.id,
      });
      for (const bad of [{ avatar: '1311000' }, { about: 7 }, { identity: { saintStatus: 'x', displayName: 'A' } }]) {
        expect((await save(an, bad)).status).toBe(400);
      }
    });

    it('shows a member who never joined the directory only to friends, not to one who only asked', async () => {
      const [an, binh] = [await user('An'), await user('Bình')];
      const pixels = Buffer.alloc(PORTRAIT_SIDE * PORTRAIT_SIDE * 4, 90).toString('base64');
      const saved = await save(binh, {
        about: 'Giáo lý viên',
        avatar: '1000101',
        portrait: { kind: 'photo', pixels },
        identity: { saintStatus: 'none', displayName: 'Bình' },
      });
      const binhId = saved.body.id as string;
      const photo = `/v1/friends/portrait/${(saved.body.portrait as string).slice(6)}`;
      await call('POST', '/v1/community/posts', binh, {
        id: crypto.randomUUID(),
        body: 'Bình an',
        audience: 'community',
      });
      await call('POST', '/v1/friends/heartbeat', binh);
      const sent = await call('POST', '/v1/friends/requests', an, { userId: binhId });
      const seen = async () => ({
        profile: (await call('GET', `/v1/friends/directory/${binhId}`, an)).status,
        photo: (await call('GET', photo, an)).status,
        wall: (await call('GET', `/v1/community/profiles/${binhId}/posts`, an)).status,
        inCircle: (await circle(an)).people.map((p: Record<string, unknown>) => [p.avatar, p.portrait, p.online]),
      });
      expect(await seen()).toEqual({ profile: 404, photo: 404, wall: 404, inCircle: [[null, null, false]] });
      // The one asked sees who asked (not whether they are online), and decides.
      const anId = (await call('GET', '/v1/test/whoami', an)).body.id;
      expect((await call('GET', `/v1/friends/directory/${anId}`, binh)).body).toMatchObject({
        state: 'received',
        online: false,
      });
      await call('POST', `/v1/friends/${sent.body.id}/accept`, binh);
      expect(await seen()).toEqual({
        profile: 200,
        photo: 200,
        wall: 200,
        inCircle: [['1000101', saved.body.portrait, true]],
      });
      expect((await call('GET', `/v1/friends/directory/${binhId}`, an)).body).toMatchObject({
        about: 'Giáo lý viên',
        online: true,
        state: 'friend',
      });
    });

    it('stores a portrait photo as a PNG served by id to those who may see it', async () => {
      const [an, binh] = [await user('An'), await user('Bình')];
      const pixels = Buffer.alloc(PORTRAIT_SIDE * PORTRAIT_SIDE * 4, 200).toString('base64');
      expect((await save(an, { portrait: { kind: 'photo', pixels: 'AAAA' } })).status).toBe(400);
      const saved = await save(an, { portrait: { kind: 'photo', pixels } });
      const portrait = saved.body.portrait as string;
      expect(portrait).toMatch(/^photo:[0-9a-f-]{36}$/);
      const url = `/v1/friends/portrait/${portrait.slice(6)}`;
      expect((await call('GET', url, binh)).status).toBe(404);
      await join(an);
      const image = Buffer.from((await call('GET', url, binh)).body.image, 'base64');
      expect([...image.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // A new portrait retires the old photo.
      await save(an, { portrait: { kind: 'saint', saint: 'giuse' } });
      expect((await call('GET', url, an)).status).toBe(404);
      expect((await call('GET', '/v1/friends/directory/me', an)).body.portrait).toBe('saint:giuse');
    });
  });
});
