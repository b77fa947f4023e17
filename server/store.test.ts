// The server's storage: what survives a restart, what a failed request leaves behind, what
// concurrent requests leave, and the migrations. Runs on PGlite, and on a real Postgres
// when LUMORA_TEST_DATABASE_URL is set.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/core/api/api_client';
import { ApiConfig } from '../src/core/api/api_config';
import { SecureTokenStore } from '../src/core/api/token_store';
import { MemorySecureStorage } from '../src/core/platform/secure_storage';
import { MAX_SESSIONS_PER_USER } from './auth';
import type { Database } from './db/database';
import { migrateToLatest } from './db/migrate';
import { MIGRATIONS } from './db/migrations';
import { INVITE_TTL_MS, MAX_LIVE_INVITES_PER_USER } from './groups';
import { buildServer, startServer } from './main';
import { DbPrayerLogStore } from './prayer_logs';
import { TEST_DATABASE_URL, testDatabase, type TestDatabase } from './test_support';

const SECRET = 'secret-of-the-store-tests-that-is-long-enough';
const START = Date.UTC(2025, 2, 3, 3, 0);

let database: TestDatabase;
let app: FastifyInstance;
let now: number;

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

async function call(method: 'GET' | 'POST' | 'DELETE', url: string, token: string | null, payload?: unknown) {
  const res = await app.inject({
    method,
    url,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: res.statusCode, body: res.body === '' ? null : (JSON.parse(res.body) as Record<string, unknown>) };
}

async function signIn(name: string): Promise<{ accessToken: string; refreshToken: string }> {
  const res = await call('POST', '/v1/test/sign-in', null, { name });
  expect(res.status).toBe(200);
  return res.body as { accessToken: string; refreshToken: string };
}

/** A family group led by the user of `token`, with the users of `members` in it; its id. */
async function groupFor(token: string, members: readonly string[] = []): Promise<string> {
  const made = await call('POST', '/v1/groups', token, { name: 'Nhóm', type: 'family' });
  const id = String(made.body?.id);
  if (members.length === 0) return id;
  const invite = await call('POST', `/v1/groups/${id}/invites`, token, {});
  for (const member of members) await call('POST', `/v1/invites/${String(invite.body?.code)}/join`, member);
  return id;
}

const logId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const log = (n: number, over: Record<string, unknown> = {}) => ({
  id: logId(n),
  kind: 'rosary',
  minutesSilence: n % 10,
  prayedOn: `2025-03-${String(1 + (n % 28)).padStart(2, '0')}`,
  ...over,
});

async function count(table: 'users' | 'sessions' | 'prayer_logs' | 'group_invites', db = database.db) {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('the migrations', () => {
  async function schemaOf(db: Database['db']) {
    const columns = await sql<Record<string, unknown>>`
      select table_name, column_name, data_type, is_nullable, column_default from information_schema.columns
      where table_schema = current_schema() order by table_name, column_name`.execute(db);
    const indexes = await sql<Record<string, unknown>>`
      select tablename, indexname, indexdef from pg_indexes where schemaname = current_schema()
      order by tablename, indexname`.execute(db);
    const migrations = await sql<Record<string, unknown>>`
      select name from lumora_migrations order by name`.execute(db);
    return { columns: columns.rows, indexes: indexes.rows, migrations: migrations.rows };
  }

  it('change nothing when they run again, also on a database with data', async () => {
    const { accessToken } = await signIn('An');
    await call('POST', '/v1/me/prayer-logs', accessToken, { logs: [log(1), log(2)] });
    const before = await schemaOf(database.db);
    expect(before.migrations.length).toBeGreaterThan(0);
    expect(await migrateToLatest(database.db)).toEqual([]);
    expect(await schemaOf(database.db)).toEqual(before);
    expect([await count('users'), await count('sessions'), await count('prayer_logs')]).toEqual([1, 1, 2]);
  });

  it('count what was kept before the counts and folded names were kept', async () => {
    // The migrations before these, in a schema of their own on one connection, with data.
    await database.db.connection().execute(async (conn) => {
      const { rows } = await sql<{ path: string }>`select current_setting('search_path') as path`.execute(conn);
      await sql`create schema before_counts`.execute(conn);
      await sql`set search_path to before_counts`.execute(conn);
      try {
        const names = Object.keys(MIGRATIONS).sort();
        const at = names.indexOf('0010_paging_and_counts');
        for (const name of names.slice(0, at)) await conn.transaction().execute((trx) => MIGRATIONS[name]!.up(trx));
        const [an, binh] = [randomUUID(), randomUUID()];
        await sql`insert into users (id, display_name, created_at) values (${an}, 'Đỗ Văn Ân', 0), (${binh}, 'Bình', 0)`.execute(
          conn,
        );
        await sql`insert into profiles (user_id, community_joined, updated_at) values (${an}, true, 0)`.execute(conn);
        await sql`insert into prayer_logs (user_id, id, kind, minutes_silence, prayed_on)
          values (${an}, ${logId(1)}, 'rosary', 0, '2025-03-01'), (${an}, ${logId(2)}, 'rosary', 0, '2025-03-02'),
            (${binh}, ${logId(1)}, 'rosary', 0, '2025-03-01')`.execute(conn);
        const group = randomUUID();
        const challenge = randomUUID();
        await sql`insert into groups (id, name, kind, created_at) values (${group}, 'Nhóm', 'family', 0)`.execute(conn);
        await sql`insert into challenges (id, group_id, title, blocks, start_date, end_date, closing_invitations, created_at)
          values (${challenge}, ${group}, 'Chín ngày', '[]', '2025-03-01', '2025-03-09', '[]', 0)`.execute(conn);
        await sql`insert into challenge_logs (challenge_id, user_id, day, decades, logged_at)
          values (${challenge}, ${an}, 1, 2, 0), (${challenge}, ${binh}, 1, 1, 0), (${challenge}, ${an}, 2, 0, 0)`.execute(
          conn,
        );
        for (const name of names.slice(at)) await conn.transaction().execute((trx) => MIGRATIONS[name]!.up(trx));

        const rowsOf = async (query: ReturnType<typeof sql>) => (await query.execute(conn)).rows;
        const totals = await rowsOf(sql`select user_id, n from prayer_log_totals`);
        expect(totals.map((r) => [(r as { user_id: string }).user_id, Number((r as { n: unknown }).n)]).sort()).toEqual(
          [
            [an, 2],
            [binh, 1],
          ].sort(),
        );
        expect(await rowsOf(sql`select search_name, search_source from profiles`)).toEqual([
          { search_name: 'do van an', search_source: 'Đỗ Văn Ân' },
        ]);
        const days = await rowsOf(sql`select day, n, decades from challenge_day_counts order by day`);
        expect(days.map((d) => Object.values(d as object).map(Number))).toEqual([
          [0, 3, 3],
          [1, 2, 3],
          [2, 1, 0],
        ]);
      } finally {
        await sql`set search_path to ${sql.raw(rows[0]!.path)}`.execute(conn);
        await sql`drop schema before_counts cascade`.execute(conn);
      }
    });
  });
});

describe('a restart', () => {
  it('keeps every user, session, log, chain, member, offering and invite, and the refresh goes on', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'lumora-restart-'));
    // The default setup (the embedded database in the data folder, with the token secret kept
    // there), or the Postgres of the store tests.
    const databaseOf = async (): Promise<Database | undefined> =>
      TEST_DATABASE_URL === undefined ? undefined : database.reopen();
    const start = async (port: number) => {
      const db = await databaseOf();
      const server = await startServer({
        port,
        testMode: true,
        dataDir,
        packsDir: '/nonexistent',
        now: () => now,
        database: db,
      });
      return { ...server, close: async () => (await server.close(), await db?.close()) };
    };
    try {
      let server = await start(0);
      const tokens = new SecureTokenStore(new MemorySecureStorage());
      const client = new ApiClient({ config: new ApiConfig({ baseUrl: server.url }), tokenStore: tokens });
      await client.saveSession(await client.post('/v1/test/sign-in', { auth: false, body: { name: 'Maria' } }));
      const me = (await client.get('/v1/test/whoami')) as { id: string };
      await client.post('/v1/me/prayer-logs', { body: { logs: [log(1), log(2, { prayedOn: '2025-03-01' })] } });
      const group = (await client.post('/v1/groups', { body: { name: 'Nhóm', type: 'family' } })) as { id: string };
      const chain = (await client.post(`/v1/groups/${group.id}/living-rosary`, {
        body: { size: 5, rotation: 'weekly' },
      })) as { id: string };
      await client.post(`/v1/living-rosaries/${chain.id}/join`);
      await client.post(`/v1/living-rosaries/${chain.id}/offerings`, { body: { slot: 0 } });
      const invite = (await client.post(`/v1/groups/${group.id}/invites`, { body: {} })) as { code: string };
      if (TEST_DATABASE_URL === undefined) {
        expect((await stat(join(dataDir, 'token_secret'))).mode & 0o077).toBe(0);
      }
      const port = server.port;
      await server.close();

      server = await start(port);
      now += 16 * 60 * 1000; // the access token has expired: the client refreshes by itself
      const before = (await tokens.read())?.refreshToken;
      expect(await client.get('/v1/test/whoami', { expectedUserId: me.id })).toEqual({ id: me.id, name: 'Maria' });
      expect((await tokens.read())?.refreshToken).not.toBe(before);
      expect(await client.get('/v1/me/prayer-logs')).toEqual([log(2, { prayedOn: '2025-03-01' }), log(1)]);
      const mine = (await client.get('/v1/me/living-rosaries')) as {
        chains: { id: string; mine: { slot: number; offeredToday: boolean } }[];
      };
      expect(mine.chains.map((c) => [c.id, c.mine.slot, c.mine.offeredToday])).toEqual([[chain.id, 0, true]]);
      await server.close();

      const reopened = TEST_DATABASE_URL === undefined ? null : await database.reopen();
      if (reopened) {
        const codes = await reopened.db.selectFrom('group_invites').select('code').execute();
        expect(codes.map((c) => c.code)).toEqual([invite.code]);
        await reopened.close();
      } else {
        expect(invite.code).toHaveLength(8);
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a request that writes more than once', () => {
  afterEach(async () => {
    await sql`drop function if exists lumora_test_fail() cascade`.execute(database.db);
  });

  /** Makes every insert into `table` fail, as a crash between two writes would. */
  async function breakInserts(table: string) {
    await sql`create or replace function lumora_test_fail() returns trigger language plpgsql as $$
      begin raise exception 'broken for the test'; end $$`.execute(database.db);
    await sql`create trigger lumora_test_fail before insert on ${sql.table(table)}
      for each row execute function lumora_test_fail()`.execute(database.db);
  }

  it('leaves no user behind when its session cannot be written', async () => {
    await breakInserts('sessions');
    expect((await call('POST', '/v1/test/sign-in', null, { name: 'An' })).status).toBe(500);
    expect(await count('users')).toBe(0);
  });

  it('keeps the expired invites when the new one cannot be written', async () => {
    const { accessToken } = await signIn('An');
    const g = await groupFor(accessToken);
    expect((await call('POST', `/v1/groups/${g}/invites`, accessToken, {})).status).toBe(201);
    now += INVITE_TTL_MS;
    const later = (await signIn('An')).accessToken;
    await breakInserts('group_invites');
    expect((await call('POST', `/v1/groups/${g}/invites`, later, {})).status).toBe(500);
    expect(await count('group_invites')).toBe(1);
  });
});

describe('concurrent requests', () => {
  it('leave one row per prayer-log id after fifty overlapping pushes, whatever the case of the ids', async () => {
    const { accessToken } = await signIn('An');
    const pushes = Array.from({ length: 50 }, (_, p) => ({
      logs: Array.from({ length: 20 }, (_, i) => {
        const n = (p * 7 + i * 3) % 120;
        return log(n, p % 2 === 0 ? {} : { id: logId(n).toUpperCase() });
      }),
    }));
    const answers = await Promise.all(pushes.map((body) => call('POST', '/v1/me/prayer-logs', accessToken, body)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const ids = new Set(pushes.flatMap((p) => p.logs.map((l) => l.id.toLowerCase())));
    const added = answers.reduce((sum, a) => sum + Number(a.body?.added), 0);
    expect(added).toBe(ids.size);
    const pulled = (await call('GET', '/v1/me/prayer-logs', accessToken)).body as unknown as { id: string }[];
    expect(pulled.map((l) => l.id).sort()).toEqual([...ids].sort());
  });

  it('hold an account to its cap of prayer logs when its pushes come at once', async () => {
    const { accessToken } = await signIn('An');
    const userId = (await call('GET', '/v1/test/whoami', accessToken)).body?.id as string;
    const store = new DbPrayerLogStore(database.db, { perUser: 12, perGet: 100 });
    const pushes = Array.from({ length: 8 }, (_, p) => [0, 1, 2].map((i) => log(p * 3 + i)));
    const answers = await Promise.allSettled(pushes.map((logs) => store.add(userId, logs)));
    expect(answers.filter((a) => a.status === 'fulfilled').map((a) => a.value)).toEqual([3, 3, 3, 3]);
    expect(answers.filter((a) => a.status === 'rejected').map((a) => (a.reason as { code: string }).code)).toEqual(
      Array(4).fill('prayer_log_limit'),
    );
    expect(await store.list(userId, null)).toHaveLength(12);
  });

  it('give two newcomers of a chain two slots', async () => {
    const tokens = await Promise.all(['An', 'Bình', 'Chi', 'Dũng', 'Em', 'Giang'].map(signIn));
    const g = await groupFor(
      tokens[0]!.accessToken,
      tokens.slice(1).map((t) => t.accessToken),
    );
    const chain = await call('POST', `/v1/groups/${g}/living-rosary`, tokens[0]!.accessToken, {
      size: 5,
      rotation: 'weekly',
    });
    const joins = await Promise.all(
      tokens.map((t) => call('POST', `/v1/living-rosaries/${String(chain.body?.id)}/join`, t.accessToken)),
    );
    const slots = joins.filter((j) => j.status === 200).map((j) => (j.body?.mine as { slot: number }).slot);
    expect(slots.sort()).toEqual([0, 1, 2, 3, 4]);
    expect(joins.filter((j) => j.status === 409).map((j) => j.body?.error)).toEqual(['living_rosary_full']);
  });

  it('keep one account to its cap of sessions when it signs in many times at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: MAX_SESSIONS_PER_USER + 10 }, () => call('POST', '/v1/test/sign-in', null, { name: 'An' })),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect([await count('users'), await count('sessions')]).toEqual([1, MAX_SESSIONS_PER_USER]);
  });

  it('give two refreshes with one token (two tabs at once) the same new pair, and the session goes on', async () => {
    const { refreshToken } = await signIn('An');
    const answers = await Promise.all([1, 2].map(() => call('POST', '/v1/auth/refresh', null, { refreshToken })));
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(answers[1]!.body).toEqual(answers[0]!.body);
    const pair = answers[0]!.body as { accessToken: string; refreshToken: string };
    expect((await call('GET', '/v1/test/whoami', pair.accessToken)).status).toBe(200);
    expect((await call('POST', '/v1/auth/refresh', null, { refreshToken: pair.refreshToken })).status).toBe(200);
    expect(await count('sessions')).toBe(1);
  });
});

describe('the caps of one account', () => {
  it('keeps the newest sessions and ends the least recently used', async () => {
    const first = await signIn('An');
    for (let i = 0; i < MAX_SESSIONS_PER_USER; i++) {
      now += 1000;
      await signIn('An');
    }
    expect(await count('sessions')).toBe(MAX_SESSIONS_PER_USER);
    expect((await call('POST', '/v1/auth/refresh', null, { refreshToken: first.refreshToken })).status).toBe(401);
    expect((await call('GET', '/v1/test/whoami', first.accessToken)).status).toBe(401);
  });

  it('refuses an invite beyond the live ones it may hold, until they expire', async () => {
    const { accessToken } = await signIn('An');
    const g = await groupFor(accessToken);
    for (let i = 0; i < MAX_LIVE_INVITES_PER_USER; i++) {
      await database.db
        .insertInto('group_invites')
        .values({
          code: `T${String(i).padStart(7, '0')}`,
          group_id: g,
          created_by: (await call('GET', '/v1/test/whoami', accessToken)).body?.id as string,
          created_at: now,
          expires_at: now + INVITE_TTL_MS,
        })
        .execute();
    }
    expect(await call('POST', `/v1/groups/${g}/invites`, accessToken, {})).toEqual({
      status: 429,
      body: { error: 'too_many_invites', details: { limit: MAX_LIVE_INVITES_PER_USER } },
    });
    // Another account is not held back.
    const binh = (await signIn('Bình')).accessToken;
    expect((await call('POST', `/v1/groups/${await groupFor(binh)}/invites`, binh, {})).status).toBe(201);
    now += INVITE_TTL_MS;
    expect((await call('POST', `/v1/groups/${g}/invites`, (await signIn('An')).accessToken, {})).status).toBe(201);
    expect(await count('group_invites')).toBe(1);
  });

  it('refuses a push beyond the logs one account keeps, whole, and answers only the newest logs', async () => {
    const { accessToken } = await signIn('An');
    const userId = (await call('GET', '/v1/test/whoami', accessToken)).body?.id as string;
    const store = new DbPrayerLogStore(database.db, { perUser: 5, perGet: 3 });
    expect(
      await store.add(
        userId,
        [1, 2, 3, 4].map((n) => log(n)),
      ),
    ).toBe(4);
    await expect(
      store.add(
        userId,
        [5, 6].map((n) => log(n)),
      ),
    ).rejects.toMatchObject({
      status: 409,
      code: 'prayer_log_limit',
    });
    expect(
      await store.add(
        userId,
        [1, 5].map((n) => log(n)),
      ),
    ).toBe(1);
    expect((await store.list(userId, null)).map((l) => l.id)).toEqual([3, 4, 5].map(logId));
    expect((await store.list(userId, '2025-03-05')).map((l) => l.id)).toEqual([4, 5].map(logId));
  });
});
