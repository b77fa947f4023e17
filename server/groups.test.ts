import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/core/api/api_client';
import { ApiConfig } from '../src/core/api/api_config';
import { ApiException } from '../src/core/api/api_exception';
import { SecureTokenStore } from '../src/core/api/token_store';
import { MemorySecureStorage } from '../src/core/platform/secure_storage';
import { GroupsRepository } from '../src/features/account/groups_repository';
import { CODE_ALPHABET, CODE_LENGTH, INVITE_TTL_MS } from './groups';
import { buildServer, startServer, type RunningServer } from './main';
import { testDatabase, type TestDatabase } from './test_support';

const SECRET = 'secret-of-the-group-tests-that-is-long-enough';
const NOW = Date.UTC(2025, 2, 3, 16, 30);
const CODE = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

describe('group invitations on the local server', () => {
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

  async function bearerOf(name: string): Promise<string> {
    const res = await app.inject({ method: 'POST', url: '/v1/test/sign-in', payload: { name } });
    return `Bearer ${(JSON.parse(res.body) as { accessToken: string }).accessToken}`;
  }
  const invite = (headers: Record<string, string>, groupId = 'g1') =>
    app.inject({ method: 'POST', url: `/v1/groups/${groupId}/invites`, headers, payload: {} });

  it('answers a fresh code of the unambiguous alphabet, valid for seven days', async () => {
    const headers = { authorization: await bearerOf('An') };
    const answers = await Promise.all(Array.from({ length: 20 }, () => invite(headers)));
    const bodies = answers.map((r) => JSON.parse(r.body) as { code: string; expiresAt: string });
    expect(answers.map((r) => r.statusCode)).toEqual(Array(20).fill(201));
    for (const body of bodies) {
      expect(body.code).toMatch(CODE);
      expect(body.expiresAt).toBe(new Date(NOW + INVITE_TTL_MS).toISOString());
    }
    expect(new Set(bodies.map((b) => b.code)).size).toBe(20);
    expect(CODE_ALPHABET).not.toMatch(/[01IO]/);
  });

  it.each([
    ['no token', {}],
    ['a token the server did not sign', { authorization: 'Bearer abc.def.ghi' }],
  ])('refuses %s with a 401', async (_name, headers) => {
    const res = await invite(headers);
    expect([res.statusCode, JSON.parse(res.body).error]).toEqual([401, 'unauthorized']);
  });

  it('refuses an empty group id', async () => {
    const res = await invite({ authorization: await bearerOf('An') }, '');
    expect(res.statusCode).toBe(400);
  });
});

describe('the app’s groups repository against the local server', () => {
  let server: RunningServer;
  let serverDb: TestDatabase;
  beforeEach(async () => {
    serverDb = await testDatabase();
    server = await startServer({
      port: 0,
      testMode: true,
      secret: SECRET,
      packsDir: '/nonexistent',
      database: serverDb,
    });
  });
  afterEach(async () => {
    await server.close();
    await serverDb.close();
  });

  it('creates an invite of a crafted group id, and a signed-out client is refused', async () => {
    const api = new ApiClient({
      config: new ApiConfig({ baseUrl: server.url }),
      tokenStore: new SecureTokenStore(new MemorySecureStorage()),
    });
    const repo = new GroupsRepository(api);
    await expect(repo.createInvite('g1')).rejects.toSatisfy((e) => e instanceof ApiException && e.status === 401);

    await api.saveSession(await api.post('/v1/test/sign-in', { auth: false, body: { name: 'An' } }));
    const made = await repo.createInvite('nhóm/../../x?y#z');
    expect(made.code).toMatch(CODE);
    expect(made.expiresAt?.isUtc).toBe(false);
    expect(made.link).toBe(`https://lumora.com/lan-hat/#i=${made.code}`);
  });
});
