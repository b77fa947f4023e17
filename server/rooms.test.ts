/*
 * Checks the lobby's lists, the single room, its people and the making of rooms through injected
 * requests, with a database of its own for a test. Roles and home parishes are set up first, since
 * making a parish or public room depends on them; rooms are then made with one token and read with
 * others. A last group opens a database that keeps what its migrations inserted, to look at the
 * sample rooms.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database';
import { buildServer } from './main';
import { bearerOf, groupOf, injectJson, testDatabase, type TestDatabase } from './test_support';

const SECRET = 'secret-of-the-room-tests-that-is-long-enough';
/**
 * The clock stands still, so rooms made in one test share their `created_at`; their order in a
 * list comes from `seq`. They also stay inside the 30 minutes in which a new, empty room counts as
 * live.
 */
const NOW = Date.UTC(2025, 4, 1, 12);

describe('rooms on the server', () => {
  let app: FastifyInstance;
  let database: TestDatabase;
  beforeEach(async () => {
    database = await testDatabase();
    app = await buildServer({ secret: SECRET, testMode: true, packsDir: '/nonexistent', now: () => NOW, database });
  });
  afterEach(async () => {
    await app.close();
    await database.close();
  });
  const call = (method: 'GET' | 'POST', url: string, token: string | null, body?: unknown) =>
    injectJson(app, method, url, token, body);
  const user = (name: string) => bearerOf(app, name);
  const idOf = async (token: string) => (await call('GET', '/v1/test/whoami', token)).body.id as string;
  // The defaults form a valid private room, and `body` is spread last, so a test names just what
  // differs.
  const room = (token: string, body: Record<string, unknown> = {}, path = '/v1/rooms') =>
    call('POST', path, token, { title: 'Cầu nguyện', scope: 'private', mode: 'silent', silenceSeconds: 20, ...body });
  const listed = async (token: string, filter: string) =>
    ((await call('GET', `/v1/rooms?filter=${filter}`, token)).body as { title: string }[]).map((r) => r.title);

  // Two users may share a parish, so its row is skipped when it exists already. The profile is a
  // plain insert, made once for a user.
  async function parishMember(token: string, parish: string): Promise<void> {
    await database.db
      .insertInto('parishes')
      .values({ id: parish, name: 'Giáo xứ', diocese: 'tgp-hanoi', address: '', sample: false })
      .onConflict((c) => c.doNothing())
      .execute();
    await database.db
      .insertInto('profiles')
      .values({ user_id: await idOf(token), parish_id: parish, updated_at: NOW } as never)
      .execute();
  }

  // An needs both roles and a home parish before making the rooms: without the roles the public
  // and parish rooms answer 403, without the parish the latter answers 409.
  it('shows each room to its audience only', async () => {
    const [an, binh, chi] = [await user('An'), await user('Bình'), await user('Chi')];
    await call('POST', '/v1/test/roles', an, { roles: ['moderator', 'parish_admin'] });
    await parishMember(an, 'gx-a');
    await parishMember(binh, 'gx-a');
    await parishMember(chi, 'gx-b');
    const group = await groupOf(app, an, [binh]);
    await room(an, { title: 'Riêng', scope: 'private' });
    await room(an, { title: 'Nhóm', scope: 'group', groupId: group });
    await room(an, { title: 'Giáo xứ', scope: 'parish' });
    await room(an, { title: 'Mọi người', scope: 'public' });
    // Nobody is connected, so the sort by presence finds equals and keeps the order of the query,
    // the newest first: the reverse of the order of making.
    expect(await listed(an, 'live')).toEqual(['Mọi người', 'Giáo xứ', 'Nhóm', 'Riêng']);
    expect(await listed(binh, 'live')).toEqual(['Mọi người', 'Giáo xứ', 'Nhóm']);
    expect(await listed(chi, 'live')).toEqual(['Mọi người']);
    expect(await listed(binh, 'groups')).toEqual(['Nhóm']);
    expect(await listed(binh, 'parish')).toEqual(['Giáo xứ']);
    expect(await listed(chi, 'parish')).toEqual([]);
    // An unknown filter is refused, not answered with an unfiltered list.
    expect((await call('GET', '/v1/rooms?filter=all', an)).status).toBe(400);
  });

  it('answers one room, and 404 to whoever may not see it', async () => {
    const [an, binh] = [await user('An'), await user('Bình')];
    const id = (await room(an, { title: 'Chục kinh', mode: 'respond', prayerSet: 'decade' }, '/v1/reading-rooms')).body
      .id as string;
    // Making a room opens no connection, hence presence 0, and a room without a set time is "live"
    // at once. `sample` is left out of the answer unless it is true.
    expect((await call('GET', `/v1/rooms/${id}`, an)).body).toEqual({
      id,
      title: 'Chục kinh',
      leaderId: await idOf(an),
      mode: 'respond',
      status: 'live',
      scope: 'private',
      prayerSet: 'decade',
      voice: { available: false },
      scheduledAt: null,
      presence: 0,
      groupId: null,
    });
    for (const path of [`/v1/rooms/${id}`, `/v1/rooms/${id}/people`]) {
      expect((await call('GET', path, binh)).status).toBe(404);
    }
    // The encoded slash arrives as part of the id, which then is no UUID, so the answer is the
    // same 404 as for a hidden room.
    expect((await call('GET', '/v1/rooms/..%2Fgroups', an)).status).toBe(404);
    // An is a member as host, yet the list is empty: it counts open connections, not memberships.
    expect((await call('GET', `/v1/rooms/${id}/people`, an)).body).toEqual({ total: 0, people: [] });
  });

  // The rows change a valid body just enough to be refused. Form is checked before rights, and a
  // group one is not in answers 404 instead of 403, which keeps its existence hidden.
  it.each<[string, Record<string, unknown>, string, number, string]>([
    ['a public room without the role', { scope: 'public' }, '/v1/rooms', 403, 'not_allowed'],
    ['a parish room without the role', { scope: 'parish' }, '/v1/rooms', 403, 'not_allowed'],
    [
      'a group room of a group one is not in',
      { scope: 'group', groupId: '00000000-0000-4000-8000-000000000000' },
      '/v1/rooms',
      404,
      'not_found',
    ],
    ['a reading room of an unknown prayer', { prayerSet: 'novena' }, '/v1/reading-rooms', 400, 'invalid_input'],
    ['a rosary room posted as a reading', { prayerSet: 'rosary' }, '/v1/reading-rooms', 400, 'invalid_input'],
    ['a title with a link', { title: 'Vào www.example.com' }, '/v1/rooms', 400, 'blocked_content'],
    ['an empty title', { title: '   ' }, '/v1/rooms', 400, 'invalid_input'],
    ['a silence of an hour', { silenceSeconds: 3600 }, '/v1/rooms', 400, 'invalid_input'],
    ['an unknown mystery group', { mysteryGroup: 'Joyful' }, '/v1/rooms', 400, 'invalid_input'],
  ])('refuses %s', async (_name, body, path, status, error) => {
    const made = await room(await user('An'), body, path);
    expect([made.status, made.body.error]).toEqual([status, error]);
  });

  it('lets a parish administrator open a room for the home parish only', async () => {
    const an = await user('An');
    await call('POST', '/v1/test/roles', an, { roles: ['parish_admin'] });
    // The role is checked before the parish, so an administrator without a home parish gets past
    // the 403 and meets `no_parish`.
    expect((await room(an, { scope: 'parish' })).body.error).toBe('no_parish');
    await parishMember(an, 'gx-a');
    expect((await room(an, { scope: 'parish' })).status).toBe(201);
    expect((await call('GET', '/v1/me', an)).body.roles).toEqual(['parish_admin']);
  });
});

describe('a new database', () => {
  it('shows everyone a sample room of each prayer, marked as a sample', async () => {
    // The tests' databases are emptied of what the migrations put in: this one is new.
    const fresh = await openDatabase({ kind: 'pglite' });
    // No fixed clock is given here. The live filter takes sample rooms whatever their age, so the
    // result does not depend on when they were inserted.
    const app = await buildServer({ secret: SECRET, testMode: true, packsDir: '/nonexistent', database: fresh });
    try {
      const live = (await injectJson(app, 'GET', '/v1/rooms?filter=live', await bearerOf(app, 'An'))).body as {
        title: string;
        prayerSet: string;
        scope: string;
        sample?: boolean;
      }[];
      // Sorted by name, so the test does not rest on the order of the list.
      expect(live.map((r) => r.prayerSet).sort()).toEqual(['decade', 'evening', 'morning', 'rosary']);
      for (const r of live) {
        expect([r.scope, r.sample, r.title.endsWith('(mẫu)')]).toEqual(['public', true, true]);
      }
    } finally {
      // This group has no hooks, so the server and database are closed here, also when an
      // expectation fails.
      await app.close();
      await fresh.close();
    }
  });
});
