import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/core/api/api_client';
import { ApiConfig } from '../src/core/api/api_config';
import { SecureTokenStore } from '../src/core/api/token_store';
import { MemorySecureStorage } from '../src/core/platform/secure_storage';
import { startServer, type RunningServer } from './main';
import { testDatabase, type TestDatabase } from './test_support';

let server: RunningServer;
let database: TestDatabase;
let nowMs: number;

beforeEach(async () => {
  nowMs = Date.UTC(2025, 0, 1);
  database = await testDatabase();
  server = await startServer({
    port: 0,
    testMode: true,
    now: () => nowMs,
    secret: 'secret-of-the-main-tests-long-enough',
    database,
  });
});
afterEach(async () => {
  await server.close();
  await database.close();
});

describe('the local server with the app client', () => {
  it('listens on a free loopback port', () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  });

  it('signs in, renews an expired session by itself and signs out', async () => {
    const tokens = new SecureTokenStore(new MemorySecureStorage());
    const client = new ApiClient({ config: new ApiConfig({ baseUrl: server.url }), tokenStore: tokens });
    await client.saveSession(await client.post('/v1/test/sign-in', { auth: false, body: { name: 'Maria' } }));
    const me = (await client.get('/v1/test/whoami')) as { id: string; name: string };
    expect(me.name).toBe('Maria');
    expect((await tokens.read())?.localUserId).toBe(me.id);

    const before = await tokens.read();
    nowMs += 16 * 60 * 1000;
    expect(await client.get('/v1/test/whoami', { expectedUserId: me.id })).toEqual(me);
    const after = await tokens.read();
    expect(after?.refreshToken).not.toBe(before?.refreshToken);

    await client.signOut();
    const reused = await fetch(`${server.url}/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: after?.refreshToken }),
    });
    expect(reused.status).toBe(401);
  });

  it.each<[string, string | null]>([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:5173', 'http://localhost:5173'],
    // Only the app's own origins: another local port is refused too.
    ['http://127.0.0.1:4173', null],
    ['https://lumora.example', null],
  ])('answers the preflight of %s', async (origin, allowed) => {
    const res = await fetch(`${server.url}/v1/test/whoami`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
  });
});
